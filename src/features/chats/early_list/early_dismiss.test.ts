// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthState } from '../../auth/providers/auth_provider';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { dismissEarlyListAwayFromList, dismissEarlyListOnSignOut, earlyListStart } from './early_dismiss';
import { EarlyList } from './early_takeover';

/**
 * Calls its listeners synchronously from `go`, after the new state is set, so a test can check the
 * result on the next line.
 */
class FakeRouter {
  private listeners: ((state: { location: { pathname: string } }) => void)[] = [];
  state = { location: { pathname: '/login' } };
  subscribe(listener: (state: { location: { pathname: string } }) => void) {
    this.listeners.push(listener);
    // Filtering makes a new array, so a listener that unsubscribes while `go` is looping does not
    // disturb the array being walked.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  go(pathname: string) {
    this.state = { location: { pathname } };
    for (const l of this.listeners) l(this.state);
  }
  get listening() {
    return this.listeners.length;
  }
}

/**
 * `state` is a plain field: changing it tells nobody, so a test must call `notifyListeners`
 * afterwards.
 */
class FakeAuth extends ChangeNotifier {
  state: AuthState = AuthState.loading;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  // Both dismiss functions return at once, without listening, when no early list is shown, so one
  // has to be up before they are called.
  EarlyList.show(document.createElement('div'));
});
// What is shown belongs to `EarlyList` itself and would otherwise carry over into the next test.
afterEach(() => EarlyList.dismiss());

describe('the early list gives way', () => {
  it('stays over the list addresses and goes at the first other page', () => {
    const router = new FakeRouter();
    dismissEarlyListAwayFromList(router);
    router.go('/chats');
    expect(EarlyList.shown).toBe(true);
    router.go('/chat/c1');
    expect(EarlyList.shown).toBe(false);
    // The dismissal also ends the subscription, so later navigation no longer runs the check.
    expect(router.listening).toBe(0);
  });

  it('goes at once when the app starts at another page', () => {
    const router = new FakeRouter();
    // The address is set before the call and `go` is never used, so only the check made right
    // after subscribing can dismiss the list.
    router.state = { location: { pathname: '/settings' } };
    dismissEarlyListAwayFromList(router);
    expect(EarlyList.shown).toBe(false);
  });

  it('goes when the restore ends signed out, and not while it is signed in', () => {
    const auth = new FakeAuth();
    dismissEarlyListOnSignOut(auth);
    auth.state = AuthState.authenticated;
    auth.notifyListeners();
    expect(EarlyList.shown).toBe(true);
    auth.state = AuthState.unauthenticated;
    auth.notifyListeners();
    expect(EarlyList.shown).toBe(false);
    // Only the early list's own element goes; the app's root beside it must survive.
    expect(document.getElementById('root')).not.toBeNull();
  });
});

describe('earlyListStart', () => {
  it.each([
    [true, '/', '/chats'],
    [true, '/login', '/chats'],
    [true, '/chats', '/chats'],
    [true, '/settings', '/settings'],
    [false, '/', '/login'],
    [false, '/login', '/login'],
    [false, '/chats', '/chats'],
    [false, '/chat/c1', '/chat/c1'],
  ])('early list shown %s, at %s: starts at %s', (shown, pathname, start) => {
    // The setup has already shown a list, so the false cases take it away first. Then '/' leads to
    // sign-in, while '/chats' stays as it is.
    if (!shown) EarlyList.dismiss();
    expect(earlyListStart(pathname)).toBe(start);
  });
});
