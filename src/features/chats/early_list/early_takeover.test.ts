// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserRouter } from 'react-router';
import { EarlyList } from './early_takeover';

describe('a tap on the early list while the app is starting', () => {
  afterEach(() => {
    EarlyList.dismiss();
    window.history.replaceState(null, '', '/');
  });

  // The router exists before the tap, so history entries written by `open` alone would not reach
  // it; the popstate event it dispatches makes the router follow to `/chat/e-boris` and take `usr`
  // as its state. `show` must come first, since `open` returns without a host.
  it('reaches a router that already listens, with the page state the list handed over', () => {
    window.history.replaceState(null, '', '/chats');
    const router = createBrowserRouter([{ path: '/chats' }, { path: '/chat/:id' }]);
    EarlyList.show(document.createElement('div'));
    EarlyList.open({ path: '/chat/e-boris', state: { name: 'Борис', userId: 'u-boris' } });
    expect(router.state.location.pathname).toBe('/chat/e-boris');
    expect(router.state.location.state).toEqual({ name: 'Борис', userId: 'u-boris' });
    expect(EarlyList.shown).toBe(false);
    router.dispose();
  });
});
