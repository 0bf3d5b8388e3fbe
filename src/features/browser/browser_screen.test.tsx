/*
 * Drives the browser screen through a scripted web view, in the plain mode with its address field
 * and start page and in page mode with a fixed title and a message channel. A new platform is
 * installed before each test and kept in `set`; `showBrowser` then renders the screen and returns
 * the view it created. Tests act on the view as a page would, by tapping links, asking questions
 * or posting messages, or on the controls as a person would. Results are read from the screen,
 * from the view's `loads` and `refused`, and from the launcher's `opened`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatformSet } from '../../platform/node/install_node_platform';
import type { ScriptedWebView } from '../../platform/node/node_web_view';
import { ModalLayer } from '../../shared/widgets/modal_layer';
import { renderKit } from '../../shared/widgets/test_kit';
import { BrowserScreen, type BrowserScreenProps } from './browser_screen';
import { BrowserBookmarks, BrowserHistory } from './browser_storage';

let set: NodePlatformSet;
/**
 * A function rather than a copy, because `set` is replaced before each test and must be read at
 * the time of use.
 */
const platform = () => set;
beforeEach(async () => {
  // The exact comparisons of `launcher.opened` below count on that list starting empty.
  set = await installNodePlatform();
});

/**
 * The screen renders nothing until an effect has created its state and its web view. The wait for
 * the test id therefore has to come before `web.last` is read, or there may be no view yet.
 */
async function showBrowser(props: BrowserScreenProps = {}): Promise<ScriptedWebView> {
  renderKit(
    <MemoryRouter initialEntries={[{ pathname: '/chats', state: { page: 'browser' } }]}>
      <BrowserScreen {...props} />
      <ModalLayer />
    </MemoryRouter>,
  );
  await screen.findByTestId('tarnwick.browser');
  return platform().web.last;
}

