/*
 * Drives AuthService through call-back sign-in, site sign-in, logout and reading the own user,
 * against the local server. Each case looks from three sides: what the method answers, what the
 * secure store then holds, and which requests and sessions the server counted. Delays and faults
 * are set for one path just before the step they should hit, which makes overlaps between a start,
 * a check and a cancel repeatable. Request counts matter as much as results, since several rules
 * are about not asking twice.
 */
import { AxiosError } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../api/api_client';
import { Platform } from '../../platform/platform';
import { StateError } from '../../shared/utils/errors';
import { User } from '../models/user';
import { DateTime } from '../../shared/utils/time';
import { ServerClock } from './server_clock';
import { DEVICE_ID_RE } from '../utils/operation_id';
import { AuthService } from './auth_service';

const dev = withDevServer();
const PHONE = '+79001234567';
const START = '/v2/auth/call-challenges';

beforeEach(() => {
  // A challenge or an early own-user request lives in static state and would otherwise pass from
  // one case to the next.
  AuthService.resetForTests();
});

const secure = (key: string) => Platform.secureStore.read(key);
/**
 * The slash after START leaves the start request out; being limited to GET leaves out the
 * exchange, which is a POST below the same path.
 */
const polls = () => dev.server.controls.requests.filter((r) => r.method === 'GET' && r.path.startsWith(`${START}/`)).length;

/**
 * Leaves the challenge recognized but not yet checked, so the next checkCallStatus polls, finds it
 * verified and goes on to the exchange. The returned id is needed to aim faults at that
 * challenge's paths.
 */
async function startedChallenge(): Promise<string> {
  await AuthService.loginByCall(PHONE);
  return dev.server.controls.recognizeCall({ phone: PHONE });
}

