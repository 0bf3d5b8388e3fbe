// A bare https listener on loopback for the photo intake alone, with a
// certificate for "collect.test" made now: tests of the upload run talk real TLS.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CollectSnimki } from '../collect_snimki';

export interface CollectTlsSite {
  host: string;
  port: number;
  /** The site's certificate (PEM), the only one its clients trust. */
  cert: string;
  /** Requests by path, every one counted. */
  hits: string[];
  close(): Promise<void>;
}

export async function startCollectTlsSite(snimki: CollectSnimki, host = 'collect.test'): Promise<CollectTlsSite> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-collect-'));
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', keyPath, '-out', certPath, '-days', '2', '-subj', `/CN=${host}`, '-addext', `subjectAltName=DNS:${host}`], { stdio: 'ignore' });
  const key = readFileSync(keyPath);
  const cert = readFileSync(certPath, 'utf8');
  rmSync(dir, { recursive: true, force: true });
  const hits: string[] = [];
  const server = createServer({ key, cert }, (req, res) => {
    const path = new URL(req.url ?? '/', `https://${host}`).pathname;
    hits.push(path);
    if (path === '/vhod/snimki') void snimki.handle(req, res);
    else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host,
    port: (server.address() as AddressInfo).port,
    cert,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
