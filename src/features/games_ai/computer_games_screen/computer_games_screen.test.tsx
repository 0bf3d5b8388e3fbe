/*
 * Checks the hub from its text helpers up to its history handling. The first group calls
 * `savedText` and `statsBlocks` directly. The second fills the preferences and the store, mounts
 * the screen on a `games` entry and reads chips, card and counts, or starts a new match over a
 * stored one. The last mounts the screen on an entry that already carries the match mark, as after
 * a reload, and checks which page opens and what state the entry is left with.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, useLocation } from 'react-router';
import { renderKit } from '../../../shared/widgets/test_kit';
import { Platform } from '../../../platform/platform';
import { BoardMatch } from '../local_matches/board_match';
import { NardyMatch } from '../local_matches/nardy_match';
import { ComputerGamesStore, SAVE_PREFIX, SETTINGS_KEY, STATS_KEY, type StatsCounts } from '../local_matches/computer_games_store';
import { ComputerGamesScreen } from './computer_games_screen';
import { savedText, statsBlocks } from './computer_games_hub';

// The board page opens in some of these tests, and its canvas gets a null context since nothing
// here looks at the drawing.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('the hub\'s lines', () => {
  // The last row lists its keys out of order on purpose: long nardy comes first and strong chess
  // before easy. The result must still run chess, giveaway, long nardy, with easy above strong,
  // and the nardy line must end after the losses.
  it.each([
    { name: 'nothing played', stats: {}, blocks: [] },
    { name: 'a level of zeros gives no line, a game without lines no block', stats: { 'chess.easy': [0, 0, 0], 'draughts.strong': [0, 0, 0] }, blocks: [] },
    {
      name: 'games and levels in their order; nardy has no draws',
      stats: { 'longNardy.medium': [2, 1, 0], 'chess.strong': [0, 3, 1], 'chess.easy': [1, 0, 0], 'giveaway.medium': [0, 0, 2] },
      blocks: [
        { title: 'Шахматы', lines: ['Лёгкий: побед 1 · поражений 0 · ничьих 0', 'Сильный: побед 0 · поражений 3 · ничьих 1'] },
        { title: 'Шашки — поддавки', lines: ['Средний: побед 0 · поражений 0 · ничьих 2'] },
        { title: 'Нарды длинные', lines: ['Средний: побед 2 · поражений 1'] },
      ],
    },
  ])('statistics: $name', ({ stats, blocks }) => {
    expect(statsBlocks(new Map(Object.entries(stats) as [string, StatsCounts][]))).toEqual(blocks);
  });

  // The draughts match was chosen as random and fell to black, so the text must name black and not
  // the choice. The nardy match has had no turn yet, and 0 is still written out.
  it.each([
    { match: new BoardMatch('chess', 'easy', 'white', true, ['e2-e4', 'e7-e5', 'g1-f3']), text: 'Лёгкий · белыми · ходов: 3' },
    { match: new BoardMatch('draughts', 'strong', 'random', false, ['c3-d4']), text: 'Сильный · чёрными · ходов: 1' },
    { match: new NardyMatch('shortNardy', 'medium', [3, 5]), text: 'Средний · ходов: 0' },
  ])('the unfinished match reads "$text"', ({ match, text }) => {
    expect(savedText(match)).toBe(text);
  });
});

/**
 * The hub appears after its reads from the store, so finding the screen element also means that
 * the stored choice, matches and counts are in place.
 */
async function showHub() {
  renderKit(
    <MemoryRouter initialEntries={[{ pathname: '/chats', state: { page: 'games' } }]}>
      <ComputerGamesScreen />
    </MemoryRouter>,
  );
  await screen.findByTestId('computer-games-screen');
}

/**
 * Compares the whole text, because "Шашки" is also the beginning of "Шашки — поддавки" and a
 * partial match could return either.
 */
const chip = (title: string) => screen.getAllByTestId('computer-game-chip').find((c) => c.textContent === title)!;

