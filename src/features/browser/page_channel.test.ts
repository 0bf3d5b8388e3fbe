/*
 * Checks which current addresses still count as the opened page, and how an origin is written.
 * Most rows of the first table keep the opened address and change one part of it, so a failing row
 * points at the comparison that broke.
 */
import { describe, expect, it } from 'vitest';
import { parseUri } from '../../core/utils/uri';
import { PageChannel } from './page_channel';

describe('PageChannel.fromOpenedPage', () => {
  const opened = 'https://games.test/games/2048/';
  it.each([
    ['the opened page itself', opened, opened, true],
    ['a deeper path, another query and fragment', opened, 'https://games.test/games/2048/level/2?x=1#y', true],
    ['the default port written out', opened, 'https://games.test:443/games/2048/', true],
    ['host in capitals', opened, 'https://GAMES.test/games/2048/', true],
    ['a path beside it', opened, 'https://games.test/games/', false],
    ['another path', opened, 'https://games.test/other/', false],
    ['another port', opened, 'https://games.test:8443/games/2048/', false],
    ['another host', opened, 'https://evil.test/games/2048/', false],
    ['plain http', opened, 'http://games.test/games/2048/', false],
    ['no current address', opened, '', false],
    ['an opened page that is not https', 'http://games.test/games/2048/', 'http://games.test/games/2048/', false],
    ['plain http on loopback, as browsers trust it', 'http://127.0.0.1:5000/games/2048/', 'http://127.0.0.1:5000/games/2048/x', true],
    ['loopback under https, opened by http', 'http://127.0.0.1:5000/games/2048/', 'https://127.0.0.1:5000/games/2048/', false],
    ['a loopback lookalike', 'http://127.0.0.1.evil.test/games/', 'http://127.0.0.1.evil.test/games/', false],
  ])('%s: %s', (_what, first, current, expected) => {
    // An empty current address is passed as null, the case of a view that has none yet.
    expect(PageChannel.fromOpenedPage(parseUri(first)!, current ? parseUri(current) : null)).toBe(expected);
  });

  // Port 443 is dropped for https while 8443 stays, and a punycode host is left encoded.
  it.each([
    ['https://games.test/x', 'https://games.test'],
    ['https://games.test:443/x', 'https://games.test'],
    ['https://games.test:8443/x', 'https://games.test:8443'],
    ['https://xn--e1afmkfd.xn--p1ai/', 'https://xn--e1afmkfd.xn--p1ai'],
  ])('%s posts from the origin %s', (url, origin) => {
    expect(PageChannel.originOf(parseUri(url)!)).toBe(origin);
  });
});
