/*
 * Checks which addresses count as the collections site and where a ticket may go. The tables run
 * single addresses and whole app entries through the host rules, mostly with near misses in
 * scheme, port, host or user info. The functions are pure, so the cases need no setup and no
 * order.
 */
import { describe, expect, it } from 'vitest';
import { findCollectApp, isCollectUrl, isOnAppHost, loginUrlAllowed } from './collect_host';

describe('collections host', () => {
  it.each([
    ['https://collect.test/', true],
    ['https://COLLECT.test/vesch/5?x=1', true],
    ['https://collect.test:443/moe', true],
    ['http://collect.test/', false],
    ['https://collect.test:8443/', false],
    ['https://collect.test.evil.example/', false],
    ['https://evil.example/?collect.test', false],
    ['https://user@evil.example/', false],
    ['https://user@collect.test/', false],
    ['not an address', false],
  ])('%s on the collections site: %s', (url, on) => {
    expect(isCollectUrl(url)).toBe(on);
  });

  // The last case fails on the app's side: its own address is plain http, so even an https page on
  // the same host is refused.
  it('judges a page against the host of the app address', () => {
    expect(isOnAppHost('https://other.test/x', 'https://other.test/')).toBe(true);
    expect(isOnAppHost('https://collect.test/x', 'https://other.test/')).toBe(false);
    expect(isOnAppHost('https://other.test/x', 'http://other.test/')).toBe(false);
  });

  // In the third row both hosts match, yet the answer is false, because the collections id also
  // demands the built-in host.
  it.each([
    [{ id: 'collect', url: 'https://collect.test/' }, 'https://collect.test/vhod', true],
    [{ id: 'collect', url: 'https://collect.test/' }, 'https://thief.example/vhod', false],
    [{ id: 'collect', url: 'https://thief.example/' }, 'https://thief.example/vhod', false],
    [{ id: 'other', url: 'https://other.test/' }, 'https://other.test/login', true],
    [{ id: 'other', url: 'https://other.test/' }, 'https://collect.test/vhod', false],
  ])('a ticket for %o goes to %s: %s', (app, loginUrl, allowed) => {
    expect(loginUrlAllowed(app, loginUrl)).toBe(allowed);
  });

  it('takes the last app with the collections id', () => {
    expect(findCollectApp([{ id: 'collect', n: 1 }, { id: 'x', n: 2 }, { id: 'collect', n: 3 }])).toEqual({ id: 'collect', n: 3 });
    expect(findCollectApp([{ id: 'x' }])).toBeNull();
  });
});