describe('AuthService call-back sign-in', () => {
  it('runs start, poll, recognition and exchange, and leaves the sign-in in the secure store', async () => {
    const screen = await AuthService.loginByCall(PHONE);
    expect(screen).toMatchObject({ verifyPhone: '+78005553535', expiresIn: 300, verificationRequired: true });
    expect(await AuthService.checkCallStatus()).toEqual({ status: 'waiting' });

    dev.server.controls.recognizeCall({ phone: PHONE });
    const result = await AuthService.checkCallStatus();
    expect(result).toMatchObject({ status: 'verified', user: { phone: PHONE } });

    const token = await secure('auth_token');
    // The comparison narrows the result's type; for another status the value would be false and
    // the check would fail.
    expect(result.status === 'verified' && result.token).toBe(token);
    expect(token?.split('.')).toHaveLength(3);
    expect(await secure('refresh_token')).toBeTruthy();
    const sessionId = await secure('session_id');
    expect(dev.server.controls.sessionState(sessionId!)).toBe('active');
    expect(await secure('device_id')).toMatch(DEVICE_ID_RE);
    expect(await AuthService.isLoggedIn()).toBe(true);
    // The challenge is done: a further check has nothing to poll.
    expect(await AuthService.checkCallStatus()).toEqual({ status: 'waiting' });
    // One poll answered waiting and one verified; the last check added none.
    expect(polls()).toBe(2);
  });

  it('makes a start overtaken by a second one fail as cancelled, and polls only the second', async () => {
    // The first start is held for 150 ms, so its answer comes after the second start has taken
    // over.
    dev.server.controls.injectFault({ method: 'POST', path: START, delayMs: 150 });
    const first = AuthService.loginByCall('+79000000001');
    // Wait for the first start to reach the server; otherwise the second could arrive first and be
    // the one delayed.
    await vi.waitFor(() => expect(dev.server.controls.received.length).toBe(1));
    await AuthService.loginByCall('+79000000002');
    await expect(first).rejects.toEqual(new StateError('call_login_cancelled'));
    // Only the second number's call is recognized, so a verified answer proves that the second
    // challenge is the one polled.
    dev.server.controls.recognizeCall({ phone: '+79000000002' });
    expect(await AuthService.checkCallStatus()).toMatchObject({ user: { phone: '+79000000002' } });
  });

  it('sends one poll for two checks started together', async () => {
    await AuthService.loginByCall(PHONE);
    // The second check begins before the first has its answer, so it joins the poll already under
    // way and both receive the same result.
    const [a, b] = await Promise.all([AuthService.checkCallStatus(), AuthService.checkCallStatus()]);
    expect([a, b]).toEqual([{ status: 'waiting' }, { status: 'waiting' }]);
    expect(polls()).toBe(1);
  });

  it('repeats a failed exchange with the same operation id and without polling again', async () => {
    const challengeId = await startedChallenge();
    // The server opens the session, but its answer is lost.
    const exchange = `${START}/${challengeId}/exchange`;
    // The fault strikes after the handler has run: the server already has a session while the
    // client sees a 502 and has no tokens.
    dev.server.controls.injectFault({ method: 'POST', path: exchange, status: 502, afterHandler: true });
    await expect(AuthService.checkCallStatus()).rejects.toBeInstanceOf(AxiosError);
    expect(await secure('auth_token')).toBeNull();

    const result = await AuthService.checkCallStatus();
    expect(result.status).toBe('verified');
    // Still the one poll made before the failure, so the second check resumed at the exchange.
    expect(polls()).toBe(1);
    // A new operation id would have been refused: the challenge was already exchanged.
    expect(dev.server.controls.activeSessionCount()).toBe(1);
  });

  it('stores nothing from an exchange answered after a cancel, and closes that session on the server', async () => {
    const challengeId = await startedChallenge();
    const exchange = `${START}/${challengeId}/exchange`;
    dev.server.controls.injectFault({ method: 'POST', path: exchange, delayMs: 150 });
    const check = AuthService.checkCallStatus();
    // The cancel must come while the exchange is being answered. Cancelling sooner could stop the
    // check before the server opens a session, and there would be nothing to close.
    await vi.waitFor(() => expect(dev.server.controls.received.some((r) => r.path === exchange)).toBe(true));
    AuthService.cancelCallLogin();
    // A cancelled check answers as if nothing had happened yet; the caller gets no error and no
    // user.
    expect(await check).toEqual({ status: 'waiting' });
    expect(await secure('auth_token')).toBeNull();
    expect(await secure('refresh_token')).toBeNull();
    // The check's answer does not promise that the logout has already arrived, so wait for it
    // before counting sessions.
    await vi.waitFor(() => expect(dev.server.controls.count('POST', '/v2/auth/logout')).toBe(1));
    expect(dev.server.controls.activeSessionCount()).toBe(0);
  });

  it('answers waiting when a check fails after a cancel', async () => {
    const challengeId = await startedChallenge();
    dev.server.controls.injectFault({ method: 'GET', path: `${START}/${challengeId}`, status: 500, delayMs: 100 });
    const check = AuthService.checkCallStatus();
    // Called without waiting, so the 500 that comes after 100 ms belongs to a challenge already
    // given up. Without the cancel the failure would be passed on, as with the lost exchange
    // answer above.
    AuthService.cancelCallLogin();
    expect(await check).toEqual({ status: 'waiting' });
  });

  it('fails a verified poll without an exchange code', async () => {
    const challengeId = await startedChallenge();
    // The reply claims success but has nothing to exchange; the check must fail by name instead of
    // waiting on.
    dev.server.controls.injectFault({
      method: 'GET', path: `${START}/${challengeId}`, status: 200, body: { data: { state: 'verified' } },
    });
    await expect(AuthService.checkCallStatus()).rejects.toEqual(new StateError('call_exchange_code_missing'));
  });

  it('passes a refused poll on with its error code', async () => {
    const challengeId = await startedChallenge();
    dev.server.controls.injectFault({
      method: 'GET', path: `${START}/${challengeId}`, status: 404, body: { error: { code: 'challenge_not_found_or_expired' } },
    });
    // The error is caught as a value so that its body can be compared: the server's code has to
    // reach the caller unchanged.
    const error = await AuthService.checkCallStatus().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.data).toEqual({ error: { code: 'challenge_not_found_or_expired' } });
  });
});

