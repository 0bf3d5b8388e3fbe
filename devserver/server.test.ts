/*
 * Drives a development server over real HTTP and checks its replies, covering sign-in, token
 * refresh, logout, name changes, CORS headers and the server clock. A fresh server is started
 * before each test and closed after it. What a client could not do itself, such as recognising a
 * call or ending a session, goes through the in-process `server.controls`. Most tests build on one
 * helper that starts a challenge, recognises it, polls it and hands back the exchange step for the
 * test to run.
 */
import { decodeJwt } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';

// Replies are read loosely here; their shapes are what the tests check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let server: DevServer;

beforeEach(async () => {
  // Port 0 takes a free port, and with no dbFile the data stays in memory, so sessions and clock
  // offsets never pass from one test to the next.
  server = await startDevServer({ port: 0, jwtSecret: 'test-secret-0123456789abcdef', accessTtlSeconds: 600 });
});
afterEach(async () => {
  await server.close();
});

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because the server may answer with an empty body, on which res.json() would
  // throw; such a reply gives json null.
  const text = await res.text();
  return { status: res.status, headers: res.headers, json: (text ? JSON.parse(text) : null) as Json };
}

/**
 * The same n gives the same operation id, which is how tests tell a retry from a new operation:
 * op(2) is "op-1700000000000002-0123456789abcdef" each time.
 */
const op = (n: number) => `op-${1_700_000_000_000_000 + n}-0123456789abcdef`;

async function signInByCall(phone = '+79001234567', deviceId = 'android-1-abcdefabcdef') {
  const start = await call('POST', '/v2/auth/call-challenges', {
    schemaVersion: 2, operationId: op(1), phone, deviceId, clientType: 'native',
  });
  const { challengeId, pollSecret } = start.json.data;
  // autoRecognizeMs is not set for this server, so the challenge waits until this control
  // recognises it; it must come before the poll that reads exchangeCode.
  server.controls.recognizeCall({ challengeId });
  const poll = await call('GET', `/v2/auth/call-challenges/${challengeId}`, undefined, {
    Authorization: `Poll ${pollSecret}`, 'X-Device-Id': deviceId,
  });
  // Built once, outside the closure, so repeated exchange() calls send an identical body with the
  // same operation id.
  const exchangeBody = { schemaVersion: 2, operationId: op(2), exchangeCode: poll.json.data.exchangeCode, deviceId };
  const exchange = () =>
    call('POST', `/v2/auth/call-challenges/${challengeId}/exchange`, exchangeBody, { Authorization: `Poll ${pollSecret}` });
  return { start, poll, exchange, challengeId, pollSecret, deviceId };
}

