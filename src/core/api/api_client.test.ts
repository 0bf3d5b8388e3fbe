/*
 * Checks how the API client signs its requests, recovers from a 401, keeps its tokens and follows
 * the server's clock, by running it against a local dev server. A test usually signs in first,
 * which puts real tokens into the secure store, then makes the server delay or fail chosen
 * requests and looks at the reply, the store and the server's request log. Sign-in has to come
 * before the injected faults, and several faults for one path are used up in order, one per
 * request.
 */
import { AxiosError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { Platform } from '../../platform/platform';
import { DateTime } from '../../shared/utils/time';
import { ServerClock } from '../services/server_clock';
import { DEVICE_ID_RE, OPERATION_ID_RE } from '../utils/operation_id';
import { ApiClient } from './api_client';

/**
 * The exact request counts and the tests that skip signing in rely on each test starting with an
 * empty request log, no stored tokens and a clock offset of zero.
 */
const dev = withDevServer();
const PHONE = '+79001234567';
const REFRESH = '/v2/auth/refresh';

/** Signs in on the server and stores the tokens as a finished sign-in does. */
async function signedIn() {
  // The device id is asked for before the sign-in because the server's call takes it as an
  // argument.
  const deviceId = await ApiClient.getDeviceId();
  const payload = await dev.server.controls.signIn({ phone: PHONE, deviceId });
  await ApiClient.setAuthPayload(payload);
  return payload as { accessToken: string; refreshToken: string; session: { sessionId: string } };
}

/**
 * Turns an expected rejection into a value whose status and body can be checked. An error that did
 * not come from axios is thrown on, so a mistake elsewhere shows under its own message, and a
 * promise that resolves fails the test too.
 */
async function failureOf(promise: Promise<unknown>): Promise<AxiosError<{ error?: unknown }>> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AxiosError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

/**
 * Reads the three entries straight from the secure store, past the client, so the tests see what
 * was really persisted.
 */
const stored = async () => ({
  token: await Platform.secureStore.read('auth_token'),
  refresh: await Platform.secureStore.read('refresh_token'),
  session: await Platform.secureStore.read('session_id'),
});

describe('ApiClient request hook', () => {
  it('sends the client headers and the bearer token', async () => {
    const { accessToken } = await signedIn();
    // The caller's own build number, 1, must lose: the hook puts the real one over it, unlike the
    // authorization header in the next test.
    const { data } = await ApiClient.dio.get('/__dev/echo', { headers: { 'X-Client-Build': '1' } });
    expect(data.headers).toMatchObject({
      'x-client-build': '250',
      'x-client-version': '2.28.78',
      'content-type': 'application/json',
      authorization: `Bearer ${accessToken}`,
    });
  });

  // Header names ignore case, so each spelling must count as the caller's own header. A value of
  // blanks counts as none. The word "bearer" in the last column is only a marker, since the token
  // is not known until the test has signed in.
  it.each([
    ['authorization', 'Poll abc', 'Poll abc'],
    ['AUTHORIZATION', 'Poll abc', 'Poll abc'],
    ['Authorization', '   ', 'bearer'],
  ])('keeps an own %s header %j unless it is blank', async (name, value, expected) => {
    const { accessToken } = await signedIn();
    const { data } = await ApiClient.dio.get('/__dev/echo', { headers: { [name]: value } });
    expect(data.headers.authorization).toBe(expected === 'bearer' ? `Bearer ${accessToken}` : expected);
  });
});

describe('ApiClient 401 handling', () => {
  it('shares one refresh between two requests refused at once and retries both with the new token', async () => {
    const { accessToken } = await signedIn();
    // Only the access token is spoiled. The refresh token from the sign-in stays valid, so the 401
    // can be recovered from.
    await ApiClient.setToken('stale.token.value');
    // Hold the refresh so both refusals are in before it completes.
    dev.server.controls.injectFault({ method: 'POST', path: REFRESH, delayMs: 150 });
    const [a, b] = await Promise.all([ApiClient.dio.get('/users/me'), ApiClient.dio.get('/users/me')]);
    expect([a.data.phone, b.data.phone]).toEqual([PHONE, PHONE]);
    const fresh = await ApiClient.getToken();
    expect(fresh).not.toBe('stale.token.value');
    expect(fresh).not.toBe(accessToken);
    // The config on a response is that of the request which finally succeeded, so this shows the
    // header the retry carried and not the stale one.
    expect(a.config.headers.Authorization).toBe(`Bearer ${fresh}`);
    expect(b.config.headers.Authorization).toBe(`Bearer ${fresh}`);
    expect(dev.server.controls.count('POST', REFRESH)).toBe(1);
    const statuses = dev.server.controls.requests.filter((r) => r.path === '/users/me').map((r) => r.status);
    // Both refusals stand before both retries, which proves that the requests were waiting on the
    // same refresh. Without the 150 ms hold one could finish before the other was refused.
    expect(statuses).toEqual([401, 401, 200, 200]);
  });

  it('retries a request with a body unchanged', async () => {
    await signedIn();
    await ApiClient.setToken('stale.token.value');
    // By the time of the 401 axios has already turned the body into text, so the retry starts from
    // that text and not from this object. The name in the reply shows that it still arrived as the
    // same JSON.
    const { data } = await ApiClient.dio.patch('/users/me', { name: 'Олег' });
    expect(data.name).toBe('Олег');
    expect(dev.server.controls.count('POST', REFRESH)).toBe(1);
  });

  it('gives a retry that is refused again the first 401, without a second refresh', async () => {
    await signedIn();
    // The first fault meets the original request and the second meets the retry. The refresh
    // between them goes to another path and succeeds.
    dev.server.controls.injectFault({ method: 'GET', path: '/users/me', status: 401, body: { error: 'first' } });
    dev.server.controls.injectFault({ method: 'GET', path: '/users/me', status: 401, body: { error: 'second' } });
    const error = await failureOf(ApiClient.dio.get('/users/me'));
    expect(error.response?.status).toBe(401);
    // The second refusal ends the attempt. Refreshing again at this point could go round without
    // end while the server keeps refusing.
    expect(error.response?.data.error).toBe('first');
    expect(dev.server.controls.count('POST', REFRESH)).toBe(1);
  });

  it.each([
    ['a server error', { status: 500, body: { error: 'boom' } }, 500],
    ['another refusal', { status: 403, body: { error: 'forbidden' } }, 403],
  ])('gives the retry its own failure on %s, not the first 401', async (_name, fault, status) => {
    await signedIn();
    dev.server.controls.injectFault({ method: 'GET', path: '/users/me', status: 401, body: { error: 'expired' } });
    // This fault is left for the retry. Its status must reach the caller, because the first 401
    // was already dealt with by the refresh and would hide the real cause.
    dev.server.controls.injectFault({ method: 'GET', path: '/users/me', ...fault });
    const error = await failureOf(ApiClient.dio.get('/users/me'));
    expect(error.response?.status).toBe(status);
  });

  it('gives a retry that times out its own time-out', async () => {
    await signedIn();
    dev.server.controls.injectFault({ method: 'GET', path: '/users/me', status: 401 });
    dev.server.controls.injectFault({ method: 'GET', path: '/users/me', delayMs: 400 });
    // The first request is refused at once; the retry is held for 400 ms against a limit of 200
    // ms. It fails this way only if it keeps the caller's time limit, and it has no response
    // because none arrived in time.
    const error = await failureOf(ApiClient.dio.get('/users/me', { timeout: 200 }));
    expect(error.code).toBe('ECONNABORTED');
    expect(error.response).toBeUndefined();
  });

  it('reports an ended session once and passes the 401 on', async () => {
    const { session } = await signedIn();
    // With the session ended on the server, the refresh cannot help either, so the client has to
    // report the end through its callback.
    dev.server.controls.endSession(session.sessionId);
    const ended = vi.fn();
    ApiClient.onSessionEnded = ended;
    const error = await failureOf(ApiClient.dio.get('/users/me'));
    expect(error.response?.status).toBe(401);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('keeps the tokens when the refresh fails for another reason', async () => {
    await signedIn();
    const before = await stored();
    // A 503 says nothing about whether the session is still valid. Dropping the tokens here would
    // sign the user out over a passing server failure.
    dev.server.controls.injectFault({ method: 'POST', path: REFRESH, status: 503 });
    const ended = vi.fn();
    ApiClient.onSessionEnded = ended;
    expect(await ApiClient.refresh()).toBe(false);
    expect(await stored()).toEqual(before);
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('ApiClient.refresh', () => {
  it('stores nothing when the sign-out comes while the refresh is on the wire', async () => {
    await signedIn();
    dev.server.controls.injectFault({ method: 'POST', path: REFRESH, delayMs: 100 });
    // Not awaited on purpose: the sign-out below has to happen while this call is still pending.
    const result = ApiClient.refresh();
    // Waits until the server has the refresh request. Clearing the tokens sooner might stop the
    // refresh before it was sent, and the test would then miss the case it is for.
    await vi.waitFor(() => expect(dev.server.controls.received.some((r) => r.path === REFRESH)).toBe(true));
    await ApiClient.clearToken();
    expect(await result).toBe(false);
    // The late reply carries valid tokens. Storing them would sign the user back in after the
    // sign-out.
    expect(await stored()).toEqual({ token: null, refresh: null, session: null });
    expect(await ApiClient.getToken()).toBeNull();
  });

  // The payload may sit under "data" or at the top level. A null "data" counts as absent, so the
  // members beside it are used.
  it.each([
    ['wrapped in data', (p: object) => ({ data: p }), true],
    ['bare', (p: object) => p, true],
    ['with a null data', (p: object) => ({ data: null, ...p }), true],
  ])('accepts a reply %s', async (_name, shape, ok) => {
    await signedIn();
    const payload = { accessToken: 'a.b.c', refreshToken: 'r2', session: { sessionId: 's2' } };
    dev.server.controls.injectFault({ method: 'POST', path: REFRESH, status: 200, body: shape(payload) });
    expect(await ApiClient.refresh()).toBe(ok);
    expect(await stored()).toEqual({ token: 'a.b.c', refresh: 'r2', session: 's2' });
  });

  it('answers false to a reply without an access token but keeps its refresh token', async () => {
    await signedIn();
    // The two tokens are handled separately: r3 is saved although the missing access token makes
    // the result false.
    dev.server.controls.injectFault({ method: 'POST', path: REFRESH, status: 200, body: { data: { refreshToken: 'r3' } } });
    expect(await ApiClient.refresh()).toBe(false);
    expect((await stored()).refresh).toBe('r3');
  });

  it('answers false to a payload member of the wrong kind and stores nothing from it', async () => {
    const before = (await signedIn()).refreshToken;
    // Here the access token is present but is a number, which rejects the payload as a whole.
    // Unlike in the test above, r4 is therefore not saved.
    const body = { data: { accessToken: 5, refreshToken: 'r4' } };
    dev.server.controls.injectFault({ method: 'POST', path: REFRESH, status: 200, body });
    expect(await ApiClient.refresh()).toBe(false);
    expect((await stored()).refresh).toBe(before);
  });

  it('answers false without a refresh token and sends nothing', async () => {
    expect(await ApiClient.refresh()).toBe(false);
    expect(dev.server.controls.count('POST', REFRESH)).toBe(0);
  });
});

describe('ApiClient clock sampling', () => {
  it('follows the server clock from the Date header and saves a new offset', async () => {
    dev.server.controls.clockOffsetMs = 3_600_000;
    await ApiClient.dio.get('/v2/auth/site');
    // The Date header has whole seconds only, and the reply takes time to travel, so the hour's
    // offset is compared with 1.5 s of slack.
    expect(Math.abs(ServerClock.offset - 3_600_000)).toBeLessThan(1500);
    // The request does not wait for the offset to be saved, hence the polling.
    await vi.waitFor(() => expect(Platform.preferences.getInt('server_clock_offset_ms')).not.toBeNull());
    expect(Math.abs(ServerClock.now().differenceMs(DateTime.now()) - 3_600_000)).toBeLessThan(1500);
  });

  it('leaves the clock alone for slow replies and byte replies, but samples a slow refresh', async () => {
    await signedIn();
    dev.server.controls.clockOffsetMs = -7_200_000;
    // This delay applies to the first read alone. The second read is fast and is passed over
    // because of its response type, so an offset still at zero covers both reasons.
    dev.server.controls.injectFault({ method: 'GET', path: '/v2/auth/site', delayMs: 1600 });
    await ApiClient.dio.get('/v2/auth/site');
    await ApiClient.dio.get('/v2/auth/site', { responseType: 'arraybuffer' });
    expect(ServerClock.offset).toBe(0);
    dev.server.controls.injectFault({ method: 'POST', path: REFRESH, delayMs: 1600 });
    expect(await ApiClient.refresh()).toBe(true);
    // The offset is negative, so adding two hours should give nearly zero. The slack is wider than
    // elsewhere because the reply itself was held for 1.6 s.
    expect(Math.abs(ServerClock.offset + 7_200_000)).toBeLessThan(2500);
  });
});

describe('ApiClient token read ahead', () => {
  it('gives the stored token read ahead, once, and reads again after it', async () => {
    await Platform.secureStore.write('auth_token', 'stored-token');
    const reads = vi.spyOn(Platform.secureStore, 'read');
    ApiClient.preloadToken();
    expect(await ApiClient.getToken()).toBe('stored-token');
    // A count of one means that getToken used the read already begun. The next call raises it to
    // two, so the value read ahead is handed out once and not kept as a cache.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(await ApiClient.getToken()).toBe('stored-token');
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a sign-out', async () => ApiClient.clearToken(), null],
    ['a new token', async () => ApiClient.setToken('new-token'), 'new-token'],
  ])('never gives the token read ahead after %s that came meanwhile', async (_name, change, expected) => {
    await Platform.secureStore.write('auth_token', 'old-token');
    // Not awaited, so the change below comes while the old token is being read or is waiting to be
    // handed out. Either way it must be dropped.
    ApiClient.preloadToken();
    await change();
    expect(await ApiClient.getToken()).toBe(expected);
  });

  it('reads again when the read ahead failed', async () => {
    await Platform.secureStore.write('auth_token', 'stored-token');
    // Only the first read fails, and that is the one made ahead. The failure must stay hidden from
    // getToken, which then reads the store itself.
    vi.spyOn(Platform.secureStore, 'read').mockRejectedValueOnce(new Error('busy'));
    ApiClient.preloadToken();
    expect(await ApiClient.getToken()).toBe('stored-token');
  });
});

describe('ApiClient tokens and ids', () => {
  // Builds a token in which only the middle part matters. The signature is made up, which works
  // because reading the expiry does not verify it.
  const jwt = (payload: unknown) =>
    ['e30', Buffer.from(JSON.stringify(payload)).toString('base64url'), 'sig'].join('.');

  // The expiry must be a number of seconds. A fraction is cut off, so 1,700,000,000.9 s gives
  // 1,700,000,000,000 ms and not 900 ms more.
  it.each([
    ['two parts', 'a.b', null],
    ['a text exp', jwt({ exp: '1700000000' }), null],
    ['a payload that is not JSON', 'a.%%%.c', null],
    ['a whole exp', jwt({ exp: 1_700_000_000 }), 1_700_000_000_000],
    ['a fractional exp', jwt({ exp: 1_700_000_000.9 }), 1_700_000_000_000],
  ])('reads the expiry of a token with %s', (_name, token, ms) => {
    expect(ApiClient.tokenExpiry(token)?.millisecondsSinceEpoch ?? null).toBe(ms);
  });

  it('counts an expiry exactly 60 s ahead as expiring, and one later as not', () => {
    // The clock is set to 1,699,999,940,000 ms. The first token expires 60,000 ms later, which
    // still counts as expiring; the second has 61,000 ms left and does not. A token whose expiry
    // cannot be read counts as not expiring.
    ApiClient.now = () => DateTime.fromMilliseconds(1_700_000_000_000 - 60_000);
    expect(ApiClient.expiresWithin(jwt({ exp: 1_700_000_000 }))).toBe(true);
    expect(ApiClient.expiresWithin(jwt({ exp: 1_700_000_001 }))).toBe(false);
    expect(ApiClient.expiresWithin('not-a-jwt')).toBe(false);
  });

  it('makes the device id once and keeps it across a sign-out', async () => {
    // Both calls start before an id is stored, so they must share one making of it. Otherwise each
    // would return its own id and only one would be kept.
    const [a, b] = await Promise.all([ApiClient.getDeviceId(), ApiClient.getDeviceId()]);
    expect(a).toMatch(DEVICE_ID_RE);
    expect(b).toBe(a);
    await ApiClient.clearToken();
    expect(await ApiClient.getDeviceId()).toBe(a);
  });

  it('makes a new operation id on every call', () => {
    // Ids made in one burst can fall on nearly the same time, so they must differ by more than
    // their time part.
    const ids = new Set(Array.from({ length: 50 }, () => ApiClient.operationId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(OPERATION_ID_RE);
    // The digits after "op-" are microseconds since the epoch, so dividing by 1000 gives
    // milliseconds to compare with Date.now().
    const micros = Number(/^op-(\d+)-/.exec([...ids][0]!)![1]);
    expect(Math.abs(micros / 1000 - Date.now())).toBeLessThan(5000);
  });

  it('refreshes a token about to expire in freshToken and keeps a distant one', async () => {
    const { accessToken } = await signedIn();
    expect(await ApiClient.freshToken()).toBe(accessToken);
    dev.server.controls.clockOffsetMs = 560_000;
    // Moving the server's clock does not reach the client until a reply brings a Date header. The
    // same 560 s are therefore given to the client directly, which brings the token close enough
    // to its expiry for freshToken to renew it.
    ServerClock.observe(new Date(Date.now() + 560_000).toUTCString(), DateTime.now());
    const fresh = await ApiClient.freshToken();
    expect(fresh).not.toBe(accessToken);
    expect(dev.server.controls.count('POST', REFRESH)).toBe(1);
  });
});

describe('ApiClient public reads through fetch', () => {
  it('sends the client headers and the bearer token, and follows the server clock', async () => {
    const { accessToken } = await signedIn();
    dev.server.controls.clockOffsetMs = 3_600_000;
    // This path goes round axios and its hooks, so the headers and the clock sample have to be
    // provided separately and are checked again here.
    const body = (await ApiClient.getJsonByFetch('/__dev/echo')) as { headers: Record<string, string> };
    expect(body.headers).toMatchObject({ 'x-client-build': '250', 'x-client-version': '2.28.78', authorization: `Bearer ${accessToken}` });
    expect(Math.abs(ServerClock.offset - 3_600_000)).toBeLessThan(1500);
  });

  it.each([
    ['a failure of the server', 500],
    ['a refusal', 401],
  ])('answers null for %s', async (_name, status) => {
    dev.server.controls.injectFault({ method: 'GET', path: '/v2/auth/site', status });
    // The failure is not thrown. A caller gets null for either status and cannot tell them apart.
    expect(await ApiClient.getJsonByFetch('/v2/auth/site')).toBeNull();
  });

  it('leaves the clock alone for a slow reply', async () => {
    dev.server.controls.clockOffsetMs = -7_200_000;
    dev.server.controls.injectFault({ method: 'GET', path: '/v2/auth/site', delayMs: 1600 });
    // Being slow only rules the reply out as a clock sample; its body is still returned.
    expect(await ApiClient.getJsonByFetch('/v2/auth/site')).not.toBeNull();
    expect(ServerClock.offset).toBe(0);
  });
});

describe('ApiClient without its HTTP code', () => {
  it('loads that code with the first request, hooks and all (the sign-in page imports the core alone)', async () => {
    // Empties the module cache so that the imports below create new copies. The client imported at
    // the top has its HTTP code loaded already and could not show the state before that.
    vi.resetModules();
    const { installNodePlatform } = await import('../../platform/node/install_node_platform');
    // The new copies include the platform module, so it has to be installed again before the
    // client uses it.
    await installNodePlatform();
    const { ApiClient: Core } = await import('./api_client_core');
    // The plain getter cannot wait for a load, so it throws until http() has finished once. After
    // that both give the same instance, as the last line checks.
    expect(() => Core.dio).toThrow('http_not_loaded');
    Core.configure({ baseUrl: dev.server.url });
    const client = await Core.http();
    const { data } = await client.get('/__dev/echo');
    expect(data.headers).toMatchObject({ 'x-client-build': '250', 'content-type': 'application/json' });
    expect(Core.dio).toBe(client);
  });
});
