// A fetch for Node tests that speaks real TLS to a site of a test host name on
// loopback: the name resolves to 127.0.0.1 at the given port and only the given
// certificate is trusted. The body (a FormData included) is serialised by the
// platform's own Request, so the bytes on the wire are what a browser would send.
import { Agent, request } from 'node:https';
import { connect } from 'node:tls';
import type { FetchLike } from '../../features/miniapps/collect_photos/collect_client';

export interface LoopbackSite {
  host: string;
  port: number;
  cert: string;
}

export function loopbackTlsFetch(sites: readonly LoopbackSite[]): FetchLike {
  // Connections are kept, as a browser keeps them.
  const agent = new Agent({ keepAlive: true });
  return async (url, init) => {
    const target = new URL(url);
    const site = sites.find((s) => s.host === target.hostname);
    if (target.protocol !== 'https:' || !site) throw new TypeError(`fetch failed: no test site ${target.host}`);
    const built = new Request(url, { method: init.method, body: init.body, headers: init.headers });
    const body = Buffer.from(await built.arrayBuffer());
    const headers: Record<string, string> = { 'content-length': String(body.length) };
    built.headers.forEach((value, key) => (headers[key] = value));
    return new Promise<Response>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: site.port,
          servername: site.host,
          method: init.method ?? 'GET',
          path: `${target.pathname}${target.search}`,
          headers: { ...headers, host: target.host },
          ca: site.cert,
          agent,
          signal: init.signal ?? undefined,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => resolve(new Response(res.statusCode === 204 ? null : Buffer.concat(chunks), { status: res.statusCode ?? 0 })));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  };
}

/** The certificate a loopback site shows for `host`, as PEM: the one its test clients then trust. */
export function peerCertificate(port: number, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, servername: host, rejectUnauthorized: false }, () => {
      const raw = socket.getPeerCertificate().raw;
      socket.end();
      resolve(`-----BEGIN CERTIFICATE-----\n${raw.toString('base64').replace(/(.{64})/g, '$1\n')}\n-----END CERTIFICATE-----\n`);
    });
    socket.on('error', reject);
  });
}