describe('the hub', () => {
  it('shows the stored choice, each game\'s own unfinished match, and the nardy note instead of the colour', async () => {
    await Platform.preferences.setString(SETTINGS_KEY, 'draughts|strong|black');
    await ComputerGamesStore.saveBoard(new BoardMatch('chess', 'easy', 'white', true, ['e2-e4', 'e7-e5']));
    // One entry of the counts is malformed. It must be passed over without losing the good
    // chess.easy entry next to it.
    await Platform.preferences.setString(STATS_KEY, JSON.stringify({ 'chess.easy': [1, 2, 3], 'draughts.medium': 'broken' }));
    await showHub();
    expect(chip('Шашки').getAttribute('aria-pressed')).toBe('true');
    expect(within(screen.getByTestId('computer-level')).getByRole('button', { name: 'Сильный' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(screen.getByTestId('computer-color')).getByRole('button', { name: 'Чёрными' }).getAttribute('aria-pressed')).toBe('true');
    // The only save is for chess while draughts is chosen, so no card may appear until the chess
    // chip is tapped.
    expect(screen.queryByTestId('computer-saved-card')).toBeNull();
    // `textContent` joins the title and its line without a space, hence "ШахматыЛёгкий".
    expect(screen.getByTestId('computer-stats').textContent).toBe('ШахматыЛёгкий: побед 1 · поражений 2 · ничьих 3');

    fireEvent.click(chip('Шахматы'));
    expect(screen.getByTestId('computer-saved-text').textContent).toBe('Лёгкий · белыми · ходов: 2');
    fireEvent.click(chip('Нарды короткие'));
    expect(screen.queryByTestId('computer-saved-card')).toBeNull();
    expect(screen.queryByTestId('computer-color')).toBeNull();
    expect(screen.getByText('Вы играете белыми; кто ходит первым, решает жребий. Кубики бросаются сами.')).toBeTruthy();
    fireEvent.click(chip('Шашки — поддавки'));
    // Nardy hid the colour row without clearing the choice: black is still pressed when a board
    // game is chosen again.
    expect(within(screen.getByTestId('computer-color')).getByRole('button', { name: 'Чёрными' }).getAttribute('aria-pressed')).toBe('true');
    // There is no await between the last click and this check, so the choice must already be in
    // the preferences when the click returns.
    expect(Platform.preferences.getString(SETTINGS_KEY)).toBe('giveaway|strong|black');
  });

  it('with nothing stored: the default choice, no card and "Сыгранных партий пока нет."', async () => {
    // A save that cannot be parsed has to behave like no save; the hub still loads and offers no
    // card.
    await Platform.preferences.setString(SAVE_PREFIX + 'chess', '{not json');
    await showHub();
    expect(chip('Шахматы').getAttribute('aria-pressed')).toBe('true');
    expect(within(screen.getByTestId('computer-level')).getByRole('button', { name: 'Средний' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByTestId('computer-saved-card')).toBeNull();
    expect(screen.getByText('Сыгранных партий пока нет.')).toBeTruthy();
  });

  // In the first row the human plays black and only the computer has moved, so replacing the match
  // costs nothing. In the second the human has played e2-e4, so the question appears and agreeing
  // adds one loss at the medium level.
  it.each([
    { name: 'one the human has not moved in is replaced without a question', match: new BoardMatch('chess', 'medium', 'black', false, ['e2-e4']), asks: false, stats: {} },
    { name: 'one the human has moved in asks, and "Начать" counts it lost', match: new BoardMatch('chess', 'medium', 'white', true, ['e2-e4', 'e7-e5']), asks: true, stats: { 'chess.medium': [0, 1, 0] } },
  ])('"Новая партия" over a stored match: $name', async ({ match, asks, stats }) => {
    await ComputerGamesStore.saveBoard(match);
    await showHub();
    fireEvent.click(screen.getByRole('button', { name: 'Новая партия' }));
    if (asks) {
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Начать новую партию?')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Начать' }));
    }
    await screen.findByTestId('computer-board-screen');
    // The moves block is drawn once a move exists. The default choice gives the human white, so an
    // absent block shows that a new match opened and not the stored one.
    expect(screen.queryByTestId('computer-board-moves')).toBeNull();
    expect(Object.fromEntries(await ComputerGamesStore.loadStats())).toEqual(stats);
    // Leaves the board page through its own arrow, with `act` taking in the navigation and the
    // hub's new read of the store before the test ends.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    });
  });
});

/**
 * Prints the state of the current history entry, so that a test can see whether the match's keys
 * are still on it.
 */
function EntryState() {
  return <div data-testid="entry-state">{JSON.stringify(useLocation().state)}</div>;
}

describe('a reload on a match', () => {
  // The hub's entry lies at index 0 and the match's at index 1, where the router starts. No match
  // was opened in this mount, which is the position after a reload.
  const reloaded = (state: object) =>
    renderKit(
      <MemoryRouter initialEntries={[{ pathname: '/chats', state: { page: 'games' } }, { pathname: '/chats', state }]} initialIndex={1}>
        <ComputerGamesScreen />
        <EntryState />
      </MemoryRouter>,
    );

  it('opens the stored match of the entry\'s game again, and Back leaves it for the hub', async () => {
    await ComputerGamesStore.saveBoard(new BoardMatch('draughts', 'easy', 'white', true, ['c3-d4']));
    reloaded({ page: 'games', computerMatch: true, computerMatchGame: 'draughts' });
    await screen.findByTestId('computer-board-screen');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    });
    await screen.findByTestId('computer-games-screen');
    // Back has gone down to the hub's own entry, which never carried the match's keys.
    expect(screen.getByTestId('entry-state').textContent).toBe('{"page":"games"}');
  });

  // Draughts is saved in both rows, so the hub must not open just any stored match: the first
  // entry asks for chess, which has none, and the second names no game at all.
  it.each([
    { name: 'no match stored for the game', state: { page: 'games', computerMatch: true, computerMatchGame: 'chess' } },
    { name: 'an entry that names no game', state: { page: 'games', computerMatch: true } },
  ])('with $name: the hub, and the match\'s entry is taken off', async ({ state }) => {
    await ComputerGamesStore.saveBoard(new BoardMatch('draughts', 'easy', 'white', true, ['c3-d4']));
    reloaded(state);
    await screen.findByTestId('computer-games-screen');
    // The entry is replaced in an effect that runs after the hub has rendered, so the check waits
    // for it.
    await vi.waitFor(() => expect(screen.getByTestId('entry-state').textContent).toBe('{"page":"games"}'));
    expect(screen.queryByTestId('computer-board-screen')).toBeNull();
  });
});
