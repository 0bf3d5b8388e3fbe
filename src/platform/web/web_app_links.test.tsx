/*
 * Opens WebAppLinks on a fake page and checks both the link it hands out and what is left in the
 * address bar.
 */
import { describe, expect, it } from 'vitest';
import { WebAppLinks } from './web_app_links';

function page(address: string) {
  let href = address;
  const replaced: string[] = [];
  return {
    replaced,
    get href() {
      return href;
    },
    win: {
      location: { get href() { return href; } } as Location,
      history: {
        replaceState: (_state: unknown, _title: string, url?: string | URL | null) => {
          // Resolves against the current address as a browser does, so "/" keeps the origin but
          // drops path and query.
          href = new URL(String(url), href).href;
          replaced.push(String(url));
        },
      } as History,
    },
  };
}

describe('the link a browser page was opened with', () => {
  it.each([
    ['an app link in the address', 'http://127.0.0.1:8080/?link=tarnwick%3A%2F%2Flogin%3Fassertion%3Dsecret', 'tarnwick://login?assertion=secret'],
    ['a code page of the site', 'https://tarn.example/c/Ab3_-xyzABCDEFGHIJ0123', 'https://tarn.example/c/Ab3_-xyzABCDEFGHIJ0123'],
    ['an empty link parameter', 'http://127.0.0.1:8080/login?link=', null],
  ])('takes %s and clears it from the address', async (_label, address, expected) => {
    const p = page(address);
    const links = new WebAppLinks(p.win);
    expect(await links.initialLink()).toBe(expected);
    // The link was taken in the constructor, so the one-time assertion must be gone from the
    // address by now.
    expect(p.href).not.toContain('secret');
    expect(new URL(p.href).pathname).toBe('/');
    // A second ask gives the same link.
    expect(await links.initialLink()).toBe(expected);
  });

  // The last address has two segments after "/c/", where a code page has one.
  it.each(['http://127.0.0.1:8080/chats', 'http://127.0.0.1:8080/chat/c1', 'http://127.0.0.1:8080/c/a/b'])(
    'leaves an ordinary page alone: %s',
    async (address) => {
      const p = page(address);
      expect(await new WebAppLinks(p.win).initialLink()).toBeNull();
      expect(p.replaced).toEqual([]);
    },
  );
});
