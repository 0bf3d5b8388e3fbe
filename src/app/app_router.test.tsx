/*
 * Checks the sign-in redirect at the moments it can apply: the router's start, a change of the
 * sign-in state and a plain navigation. A small notifier plays the sign-in state, and the routers
 * run in memory. Redirects finish asynchronously, so the tests wait for the settled address, while
 * the first drawn page is read straight after creation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../features/auth/providers/auth_provider';
import { ChangeNotifier } from '../shared/utils/change_notifier';
import { createAppRouter, type AppRouter } from './app_router';

class SignIn extends ChangeNotifier {
  constructor(public state: AuthState) {
    super();
  }
  /**
   * The new state is stored before the listeners run, because the router's refresh evaluates the
   * redirect from `state`.
   */
  set(state: AuthState): void {
    this.state = state;
    this.notifyListeners();
  }
}

let made: { router: AppRouter; stop: () => void } | null = null;
afterEach(() => {
  made?.stop();
  made?.router.dispose();
  made = null;
});

/**
 * The last match is the deepest route, and its path is the pattern, such as /chat/:chatId, not the
 * address itself. The pathless root gives null.
 */
const matchedPath = (router: AppRouter) => router.state.matches.at(-1)?.route.path ?? null;

describe('the app router at start', () => {
  it.each([
    // state, address, page matched in the first render (null: none until the redirect runs), page it settles on
    [AuthState.loading, '/chats', '/chats', '/chats'],
    [AuthState.initial, '/chat/c1?x=1', '/chat/:chatId', '/chat/c1'],
    [AuthState.authenticated, '/settings/devices', '/settings/devices', '/settings/devices'],
    [AuthState.unauthenticated, '/login', '/login', '/login'],
    [AuthState.unauthenticated, '/invite?t=1', '/invite', '/invite'],
    [AuthState.unauthenticated, '/chats', null, '/login'],
    [AuthState.authenticated, '/login', null, '/chats'],
    [AuthState.loading, '/', null, '/login'],
  ])('signed-in state %s at %s: first drawn %s, settles on %s', async (state, at, first, settled) => {
    made = createAppRouter(new SignIn(state), { memoryAt: at });
    const { router } = made;
    // Read before anything is awaited. The router starts initialized only when the root's data
    // could be given up front: signed out at /chats the rule answers /login, no data is given, and
    // the router stays uninitialized until the loader has redirected. At / the index route's own
    // loader has to run first.
    expect(router.state.initialized).toBe(first !== null);
    if (first !== null) expect(matchedPath(router)).toBe(first);
    await vi.waitFor(() => {
      expect(router.state.initialized).toBe(true);
      expect(router.state.navigation.state).toBe('idle');
      expect(router.state.location.pathname).toBe(settled);
    });
  });

  it('still sends a page away when the sign-in state changes after a start drawn at once', async () => {
    const auth = new SignIn(AuthState.loading);
    made = createAppRouter(auth, { memoryAt: '/chats' });
    const { router } = made;
    expect(router.state.initialized).toBe(true);
    // Notifies, so the router revalidates and the root's loader sends the current page away
    // without any navigation.
    auth.set(AuthState.unauthenticated);
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    auth.set(AuthState.authenticated);
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/chats'));
  });
});

describe('the app router on a navigation', () => {
  it.each([
    // state, where the navigation goes, where it ends
    [AuthState.authenticated, '/login', '/chats'],
    [AuthState.unauthenticated, '/settings', '/login'],
  ])('signed-in state %s: a move back to %s ends on %s', async (state, back, ends) => {
    // Begins as loading so that the first page stays in the history; signed out from the start,
    // /settings would be replaced by /login at once.
    const auth = new SignIn(AuthState.loading);
    made = createAppRouter(auth, { memoryAt: back });
    const { router } = made;
    await vi.waitFor(() => expect(router.state.initialized).toBe(true));
    // The state settles on a page the rule allows, as after a sign-in or a sign-out.
    const allowed = state === AuthState.authenticated ? '/chats' : '/login';
    // Adds a second history entry, which gives the later step back somewhere to return to.
    await router.navigate(allowed);
    // Assigned directly, not through `set`, so no listener revalidates. Only the navigation itself
    // can then bring the rule into play, through the root route's shouldRevalidate.
    auth.state = state;
    // The browser's Back to the page left behind: the rule holds for it as for any other.
    await router.navigate(-1);
    await vi.waitFor(() => {
      expect(router.state.navigation.state).toBe('idle');
      expect(router.state.location.pathname).toBe(ends);
    });
  });
});
