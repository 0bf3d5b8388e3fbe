/*
 * Checks how long the start's own sign-in page stays on screen. Each test turns it on with `show`,
 * then lets `follow` watch an in-memory router: the current address is checked at once, and again
 * as the router reports changes. An address other than "/" or "/login" ends the page, and coming
 * back does not revive it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { StartSignIn } from './start_sign_in';

const routes = ['/', '/login', '/register', '/chats'].map((path) => ({ path, element: null }));

afterEach(() => StartSignIn.resetForTests());

describe('the start sign-in page', () => {
  it.each([
    ['/', true],
    ['/login', true],
    ['/register', false],
    ['/chats', false],
  ])('with the router arriving at %s, it is shown: %s', (at, shown) => {
    StartSignIn.show();
    const router = createMemoryRouter(routes, { initialEntries: [at] });
    const stop = StartSignIn.follow(router);
    expect(StartSignIn.showing).toBe(shown);
    stop();
    router.dispose();
  });

  it('stays through the sign-in addresses and gives way for good once the router leaves them', async () => {
    StartSignIn.show();
    const router = createMemoryRouter(routes, { initialEntries: ['/'] });
    let changes = 0;
    // Registered after `show`, so that change is not counted: the one expected call is the switch
    // to false at "/chats".
    const unlisten = StartSignIn.listen(() => changes++);
    const stop = StartSignIn.follow(router);
    await router.navigate('/login');
    expect(StartSignIn.showing).toBe(true);
    await router.navigate('/chats');
    expect(StartSignIn.showing).toBe(false);
    // A later visit (a sign-out) is the router's own page.
    await router.navigate('/login');
    expect(StartSignIn.showing).toBe(false);
    expect(changes).toBe(1);
    unlisten();
    stop();
    router.dispose();
  });
});
