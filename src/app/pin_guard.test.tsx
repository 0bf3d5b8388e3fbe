/*
 * Renders PinGuard around a marker page and plays pauses and resumes through a manual lifecycle,
 * with Date.now replaced by a variable the tests move forward. One part checks when a return locks
 * the app, seen both in the rendered PIN screen and in the shared `pinLocked` value. The other
 * checks what a return wakes, depending on the sign-in state. Timers stay real, so results that
 * come later are awaited with `waitFor`.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PinService } from '../core/services/pin_service';
import { AuthProvider, AuthState } from '../features/auth/providers/auth_provider';
import { ManualAppLifecycle } from '../platform/node/node_app_lifecycle';
import { Platform } from '../platform/platform';
import { AppShell } from './app_hooks';
import { AppObjects, AppScope } from './app_scope';
import { PinGuard, preloadPinScreen } from './pin_guard';
import { pinLocked } from './value_notifier';

/**
 * Not reset between tests; the guard uses differences between two readings, so the starting value
 * does not matter.
 */
let now = 1_800_000_000_000;
let lifecycle: ManualAppLifecycle;
let objects: AppObjects;

function lc(): ManualAppLifecycle {
  const l = Platform.appLifecycle;
  if (!(l instanceof ManualAppLifecycle)) throw new Error('manual lifecycle expected');
  return l;
}

function renderGuard() {
  return render(
    <AppScope objects={objects}>
      <PinGuard>
        <div data-testid="page">страница</div>
      </PinGuard>
    </AppScope>,
  );
}

/** A stay in the background of the given length, then the return. */
async function away(seconds: number): Promise<void> {
  // The pause must come before the clock moves, because the guard notes the time at that moment
  // and subtracts it on resume.
  act(() => lifecycle.pause());
  now += seconds * 1000;
  await act(async () => {
    lifecycle.resume();
  });
}

const locked = () => screen.queryByTestId('tarnwick.pin.screen') !== null;

// A start decided as locked loads the PIN screen's code before its first frame.
beforeAll(() => preloadPinScreen());

beforeEach(() => {
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  lifecycle = lc();
  // The guard reads this shared value once, when it first renders, so a lock left by an earlier
  // test has to be cleared before then.
  pinLocked.value = false;
  // The sign-in state stays signed out here; its start-up check is not what is tested.
  vi.spyOn(AuthProvider.prototype, 'checkAuth').mockResolvedValue();
  objects = new AppObjects();
});

afterEach(() => {
  objects.dispose();
  vi.restoreAllMocks();
  AppShell.register({ checkForUpdate: null });
});

describe('PinGuard', () => {
  // The limit is strict and counts whole seconds: 30 is not more than 30 and stays open, 31 locks.
  it.each([
    [30, false],
    [31, true],
  ])('with the PIN on, %i s away locks: %s', async (seconds, expected) => {
    await PinService.setPin('1234');
    renderGuard();
    await away(seconds);
    await vi.waitFor(() => expect(locked()).toBe(expected));
    expect(pinLocked.value).toBe(expected);
  });

  it('with the PIN off no stay locks', async () => {
    renderGuard();
    await away(3600);
    // Gives the resume's remaining promise steps a turn, so a late lock would show up in the
    // check.
    await act(async () => {});
    expect(locked()).toBe(false);
  });

  it('a resume right after the unlock, without a new pause, does not lock again', async () => {
    await PinService.setPin('1234');
    renderGuard();
    await away(60);
    await vi.waitFor(() => expect(locked()).toBe(true));
    // One `act` per key lets the screen render each digit before the next is pressed.
    for (const d of '1234') await act(async () => screen.getByTestId(`tarnwick.pin.key.${d}`).click());
    await vi.waitFor(() => expect(locked()).toBe(false));
    expect(pinLocked.value).toBe(false);
    now += 5_000;
    // Back from a system dialog: a resume with no pause before it.
    await act(async () => {
      // The earlier resume already cleared the pause time, so this one has nothing to measure. Had
      // it been kept, 60 + 5 seconds would count as 65 and lock again.
      lifecycle.resume();
    });
    await act(async () => {});
    expect(locked()).toBe(false);
    expect(screen.getByTestId('page')).toBeTruthy();
  });

  it('a cold start decided as locked shows the PIN screen and no page', () => {
    // Set before rendering, since the guard takes its initial state from it. The PIN screen's code
    // is already loaded, so it appears in the first render without a fallback.
    pinLocked.value = true;
    renderGuard();
    expect(locked()).toBe(true);
    expect(screen.queryByTestId('page')).toBeNull();
  });

  it('signed in, a resume wakes the link, then refreshes the chat list and reads the open chat', async () => {
    const steps: string[] = [];
    vi.spyOn(objects.auth, 'state', 'get').mockReturnValue(AuthState.authenticated);
    AppShell.register({ resumeSignedIn: async () => void steps.push('wake') });
    vi.spyOn(objects.chats, 'refreshFromDb').mockImplementation(async () => void steps.push('refresh'));
    vi.spyOn(objects.chats, 'markActiveAsRead').mockImplementation(() => void steps.push('read'));
    renderGuard();
    await away(5);
    // The order holds because the guard awaits the wake before it refreshes, and marks the chat as
    // read when the refresh has resolved. Five seconds away stays below the lock limit.
    await vi.waitFor(() => expect(steps).toEqual(['wake', 'refresh', 'read']));
    AppShell.register({ resumeSignedIn: null });
  });

  it('sends the due scheduled texts only once the user is signed in, not while the account is still being bound', async () => {
    const flushed: string[] = [];
    AppShell.register({ flushScheduled: async (userId) => void flushed.push(userId) });
    const auth = objects.auth;
    // The restore has the user from the server and is binding the account's store.
    vi.spyOn(auth, 'user', 'get').mockReturnValue({ id: 'u-1' } as NonNullable<AuthProvider['user']>);
    // A user id is present, yet the guard passes it on only in the authenticated state.
    const state = vi.spyOn(auth, 'state', 'get').mockReturnValue(AuthState.loading);
    renderGuard();
    await away(5);
    // Queued after the guard's own zero-delay first flush, so that attempt has also had its turn
    // before the check.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(flushed).toEqual([]);
    state.mockReturnValue(AuthState.authenticated);
    await away(5);
    await vi.waitFor(() => expect(flushed).toEqual(['u-1']));
    AppShell.register({ flushScheduled: null });
  });

  it('signed out, a resume still checks for an update and the PIN but wakes nothing', async () => {
    const checks: string[] = [];
    AppShell.register({ checkForUpdate: () => checks.push('update'), resumeSignedIn: async () => void checks.push('wake') });
    await PinService.setPin('1234');
    renderGuard();
    await away(45);
    await vi.waitFor(() => expect(locked()).toBe(true));
    // The update check runs before the guard looks at the sign-in state, while the wake sits
    // behind it; the lock depends on the PIN and the 45 seconds alone.
    expect(checks).toEqual(['update']);
    AppShell.register({ resumeSignedIn: null });
  });
});
