/*
 * Checks what a development server accepts and refuses at its edges: foreign origins, reused
 * operation ids, spent or endless tokens, too many lookups and oversized bodies. Each test gets a
 * fresh server on a free port and talks to it over HTTP or socket.io. Accounts are signed in
 * directly through `server.controls`, and the same object is read afterwards to see whether a
 * request really changed any state. One test skips the server and wires a router and context by
 * hand to watch a callback.
 */
import http from 'node:http';
import { SignJWT } from 'jose';
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAuthRoutes } from './auth_routes';
import { REQUEST_LOG_LIMIT } from './dev_controls';
import { ServerContext } from './context';
import { openDb } from './db';
import { Router } from './router';
import { startDevServer, type DevServer } from './server';
import { jsonCall, operationId as op, rawCall } from './test_support/http_calls';
import { TokenIssuer } from './tokens';

// Replies are read loosely here; their shapes are what the tests check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * Given to the server as its signing key, so a test can also sign tokens of its own that pass the
 * signature check.
 */
const SECRET = 'test-secret-0123456789abcdef';
let server: DevServer;
const sockets: Socket[] = [];
/**
 * Not reset between tests, so each account made here gets its own number and device id.
 */
let phones = 0;

beforeEach(async () => {
  // Port 0 lets the system pick a free port. The lookup limit is set low so that a test can use it
  // up with three requests.
  server = await startDevServer({ port: 0, jwtSecret: SECRET, accessTtlSeconds: 600, lookupLimit: { perMinute: 3 } });
});
afterEach(async () => {
  for (const s of sockets.splice(0)) s.disconnect();
  await server.close();
});

async function account(): Promise<{ id: string; token: string; refresh: string; sessionId: string; deviceId: string }> {
  phones += 1;
  const deviceId = `dev-${phones}`;
  // Adding to 10,000,000 and dropping the first digit pads the counter to seven places: for the
  // first account 10000001 becomes 0000001.
  const issued = await server.controls.signIn({ phone: `+7913${String(10_000_000 + phones).slice(1)}`, deviceId });
  return {
    id: (issued.user as Json).id as string,
    token: issued.accessToken as string,
    refresh: issued.refreshToken as string,
    sessionId: (issued.session as Json).sessionId as string,
    deviceId,
  };
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Resolves in both cases, with 'connected' or the text of the connection error, so tests compare
 * strings instead of catching. `reconnection: false` makes the first outcome final, and `forceNew`
 * keeps calls from sharing one connection.
 */
function handshake(token: string, origin?: string): Promise<string> {
  const socket = io(server.url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { token, deletionCursor: 0 },
    ...(origin ? { extraHeaders: { Origin: origin } } : {}),
  });
  sockets.push(socket);
  return new Promise((resolve) => {
    socket.on('connect', () => resolve('connected'));
    socket.on('connect_error', (error) => resolve(error.message));
  });
}

