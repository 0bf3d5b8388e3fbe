/*
 * Tests the browser test pages with plain HTTP requests to a dev server, and the separate TLS site
 * with a low-level https request on loopback. The TLS site is started once for its group and
 * closed afterwards; its port is chosen at start, so the test reads it from the returned object.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTlsSite, type TlsSite } from './browser_pages';
import { withDevServer } from './testing';

const ctx = withDevServer();

describe('browser test pages', () => {
  // The last column is the expected Content-Disposition, where null means the header is absent.
  // The POST row gets the JSON 404 because the page handler takes only GET and HEAD and leaves
  // other requests to the rest of the server.
  it.each([
    ['GET', '/browser-test/', 200, 'text/html; charset=utf-8', null],
    ['HEAD', '/browser-test/file.txt', 200, 'text/plain; charset=utf-8', 'attachment; filename="file.txt"'],
    ['GET', '/browser-test/landing', 200, 'text/html; charset=utf-8', null],
    ['GET', '/browser-test/nothing', 404, 'application/json; charset=utf-8', null],
    ['POST', '/browser-test/', 404, 'application/json; charset=utf-8', null],
  ])('%s %s answers %i', async (method, path, status, type, disposition) => {
    const reply = await fetch(ctx.server.url + path, { method });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('content-disposition')).toBe(disposition);
  });

  it('links the test page to each kind of address, the fallback on its own origin', async () => {
    const page = await (await fetch(`${ctx.server.url}/browser-test/`)).text();
    expect(page).toContain('href="/browser-test/file.txt"');
    expect(page).toContain('href="http://site-a.test/"');
    expect(page).toContain('href="tel:+79991234567"');
    // The fallback address is percent-encoded, so it stays one value inside the intent, ended by
    // ";end".
    expect(page).toContain(`S.browser_fallback_url=${encodeURIComponent(`${ctx.server.url}/browser-test/landing`)};end`);
    expect(page).toContain('type="file"');
  });
});

describe('the https site', () => {
  let site: TlsSite;
  beforeAll(async () => {
    site = await startTlsSite();
  });
  afterAll(() => site.close());

  it('answers as site-a.test with a certificate made for that name', async () => {
    const { status, body, name } = await new Promise<{ status: number; body: string; name: string }>((resolve, reject) => {
      // Connects by address and passes the host name through SNI, so site-a.test needs no DNS
      // entry. Chain verification is off because the certificate is self-signed; the test compares
      // its subject name instead.
      const req = request({ host: '127.0.0.1', port: site.port, path: '/', servername: 'site-a.test', rejectUnauthorized: false }, (res) => {
        // The cast is needed because res.socket is typed as a plain socket, without the TLS
        // method.
        const cert = (res.socket as unknown as { getPeerCertificate(): { subject: { CN: string } } }).getPeerCertificate();
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, name: cert.subject.CN }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(200);
    expect(body).toContain('<title>Сайт А</title>');
    expect(name).toBe('site-a.test');
  });
});