describe('devserver sign-in', () => {
  it('runs a call-back sign-in and a retried exchange makes no second session', async () => {
    const flow = await signInByCall();
    expect(flow.start.json.data).toMatchObject({ verifyPhone: expect.any(String), expiresIn: 300, verificationRequired: true });
    expect(flow.poll.json.data.state).toBe('verified');
    const first = await flow.exchange();
    const again = await flow.exchange();
    expect(first.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(server.controls.activeSessionCount()).toBe(1);

    const { accessToken } = first.json.data;
    expect(accessToken.split('.')).toHaveLength(3);
    // decodeJwt only reads the claims and does not check the signature; the /users/me request
    // below shows that the server accepts the token.
    const claims = decodeJwt(accessToken);
    expect(typeof claims.exp).toBe('number');
    // Both claims are in seconds, so the difference equals the accessTtlSeconds of 600 given at
    // start.
    expect(claims.exp! - claims.iat!).toBe(600);

    const me = await call('GET', '/users/me', undefined, { Authorization: `Bearer ${accessToken}` });
    expect(me.json).toMatchObject({ id: first.json.data.user.id, phone: '+79001234567' });
  });

  it.each([
    ['a wrong poll secret', { Authorization: 'Poll nope' }, 401, 'challenge_unauthorized'],
    ['no poll secret', {}, 401, 'challenge_unauthorized'],
  ])('refuses a poll with %s', async (_name, headers, status, code) => {
    // The challenge exists and was already polled with the right secret, so the 401 comes from the
    // header alone and not from an unknown id.
    const { challengeId } = await signInByCall();
    const res = await call('GET', `/v2/auth/call-challenges/${challengeId}`, undefined, headers);
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ error: { code } });
  });

  it('answers an unknown challenge with challenge_not_found_or_expired', async () => {
    const res = await call('GET', '/v2/auth/call-challenges/ch_none', undefined, { Authorization: 'Poll x' });
    expect(res).toMatchObject({ status: 404, json: { error: { code: 'challenge_not_found_or_expired' } } });
  });

  it('rotates refresh tokens and answers 409 once the session has ended', async () => {
    const flow = await signInByCall();
    const { refreshToken, session } = (await flow.exchange()).json.data;
    const body = { refreshToken, deviceId: flow.deviceId };
    const next = await call('POST', '/v2/auth/refresh', body);
    expect(next.status).toBe(200);
    expect(next.json.data.refreshToken).not.toBe(refreshToken);
    expect(next.json.data.session.sessionId).toBe(session.sessionId);
    // The first refresh token was spent by the rotation above, so it is refused while the session
    // is still live.
    expect((await call('POST', '/v2/auth/refresh', body)).status).toBe(401);

    server.controls.endSession(session.sessionId);
    // Uses the newest refresh token, so the 409 comes from the ended session; a spent token would
    // give 401 as above.
    const ended = await call('POST', '/v2/auth/refresh', { ...body, refreshToken: next.json.data.refreshToken });
    expect(ended).toMatchObject({ status: 409, json: { error: { code: 'session_ended' } } });
    const me = await call('GET', '/users/me', undefined, { Authorization: `Bearer ${next.json.data.accessToken}` });
    expect(me.status).toBe(401);
  });

  it('binds a site assertion to its nonce and serves it once', async () => {
    const nonce = 'a'.repeat(64);
    const exchange = (assertion: string, n: string, id: number) =>
      call('POST', '/v2/auth/site/exchange', { schemaVersion: 2, operationId: op(id), assertion, nonce: n, deviceId: 'd1' });
    const assertion = server.controls.issueSiteAssertion({ nonce, phone: '+79007654321' });
    // The mismatched nonce must not use up the assertion, since the next exchange succeeds with
    // it.
    expect((await exchange(assertion, 'b'.repeat(64), 1)).json).toEqual({ error: { code: 'assertion_invalid' } });
    const ok = await exchange(assertion, nonce, 2);
    expect(ok.json.data).toMatchObject({ needsPhone: false, user: { phone: '+79007654321' } });
    // Repeating operation 2 returns the stored outcome, while operation 3 with the same assertion
    // counts as a replay.
    expect((await exchange(assertion, nonce, 2)).json).toEqual(ok.json);
    expect((await exchange(assertion, nonce, 3)).json).toEqual({ error: { code: 'assertion_replayed' } });
  });

  it('logs a session out through its bearer token', async () => {
    const flow = await signInByCall();
    const { accessToken, session } = (await flow.exchange()).json.data;
    const res = await call('POST', '/v2/auth/logout', { schemaVersion: 2, operationId: op(9), sessionId: session.sessionId }, {
      Authorization: `Bearer ${accessToken}`,
    });
    expect(res.status).toBe(200);
    expect(server.controls.sessionState(session.sessionId)).toBe('ended');
  });

  it('changes the name and refuses an empty one', async () => {
    const { accessToken } = (await (await signInByCall()).exchange()).json.data;
    const auth = { Authorization: `Bearer ${accessToken}` };
    expect((await call('PATCH', '/users/me', { name: '  Анна ' }, auth)).json.name).toBe('Анна');
    expect((await call('PATCH', '/users/me', { name: '   ' }, auth))).toMatchObject({ status: 400, json: { error: 'invalid_name' } });
  });

  it('sends a Date header exposed to the app origins, following the server clock', async () => {
    // One hour in milliseconds, added to the server's now(), from which the Date header is set.
    server.controls.clockOffsetMs = 3_600_000;
    const res = await fetch(`${server.url}/v2/auth/site`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-expose-headers')).toBe('Date');
    const skew = Date.parse(res.headers.get('date')!) - Date.now();
    // The Date header carries whole seconds, so the skew can read almost 1000 ms low; the 2000 ms
    // margin also covers the request time.
    expect(Math.abs(skew - 3_600_000)).toBeLessThan(2000);

    const foreign = await fetch(`${server.url}/v2/auth/site`, { headers: { Origin: 'https://evil.example' } });
    // The request is still answered; only the header that would let a page of that origin read the
    // reply is left out.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();

    // A preflight is answered before routing, so it needs no bearer token, and the requested
    // header list is echoed back.
    const preflight = await fetch(`${server.url}/users/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Headers': 'authorization,x-client-build' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,x-client-build');
  });
});

describe('devserver local run', () => {
  it('recognises a waiting call by itself after the delay', async () => {
    // A second server beside the one from beforeEach, with a zero delay so that a single poll
    // already finds the call verified without any control.
    const local = await startDevServer({ jwtSecret: 'x'.repeat(32), accessTtlSeconds: 60, autoRecognizeMs: 0 });
    try {
      const start = await fetch(`${local.url}/v2/auth/call-challenges`, {
        method: 'POST',
        body: JSON.stringify({ schemaVersion: 2, operationId: op(1), phone: '+79001112233', deviceId: 'd', clientType: 'native' }),
      }).then((r) => r.json() as Promise<Json>);
      const poll = await fetch(`${local.url}/v2/auth/call-challenges/${start.data.challengeId}`, {
        headers: { Authorization: `Poll ${start.data.pollSecret}` },
      }).then((r) => r.json() as Promise<Json>);
      expect(poll.data.state).toBe('verified');
    } finally {
      // afterEach closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await local.close();
    }
  });

  it('refuses to start without a signing key of some length', async () => {
    // startDevServer is async, so an error thrown during setup arrives as a rejected promise, and
    // no server object is returned to close.
    await expect(startDevServer({ jwtSecret: '', accessTtlSeconds: 60 })).rejects.toThrow('jwt_secret_too_short');
  });
});