/**
 * Throws when the button is missing, so checks that a button is absent use `queryByRole` instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
const dialog = () => screen.findByRole('dialog');
const snack = async (text: string) => expect(await screen.findByText(text)).toBeTruthy();

describe('the plain browser', () => {
  it('opens on the start page: built-in bookmarks, empty field, menu and bottom bar off', async () => {
    await showBrowser();
    const start = await screen.findByTestId('tarnwick.browser.start');
    await within(start).findByText('Яндекс');
    // A tile's text is its title and host run together, which is why `Яндексyandex.ru` has no
    // space.
    expect(within(start).getAllByTestId('tarnwick.browser.tile').map((t) => t.textContent)).toEqual(['Яндексyandex.ru', 'Википедияru.wikipedia.org', 'Викисловарьru.wiktionary.org']);
    expect((screen.getByTestId('tarnwick.browser.address') as HTMLInputElement).value).toBe('');
    // With no page open there is nothing to go back to, reload or bookmark, and the bookmarks
    // button is off because the start page is already showing.
    for (const name of ['Ещё', 'Назад', 'Вперёд', 'Обновить', 'Закладки']) expect(button(name).hasAttribute('disabled')).toBe(true);
    expect(within(start).queryByText('Недавние')).toBeNull();
  });

  it('opens typed text as a search, keeps the page among the recent ones, and bookmarks it', async () => {
    const view = await showBrowser();
    const field = screen.getByTestId('tarnwick.browser.address') as HTMLInputElement;
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'котики и собаки' } });
    fireEvent.submit(field.closest('form')!);
    // The whole address is compared, so spaces must arrive as `%20` and not as a plus sign.
    const search = `https://yandex.ru/search/?text=${encodeURIComponent('котики и собаки')}`;
    await waitFor(() => expect(view.loads).toEqual([search]));
    // The menu stays disabled until a page is open, so a click made before this wait would do
    // nothing.
    await waitFor(() => expect(button('Ещё').hasAttribute('disabled')).toBe(false));
    fireEvent.blur(field);
    // Once focus is gone the field shows the host in place of the typed text.
    expect(field.value).toBe('yandex.ru');
    fireEvent.click(button('Ещё'));
    fireEvent.click(await screen.findByText('В закладки'));
    await snack('Страница добавлена в закладки.');
    // The new bookmark is expected first, ahead of the built-in ones.
    expect((await BrowserBookmarks.load())[0]?.url).toBe(search);
    fireEvent.click(button('Ещё'));
    // The same menu entry now offers removal, which shows that the open page is recognised as
    // bookmarked.
    expect(await screen.findByText('Убрать из закладок')).toBeTruthy();
  });

  it('hands a file to the phone\'s browser when the view asks about the same address again', async () => {
    const view = await showBrowser({ initialUrl: 'https://site-a.test/' });
    // Scripts this address to answer as a download, so tapping it does not end in a page.
    platform().web.serve('https://site-a.test/file.zip', { kind: 'download' });
    await act(() => view.tapLink('https://site-a.test/file.zip'));
    await snack('Файл открыт в обозревателе телефона — скачивание идёт там.');
    expect(platform().launcher.opened).toEqual(['https://site-a.test/file.zip']);
    // The download must leave the current page where it was, although the address went to the
    // launcher.
    expect(await view.currentUrl()).toBe('https://site-a.test/');
  });

  it('shows a plain http page as the cleartext error, and opens it by https', async () => {
    const view = await showBrowser({ initialUrl: 'http://site-a.test/page' });
    const error = await screen.findByTestId('tarnwick.browser.error');
    expect(within(error).getByText('Сайт открывается без шифрования (http). Встроенный браузер такие страницы не показывает.')).toBeTruthy();
    expect(screen.getByTestId('tarnwick.browser.insecure')).toBeTruthy();
    fireEvent.click(within(error).getByText('Открыть по https'));
    // The http address is in the list too: it counts as a web address and is loaded, and the error
    // comes from that attempt. The second load keeps the path `/page` and changes just the scheme.
    await waitFor(() => expect(view.loads).toEqual(['http://site-a.test/page', 'https://site-a.test/page']));
    await waitFor(() => expect(screen.queryByTestId('tarnwick.browser.error')).toBeNull());
  });

  it('asks before a tel: link leaves, refusing a second outside link without a question meanwhile', async () => {
    const view = await showBrowser({ initialUrl: 'https://site-a.test/' });
    await act(() => view.tapLink('tel:+79991234567'));
    const ask = await dialog();
    expect(within(ask).getByText('Открыть в другом приложении?')).toBeTruthy();
    expect(within(ask).getByText('Позвонить по номеру +79991234567')).toBeTruthy();
    // This second link arrives while the first question is still open; it must neither add a
    // dialog nor replace the one on screen.
    await act(() => view.tapLink('mailto:a@b.ru'));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(within(ask).getByText('Открыть'));
    await waitFor(() => expect(platform().launcher.opened).toEqual(['tel:+79991234567']));
    // Both links are refused to the view, even the one the person agreed to, because the launcher
    // opens it instead. The mail link reaches neither the view nor the launcher.
    expect(view.refused).toEqual(['tel:+79991234567', 'mailto:a@b.ru']);
  });

  it('opens an intent\'s web fallback inside when no app takes it', async () => {
    // Stands for a phone where no app accepts the address. It has to be set before the dialog is
    // answered, since that is when the launcher gets called.
    platform().launcher.openExternal = async () => false;
    const view = await showBrowser({ initialUrl: 'https://site-a.test/' });
    await act(() => view.tapLink('intent://x/#Intent;scheme=noapp;S.browser_fallback_url=https%3A%2F%2Fsite-b.test%2Fland;end'));
    fireEvent.click(within(await dialog()).getByText('Открыть'));
    await waitFor(() => expect(view.loads).toEqual(['https://site-a.test/', 'https://site-b.test/land']));
  });

  // Three failures that must not cover a good page. The last two call the listener directly, which
  // lets the row choose the exact error text for the main frame.
  it.each([
    ['a sub-frame error', (v: ScriptedWebView) => v.failSubFrame('https://ads.test/', 'net::ERR_NAME_NOT_RESOLVED')],
    ['a cancelled load', (v: ScriptedWebView) => v.listening.onResourceError?.({ url: 'https://site-a.test/', isForMainFrame: true, description: 'net::ERR_ABORTED' })],
    ['an unknown scheme', (v: ScriptedWebView) => v.listening.onResourceError?.({ url: 'x:y', isForMainFrame: true, description: 'net::ERR_UNKNOWN_URL_SCHEME' })],
  ])('leaves the page as it is after %s', async (_what, fail) => {
    const view = await showBrowser({ initialUrl: 'https://site-a.test/' });
    // Waits for the page to be open before failing it, so the missing error view is a result and
    // not just an early look.
    await waitFor(() => expect(button('Обновить').hasAttribute('disabled')).toBe(false));
    act(() => fail(view));
    expect(screen.queryByTestId('tarnwick.browser.error')).toBeNull();
  });

  it.each([
    ['prompt', (v: ScriptedWebView) => v.prompt('Имя?', 'Аня'), ''],
    ['confirm', (v: ScriptedWebView) => v.confirm('Точно?'), false],
  ])('answers a dismissed %s as cancelled', async (_kind, open, expected) => {
    // Dismissing must still give the page an answer: an empty string for a prompt, not its default
    // text, and false for a confirm.
    const view = await showBrowser({ initialUrl: 'https://site-a.test/' });
    let answer: unknown = 'none';
    // The promise is deliberately not returned to `act`: it settles after the dialog is dismissed,
    // and waiting for it here would block the test before that step. The starting value `none`
    // differs from both expected answers.
    act(() => void open(view).then((a) => void (answer = a)));
    const shown = await dialog();
    expect(within(shown).getByText('Сообщение site-a.test')).toBeTruthy();
    fireEvent.keyDown(shown, { key: 'Escape' });
    await waitFor(() => expect(answer).toBe(expected));
  });

  it('answers a prompt with the typed text', async () => {
    const view = await showBrowser({ initialUrl: 'https://site-a.test/' });
    let answer = 'none';
    // As above, the answer is picked up on the side while the dialog is worked. The field must
    // open with the page's default text, and the reply must be the edited one.
    act(() => void view.prompt('Имя?', 'Аня').then((a) => void (answer = a)));
    const field = (await screen.findByTestId('tarnwick.browser.prompt_field')) as HTMLInputElement;
    expect(field.value).toBe('Аня');
    fireEvent.change(field, { target: { value: 'Борис' } });
    fireEvent.click(screen.getByText('Готово'));
    await waitFor(() => expect(answer).toBe('Борис'));
  });
});

describe('the start page and the address field', () => {
  // Reads the tiles in screen order, bookmarks before recent pages, and gives an empty list rather
  // than an error when there are none.
  const tiles = () => within(screen.getByTestId('tarnwick.browser.start')).queryAllByTestId('tarnwick.browser.tile').map((t) => t.textContent);

  // Starts with three bookmarks and two recent pages, newest first. Removing Яндекс leaves four
  // tiles, removing `two.test` leaves three, and clearing the recent ones leaves two bookmarks,
  // which are then removed one by one until the empty text shows.
  it('removes entries by their close buttons without opening them, and clears the recent ones', async () => {
    await BrowserHistory.remember('Первая', 'https://one.test/');
    await BrowserHistory.remember('Вторая', 'https://two.test/');
    const view = await showBrowser();
    await screen.findByText('Недавние');
    fireEvent.click(screen.getAllByRole('button', { name: 'Удалить закладку' })[0]!);
    await waitFor(() => expect(tiles()).toEqual(['Википедияru.wikipedia.org', 'Викисловарьru.wiktionary.org', 'Втораяtwo.test', 'Перваяone.test']));
    fireEvent.click(screen.getAllByRole('button', { name: 'Убрать из недавних' })[0]!);
    await waitFor(() => expect(tiles()).toHaveLength(3));
    fireEvent.click(screen.getByText('Очистить'));
    await waitFor(() => expect(screen.queryByText('Недавние')).toBeNull());
    expect(screen.queryByText('Очистить')).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: 'Удалить закладку' })[0]!);
    await waitFor(() => expect(tiles()).toEqual(['Викисловарьru.wiktionary.org']));
    fireEvent.click(screen.getByRole('button', { name: 'Удалить закладку' }));
    expect(await screen.findByText('Закладок нет. Добавить страницу можно из меню ⋮.')).toBeTruthy();
    // The close buttons sit within tiles that open pages, so an empty list of loads shows that no
    // removal also counted as a tap on the tile.
    expect(view.loads).toEqual([]);
  });

  // One address is read in three forms: the decoded host at rest, the full decoded address on
  // focus, and the host again on blur. The start page then empties the field.
  it('shows the whole decoded address while focused, the host after, and goes back to an empty start page', async () => {
    const view = await showBrowser({ initialUrl: 'https://xn--e1afmkfd.xn--p1ai/%D0%BF%D1%83%D1%82%D1%8C?q=1' });
    const field = screen.getByTestId('tarnwick.browser.address') as HTMLInputElement;
    await waitFor(() => expect(field.value).toBe('пример.рф'));
    fireEvent.focus(field);
    expect(field.value).toBe('https://пример.рф/путь?q=1');
    fireEvent.blur(field);
    expect(field.value).toBe('пример.рф');
    await waitFor(() => expect(button('Закладки').hasAttribute('disabled')).toBe(false));
    fireEvent.click(button('Закладки'));
    await screen.findByTestId('tarnwick.browser.start');
    expect(field.value).toBe('');
    // Still the single first load: going to the start page shows it over the view without loading
    // anything.
    expect(view.loads).toHaveLength(1);
  });

  it('does nothing but lose the focus on an empty or blank submit', async () => {
    const view = await showBrowser();
    const field = screen.getByTestId('tarnwick.browser.address') as HTMLInputElement;
    // Real focus is needed here, because `fireEvent.focus` sends the event without moving
    // `document.activeElement`, which is checked below.
    field.focus();
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.submit(field.closest('form')!);
    expect(document.activeElement).not.toBe(field);
    expect(view.loads).toEqual([]);
  });

  it('refuses an address it does not show', async () => {
    // The text after the colon is not a port, so it is read as an address rather than a search,
    // and then refused as a blocked kind.
    await showBrowser({ initialUrl: 'javascript:alert(1)' });
    await snack('Такой адрес встроенный браузер не открывает.');
  });
});

describe('page mode', () => {
  const opened = 'https://games.test/games/2048/';
  // One array serves the whole group. `showGame` empties it in place, since the message handler
  // pushes into this same array.
  const messages: string[] = [];
  const showGame = (initialUrl = opened) => {
    messages.length = 0;
    // The title is what switches the screen to page mode; the channel is given along with it.
    return showBrowser({ initialUrl, pageTitle: '2048', pageChannel: { name: 'TarnwickGame', onMessage: (t) => messages.push(t) } });
  };

  it('has the title and restart button, and no address field, start page or bottom bar', async () => {
    await showGame();
    expect(screen.getByRole('heading', { name: '2048' })).toBeTruthy();
    expect(button('Начать заново')).toBeTruthy();
    expect(screen.queryByTestId('tarnwick.browser.address')).toBeNull();
    expect(screen.queryByTestId('tarnwick.browser.start')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Закладки' })).toBeNull();
  });

  // The host is the border of page mode. `other.test` is asked about and goes to the launcher
  // while the view stays put; a link on `games.test` opens inside with no question.
  it('asks before a link to another host leaves, and stays', async () => {
    const view = await showGame();
    await act(() => view.tapLink('https://other.test/'));
    const ask = await dialog();
    expect(within(ask).getByText('Открыть в обозревателе телефона?')).toBeTruthy();
    expect(within(ask).getByText('Ссылка ведёт на другой сайт: other.test')).toBeTruthy();
    fireEvent.click(within(ask).getByText('Открыть'));
    await waitFor(() => expect(platform().launcher.opened).toEqual(['https://other.test/']));
    expect(await view.currentUrl()).toBe(opened);
    await act(() => view.tapLink('https://games.test/games/2048/help'));
    expect(await view.currentUrl()).toBe('https://games.test/games/2048/help');
  });

  it.each([
    ['another host: asked about, not opened inside', 'https://other.test/x', ['Открыть в обозревателе телефона?']],
    ['the same host: opened inside', 'https://games.test/games/2048/more', []],
  ])('sends an intent\'s web fallback to %s', async (_what, fallback, questions) => {
    platform().launcher.openExternal = async () => false;
    const view = await showGame();
    // The fallback is encoded whole, so that its own characters cannot be read as part of the
    // intent's entries.
    await act(() => view.tapLink(`intent://x/#Intent;scheme=noapp;S.browser_fallback_url=${encodeURIComponent(fallback)};end`));
    // This answers the first question, about leaving for the app. As the launcher refuses, the
    // fallback is judged like an ordinary link, which brings a second question for another host
    // and a direct load for the same one.
    fireEvent.click(within(await dialog()).getByText('Открыть'));
    if (questions.length) {
      expect(within(await screen.findByRole('dialog')).getByText(questions[0]!)).toBeTruthy();
      expect(view.loads).toEqual([opened]);
    } else await waitFor(() => expect(view.loads).toEqual([opened, fallback]));
  });

  // The length limit includes 1000: that message arrives whole, and one of 1001 characters is
  // dropped rather than cut. Messages from frames are dropped even when the frame is on the same
  // site and under the same path.
  it.each([
    ['1000 characters', (v: ScriptedWebView) => v.post('TarnwickGame', 'x'.repeat(1000)), ['x'.repeat(1000)]],
    ['1001 characters', (v: ScriptedWebView) => v.post('TarnwickGame', 'x'.repeat(1001)), []],
    ['a frame of the same site', (v: ScriptedWebView) => v.post('TarnwickGame', '{"score":5}', 'https://games.test/games/2048/ad'), []],
    ['a frame of another site', (v: ScriptedWebView) => v.post('TarnwickGame', '{"score":5}', 'https://evil.test/'), []],
  ])('delivers or drops a message of %s', async (_what, post, expected) => {
    const view = await showGame();
    // The first page has to be loaded before posting, as a message is judged by the page it comes
    // from.
    await waitFor(() => expect(view.loads).toHaveLength(1));
    post(view);
    // Messages go in order: once the last one of the top page arrives, every earlier one has been judged.
    view.post('TarnwickGame', 'end');
    await waitFor(() => expect(messages.at(-1)).toBe('end'));
    expect(messages).toEqual([...expected, 'end']);
  });

  // The channel is narrower than the host rule. Both moves stay on `games.test` and open inside,
  // but `/other/` lies outside `/games/2048/`, so its messages are not delivered.
  it.each([
    ['a deeper path under the first address', 'https://games.test/games/2048/level/2', ['hi']],
    ['a path outside the first address', 'https://games.test/other/', []],
  ])('after a move to %s', async (_what, to, expected) => {
    const view = await showGame();
    await act(() => view.tapLink(to));
    view.post('TarnwickGame', 'hi');
    view.post('TarnwickGame', 'last');
    await waitFor(() => expect(messages.at(-1)).toBe(expected.length ? 'last' : undefined));
    expect(messages).toEqual(expected.length ? ['hi', 'last'] : []);
  });

  it('delivers nothing when the first address is not https', async () => {
    const view = await showGame('http://games.test/games/2048/');
    await screen.findByTestId('tarnwick.browser.error');
    view.post('TarnwickGame', 'hi');
    // No message is expected, so there is none to wait for; an awaited call to the view separates
    // the post from the check.
    await act(() => view.currentUrl());
    expect(messages).toEqual([]);
  });

  // In page mode the request is answered with an empty list at once, and the view is left with no
  // chooser.
  it('opens no file chooser', async () => {
    const view = await showGame();
    expect(await view.chooseFiles({ capture: false, acceptTypes: [], mode: 'open' })).toEqual([]);
    expect(view.fileChooser).toBeNull();
  });
});
