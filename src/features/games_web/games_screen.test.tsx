/*
 * Drives the games screen through a real router and checks the history entries it leaves as well
 * as what is drawn. Each test starts from fresh app objects with a signed-in state, opens /chats
 * and then pushes an entry whose state names the games page. The first test walks into the
 * computer games and a web game and back out; the second calls the registered share handler and
 * follows the result into a chat. Both rely on wireGames having registered the page beforehand.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppObjects } from '../../app/app_scope';
import { ModalLayer } from '../../shared/widgets/modal_layer';
import { AuthState } from '../auth/providers/auth_provider';
import { ComputerGameShare } from '../games_ai/computer_game_share';
import { PushedPageLayer } from '../home/pushed_pages';
import { chat, renderScreens, setChats } from '../home/screens_test_kit';
import { ScoreRecord } from '../scores/score_record';
import { wireGames } from './games_wiring';

let objects: AppObjects;

// The page loads its code when first drawn: loaded here once, so the first test does not wait on it.
beforeAll(async () => {
  await import('./games_screen');
});

beforeEach(() => {
  objects = new AppObjects();
  // A pushed page is drawn for a restored sign-in.
  vi.spyOn(objects.auth, 'state', 'get').mockReturnValue(AuthState.authenticated);
  // Canvas code gets a null context here, so nothing drawn in these tests may depend on a real
  // one.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  wireGames();
});
afterEach(() => {
  // Unmounting comes before disposing, so no mounted component is left using disposed objects. It
  // also runs the screen's effect cleanup, which clears the shared handler that the second test
  // expects to find null.
  cleanup();
  objects.dispose();
});

/**
 * The pushed page is picked by the entry's state and not by its path, so the one /chats route is
 * enough. ModalLayer is there beside it for what opens above the page.
 */
function open() {
  return renderScreens(
    objects,
    [
      {
        path: '/chats',
        element: (
          <>
            <PushedPageLayer />
            <ModalLayer />
          </>
        ),
      },
    ],
    '/chats',
  );
}

describe('the games screen', () => {
  it('lists the computer card, the note and the four web games; each opens over it and Back returns', async () => {
    const { router } = open();
    await act(() => router.navigate('/chats', { state: { page: 'games' } }));
    const list = await screen.findByTestId('games-screen');
    expect(within(list).getByTestId('games-computer-card').textContent).toContain('С компьютером');
    expect(within(list).getByText(/^Веб-игры с открытым исходным кодом/)).toBeTruthy();
    const webCards = within(list).getAllByTestId('games-web-card');
    expect(webCards.map((c) => c.querySelector('p')?.textContent)).toEqual(['2048', 'Сапёр', 'Блоки', 'Судоку']);
    expect(webCards[0]!.textContent).toContain('· лицензия MIT');

    fireEvent.click(within(list).getByTestId('games-computer-card'));
    expect(await screen.findByTestId('computer-games-screen')).toBeTruthy();
    // Drops the entry that carried the computer page; the one beneath still says page "games", so
    // the list is drawn again.
    await act(() => router.navigate(-1));
    // The cards are looked up afresh because the list was unmounted while the other page was open.
    // Index 1 is minesweeper, second in the catalogue.
    fireEvent.click((await screen.findAllByTestId('games-web-card'))[1]!);
    expect(router.state.location.state).toMatchObject({ page: 'games', gamesPage: 'web:minesweeper' });
    expect(screen.getByTestId('tarnwick.browser')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Сапёр' })).toBeTruthy();
    // The browser holds Back while it is up; its close takes the game's page away.
    await vi.waitFor(() => expect(router.state.location.state).toMatchObject({ browserHold: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(await screen.findByTestId('games-screen')).toBeTruthy();
    // An exact match, unlike the looser ones above: neither gamesPage nor browserHold may remain
    // after closing.
    expect(router.state.location.state).toEqual({ page: 'games' });
  });

  it('while shown, a won match against the computer is offered to a chat as its score line', async () => {
    setChats(objects, [chat({ chatId: 'c1', displayName: 'Мама' })]);
    const { router } = open();
    expect(ComputerGameShare.current).toBeNull();
    await act(() => router.navigate('/chats', { state: { page: 'games' } }));
    await screen.findByTestId('games-screen');
    // Stands in for a finished match by calling the handler the mounted screen registered.
    act(() => ComputerGameShare.current!('chess', 'easy', 'win'));
    const picker = await screen.findByTestId('tarnwick.share.target');
    expect(within(picker).getByTestId('tarnwick.share.target.title').textContent).toBe('Кому показать результат: Шахматы');
    fireEvent.click(within(picker).getByText('Мама'));
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/chat/c1'));
    const extra = (router.state.location.state as { sharedCard: { text: string } }).sharedCard;
    const record = ScoreRecord.parse(extra.text, 'me')!;
    expect([record.head, record.game, record.valueText]).toEqual(['Победа', 'Шахматы', 'Лёгкий']);
    // Going to the chat took the games screen down, and its cleanup unregistered the handler.
    expect(ComputerGameShare.current).toBeNull();
  });
});
