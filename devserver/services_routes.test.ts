/*
 * Runs the error-report, self-update and push-token routes over real HTTP, with a new dev server
 * for each test. Requests go through fetch, while sign-in goes straight to server.controls, so a
 * test gets a session without walking through the sign-in routes. The /__dev routes change what
 * the server holds, and the tests then read the effect back where an app would see it: in the
 * manifest or on the push stream. The order inside a test therefore matters, as each request
 * builds on the state left by the one before.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { CLIENT_BUILD, CLIENT_VERSION } from '../src/core/api/client_build';
import { startDevServer, type DevServer } from './server';

const packageVersion = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

let server: DevServer;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so every address below is built from server.url.
  server = await startDevServer({ port: 0, jwtSecret: 'test-secret-0123456789abcdef', accessTtlSeconds: 600 });
});
afterEach(async () => {
  await server.close();
});

function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

const report = (n: number) => ({ type: 'Error', fingerprint: `fp${n}`, count: 1 });

describe('client errors', () => {
  // The accepted range is 1 to 10 reports: 10 pass, while 11 and an empty list get 400. The last
  // case has a valid length but holds a string where an object is needed.
  it.each([
    [[report(1)], 200],
    [Array.from({ length: 10 }, (_, i) => report(i)), 200],
    [Array.from({ length: 11 }, (_, i) => report(i)), 400],
    [[], 400],
    [['text'], 400],
  ])('a batch of %#', async (reports, status) => {
    expect((await post('/client-errors', { reports })).status).toBe(status);
  });
});

describe('self-update', () => {
  it('describes the package it serves by size and digest, with Content-Length', async () => {
    const manifest = (await (await fetch(`${server.url}/downloads/version.json`)).json()) as Record<string, unknown>;
    const reply = await fetch(`${server.url}/download/app.apk`);
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(reply.headers.get('content-length')).toBe(String(bytes.length));
    // The digest is taken over the bytes received, so manifest and download must describe the same
    // package.
    expect(manifest).toMatchObject({ size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
  });

  it("announces the app's own version and build until the dev control offers another, and goes back on reset", async () => {
    const manifest = async () => (await (await fetch(`${server.url}/downloads/version.json`)).json()) as Record<string, unknown>;
    // CLIENT_BUILD goes through Number because the manifest carries the build as a number, and
    // toMatchObject would not take "5" for 5.
    const own = { version: CLIENT_VERSION, build: Number(CLIENT_BUILD), min_supported_build: 0 };
    expect(CLIENT_VERSION).toBe(packageVersion);
    expect(await manifest()).toMatchObject(own);
    await post('/__dev/update', { manifest: { version: '2.28.79', build: Number(CLIENT_BUILD) + 1 } });
    // The update named only version and build. The filename is still there because fields are
    // merged into the current manifest unless replace is set.
    expect(await manifest()).toMatchObject({ version: '2.28.79', build: Number(CLIENT_BUILD) + 1, filename: 'app.apk' });
    await post('/__dev/update', { reset: true });
    expect(await manifest()).toMatchObject(own);
  });

  it('takes a faulty manifest from the dev control', async () => {
    // With replace the default fields are dropped, and the build stays a string all the way to the
    // reply.
    await post('/__dev/update', { manifest: { build: '252' }, replace: true });
    const manifest = (await (await fetch(`${server.url}/downloads/version.json`)).json()) as Record<string, unknown>;
    expect(manifest.build).toBe('252');
  });
});

describe('push tokens and the push channel', () => {
  it('needs a signed-in session to register a token', async () => {
    expect((await post('/v2/auth/fcm-token', { token: 't'.repeat(20) })).status).toBe(401);
  });

  it('delivers a push sent over the dev route to the stream of a registered token', async () => {
    const session = await server.controls.signIn({ phone: '+79001234567', deviceId: 'android-1-abcdefabcdef' });
    const auth = { Authorization: `Bearer ${session.accessToken as string}` };
    const token = 'a'.repeat(32);
    expect((await post('/v2/auth/fcm-token', { token, deviceId: 'android-1-abcdefabcdef' }, auth)).status).toBe(200);
    // The push is sent before any stream is open, so the channel has to hold it until the token's
    // stream connects.
    const queued = await post('/__dev/push', { phone: '+79001234567', data: { chatId: 'c1' } });
    expect(await queued.json()).toEqual({ tokens: 1 });
    const controller = new AbortController();
    const stream = await fetch(`${server.url}/__dev/push/stream?token=${token}`, { signal: controller.signal });
    const reader = stream.body!.getReader();
    let text = '';
    // A read may return any part of the stream, so chunks are gathered until the chat id turns up
    // instead of waiting for the stream to end.
    while (!text.includes('c1')) text += new TextDecoder().decode((await reader.read()).value);
    expect(text).toMatch(/data: \{"messageId":"m_[^"]+","data":\{"chatId":"c1"\},"notification":null\}/);
    controller.abort();
  });

  it('refuses a push whose data values are not text', async () => {
    // The account has to exist first: an unknown phone is answered with 404 before the data is
    // looked at.
    await server.controls.signIn({ phone: '+79001234567', deviceId: 'android-1-abcdefabcdef' });
    expect((await post('/__dev/push', { phone: '+79001234567', data: { n: 1 } })).status).toBe(400);
  });
});