describe('AuthService site sign-in', () => {
  // A page is offered only when enabled is the boolean true and the address is https; each of the
  // other rows breaks one of these conditions and expects null.
  it.each([
    ['an https page', { enabled: true, url: 'https://id.example/login?x=1' }, 'https://id.example/login?x=1'],
    ['an http page', { enabled: true, url: 'http://id.example/login' }, null],
    ['a switched-off sign-in', { enabled: false, url: 'https://id.example/login' }, null],
    ['a text "true"', { enabled: 'true', url: 'https://id.example/login' }, null],
  ])('offers %s accordingly', async (_name, data, expected) => {
    dev.server.controls.injectFault({ method: 'GET', path: '/v2/auth/site', status: 200, body: { data } });
    expect(await AuthService.siteLoginUrl()).toBe(expected);
  });

  it('offers nothing when the server does not answer', async () => {
    // A failed request counts as "no site sign-in", so the caller needs no error handling for it.
    dev.server.controls.injectFault({ method: 'GET', path: '/v2/auth/site', status: 500 });
    expect(await AuthService.siteLoginUrl()).toBeNull();
  });

  it('exchanges an assertion bound to its nonce once', async () => {
    // The address comes with a query and a fragment on purpose: the query is replaced by the nonce
    // alone, while "#top" stays at the end.
    const page = await AuthService.startSiteLogin('https://id.example/login?from=app&x=2#top');
    const nonce = await secure('site_login_nonce');
    // 64 hex digits make 32 bytes. The nonce is kept in the secure store so that the later
    // exchange can be tied to this start.
    expect(nonce).toMatch(/^[0-9a-f]{64}$/);
    expect(page).toBe(`https://id.example/login?nonce=${nonce}#top`);

    const assertion = dev.server.controls.issueSiteAssertion({ nonce: nonce!, phone: PHONE });
    const payload = await AuthService.exchangeSiteAssertion(assertion);
    expect(payload).toMatchObject({ needsPhone: false, user: { phone: PHONE } });
    expect(await secure('auth_token')).toBe(payload.accessToken);
    // The nonce is used up by the exchange, which is what makes a second try with the same
    // assertion impossible.
    expect(await secure('site_login_nonce')).toBeNull();

    const before = dev.server.controls.received.length;
    await expect(AuthService.exchangeSiteAssertion(assertion)).rejects.toEqual(new StateError('site_login_not_started'));
    // An unchanged count shows that the repeat was refused on the device, before any request.
    expect(dev.server.controls.received.length).toBe(before);
  });

  it('refuses an assertion issued for another nonce, and the nonce is gone', async () => {
    await AuthService.startSiteLogin('https://id.example/login');
    // Issued for 64 letters "f" and not for the stored nonce, so the server must reject it.
    const assertion = dev.server.controls.issueSiteAssertion({ nonce: 'f'.repeat(64) });
    const error = await AuthService.exchangeSiteAssertion(assertion).catch((e: unknown) => e);
    expect((error as AxiosError).response?.data).toEqual({ error: { code: 'assertion_invalid' } });
    // A refused exchange uses up the nonce too, so another attempt has to begin with
    // startSiteLogin.
    expect(await secure('site_login_nonce')).toBeNull();
  });
});