describe('dev controls', () => {
  // A function, because the table below is built before `beforeEach` has started a server and the
  // port is not known yet. The header entries are functions for the same reason.
  const own = () => `http://127.0.0.1:${server.port}`;
  it.each([
    ['another origin', () => ({ Origin: 'https://evil.example', 'Content-Type': 'application/json' }), 403],
    ['another loopback port', () => ({ Origin: 'http://127.0.0.1:1', 'Content-Type': 'application/json' }), 403],
    ['a sandboxed page', () => ({ Origin: 'null', 'Content-Type': 'application/json' }), 403],
    ['a name rebound to the loopback', () => ({ Host: `evil.example:${server.port}`, 'Content-Type': 'application/json' }), 403],
    ['a text/plain body', () => ({ 'Content-Type': 'text/plain;charset=UTF-8' }), 415],
    ['a form body from the own origin', () => ({ Origin: own(), 'Content-Type': 'application/x-www-form-urlencoded' }), 415],
    ['the own origin with JSON', () => ({ Origin: own(), 'Content-Type': 'application/json' }), 200],
    ['a local tool without an origin', () => ({ 'Content-Type': 'application/json; charset=utf-8' }), 200],
  ])('from %s', async (_name, headers, status) => {
    // Made through the controls rather than by request, so the headers under test have no part in
    // the setup.
    const victim = await account();
    const offered = (await jsonCall(server.port, 'GET', '/downloads/version.json')).json as Json;
    // All three control routes get the same headers, so each row holds for the clock, the update
    // and the session route alike.
    const send = (path: string, body: unknown) => rawCall(server.port, { method: 'POST', path, headers: headers(), body: JSON.stringify(body) });

    expect((await send('/__dev/clock', { offsetMs: 3_600_000 })).status).toBe(status);
    expect((await send('/__dev/update', { packageText: 'evil' })).status).toBe(status);
    expect((await send(`/__dev/sessions/${victim.sessionId}/end`, {})).status).toBe(status);

    const changed = status === 200;
    // The status alone would not show that a refused request had no effect, so the clock, the
    // session and the offered package are each read back.
    expect(server.controls.clockOffsetMs).toBe(changed ? 3_600_000 : 0);
    expect(server.controls.sessionState(victim.sessionId)).toBe(changed ? 'ended' : 'active');
    const now = (await jsonCall(server.port, 'GET', '/downloads/version.json')).json as Json;
    expect(now.sha256 === offered.sha256).toBe(!changed);
  });

  it('refuses a preflight of another origin and lets the app read its push stream', async () => {
    const preflight = await rawCall(server.port, {
      method: 'OPTIONS',
      path: '/__dev/clock',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    // The stream takes any origin the API serves; a bad token shows the request got through.
    const stream = (origin: string) =>
      rawCall(server.port, { method: 'GET', path: '/__dev/push/stream?token=bad', headers: { Origin: origin } });
    // A 400 is the good outcome here: the request got past the origin check and failed on its
    // token. The foreign origin is stopped earlier with 403.
    expect((await stream('http://127.0.0.1:5173')).status).toBe(400);
    expect((await stream('https://evil.example')).status).toBe(403);
  });

  // Eleven years is refused in either direction and five years back is accepted. A number sent as
  // text is refused, not converted.
  it.each([
    [1e300, 400],
    [11 * 365 * 86_400_000, 400],
    [-11 * 365 * 86_400_000, 400],
    ['3600000', 400],
    [-5 * 365 * 86_400_000, 200],
  ])('takes a clock offset of %s with %s', async (offsetMs, status) => {
    expect((await jsonCall(server.port, 'POST', '/__dev/clock', { offsetMs })).status).toBe(status);
    expect(server.controls.clockOffsetMs).toBe(status === 200 ? offsetMs : 0);
  });

  it('keeps the newest entries of its request logs, with paths cut short', async () => {
    // Entries are added directly, which is much quicker than sending requests. The last one has
    // index `REQUEST_LOG_LIMIT + 1_499`, the number looked for below.
    for (let i = 0; i < REQUEST_LOG_LIMIT + 1_500; i++) server.controls.noteReceived('GET', `/p/${i}/${'x'.repeat(5_000)}`);
    await jsonCall(server.port, 'GET', '/v2/auth/site');
    const { received } = server.controls;
    // The log may run up to 1,000 entries over its limit. With the request above, 1,501 more than
    // the limit were noted, so this passes only if old ones were dropped.
    expect(received.length).toBeLessThanOrEqual(REQUEST_LOG_LIMIT + 1_000);
    expect(received.at(-1)).toMatchObject({ method: 'GET', path: '/v2/auth/site' });
    expect(received.at(-2)!.path.startsWith(`/p/${REQUEST_LOG_LIMIT + 1_499}/`)).toBe(true);
    expect(Math.max(...received.map((r) => r.path.length))).toBeLessThanOrEqual(1_000);
    // An exact count, so the thousands of other entries must not be mixed in.
    expect(server.controls.count('GET', '/v2/auth/site')).toBe(1);
  });

  it('tells how many requests under a path were open at once, from the order of arrivals and answers', async () => {
    const path = '/downloads/version.json';
    // The delay holds each of the three answers for 150 ms, long enough for the requests to
    // overlap; without it they could finish one after another and the peak would be lower.
    server.controls.injectFault({ method: 'GET', path, delayMs: 150, times: 3 });
    await Promise.all([0, 1, 2].map(() => jsonCall(server.port, 'GET', path)));
    expect(server.controls.peakOpen('GET', '/downloads/')).toBe(3);
    // Each request is awaited before the next is sent, so three requests still give a peak of 1.
    for (let i = 0; i < 3; i++) await jsonCall(server.port, 'GET', '/v2/auth/site');
    expect(server.controls.peakOpen('GET', '/v2/auth/site')).toBe(1);
    expect(server.controls.peakOpen('POST', '/downloads/')).toBe(0);
  });

  it('refuses a socket from an origin outside the CORS list', async () => {
    const { token } = await account();
    expect(await handshake(token, 'https://evil.example')).not.toBe('connected');
    expect(await handshake(token, `http://localhost:${server.port}`)).toBe('connected');
    // A client that sends no Origin header is let in, as with the control routes.
    expect(await handshake(token)).toBe('connected');
  });
});

describe('stored replies of operations', () => {
  const nonce = 'c'.repeat(64);
  // The number `n` decides the operation id, so calls with the same `n` reuse one id while the
  // device and the assertion can vary.
  const siteExchange = (deviceId: string, assertion: string, n: number) =>
    jsonCall(server.port, 'POST', '/v2/auth/site/exchange', { schemaVersion: 2, operationId: op(n), assertion, nonce, deviceId });

  it('gives another caller nothing of the first caller’s site sign-in, and refuses the id with another body', async () => {
    const assertion = server.controls.issueSiteAssertion({ nonce, phone: '+79001230001' });
    const first = await siteExchange('victim-device', assertion, 7);
    expect(first.status).toBe(200);

    // Same id but another device: the request is judged on its own merits and fails on its
    // assertion, instead of getting the stored reply.
    const other = await siteExchange('attacker-device', 'junk', 7);
    expect(other).toMatchObject({ status: 400, json: { error: { code: 'assertion_invalid' } } });
    // The raw text is searched, so the token may not turn up in any field.
    expect(other.text).not.toContain((first.json as Json).data.accessToken);

    // Same device and id with a changed body is a conflict. The original body sent again gets the
    // first reply back in full, tokens included.
    const changed = await siteExchange('victim-device', 'junk', 7);
    expect(changed).toMatchObject({ status: 409, json: { error: { code: 'operation_id_conflict' } } });
    expect((await siteExchange('victim-device', assertion, 7)).json).toEqual(first.json);
  });

  it('starts another caller’s own call challenge under a reused id', async () => {
    const start = (phone: string, deviceId: string) =>
      jsonCall(server.port, 'POST', '/v2/auth/call-challenges', { schemaVersion: 2, operationId: op(3), phone, deviceId, clientType: 'native' });
    const first = (await start('+79001230002', 'victim-device')).json as Json;
    const other = await start('+79001230003', 'attacker-device');
    expect(other.status).toBe(200);
    expect((other.json as Json).data.challengeId).not.toBe(first.data.challengeId);
    expect(other.text).not.toContain(first.data.pollSecret);
    // The first device reuses its id for a different number, which is a changed body and so a
    // conflict, unlike the same request from the other device.
    expect((await start('+79001230003', 'victim-device')).status).toBe(409);
  });

  it('runs another account’s logout under a reused id as its own', async () => {
    const victim = await account();
    const attacker = await account();
    const logout = (who: { token: string }, sessionId: string) =>
      jsonCall(server.port, 'POST', '/v2/auth/logout', { schemaVersion: 2, operationId: op(5), sessionId }, bearer(who.token));
    expect((await logout(victim, victim.sessionId)).status).toBe(200);
    const second = await account();
    // The attacker names a session of someone else: refused, not the stored success.
    const other = await logout(attacker, second.sessionId);
    // The id was already used by the first account for a successful logout. Getting 404 shows this
    // call was run for its own caller, and the session it names stays active.
    expect(other).toMatchObject({ status: 404, json: { error: { code: 'session_not_found' } } });
    expect(server.controls.sessionState(second.sessionId)).toBe('active');
  });
});

describe('session tokens', () => {
  it('ends the whole session when a spent refresh token comes back', async () => {
    const a = await account();
    // The first use of the refresh token is legitimate and replaces it; the same token sent again
    // below is what ends the session.
    const rotated = await jsonCall(server.port, 'POST', '/v2/auth/refresh', { refreshToken: a.refresh, deviceId: a.deviceId });
    const next = (rotated.json as Json).data;
    const reused = await jsonCall(server.port, 'POST', '/v2/auth/refresh', { refreshToken: a.refresh, deviceId: a.deviceId });
    expect(reused).toMatchObject({ status: 401, json: { error: { code: 'refresh_token_reused' } } });

    expect(server.controls.sessionState(a.sessionId)).toBe('ended');
    // The newer refresh token was never misused, yet it fails with the session, and so do the
    // access token and the socket sign-in below.
    const later = await jsonCall(server.port, 'POST', '/v2/auth/refresh', { refreshToken: next.refreshToken, deviceId: a.deviceId });
    expect(later).toMatchObject({ status: 409, json: { error: { code: 'session_ended' } } });
    expect((await jsonCall(server.port, 'GET', '/users/me', undefined, bearer(next.accessToken))).status).toBe(401);
    expect(await handshake(next.accessToken)).toBe('invalid_token');
  });

  it('tells the socket side when reuse ends a session', async () => {
    const db = openDb(null);
    const ctx = new ServerContext(db, new TokenIssuer(SECRET, Date.now, 600), Date.now);
    const router = new Router();
    addAuthRoutes(router, ctx, { verifyPhone: '+78005553535', challengeTtlSeconds: 300, autoRecognizeMs: null, siteLoginUrl: null });
    const ended: string[] = [];
    // The hook is swapped for a recorder, which needs direct access to the context.
    ctx.onSessionEnded = (id) => ended.push(id);
    const user = ctx.createUser('+79001230004');
    const issued = await ctx.openSession(user.id, 'd1');
    // Calls the route handler without HTTP, so a refusal shows up as a rejected promise with a
    // status, not as a reply.
    const refresh = (refreshToken: string) =>
      router.match('POST', '/v2/auth/refresh')!.handler({
        method: 'POST', path: '/v2/auth/refresh', params: {}, query: new URLSearchParams(), headers: {},
        body: { refreshToken, deviceId: 'd1' },
      });
    await refresh(issued.refreshToken);
    await expect(refresh(issued.refreshToken)).rejects.toMatchObject({ status: 401 });
    // Exactly one entry: the normal refresh ended nothing and the reuse reported the session once.
    expect(ended).toEqual([issued.session.sessionId]);
    db.close();
  });

  it('refuses a well-signed token without an expiry', async () => {
    const a = await account();
    // Both tokens are built alike except for the expiry. The one with it is accepted first, which
    // proves that the key and claims are right and that the missing expiry alone causes the
    // refusal.
    const sign = (withExp: boolean) => {
      const jwt = new SignJWT({ sid: a.sessionId }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setSubject(a.id).setIssuedAt();
      return (withExp ? jwt.setExpirationTime('10m') : jwt).sign(new TextEncoder().encode(SECRET));
    };
    expect((await jsonCall(server.port, 'GET', '/users/me', undefined, bearer(await sign(true)))).status).toBe(200);
    const forever = await sign(false);
    expect((await jsonCall(server.port, 'GET', '/users/me', undefined, bearer(forever))).status).toBe(401);
    expect(await handshake(forever)).toBe('invalid_token');
  });
});

describe('phone lookups', () => {
  it('answers 429 with Retry-After once a user spent the limit, for that user only, until it refills', async () => {
    const [a, b] = [await account(), await account()];
    // The plus sign is sent as `%2B` because a bare plus in a query string is read as a space.
    const lookup = (who: { token: string }) => jsonCall(server.port, 'GET', '/users/lookup?phone=%2B79990000000', undefined, bearer(who.token));
    // The number belongs to nobody, so 404 is the normal answer, and such misses count towards the
    // limit too.
    for (let i = 0; i < 3; i++) expect((await lookup(a)).status).toBe(404);
    const limited = await lookup(a);
    expect(limited).toMatchObject({ status: 429, json: { error: 'rate_limited' } });
    const wait = Number(limited.headers['retry-after']);
    expect(wait).toBeGreaterThanOrEqual(1);
    // Three lookups a minute means one comes back every 20 seconds, so the wait can be no longer
    // than that.
    expect(wait).toBeLessThanOrEqual(20);
    expect((await lookup(b)).status).toBe(404);
    // Moves the server's clock forward by the advertised wait instead of sleeping, which also
    // proves that the wait given is long enough.
    server.controls.clockOffsetMs = wait * 1000;
    expect((await lookup(a)).status).toBe(404);
  });
});

describe('oversized bodies', () => {
  // With a length the server can tell from the header that the body is too large; in chunks it
  // finds out only while reading.
  it.each([
    ['with a length', false],
    ['in chunks', true],
  ])('answers 413 to a body too large (%s) and the next pooled request still gets an answer', async (_name, chunked) => {
    // One kept-alive socket at most, so the second request must reuse the first one's connection
    // or wait for it to be given up.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // The body is 3 × 1,048,576 = 3,145,728 bytes of spaces.
      const big = await rawCall(server.port, {
        method: 'POST',
        path: '/client-errors',
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.alloc(3 << 20, 0x20),
        chunked,
        agent,
      });
      expect(big).toMatchObject({ status: 413, json: { error: 'body_too_large' } });
      // Tells the client not to reuse this connection, so the next request in the pool goes out on
      // a new one.
      expect(big.headers.connection).toBe('close');
      // The timeout turns a request that hangs into a failure after two seconds.
      const next = await rawCall(server.port, { method: 'GET', path: '/v2/auth/site', agent, timeoutMs: 2000 });
      expect(next.status).toBe(200);
    } finally {
      // Kept-alive sockets would otherwise stay open after the test, also when a check above has
      // failed.
      agent.destroy();
    }
  });
});
