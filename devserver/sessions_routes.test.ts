/*
 * Tests the session list, the QR sign-in of a browser and the device names, the first two over
 * HTTP against a dev server started for each test. Phones are signed in directly through
 * server.controls, and their bearer tokens then authorise the calls. The QR tests play both sides:
 * an attempt made without a bearer stands for the browser, and a signed-in phone confirms it.
 * Browser and phone share only what the QR text and the poll replies carry. The device name cases
 * call deviceFromUserAgent directly and send no request.
 */
import { x25519 } from '@noble/curves/ed25519.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QR_TEXTS } from './qr_sessions';
import { startDevServer, type DevServer } from './server';
import { deviceFromUserAgent } from './session_devices';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let server: DevServer;

// A server per test keeps the shifted clock, the seeded sessions and the accounts of one test out
// of the next.
beforeEach(async () => {
  server = await startDevServer({ port: 0, jwtSecret: 'test-secret-0123456789abcdef', accessTtlSeconds: 600 });
});
afterEach(async () => {
  await server.close();
});

async function call(method: string, path: string, options: { body?: unknown; auth?: string } = {}) {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(options.auth ? { Authorization: options.auth } : {}) },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // The body is read as text first because a 204 reply has none, and res.json() would throw on it.
  // An empty body becomes null.
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : null) as Json };
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * Signs a phone in and gathers what later calls need. The same digits with another deviceId give a
 * second session of the same account; other digits give another account.
 */
async function phone(digits = '9001234567', deviceId = 'android-1-abcdef') {
  const signed = (await server.controls.signIn({ phone: `+7${digits}`, deviceId, device: { name: 'Pixel 8', platform: 'Android' } })) as Json;
  return { bearer: `Bearer ${signed.accessToken as string}`, refreshToken: signed.refreshToken as string, sessionId: signed.session.sessionId as string, userId: signed.user.id as string, deviceId };
}

describe('session list', () => {
  it('pages newest first by cursor, marks the caller and carries every field', async () => {
    const me = await phone();
    // With the caller's own session that makes 121, so pages of 50 come out as 50, 50 and 21.
    server.controls.seedSessions(me.userId, 120);
    const seen: Json[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const page: { status: number; json: Json } = await call('GET', `/v2/auth/sessions?limit=50${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`, { auth: me.bearer });
      expect(page.status).toBe(200);
      seen.push(...(page.json.data.items as Json[]));
      cursor = page.json.data.nextCursor as string | null;
      pages++;
    } while (cursor);
    expect(pages).toBe(3);
    expect(seen).toHaveLength(121);
    // The length alone would miss a row repeated in place of a skipped one; 121 distinct ids rule
    // that out.
    expect(new Set(seen.map((s) => s.sessionId)).size).toBe(121);
    // The caller's session comes first, ahead of the seeded ones. toEqual also fails on a field
    // that is not listed here, so a column added to the reply has to be added to this test.
    expect(seen[0]).toEqual({
      sessionId: me.sessionId, deviceName: 'Pixel 8', platform: 'Android', lastUsedAt: expect.any(String), createdAt: expect.any(String), state: 'active', isCurrent: true,
    });
    expect(seen.filter((s) => s.isCurrent)).toHaveLength(1);
    expect(seen.some((s) => s.platform === 'Web')).toBe(true);
  });

  // "0" is made of digits but lies below 1, "abc" is no number, and "notacursor" decodes to bytes
  // that do not parse as JSON.
  it.each([
    ['limit=0', 'invalid_limit'],
    ['limit=abc', 'invalid_limit'],
    ['cursor=notacursor', 'invalid_cursor'],
  ])('refuses %s', async (query, code) => {
    const me = await phone();
    const reply = await call('GET', `/v2/auth/sessions?${query}`, { auth: me.bearer });
    expect(reply).toEqual({ status: 400, json: { error: { code } } });
  });

  it('ends another session: its refresh fails and a second end is session_not_found', async () => {
    // Both phones use one number, so they are two sessions of one account and either may end the
    // other.
    const a = await phone('9001234567', 'phone-a');
    const b = await phone('9001234567', 'phone-b');
    const ended = await call('DELETE', `/v2/auth/sessions/${b.sessionId}`, { auth: a.bearer });
    expect(ended.status).toBe(204);
    const refresh = await call('POST', '/v2/auth/refresh', { body: { refreshToken: b.refreshToken, deviceId: b.deviceId } });
    expect(refresh.status).toBe(409);
    // The row is no longer active after the first call, so the second is answered as if the
    // session did not exist.
    expect(await call('DELETE', `/v2/auth/sessions/${b.sessionId}`, { auth: a.bearer })).toEqual({ status: 404, json: { error: { code: 'session_not_found' } } });
    const list = await call('GET', '/v2/auth/sessions', { auth: a.bearer });
    expect((list.json.data.items as Json[]).map((s) => s.sessionId)).toEqual([a.sessionId]);
  });

  it("answers another account's session as not found and leaves it alive", async () => {
    const a = await phone('9001234567', 'phone-a');
    const other = await phone('9007654321', 'phone-x');
    expect((await call('DELETE', `/v2/auth/sessions/${other.sessionId}`, { auth: a.bearer })).status).toBe(404);
    // The state is read through the controls because the 404 alone would not show that the session
    // was left untouched.
    expect(server.controls.sessionState(other.sessionId)).toBe('active');
  });
});

