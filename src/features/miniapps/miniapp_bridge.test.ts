/*
 * Covers what a mini-app page can cause in the app: sign-in requests rationed by a throttle, share
 * messages parsed and put on the app's address, handed-over pictures written to temporary files,
 * and the titles, tabs and recent pages derived from addresses. The throttle, message, title and
 * tab cases compare return values alone, while the picture and recent-page cases go through the
 * Platform's files and preferences. Those stored cases compare whole lists, so they need an empty
 * "tmp" or an empty page list when they start.
 */
import { describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import { ReloginThrottle, dropSharedImage, readBridgeMessage, saveSharedImage, shareAddress } from './miniapp_bridge';
import { miniAppPageTitle, miniAppTabIndex, miniAppTabs } from './miniapp_tabs';
import { RecentPages } from './recent_pages';

describe('the relogin throttle', () => {
  // Times are in seconds. In the first row the refused 5 is not stored, so 10 is measured from 0
  // and passes, because a gap of exactly 10 s is enough. In the third row 300 - 0 is no longer
  // under the window, so 0 drops out and leaves room beside 10 and 20.
  it.each<[string, number[], boolean[]]>([
    ['a second one 5 s after an allowed one is refused', [0, 5, 10], [true, false, true]],
    ['a fourth within 5 minutes is refused, 10 s apart or not', [0, 10, 20, 30], [true, true, true, false]],
    ['once the oldest is 5 minutes old a new one may run', [0, 10, 20, 300], [true, true, true, true]],
    ['a refused one does not count', [0, 9, 19], [true, false, true]],
  ])('%s', (_, seconds, answers) => {
    // The allowed times live in the instance, so a throttle shared between rows would carry
    // sign-ins over.
    const throttle = new ReloginThrottle();
    expect(seconds.map((s) => throttle.allow(s * 1000))).toEqual(answers);
  });
});

describe('page messages', () => {
  // The overrides are spread last, so each row spoils one field of an otherwise valid message.
  // JSON.stringify leaves out a key whose value is undefined, which is how the "no title" row
  // really sends none.
  const share = (over: Record<string, unknown>) => JSON.stringify({ type: 'share', path: '/vesch/1', title: 'Самовар', ...over });
  it.each<[string, string, string | null]>([
    ['relogin', '{"type":"relogin"}', 'relogin'],
    ['a share', share({}), 'share'],
    ['a path of 300 characters', share({ path: `/${'a'.repeat(299)}` }), 'share'],
    ['a path of 301 characters', share({ path: `/${'a'.repeat(300)}` }), null],
    ['a path beginning with "//"', share({ path: '//thief.example/' }), null],
    ['a path not beginning with "/"', share({ path: 'vesch/1' }), null],
    ['a blank title', share({ title: '  ' }), null],
    ['no title', share({ title: undefined }), null],
    ['another type', '{"type":"pay"}', null],
    ['an array', '[1]', null],
    ['not JSON', 'relogin', null],
  ])('%s', (_, text, type) => {
    // Refusal is a null request, not an exception, even for text that is not JSON. The length
    // limit counts the leading slash: "/" and 299 letters make 300 and pass, one more letter
    // fails.
    expect(readBridgeMessage(text)?.type ?? null).toBe(type);
  });

  it('puts the shared path and query on the app address, keeping its own query when the path has none', () => {
    // The fragment comes from the app address: "#f" stays and "#top" is lost. The query is
    // replaced whole, so "src=app" does not survive beside "x=1".
    expect(shareAddress('https://collect.test/?src=app#f', '/vesch/1?x=1#top')).toBe('https://collect.test/vesch/1?x=1#f');
    expect(shareAddress('https://collect.test/?src=app', '/vesch/1')).toBe('https://collect.test/vesch/1?src=app');
  });

  it.each<[string, unknown]>([
    ['a GIF', 'data:image/gif;base64,R0lGODlh'],
    ['over 400000 characters', `data:image/png;base64,${'A'.repeat(400_000)}`],
    ['a character outside Base64', 'data:image/png;base64,iVBO-w0K'],
    ['no text', 42],
  ])('a picture that is %s is not saved', async (_, value) => {
    // The size limit applies to the whole data URL, so 400000 Base64 characters plus the prefix
    // are already too long. The "-" row fails because only the standard Base64 alphabet is
    // matched, not the URL variant.
    expect(await saveSharedImage(value)).toBeNull();
    // Each refusal has to come before the write, so not even a partial file may be left behind.
    expect(await Platform.files.list('tmp')).toEqual([]);
  });

  it('saves a JPEG under a .jpg name and removes it again', async () => {
    const path = (await saveSharedImage('data:image/jpeg;base64,/9j/4AAQ'))!;
    // The declared type "jpeg" becomes the extension "jpg". This shape matters beyond the name:
    // dropSharedImage deletes only paths that match it, so a changed naming scheme would leave
    // pictures undeleted.
    expect(path).toMatch(/^tmp\/card_\d+\.jpg$/);
    await dropSharedImage(path);
    expect(await Platform.files.exists(path)).toBe(false);
  });
});

describe('titles and tabs', () => {
  it.each<[string | null, string]>([
    ['Самовар тульский — Тарнвик', 'Самовар тульский'],
    ['Самовар | Тарнвик · Коллекции', 'Самовар'],
    ['https://collect.test/vesch/1', 'Коллекции'],
    ['   ', 'Коллекции'],
    [null, 'Коллекции'],
  ])('page title %j shows as %j', (title, shown) => {
    expect(miniAppPageTitle(title, 'Коллекции')).toBe(shown);
  });

  it('finds the tab of a path, with or without a trailing slash; other apps have none', () => {
    const tabs = miniAppTabs('collect');
    // A tab matches its whole path, not a prefix: "/3d/" still counts as "/3d", but "/3d/x"
    // belongs to no tab.
    expect(['/', '/3d', '/3d/', '/3d/x', '/moe'].map((p) => miniAppTabIndex(tabs, p))).toEqual([0, 1, 1, null, 3]);
    expect(miniAppTabs('other')).toEqual([]);
  });
});

describe('recent pages', () => {
  const at = (path: string) => `https://collect.test${path}`;
  it('skips sign-in pages, keeps 8 newest first and moves a page visited again to the front', async () => {
    await RecentPages.remember('collect', 'Вход', at('/login?next=/'));
    await RecentPages.remember('collect', 'Вход', at('/auth/x'));
    // Nine visits against a limit of 8 push out "/vesch/1". Visiting 5 again then moves it from
    // the middle to the front under its newest title, so the list stays at 8 with no duplicate.
    for (let i = 1; i <= 9; i++) await RecentPages.remember('collect', `Вещь ${i} — Тарнвик`, at(`/vesch/${i}`));
    await RecentPages.remember('collect', 'Снова вещь 5', at('/vesch/5'));
    expect(RecentPages.load().map((p) => p.path)).toEqual(['/vesch/5', '/vesch/9', '/vesch/8', '/vesch/7', '/vesch/6', '/vesch/4', '/vesch/3', '/vesch/2']);
    expect(RecentPages.load()[0]!.title).toBe('Снова вещь 5');
  });

  it('cuts a 61-character title to 59 and "…", and stores an empty one as the path with its query', async () => {
    await RecentPages.remember('collect', 'я'.repeat(61), at('/a'));
    await RecentPages.remember('collect', null, at('/poisk?q=%D1%8F'));
    // The 59 kept letters and the ellipsis make 60 characters. The path used as a title keeps its
    // percent-encoding.
    expect(RecentPages.load()).toEqual([
      { appId: 'collect', path: '/poisk?q=%D1%8F', title: '/poisk?q=%D1%8F' },
      { appId: 'collect', path: '/a', title: `${'я'.repeat(59)}…` },
    ]);
  });

  it('reads past entries that are not pages', async () => {
    // Written straight to the preference key, bypassing remember. The two entries differ only in
    // the title, a number in the first, so the result shows that one bad entry is skipped without
    // losing the rest.
    await Platform.preferences.setString('miniapp_recent_pages', JSON.stringify([{ appId: 'collect', path: '/', title: 1 }, { appId: 'collect', path: '/', title: 'Каталог' }]));
    expect(RecentPages.load()).toEqual([{ appId: 'collect', path: '/', title: 'Каталог' }]);
  });
});
