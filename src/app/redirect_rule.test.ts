/*
 * Checks the redirect rule as a table of state, path and expected target, where null means the
 * location stays.
 */
import { describe, expect, it } from 'vitest';
import { AuthState } from '../features/auth/providers/auth_provider';
import { signInRedirect } from './redirect_rule';

/**
 * A failed sign-in check must be treated like being signed out.
 */
const signedOut = [AuthState.unauthenticated, AuthState.error] as const;

describe('signInRedirect', () => {
  it.each([AuthState.initial, AuthState.loading])('never redirects while the state is %s', (state) => {
    for (const path of ['/login', '/chats', '/settings', '/register']) expect(signInRedirect(state, path)).toBeNull();
  });

  // Two states times seven paths gives fourteen cases; deeper paths under chat, settings and
  // invite are included.
  it.each(signedOut.flatMap((state) => [
    [state, '/chats', '/login'],
    [state, '/chat/abc', '/login'],
    [state, '/settings/devices', '/login'],
    [state, '/login', null],
    [state, '/register', null],
    [state, '/invite', null],
    [state, '/invite/token', null],
  ]))('%s at %s goes to %s', (state, path, target) => {
    expect(signInRedirect(state, path)).toBe(target);
  });

  // The sign-in pages match by exact path, so "/register/extra" stays put.
  it.each([
    ['/login', '/chats'],
    ['/register', '/chats'],
    ['/invite', null],
    ['/chats', null],
    ['/register/extra', null],
  ])('signed in at %s goes to %s', (path, target) => {
    expect(signInRedirect(AuthState.authenticated, path)).toBe(target);
  });
});
