/*
 * Runs TokenKeeper against a dev server and counts POSTs to the refresh path to tell when a
 * renewal took place. The delay cases freeze Date and call nextCheckIn directly. Most scheduling
 * cases also fake setTimeout and clearTimeout, step the clock to just before and just past the due
 * moment, then poll with vi.waitFor until the request and its follow-up have settled. TokenKeeper
 * is static, so each test starts from a reset and ends with a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../api/api_client';
import { recentDebugLines, clearDebugLinesForTests } from '../../shared/utils/debug_log';
import { DateTime, resetTimeForTests } from '../../shared/utils/time';
import { ServerClock } from './server_clock';
import { TokenKeeper } from './token_keeper';

const dev = withDevServer();
const REFRESH = '/v2/auth/refresh';
const refreshes = () => dev.server.controls.count('POST', REFRESH);

/**
 * The lifetime is set before the sign-in because the token is issued during it. The returned
 * access token lets a test tell later whether it was replaced.
 */
async function signedIn(ttlSeconds: number): Promise<string> {
  dev.server.controls.setAccessTtlSeconds(ttlSeconds);
  const payload = await dev.server.controls.signIn({ phone: '+79001234567', deviceId: await ApiClient.getDeviceId() });
  await ApiClient.setAuthPayload(payload);
  return payload.accessToken as string;
}

/**
 * exp counts seconds, hence the division: 1_800_000_600_000 ms becomes 1_800_000_600. The
 * signature is a dummy, as these cases need nothing but the expiry.
 */
const jwtExpiringAt = (ms: number) =>
  ['e30', Buffer.from(JSON.stringify({ exp: ms / 1000 })).toString('base64url'), 'sig'].join('.');

beforeEach(() => {
  TokenKeeper.resetForTests();
});
afterEach(() => {
  // Stopping comes before the real timers return, so a faked timeout is cleared by the same clock
  // that made it.
  TokenKeeper.stop();
  vi.useRealTimers();
  resetTimeForTests();
});

describe('TokenKeeper.nextCheckIn', () => {
  const NOW = 1_800_000_000_000;

  // Worked through: 600 s left minus the 60 s lead gives 540 s; 70 s left gives 10 s, raised to
  // the 30 s floor; a token 10 s past expiry gives -70 s, also raised to 30 s. Without an expiry
  // there is nothing to wait for, hence null.
  it.each([
    ['a token that expires in 10 minutes', jwtExpiringAt(NOW + 600_000), 540_000],
    ['a token that expires in 70 s', jwtExpiringAt(NOW + 70_000), 30_000],
    ['an expired token', jwtExpiringAt(NOW - 10_000), 30_000],
    ['a token without expiry', 'e30.e30.sig', null],
    ['no token', null, null],
  ])('waits the right time for %s', (_name, token, delay) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    expect(TokenKeeper.nextCheckIn(token)).toBe(delay);
  });

  it('counts by the server clock', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // The server is put 120 s ahead, so a token with 600 s left by the phone has 480 s left by the
    // server, and 420 s after the 60 s lead.
    ServerClock.observe(new Date(NOW + 120_000).toUTCString(), DateTime.now());
    expect(TokenKeeper.nextCheckIn(jwtExpiringAt(NOW + 600_000))).toBe(420_000);
  });
});

describe('TokenKeeper', () => {
  it('renews the token 60 s before it expires, and then again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const first = await signedIn(600);
    await TokenKeeper.start();
    expect(refreshes()).toBe(0);
    expect(TokenKeeper.hasPendingCheck).toBe(true);

    // A 600 s token is due for renewal after 540 s: 535 s falls short of that, and the next 6 s
    // cross it.
    await vi.advanceTimersByTimeAsync(535_000);
    expect(refreshes()).toBe(0);
    await vi.advanceTimersByTimeAsync(6_000);
    await vi.waitFor(() => expect(refreshes()).toBe(1));
    // The next timer is armed after the reply has been handled, later than the request is counted.
    // Advancing before that would pass no timer.
    await vi.waitFor(() => expect(TokenKeeper.hasPendingCheck).toBe(true));
    const second = await ApiClient.getToken();
    expect(second).not.toBe(first);
    const expiry = ApiClient.tokenExpiry(second)!;
    expect(expiry.differenceMs(DateTime.now())).toBeGreaterThan(598_000);

    await vi.advanceTimersByTimeAsync(541_000);
    await vi.waitFor(() => expect(refreshes()).toBe(2));
  });

  it('retries a failed renewal every 30 s, keeping the old token meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    clearDebugLinesForTests();
    // With 50 s left the token is already inside the 60 s lead, so start() refreshes at once. The
    // two 503 replies use up that try and the one at 30 s; the third, at 60 s, succeeds.
    const token = await signedIn(50);
    dev.server.controls.injectFault({ method: 'POST', path: REFRESH, status: 503, times: 2 });
    await TokenKeeper.start();
    expect(refreshes()).toBe(1);
    expect(await ApiClient.getToken()).toBe(token);

    await vi.advanceTimersByTimeAsync(29_000);
    expect(refreshes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(refreshes()).toBe(2));
    await vi.waitFor(() => expect(TokenKeeper.hasPendingCheck).toBe(true));
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(refreshes()).toBe(3));
    await vi.waitFor(async () => expect(await ApiClient.getToken()).not.toBe(token));
    // The log was cleared at the start, so this covers the failed tries: their messages must not
    // contain the token.
    expect(recentDebugLines().some((l) => l.includes(token))).toBe(false);
  });

  it('arms nothing when stopped during a running refresh', async () => {
    await signedIn(30);
    dev.server.controls.injectFault({ method: 'POST', path: REFRESH, delayMs: 150 });
    // Not awaited, so that stop() can land while the delayed refresh is in flight. The check then
    // finds its generation outdated and returns before arming a timer.
    const check = TokenKeeper.start();
    await vi.waitFor(() => expect(dev.server.controls.received.some((r) => r.path === REFRESH)).toBe(true));
    TokenKeeper.stop();
    await check;
    expect(refreshes()).toBe(1);
    expect(TokenKeeper.hasPendingCheck).toBe(false);
  });

  it('keeps only the timer of the second of two starts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await signedIn(600);
    const fresh = vi.spyOn(ApiClient, 'freshToken');
    // Both starts ask for a token, but the second raises the generation before the first resumes,
    // so one timer remains. The third freshToken call after 541 s shows that a single chain
    // carries on.
    await Promise.all([TokenKeeper.start(), TokenKeeper.start()]);
    expect(fresh).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(541_000);
    await vi.waitFor(() => expect(refreshes()).toBe(1));
    expect(fresh).toHaveBeenCalledTimes(3);
  });

  it('stays quiet without a readable expiry', async () => {
    // A token that gives no expiry makes nextCheckIn return null, which ends the chain without a
    // timer.
    await ApiClient.setToken('opaque-token');
    await TokenKeeper.start();
    expect(TokenKeeper.hasPendingCheck).toBe(false);
    expect(refreshes()).toBe(0);
  });
});