describe('desktop sign-in by QR code', () => {
  // Plays the browser: makes a key pair, asks for a code and keeps the private key for the later
  // key agreement. "code" is the parsed QR text, which is what a phone would scan.
  async function attempt() {
    const browserKey = x25519.utils.randomSecretKey();
    const created = await call('POST', '/v2/auth/qr-sessions', {
      body: { browserDeviceId: 'web-browser-1', pub: hex(x25519.getPublicKey(browserKey)), browserName: 'Chrome', platform: 'Linux' },
    });
    expect(created.status).toBe(200);
    const data = created.json.data as Json;
    return { id: data.qrSessionId as string, secret: data.qrSecret as string, code: JSON.parse(data.qrText as string) as Json, browserKey, data };
  }
  // Each call makes a new operationId. To repeat an operation, send the same object again instead
  // of calling this twice.
  const confirmBody = (secret: string, extra: Json = {}) => ({
    schemaVersion: 2, operationId: `op-${Math.random()}`, qrSecret: secret, browserDeviceId: 'web-browser-1', ...extra,
  });

  it('shows the browser, confirms once and hands the browser a Web session with the phone key', async () => {
    const me = await phone();
    const qr = await attempt();
    // An x25519 public key is 32 bytes, hence 64 hex digits.
    expect(qr.code).toEqual({ type: 'tarnwick_web_v2', qrSessionId: qr.id, qrSecret: qr.secret, browserDeviceId: 'web-browser-1', pub: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(qr.data.expiresIn).toBe(120);
    const details = await call('POST', `/v2/auth/qr-sessions/${qr.id}/details`, { auth: me.bearer, body: { qrSecret: qr.secret, browserDeviceId: 'web-browser-1' } });
    expect(details.json.data).toMatchObject({ browserName: 'Chrome', platform: 'Linux' });

    // The browser has no session yet, so it proves itself with the QR secret under the "Poll"
    // scheme, not with a bearer token.
    const poll = () => call('GET', `/v2/auth/qr-sessions/${qr.id}`, { auth: `Poll ${qr.secret}` });
    // Reading the details does not use up the code, so the browser still sees it waiting.
    expect((await poll()).json.data.state).toBe('waiting');
    const phoneKey = x25519.utils.randomSecretKey();
    const phonePub = hex(x25519.getPublicKey(phoneKey));
    // Kept in a variable so that the retry below carries the same operationId.
    const body = confirmBody(qr.secret, { phonePub });
    expect((await call('POST', `/v2/auth/qr-sessions/${qr.id}/confirm`, { auth: me.bearer, body })).status).toBe(200);
    // A retry of the same operation is answered again; a new one finds the code used.
    expect((await call('POST', `/v2/auth/qr-sessions/${qr.id}/confirm`, { auth: me.bearer, body })).status).toBe(200);
    // The fresh confirmBody has a new operationId, which makes this a second operation on a used
    // code and not a retry.
    expect(await call('POST', `/v2/auth/qr-sessions/${qr.id}/confirm`, { auth: me.bearer, body: confirmBody(qr.secret, { phonePub }) })).toEqual({ status: 409, json: { error: QR_TEXTS.used } });

    // The first poll after the confirmation is the one that delivers the token and the phone key.
    // The next poll returns the state alone, so this result must be kept.
    const done = (await poll()).json.data as Json;
    expect(done).toMatchObject({ state: 'confirmed', phonePub, accessToken: expect.any(String) });
    // Each side combines its own private key with the other's public key. Equal results show that
    // the phone key reached the browser unchanged.
    expect(hex(x25519.getSharedSecret(qr.browserKey, Buffer.from(done.phonePub as string, 'hex')))).toBe(hex(x25519.getSharedSecret(phoneKey, x25519.getPublicKey(qr.browserKey))));
    expect((await poll()).json.data).toEqual({ state: 'completed' });

    const list = await call('GET', '/v2/auth/sessions', { auth: me.bearer });
    // The attempt named its platform as Linux, yet the session is listed as Web under the
    // browser's name.
    expect((list.json.data.items as Json[]).find((s) => s.platform === 'Web')).toMatchObject({ deviceName: 'Chrome', isCurrent: false });
  });

  // Each case spoils one field of an otherwise good confirmation. JSON.stringify leaves out
  // undefined fields, so the fourth case sends no phonePub at all.
  it.each([
    ['a wrong secret', { qrSecret: 'nope' }, 403, QR_TEXTS.invalid],
    ['another browser id', { browserDeviceId: 'web-other' }, 403, QR_TEXTS.invalid],
    ['a phone key that is no key', { phonePub: 'zz' }, 400, QR_TEXTS.badKey],
    ['no phone key for a browser that gave one', { phonePub: undefined }, 400, QR_TEXTS.badKey],
    ['an old schema', { schemaVersion: 1 }, 400, QR_TEXTS.badRequest],
  ])('refuses %s with its text', async (_name, change, status, text) => {
    const me = await phone();
    const qr = await attempt();
    // The change is spread last so that it overrides the good value. "ab" repeated 32 times gives
    // the 64 hex digits of a well-formed key.
    const body = { ...confirmBody(qr.secret, { phonePub: 'ab'.repeat(32) }), ...change };
    expect(await call('POST', `/v2/auth/qr-sessions/${qr.id}/confirm`, { auth: me.bearer, body })).toEqual({ status, json: { error: text } });
  });

  it('refuses an expired code, and its details, with the expiry text', async () => {
    const me = await phone();
    const qr = await attempt();
    // The code lives 120 seconds, so 121 puts the clock just past its end, while the access
    // token's 600 seconds are far from over.
    server.controls.clockOffsetMs = 121_000;
    const body = { qrSecret: qr.secret, browserDeviceId: 'web-browser-1' };
    expect(await call('POST', `/v2/auth/qr-sessions/${qr.id}/details`, { auth: me.bearer, body })).toEqual({ status: 410, json: { error: QR_TEXTS.expired } });
    expect(await call('POST', `/v2/auth/qr-sessions/${qr.id}/confirm`, { auth: me.bearer, body: confirmBody(qr.secret, { phonePub: 'ab'.repeat(32) }) })).toEqual({ status: 410, json: { error: QR_TEXTS.expired } });
  });

  it('serves the sign-in page', async () => {
    const res = await fetch(`${server.url}/web/login`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toContain('/v2/auth/qr-sessions');
  });
});

describe('device names', () => {
  // The cases follow the order of the checks: a model name wins and loses its "Build/" part, while
  // the model "K" is passed over for browser and system. Android strings also contain "Linux", and
  // Chrome strings also contain "Safari", so the more specific name has to be tried first. A
  // missing header is treated like an unknown one.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Pixel 8', 'Android'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Chrome · Android', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36', 'Chrome · Linux', 'Linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:120.0) Gecko/20100101 Firefox/120.0', 'Firefox · Windows', 'Windows'],
    ['node', 'Неизвестное устройство', 'Неизвестно'],
    [undefined, 'Неизвестное устройство', 'Неизвестно'],
  ])('%s', (ua, name, platform) => {
    expect(deviceFromUserAgent(ua)).toEqual({ name, platform });
  });
});