describe('AuthService session and own user', () => {
  // Signs in through the server's controls, without the call, and stores the payload as a real
  // sign-in would. The device id is the client's own, so the session belongs to this device.
  async function signedIn() {
    const payload = await dev.server.controls.signIn({ phone: PHONE, deviceId: await ApiClient.getDeviceId() });
    await ApiClient.setAuthPayload(payload);
    return payload as { session: { sessionId: string } };
  }

  it('logs out on the server and locally', async () => {
    const { session } = await signedIn();
    await AuthService.logout();
    expect(dev.server.controls.sessionState(session.sessionId)).toBe('ended');
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await secure('session_id')).toBeNull();
    // The device id outlasts the logout; only the session's values are removed.
    expect(await secure('device_id')).toMatch(DEVICE_ID_RE);
  });

  it('signs out locally without a network', async () => {
    await signedIn();
    // With the server gone the logout request cannot succeed, yet the tokens must not stay on the
    // device.
    await dev.server.close();
    await AuthService.logout();
    expect(await secure('auth_token')).toBeNull();
    expect(await secure('refresh_token')).toBeNull();
  });

  it('reads the own user', async () => {
    const { user } = (await signedIn()) as unknown as { user: { id: string } };
    const me = await AuthService.getMe();
    expect(me).toBeInstanceOf(User);
    expect([me.id, me.phone, me.publicKey]).toEqual([user.id, PHONE, '']);
  });

  // Counts each request for the own user whatever its status, so a refused one and its repeat make
  // two.
  const reads = () => dev.server.controls.requests.filter((r) => r.method === 'GET' && r.path === '/users/me').length;

  it('the own user asked for at start is the restore\'s answer, once; a later read asks the server again', async () => {
    await signedIn();
    AuthService.prefetchMe();
    const me = await AuthService.getMeAtStart();
    expect(me.phone).toBe(PHONE);
    expect(reads()).toBe(1);
    await AuthService.getMeAtStart();
    // The early answer is handed out once; a second call gets fresh data and adds a request.
    expect(reads()).toBe(2);
  });

  const nothing = async () => undefined;
  // Each row has two steps: the first runs before the early request is sent, the second after it
  // has reached the server. The row that needs only one of them fills the other with nothing.
  it.each([
    ['a failed early request', async () => dev.server.controls.injectFault({ method: 'GET', path: '/users/me', status: 503 }), nothing],
    [
      'an early request of a session since ended',
      nothing,
      async () => {
        // The same phone signs in again, so the user would look right even if the old session's
        // answer were used. Only the number of requests tells the two apart.
        await ApiClient.clearToken();
        await signedIn();
      },
    ],
  ])('after %s the restore asks the server itself', async (_case, before, between) => {
    await signedIn();
    await before();
    AuthService.prefetchMe();
    // The early request has reached the server before the session changes.
    await vi.waitFor(() => expect(reads()).toBe(1));
    await between();
    const me = await AuthService.getMeAtStart();
    expect(me.phone).toBe(PHONE);
    // The early request and the restore's own.
    expect(reads()).toBe(2);
  });

  it('renews an expired token with the early request itself: the restore asks nothing more', async () => {
    await signedIn();
    // Moves the server 660 seconds, that is 11 minutes, ahead, so that the token just issued has
    // expired by its clock.
    dev.server.controls.clockOffsetMs = 660_000;
    // Gives the app the same offset through a server date, so both sides judge the token alike.
    ServerClock.observe(new Date(Date.now() + 660_000).toUTCString(), DateTime.now());
    AuthService.prefetchMe();
    expect((await AuthService.getMeAtStart()).phone).toBe(PHONE);
    // The early request is refused, renews the token and repeats itself. A third entry would mean
    // that the restore had asked again.
    expect(dev.server.controls.requests.filter((r) => r.path === '/users/me').map((r) => r.status)).toEqual([401, 200]);
    expect(dev.server.controls.count('POST', '/v2/auth/refresh')).toBe(1);
  });

  it('judges the token by the server clock learnt on an earlier run: an expired one is renewed by the early request itself', async () => {
    await signedIn();
    dev.server.controls.clockOffsetMs = 660_000;
    // The offset is only in the preferences, with no server date observed in this case, so it has
    // to be read from there before the token is judged.
    await Platform.preferences.setInt('server_clock_offset_ms', 660_000);
    AuthService.prefetchMe();
    expect((await AuthService.getMeAtStart()).phone).toBe(PHONE);
    expect(dev.server.controls.requests.filter((r) => r.path === '/users/me').map((r) => r.status)).toEqual([401, 200]);
  });

  it('asks for the own user at start before the HTTP library has loaded (the session\'s code brings it)', async () => {
    const { accessToken } = (await dev.server.controls.signIn({ phone: PHONE, deviceId: await ApiClient.getDeviceId() })) as { accessToken: string };
    // Later imports load new module instances with empty static state. The platform, the base
    // address and the token therefore have to be set again on them, and the classes imported at
    // the top are not the ones under test here.
    vi.resetModules();
    const { installNodePlatform } = await import('../../platform/node/install_node_platform');
    await installNodePlatform();
    const { ApiClient: Core } = await import('../api/api_client_core');
    const { AuthService: Early } = await import('./auth_service');
    Core.configure({ baseUrl: dev.server.url });
    await Core.setToken(accessToken);
    Early.prefetchMe();
    // A 200 has to be recorded first, so that the next check looks at a moment when the early
    // request has already succeeded.
    await vi.waitFor(() => expect(dev.server.controls.requests.find((r) => r.path === '/users/me')?.status).toBe(200));
    // The getter still throws, so the request that succeeded did not go through the HTTP library.
    expect(() => Core.dio).toThrow('http_not_loaded');
    expect((await Early.getMeAtStart()).phone).toBe(PHONE);
    // The restore took the early answer, although it was fetched by another route.
    expect(reads()).toBe(1);
  });

  it('returns the stored name, trimmed', async () => {
    await signedIn();
    expect(await AuthService.updateName('  Мария  ')).toBe('Мария');
    // A blank name still goes to the server, which refuses it. Its error is a plain string here,
    // not an object with a code as in the sign-in replies.
    const refused = await AuthService.updateName(' ').catch((e: unknown) => e);
    expect((refused as AxiosError).response?.data).toEqual({ error: 'invalid_name' });
  });
});
