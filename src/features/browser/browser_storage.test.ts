/*
 * Exercises the saved bookmarks and recent pages through their public functions, and looks into
 * the preferences beside them to see what was really written. The bookmark and recent-page cases
 * need both keys absent at their start, because the built-in bookmarks appear only until a first
 * write. Loads wait in the same queue as changes, so an awaited load shows all changes started
 * before it. The last group calls the title and address helpers directly and touches no storage.
 */
import { describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import type {
  BrowserBookmark} from './browser_storage';
import {
  BOOKMARKS_KEY,
  BrowserBookmarks,
  BrowserHistory,
  RECENT_KEY,
  cleanBrowserTitle,
  normalizeBrowserUrl,
} from './browser_storage';

const urls = (list: BrowserBookmark[]) => list.map((b) => b.url);
/**
 * An absent key reads as null, which keeps it distinct from a stored empty list.
 */
const stored = (key: string) => JSON.parse(Platform.preferences.getString(key) ?? 'null') as unknown;

describe('bookmarks', () => {
  it('are the three built-in ones until written, and an empty list stays empty', async () => {
    expect((await BrowserBookmarks.load()).map((b) => b.title)).toEqual(['Яндекс', 'Википедия', 'Викисловарь']);
    // Loading alone must not write the built-in entries.
    expect(Platform.preferences.containsKey(BOOKMARKS_KEY)).toBe(false);
    // Removing from the unwritten list stores the other two, which is what makes the removal last.
    await BrowserBookmarks.remove('https://yandex.ru/');
    expect(stored(BOOKMARKS_KEY)).toEqual([
      { title: 'Википедия', url: 'https://ru.wikipedia.org/' },
      { title: 'Викисловарь', url: 'https://ru.wiktionary.org/' },
    ]);
    await BrowserBookmarks.remove('https://ru.wikipedia.org/');
    await BrowserBookmarks.remove('https://ru.wiktionary.org/');
    // The key now exists with an empty list, so the built-in entries do not come back.
    expect(stored(BOOKMARKS_KEY)).toEqual([]);
    expect(await BrowserBookmarks.load()).toEqual([]);
  });

  it('keep the built-in ones behind a first added page', async () => {
    await BrowserBookmarks.add('Сайт', 'https://site-a.test/page');
    expect(urls(await BrowserBookmarks.load())).toEqual([
      'https://site-a.test/page',
      'https://yandex.ru/',
      'https://ru.wikipedia.org/',
      'https://ru.wiktionary.org/',
    ]);
  });

  it.each(['HTTPS://SITE-A.test:443/a/./b', 'https://site-a.test/a/b', ' https://Site-A.test/a/c/../b '])(
    'moves a page already kept, written as %j, to the top with its new title',
    async (again) => {
      await BrowserBookmarks.add('Старое', 'https://site-a.test/a/b');
      await BrowserBookmarks.add('Другое', 'https://other.test/');
      await BrowserBookmarks.add('Новое', again);
      const list = await BrowserBookmarks.load();
      expect(list.slice(0, 2).map((b) => [b.title, b.url])).toEqual([
        ['Новое', 'https://site-a.test/a/b'],
        ['Другое', 'https://other.test/'],
      ]);
      // Two added pages and three built-in ones; a duplicate would make it six.
      expect(list).toHaveLength(5);
      expect(await BrowserBookmarks.contains('https://SITE-A.test/a/b')).toBe(true);
    },
  );

  it('keep at most 100, dropping the oldest', async () => {
    // 98 pages and 3 built-in ones make 101, so the last, Викисловарь, is cut. Indexes 0–97 hold
    // the pages, 98 Яндекс and 99 Википедия.
    for (let i = 0; i < 98; i++) await BrowserBookmarks.add(`p${i}`, `https://p${i}.test/`);
    expect(await BrowserBookmarks.load()).toHaveLength(100);
    const list = await BrowserBookmarks.load();
    expect(list[99]?.title).toBe('Википедия');
    await BrowserBookmarks.add('ещё', 'https://more.test/');
    const after = await BrowserBookmarks.load();
    expect(after).toHaveLength(100);
    expect(after[0]?.url).toBe('https://more.test/');
    expect(after.map((b) => b.title)).not.toContain('Викисловарь');
  });

  it('lose none of several changes made at once', async () => {
    // Nothing is awaited between the calls. Had each read the list at once, the last write would
    // erase the others; queued, A goes in first and B lands above it.
    await Promise.all([
      BrowserBookmarks.add('A', 'https://a.test/'),
      BrowserBookmarks.add('B', 'https://b.test/'),
      BrowserBookmarks.remove('https://yandex.ru/'),
      BrowserHistory.remember('R', 'https://r.test/'),
      BrowserHistory.remember('S', 'https://s.test/'),
    ]);
    expect(urls(await BrowserBookmarks.load())).toEqual(['https://b.test/', 'https://a.test/', 'https://ru.wikipedia.org/', 'https://ru.wiktionary.org/']);
    expect(urls(await BrowserHistory.load())).toEqual(['https://s.test/', 'https://r.test/']);
  });
});

describe('recent pages', () => {
  it('start empty, keep 20, and clearing removes the key', async () => {
    expect(await BrowserHistory.load()).toEqual([]);
    // One more than the limit of 20, so p1, the oldest, falls out.
    for (let i = 1; i <= 21; i++) await BrowserHistory.remember(`p${i}`, `https://p${i}.test/`);
    const list = await BrowserHistory.load();
    expect(list).toHaveLength(20);
    expect(list[0]?.title).toBe('p21');
    expect(list.map((b) => b.title)).not.toContain('p1');
    // The capital letter and the missing slash do not matter, since both sides are normalised
    // before comparing.
    await BrowserHistory.remove('https://P21.test');
    expect((await BrowserHistory.load())[0]?.title).toBe('p20');
    await BrowserHistory.clear();
    expect(Platform.preferences.containsKey(RECENT_KEY)).toBe(false);
    expect(await BrowserHistory.load()).toEqual([]);
  });

  // A refused address causes no write at all, so the bookmarks key stays absent too instead of
  // receiving the built-in entries.
  it.each(['about:blank', 'data:text/html,hi', 'https:///x', 'tel:+7999', 'not an address'])('never keep %j', async (url) => {
    await BrowserHistory.remember('t', url);
    await BrowserBookmarks.add('t', url);
    expect(Platform.preferences.containsKey(RECENT_KEY)).toBe(false);
    expect(Platform.preferences.containsKey(BOOKMARKS_KEY)).toBe(false);
  });
});

describe('stored lists that do not read', () => {
  // The key exists in these cases, so unreadable bookmarks give an empty list, not the built-in
  // ones. One bad entry costs only itself.
  it.each([
    ['no JSON', '{oops', []],
    ['not a list', '{"title":"a","url":"https://a.test/"}', []],
    [
      'bad entries among good ones',
      JSON.stringify([
        { title: 'ok', url: 'https://ok.test/' },
        { title: 1, url: 'https://n.test/' },
        { url: 'https://n.test/' },
        { title: 'ftp', url: 'ftp://x.test/' },
        { title: 'nohost', url: 'https:///x' },
        'text',
        null,
      ]),
      ['https://ok.test/'],
    ],
  ])('%s', async (_what, text, expected) => {
    await Platform.preferences.setString(BOOKMARKS_KEY, text);
    await Platform.preferences.setString(RECENT_KEY, text);
    expect(urls(await BrowserBookmarks.load())).toEqual(expected);
    expect(urls(await BrowserHistory.load())).toEqual(expected);
  });
});

describe('titles and addresses', () => {
  // The limit includes the ellipsis: 80 letters stay whole, while 81 become 79 and the ellipsis,
  // again 80.
  it.each([
    [null, 'https://xn--e1afmkfd.xn--p1ai/', 'пример.рф'],
    ['  \n\t ', 'https://site-a.test/x', 'site-a.test'],
    ['  Много   пробелов\nздесь ', 'https://a.test/', 'Много пробелов здесь'],
    ['я'.repeat(80), 'https://a.test/', 'я'.repeat(80)],
    ['я'.repeat(81), 'https://a.test/', `${'я'.repeat(79)}…`],
    ['', '1:not an address', '1:not an address'],
  ])('%j at %s is %j', (title, url, expected) => {
    expect(cleanBrowserTitle(title, url)).toBe(expected);
  });

  // Only a scheme's own default port is dropped, so 8443 stays. Text that does not parse is just
  // trimmed.
  it.each([
    ['  HTTPS://Example.COM:443/a/../b ', 'https://example.com/b'],
    ['http://example.com:80', 'http://example.com/'],
    ['https://example.com:8443/', 'https://example.com:8443/'],
    [' 1:not ', '1:not'],
  ])('%j normalises to %s', (text, expected) => {
    expect(normalizeBrowserUrl(text)).toBe(expected);
  });
});
