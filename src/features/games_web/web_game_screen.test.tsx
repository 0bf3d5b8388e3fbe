import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppObjects } from '../../app/app_scope';
import { ApiClient } from '../../core/api/api_client';
import { Platform } from '../../platform/platform';
import { ModalLayer } from '../../shared/widgets/modal_layer';
import type { BrowserScreenProps } from '../browser/browser_screen';
import { chat, renderScreens, setChats } from '../home/screens_test_kit';
import { ScoreRecord } from '../scores/score_record';
import { webGameById } from './games_catalog';
import { WEB_BEST_KEY } from './web_game_scores';
import { GAME_CHANNEL, WebGameScreen } from './web_game_screen';

// The browser stands in as a title bar that keeps what it was given: the page
// and its channel are the browser's own concern.
const shown: { props: BrowserScreenProps | null } = { props: null };
// Vitest hoists this call above the imports, so the factory may touch shown only inside the
// component, which runs at render, when the variable exists.
vi.mock('../browser/browser_screen', () => ({
  BrowserScreen: (props: BrowserScreenProps) => {
    shown.props = props;
    return <div data-testid="browser-stand-in">{props.actions}</div>;
  },
}));

let objects: AppObjects;

beforeEach(() => {
  objects = new AppObjects();
  shown.props = null;
  ApiClient.configure({ baseUrl: 'http://127.0.0.1:5999' });
});
afterEach(() => {
  // Escape goes to the MUI modal roots still open, and it has to come before cleanup(), which
  // unmounts the tree they listen in.
  for (const el of screen.queryAllByRole('presentation')) fireEvent.keyDown(el, { key: 'Escape' });
  cleanup();
  objects.dispose();
  ApiClient.resetForTests();
});

async function openGame(id: string) {
  setChats(objects, [chat({ chatId: 'c1', displayName: 'Мама' })]);
  const view = renderScreens(
    objects,
    [
      {
        path: '/chats',
        element: (
          <>
            <WebGameScreen game={webGameById(id)!} />
            <ModalLayer />
          </>
        ),
      },
    ],
    '/chats',
  );
  await screen.findByTestId('browser-stand-in');
  const post = (text: string) => act(() => shown.props!.pageChannel!.onMessage(text));
  return { ...view, post };
}

const snack = () => screen.findByTestId('tarnwick.snack');
const trophy = () => screen.getByRole('button', { name: 'Поделиться результатом в чат' });

describe('a web game page', () => {
  it('opens the game\'s page in page mode with its channel', async () => {
    await openGame('2048');
    expect(shown.props).toMatchObject({ initialUrl: 'http://127.0.0.1:5999/games/2048/', pageTitle: '2048' });
    expect(shown.props!.pageChannel!.name).toBe(GAME_CHANNEL);
  });

  it('tells a record, keeps it for the account, and "В чат" offers it to a chat', async () => {
    const { post, router } = await openGame('2048');
    await post('{"score": 1004}');
    // Matched with toContain, since the snack's text also holds the label of its action button.
    expect((await snack()).textContent).toContain('Счёт 1 004 очка — ваш рекорд');
    // The save is asynchronous, so the preferences are polled; until the key is set,
    // JSON.parse(null) gives null and the check is tried again.
    await vi.waitFor(() => expect(JSON.parse(Platform.preferences.getString(WEB_BEST_KEY)!)).toEqual({ '2048|': { kind: 'points', value: 1004 } }));
    fireEvent.click(within(await snack()).getByText('В чат'));
    const picker = await screen.findByTestId('tarnwick.share.target');
    expect(within(picker).getByTestId('tarnwick.share.target.title').textContent).toBe('Кому показать результат: 2048');
    fireEvent.click(within(picker).getByText('Мама'));
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/chat/c1'));
    const line = (router.state.location.state as { sharedCard: { text: string } }).sharedCard.text;
    expect(ScoreRecord.parse(line, 'me')?.head).toBe('Рекорд');
  });

  it('the trophy: nothing yet says so; a record alone is shared at once; a last game and a record ask which', async () => {
    // Has to be stored before the screen mounts, since mounting starts the play, which reads the
    // book.
    await Platform.preferences.setString(WEB_BEST_KEY, JSON.stringify({ 'minesweeper|Новичок': { kind: 'time', value: 7000 } }));
    const { post } = await openGame('minesweeper');
    fireEvent.click(trophy());
    // The stored record alone is offered at once.
    expect(within(await screen.findByTestId('tarnwick.share.target')).getByTestId('tarnwick.share.target.title').textContent).toBe('Кому показать результат: Сапёр');
    for (const el of screen.queryAllByRole('presentation')) fireEvent.keyDown(el, { key: 'Escape' });
    // 9000 ms is slower than the stored 7000, so the game sets no record and there are two things
    // to share: the last game, then the record.
    await post('{"ms": 9000, "mode": "Новичок"}');
    expect((await snack()).textContent).toContain('Время 9,0 с (Новичок)');
    fireEvent.click(trophy());
    const sheet = await screen.findByTestId('web-game-share-sheet');
    expect(within(sheet).getByText('Поделиться результатом в чат')).toBeTruthy();
    expect(within(sheet).getAllByTestId('web-game-share-choice').map((c) => c.textContent)).toEqual(['9,0 с (Новичок)Последняя игра', '7,0 с (Новичок)Рекорд']);
    fireEvent.click(within(sheet).getAllByTestId('web-game-share-choice')[0]!);
    expect(await screen.findByTestId('tarnwick.share.target')).toBeTruthy();
  });

  it('with no result the trophy asks to finish a game first', async () => {
    await openGame('sudoku');
    fireEvent.click(trophy());
    expect((await snack()).textContent).toBe('Результата пока нет: доиграйте партию.');
  });
});
