/*
 * Runs handleDeepLink against callbacks that write to a log, then compares the whole log in order.
 * A link that must be ignored therefore shows as an empty array, and a call too many fails as
 * surely as a missing one. Each case builds a fresh log through deps.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleDeepLink, type DeepLinkDeps } from './deep_links';

const CODE = 'Ab3_-xyzABCDEFGHIJ0123';

/**
 * The overrides are spread last, so a case can replace a callback; the replacement writes nothing
 * to calls unless it does so itself.
 */
function deps(overrides: Partial<DeepLinkDeps> = {}) {
  const calls: string[] = [];
  const d: DeepLinkDeps = {
    takeCode: (code) => void calls.push(`code ${code}`),
    loginWithSite: (assertion) => {
      calls.push(`login ${assertion}`);
      return Promise.resolve(true);
    },
    openInvite: (token) => {
      calls.push(`invite ${token}`);
      return Promise.resolve();
    },
    isMounted: () => true,
    goToChats: () => void calls.push('chats'),
    ...overrides,
  };
  return { d, calls };
}

describe('links that reach the app', () => {
  it.each([
    ['a code link', `tarnwick://code/${CODE}`, [`code ${CODE}`]],
    ['a code link with a second segment', `tarnwick://code/${CODE}/x`, []],
    ['a sign-in link', 'tarnwick://login?assertion=a%2Bb', ['login a+b', 'chats']],
    ['a sign-in link without an assertion', 'tarnwick://login', []],
    ['a sign-in link with an empty assertion', 'tarnwick://login?assertion=', []],
    ['an invitation link', 'tarnwick://invite/T0K3N', ['invite T0K3N']],
    ['an invitation link with more segments', 'tarnwick://invite/T0K3N/extra', ['invite T0K3N']],
    ['an invitation link without a token', 'tarnwick://invite', []],
    ['another app link', 'tarnwick://settings', []],
    ['an ordinary web page', 'https://example.org/invite/x', []],
    ['not a link at all', '::', []],
  ])('%s', async (_label, link, expected) => {
    // The log holds the decoded value: assertion=a%2Bb is recorded as "login a+b", since
    // searchParams undoes the escaping.
    const { d, calls } = deps();
    await handleDeepLink(link, d);
    expect(calls).toEqual(expected);
  });

  it('the same code on the server host goes to the same delivery', async () => {
    const { d, calls } = deps();
    // Puts the page on the same host as the link; finally takes the stub away even when the
    // handling throws, so later cases keep the real location.
    vi.stubGlobal('location', new URL('https://tarn.example/chats'));
    try {
      await handleDeepLink(`https://tarn.example/c/${CODE}`, d);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(calls).toEqual([`code ${CODE}`]);
  });

  it.each([
    ['the sign-in fails', false, true],
    ['the root is gone by then', true, false],
  ])('stays where it is when %s', async (_label, signedIn, mounted) => {
    // This loginWithSite does not log, so the empty log below speaks only of goToChats: it needs
    // both a successful sign-in and a mounted root.
    const { d, calls } = deps({
      loginWithSite: () => Promise.resolve(signedIn),
      isMounted: () => mounted,
    });
    await handleDeepLink('tarnwick://login?assertion=abc', d);
    expect(calls).toEqual([]);
  });
});
