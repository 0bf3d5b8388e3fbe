/*
 * Verifies that a page named in the history state waits for the sign-in, and that a lazily loaded
 * page asks for its code once, when first drawn. A reload is imitated by navigating to such an
 * entry while the auth state is still loading; restore then moves the state on. The state getter
 * is replaced by one that reads a variable, so mounted screens follow a change only when listeners
 * are notified too. PushedPages is module-level, so registrations carry over from test to test.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppObjects } from '../../app/app_scope';
import { AuthState } from '../auth/providers/auth_provider';
import { SettingsPageLayer } from '../settings/settings_pages';
import { lazyPushedPage, PushedPageLayer, PushedPages } from './pushed_pages';
import { renderScreens } from './screens_test_kit';

// A page brought back by a reload is drawn before the sign-in is restored: the
// page's own code runs only once it is, meanwhile its frame is on screen.

let objects: AppObjects;
let state: AuthState;
let mounts: string[];

/**
 * The component records each render, not just the first mount, so tests ask whether a name is
 * present and not how often. It reads mounts while rendering and so fills the fresh array made by
 * beforeEach.
 */
function probe(name: string) {
  return function Probe() {
    mounts.push(name);
    return <div data-testid={`probe.${name}`} />;
  };
}

beforeEach(() => {
  objects = new AppObjects();
  state = AuthState.loading;
  mounts = [];
  vi.spyOn(objects.auth, 'state', 'get').mockImplementation(() => state);
  PushedPages.register('mail', probe('mail'));
  PushedPages.register('telegram', probe('telegram'), () => <div data-testid="own.waiting" />);
});
afterEach(() => {
  // Screens are unmounted before the objects they listen to are disposed.
  cleanup();
  objects.dispose();
});

function restore(to: AuthState) {
  act(() => {
    // The variable changes before the notification, because listeners read the state when they are
    // told; the other order would show them the old one.
    state = to;
    objects.auth.notifyListeners();
  });
}

/**
 * Both layers are mounted together, each reacting to its own key in the history state.
 * PushedPageLayer draws nothing for a settingsPage entry, and getByTestId would fail if two
 * waiting frames were on screen.
 */
const layers = (
  <>
    <PushedPageLayer />
    <SettingsPageLayer screens={{ scheduled: probe('scheduled') }} />
  </>
);

describe('pages restored on reload', () => {
  it.each([
    ['a pushed page', { page: 'mail' }, 'mail', 'Почта'],
    ['a settings page', { settingsPage: 'scheduled' }, 'scheduled', 'Запланированные сообщения'],
  ])('%s waits in its titled frame until the sign-in is restored', async (_, entry, name, title) => {
    const { router } = renderScreens(objects, [{ path: '/chats', element: layers }], '/chats');
    await act(() => router.navigate('/chats', { state: entry }));
    expect(screen.getByTestId('tarnwick.page_restoring')).toBeTruthy();
    expect(screen.getByTestId('tarnwick.plain_page').getAttribute('data-title')).toBe(title);
    expect(mounts).toEqual([]);
    restore(AuthState.authenticated);
    expect(await screen.findByTestId(`probe.${name}`)).toBeTruthy();
    expect(screen.queryByTestId('tarnwick.page_restoring')).toBeNull();
    expect(mounts).toContain(name);
  });

  it('a page with a frame of its own waits in it', async () => {
    const { router } = renderScreens(objects, [{ path: '/chats', element: layers }], '/chats');
    await act(() => router.navigate('/chats', { state: { page: 'telegram' } }));
    expect(screen.getByTestId('own.waiting')).toBeTruthy();
    expect(screen.queryByTestId('tarnwick.page_restoring')).toBeNull();
    restore(AuthState.authenticated);
    expect(await screen.findByTestId('probe.telegram')).toBeTruthy();
  });

  it('a restore that ends signed out never draws the page', async () => {
    const { router } = renderScreens(objects, [{ path: '/chats', element: layers }], '/chats');
    await act(() => router.navigate('/chats', { state: { page: 'mail' } }));
    restore(AuthState.unauthenticated);
    // Only AuthState.authenticated lets the page through; merely leaving the loading state is not
    // enough.
    expect(screen.getByTestId('tarnwick.page_restoring')).toBeTruthy();
    expect(mounts).toEqual([]);
  });
});

describe('a pushed page whose code loads when first drawn', () => {
  it('asks for its code only when drawn, then shows the screen in the layer, and again at once', async () => {
    state = AuthState.authenticated;
    let asked = 0;
    let arrive!: () => void;
    // A promise runs its executor at once, so arrive is set before it is called. Until then the
    // load stays pending, which lets the test look at the page in between.
    const code = new Promise<void>((resolve) => (arrive = resolve));
    PushedPages.register(
      'games',
      lazyPushedPage(async () => {
        asked++;
        await code;
        return () => <p>Игры загружены</p>;
      }),
    );
    expect(asked).toBe(0);
    const { router } = renderScreens(objects, [{ path: '/chats', element: <PushedPageLayer /> }], '/chats');
    await act(() => router.navigate('/chats', { state: { page: 'games' } }));
    expect(asked).toBe(1);
    // The layer's box lies outside the Suspense boundary, so it is present while the screen inside
    // is still loading.
    expect(screen.getByTestId('tarnwick.pushed_page').getAttribute('data-page')).toBe('games');
    expect(screen.queryByText('Игры загружены')).toBeNull();
    await act(async () => arrive());
    expect(await screen.findByText('Игры загружены')).toBeTruthy();
    // Back, then the page again: drawn from the code already in, asked for no more.
    await act(() => router.navigate(-1));
    await act(() => router.navigate('/chats', { state: { page: 'games' } }));
    expect(screen.getByText('Игры загружены')).toBeTruthy();
    expect(asked).toBe(1);
  });

  it('loads no code while a restored page waits for the sign-in', async () => {
    let asked = 0;
    PushedPages.register(
      'games',
      lazyPushedPage(async () => {
        asked++;
        return () => <p>Игры загружены</p>;
      }),
    );
    const { router } = renderScreens(objects, [{ path: '/chats', element: <PushedPageLayer /> }], '/chats');
    await act(() => router.navigate('/chats', { state: { page: 'games' } }));
    expect(screen.getByTestId('tarnwick.page_restoring')).toBeTruthy();
    // PushedPageLayer has created the screen's element, but SignedInPage returns the waiting frame
    // instead; React never renders the lazy component and so never calls its loader.
    expect(asked).toBe(0);
    restore(AuthState.authenticated);
    expect(await screen.findByText('Игры загружены')).toBeTruthy();
    expect(asked).toBe(1);
  });
});
