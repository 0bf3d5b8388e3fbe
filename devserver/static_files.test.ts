/*
 * Starts the dev server over a temporary directory of small built files and checks what it puts on
 * the wire: coding, caching headers, Vary, length and exact bytes. The tests in the first block
 * share that one server and directory, so compressed copies kept for one request can answer a
 * later one. The second block calls chooseCoding directly, without a server.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { chooseCoding } from './static_files';

// Raw HTTP on loopback: fetch would decode the body and hide what was on the wire.
function get(url: string, headers: Record<string, string>, method = 'GET'): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Resolves only once the body has ended, so length checks see all the bytes received; a
  // connection error rejects and fails the test.
  return new Promise((done, fail) => {
    const req = request(url, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * With no coding the bytes come back untouched, so one comparison with the source serves both
 * coded and plain answers.
 */
function decode(coding: string | undefined, body: Buffer): Buffer {
  if (coding === 'br') return brotliDecompressSync(body);
  if (coding === 'gzip') return gunzipSync(body);
  return body;
}

describe('the built app as served', () => {
  let dir: string;
  let server: DevServer;
  const script = Buffer.from(Array.from({ length: 400 }, (_, i) => `export const v${i} = "значение ${i}";\n`).join(''));
  const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(20_000, 7)]);
  // Noise does not compress: it goes out as it is even to a client that accepts brotli.
  const noise = randomBytes(4096);
  // Repeated 20 times so that the packed form is smaller than the page; otherwise the server would
  // send it plain and the coding expected below would be missing.
  const html = Buffer.from('<!doctype html><html><body><div id="root"></div></body></html>'.repeat(20));

  // Port 0 lets the system pick a free port, which is why requests build on server.url.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarnwick-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'boot-BlVeNsqm.js'), script);
    writeFileSync(join(dir, 'assets', 'sqlite3-1OfyVWLO.wasm'), wasm);
    writeFileSync(join(dir, 'assets', 'noise-Ab12Cd34.js'), noise);
    writeFileSync(join(dir, 'assets', 'manrope-latin-400-8tf8FM3T.woff2'), noise);
    writeFileSync(join(dir, 'unhashed.js'), script);
    writeFileSync(join(dir, 'index.html'), html);
    server = await startDevServer({ port: 0, jwtSecret: 'test-secret-0123456789abcdef', accessTtlSeconds: 600, staticDir: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row follows one path through the handler. For 'br;q=0, gzip;q=0.5' brotli weighs 0 and is
  // refused, so gzip wins with 0.5. '/' is a directory and resolves to its index.html, while
  // '/chats' has no extension and falls back to the same page. 'unhashed.js' lacks the dash and
  // 8-character hash, so it is cached for an hour only.
  const cases = [
    { path: '/assets/boot-BlVeNsqm.js', accept: 'gzip, deflate, br', coding: 'br', bytes: script, cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/boot-BlVeNsqm.js', accept: 'gzip', coding: 'gzip', bytes: script, cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/boot-BlVeNsqm.js', accept: 'br;q=0, gzip;q=0.5', coding: 'gzip', bytes: script, cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/boot-BlVeNsqm.js', accept: null, coding: undefined, bytes: script, cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/boot-BlVeNsqm.js', accept: 'identity', coding: undefined, bytes: script, cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/sqlite3-1OfyVWLO.wasm', accept: 'gzip, br', coding: 'br', bytes: wasm, cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/noise-Ab12Cd34.js', accept: 'gzip, br', coding: undefined, bytes: noise, cache: 'public, max-age=31536000, immutable' },
    { path: '/unhashed.js', accept: 'gzip', coding: 'gzip', bytes: script, cache: 'public, max-age=3600' },
    { path: '/', accept: 'gzip, br', coding: 'br', bytes: html, cache: 'no-cache' },
    { path: '/chats', accept: 'gzip', coding: 'gzip', bytes: html, cache: 'no-cache' },
  ] as const;

  it.each(cases)('$path with Accept-Encoding $accept: $coding', async ({ path, accept, coding, bytes, cache }) => {
    // Twice: the second answer comes from the kept compression and must be the same.
    for (let round = 0; round < 2; round++) {
      // A null accept sends no Accept-Encoding header at all, which is a different request from
      // one naming identity.
      const res = await get(server.url + path, accept === null ? {} : { 'Accept-Encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers['cache-control']).toBe(cache);
      // Vary is merged with the Origin already on the response, so the check ignores order. The
      // noise row needs Accept-Encoding here too, though its body goes out plain.
      expect(String(res.headers.vary).split(/,\s*/)).toEqual(expect.arrayContaining(['Origin', 'Accept-Encoding']));
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      if (coding) expect(res.body.length).toBeLessThan(bytes.length);
      expect(decode(coding, res.body).equals(bytes)).toBe(true);
    }
  });

  // The font holds the same noise as the script above, but its extension is not a compressible
  // one, so the handler never looks at Accept-Encoding and leaves Vary as it was.
  it('answers a font as it is, with no Vary on the coding', async () => {
    const res = await get(`${server.url}/assets/manrope-latin-400-8tf8FM3T.woff2`, { 'Accept-Encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toBe('Origin');
    expect(res.body.equals(noise)).toBe(true);
  });

  it('answers HEAD with the headers of the same GET and no body', async () => {
    // The empty header yields no coding, so Content-Length is then the file's size; for br and
    // gzip it is the packed length, which HEAD can know only by compressing as GET does.
    for (const accept of ['br', 'gzip', '']) {
      const head = await get(`${server.url}/assets/boot-BlVeNsqm.js`, { 'Accept-Encoding': accept }, 'HEAD');
      const full = await get(`${server.url}/assets/boot-BlVeNsqm.js`, { 'Accept-Encoding': accept });
      expect(head.body.length).toBe(0);
      for (const name of ['content-encoding', 'content-length', 'content-type', 'cache-control', 'vary']) expect(head.headers[name]).toEqual(full.headers[name]);
    }
  });

  it('compresses a rebuilt file again instead of answering with the old bytes', async () => {
    const file = join(dir, 'assets', 'again-Zx98Yw76.js');
    writeFileSync(file, script);
    const before = await get(`${server.url}/assets/again-Zx98Yw76.js`, { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(before.body).equals(script)).toBe(true);
    // The kept copy is matched by size and modification time. The 23 added bytes change the size,
    // so the stamp differs even if both writes fall on the same clock tick.
    const changed = Buffer.concat([script, Buffer.from('export const more = 1;\n')]);
    writeFileSync(file, changed);
    const after = await get(`${server.url}/assets/again-Zx98Yw76.js`, { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(after.body).equals(changed)).toBe(true);
  });
});

describe('chooseCoding', () => {
  // Brotli is tried first and gzip must weigh strictly more to replace it, so equal weights give
  // br. In '*;q=0.5, gzip' brotli takes 0.5 from the star and gzip has the default 1, so gzip
  // wins; in 'br;q=0, *' the explicit 0 outranks the star. The last row needs names and parameters
  // lowercased and trimmed.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0.5, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    [' GZIP ; Q=1 ', 'gzip'],
  ] as const)('%s → %s', (header, want) => {
    expect(chooseCoding(header)).toBe(want);
  });
});
