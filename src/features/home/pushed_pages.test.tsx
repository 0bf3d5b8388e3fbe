import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppObjects } from '../../app/app_scope';
import { AuthState } from '../auth/providers/auth_provider';
import { SettingsPageLayer } from '../settings/settings_pages';
import { PushedPageLayer, PushedPages } from './pushed_pages';
import { renderScreens } from './screens_test_kit';

// A page brought back by a reload is drawn before the sign-in is restored: the
// page's own code runs only once it is, meanwhile its frame is on screen.

let objects: AppObjects;
let state: AuthState;
let mounts: string[];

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
  cleanup();
  objects.dispose();
});

function restore(to: AuthState) {
  act(() => {
    state = to;
    objects.auth.notifyListeners();
  });
}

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
    expect(screen.getByTestId('tarnwick.page_restoring')).toBeTruthy();
    expect(mounts).toEqual([]);
  });
});
