/*
 * Checks which pages a page channel listens to, given the address that was opened and the address
 * now shown. Plain http is accepted only for the app's own server, port included, and the page
 * must still be inside the game.
 */
import { afterEach, expect, it } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import { parseUri } from '../../core/utils/uri';
import { PageChannel } from '../browser/page_channel';

afterEach(() => ApiClient.resetForTests());

// A game's page lives on the app's own server, which the local build serves over plain http.
it.each([
  ['the own server over http', 'http://127.0.0.1:5302/games/2048/', 'http://127.0.0.1:5302/games/2048/', true],
  ['the own server over https', 'https://127.0.0.1:5302/games/2048/', 'https://127.0.0.1:5302/games/2048/', true],
  ['another port over http', 'http://127.0.0.1:5303/games/2048/', 'http://127.0.0.1:5303/games/2048/', false],
  ['another host over http', 'http://games.test/games/2048/', 'http://games.test/games/2048/', false],
  ['the own server, outside the game', 'http://127.0.0.1:5302/games/2048/', 'http://127.0.0.1:5302/chats', false],
])('a page channel hears %s: %s', (_, opened, current, heard) => {
  // The server is set to http, yet the https row with the same host and port is expected to be
  // heard too.
  ApiClient.configure({ baseUrl: 'http://127.0.0.1:5302' });
  expect(PageChannel.fromOpenedPage(parseUri(opened)!, parseUri(current))).toBe(heard);
});
