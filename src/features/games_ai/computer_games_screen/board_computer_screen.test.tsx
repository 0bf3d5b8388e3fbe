/*
 * Drives the board page through clicks on its canvas and buttons, with fake timers and a scripted
 * source of computer moves in place of the background player. Each test builds a match from a list
 * of moves, mounts the page with `show`, lets time pass with `advance` and reads the moves, the
 * status, the stored save or the counts. `advance(0)` comes first in many tests, because the page
 * starts its work in an effect and the store answers through promises. The cases cover when an
 * answer lands or is dropped, how a human picks a move, and what the end of a match does to the
 * store.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter } from 'react-router';
import { renderKit } from '../../../shared/widgets/test_kit';
import { BoardMatch } from '../local_matches/board_match';
import { ComputerGamesStore, SAVE_PREFIX } from '../local_matches/computer_games_store';
import { Platform } from '../../../platform/platform';
import { BoardComputerScreen, type AskBoardMove } from './board_computer_screen';

/**
 * White is to move and h5-f7 mates at once: the bishop on c4 covers the queen on f7. Tests that
 * need a finished match play that one move by tapping.
 */
const MATE_IN_ONE = ['e2-e4', 'e7-e5', 'f1-c4', 'b8-c6', 'd1-h5', 'g8-f6'];

// The fake clock must be in place before a page mounts, or its answer timers would run on real
// time. The canvas context is null because these tests check text and the store, not pixels.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// Restoring the mocks does not bring the real clock back, so both calls are needed to keep one
// test's setup out of the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An answer after `ms`, or a failure when the answer is an Error. */
const answerAfter =
  (ms: number, answer: string | null | Error): AskBoardMove =>
  () =>
    new Promise((resolve, reject) => setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), ms));

/**
 * The router is there for the page's navigation parts, and `unmount` comes back with the rest of
 * the view for the test that closes the page early.
 */
function show(match: BoardMatch, ask: AskBoardMove) {
  const onClose = vi.fn();
  const view = renderKit(
    <MemoryRouter>
      <BoardComputerScreen match={match} ask={ask} onClose={onClose} />
    </MemoryRouter>,
  );
  return { ...view, onClose };
}

/**
 * The moves block is absent until a move is played, so a missing element reads as an empty string
 * and an empty match compares equal to ''.
 */
const movesText = () => screen.queryByTestId('computer-board-moves')?.textContent ?? '';
const status = () => screen.getByTestId('computer-board-status').textContent;
const button = (name: string) => screen.getByRole('button', { name });

/** Taps the middle of a square of the board as jsdom lays it out (the board starts at 0, 0). */
function tap(square: string, blackBottom = false) {
  // For a canvas 400 px wide a cell is 50 px. With white at the bottom e2 is column 4, row 6, so
  // the click lands at (225, 325); with black at the bottom it is column 3, row 1, at (175, 75).
  const canvas = screen.getByTestId('computer-board-canvas');
  const cell = parseFloat(canvas.style.width) / 8;
  const file = square.charCodeAt(0) - 97;
  const rank = Number(square[1]);
  const column = blackBottom ? 7 - file : file;
  const row = blackBottom ? rank - 1 : 8 - rank;
  fireEvent.click(canvas, { clientX: (column + 0.5) * cell, clientY: (row + 0.5) * cell });
}

/**
 * The async form lets promises settle between timers, which an answer needs: its timer resolves a
 * promise and the page goes on from there. `act` applies the React updates before the next
 * assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const stats = async () => Object.fromEntries(await ComputerGamesStore.loadStats());
/**
 * A string while a chess match is saved and null once the save is removed; the tests parse it to
 * look at the moves.
 */
const stored = () => Platform.preferences.getString(SAVE_PREFIX + 'chess');

describe('the computer\'s answer', () => {
  // The two rows pin both sides of the 450 ms minimum. An answer ready at 50 ms is still hidden at
  // 449 and shown at 450, while one that takes 2000 ms shows at 2000 with no further delay added.
  it.each([
    { name: 'a quick answer waits until 450 ms', takes: 50, notBefore: 449, at: 450 },
    { name: 'a slow answer lands as it arrives', takes: 2000, notBefore: 1999, at: 2000 },
  ])('$name', async ({ takes, notBefore, at }) => {
    show(new BoardMatch('chess', 'easy', 'white', true, ['e2-e4']), answerAfter(takes, 'e7-e5'));
    await advance(0);
    expect(status()).toBe('Компьютер думает…');
    await advance(notBefore);
    expect(movesText()).toBe('1. e2-e4');
    await advance(at - notBefore);
    expect(movesText()).toBe('1. e2-e4 e7-e5');
    expect(status()).toBe('Ваш ход');
    // The save must hold the computer's move as well, or a reopened match would be a move behind
    // the screen.
    expect(JSON.parse(stored()!).moves).toEqual(['e2-e4', 'e7-e5']);
  });

  // Three ways to get no usable move: a rejected promise, a text that is not legal for black here
  // (e2-e4 was white's move), and null. Each must end in a played move, or the match would hang on
  // the computer's turn.
  it.each([
    { name: 'a failed request', answer: new Error('Недопустимый ход в партии: x') },
    { name: 'an answer the rules refuse', answer: 'e2-e4' },
    { name: 'no answer', answer: null },
  ])('$name: the first legal move is played', async ({ answer }) => {
    const match = new BoardMatch('chess', 'easy', 'white', true, ['e2-e4']);
    // Read before the page gets the match, while it is still black's turn; after the answer the
    // list would belong to white.
    const first = match.legalMoves[0]!.text;
    show(match, answerAfter(10, answer));
    await advance(450);
    expect(movesText()).toBe(`1. e2-e4 ${first}`);
  });

  it('opens at once when the human plays black, and undo never takes that move back', async () => {
    show(new BoardMatch('chess', 'easy', 'black', false), answerAfter(10, 'd2-d4'));
    await advance(450);
    expect(movesText()).toBe('1. d2-d4');
    // The only move on the board is the computer's own opening, so there is no human move to take
    // back.
    expect((button('Отменить ход') as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    { name: 'undo', act: () => fireEvent.click(button('Отменить ход')), moves: '1. e2-e4 e7-e5' },
    {
      name: 'resignation',
      act: async () => {
        fireEvent.click(button('Сдаться'));
        fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Сдаться' }));
      },
      moves: '1. e2-e4 e7-e5 2. g1-f3',
    },
  ])('an answer that arrives after $name is dropped', async ({ act: during, moves }) => {
    const ask = vi.fn(answerAfter(300, 'b8-c6'));
    show(new BoardMatch('chess', 'easy', 'white', true, ['e2-e4', 'e7-e5', 'g1-f3']), ask);
    await advance(100);
    await during();
    await advance(1000);
    expect(movesText()).toBe(moves);
    // After undo it is the human's turn and after resignation the match is over, so neither may
    // start a second request.
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('an answer that arrives after the page closed is dropped, and the match stays waiting for it', async () => {
    const { unmount } = show(new BoardMatch('chess', 'easy', 'white', true, ['e2-e4', 'e7-e5', 'g1-f3']), answerAfter(300, 'b8-c6'));
    // Saved by hand so that the store holds these three moves for certain; a late answer written
    // after unmounting would make them four.
    await ComputerGamesStore.saveBoard(new BoardMatch('chess', 'easy', 'white', true, ['e2-e4', 'e7-e5', 'g1-f3']));
    await advance(100);
    unmount();
    await advance(1000);
    expect(JSON.parse(stored()!).moves).toEqual(['e2-e4', 'e7-e5', 'g1-f3']);
  });
});

describe('moves of the human', () => {
  it('select, reselect and clear the piece, then move it', async () => {
    show(new BoardMatch('chess', 'easy', 'white', true), answerAfter(10, 'e7-e5'));
    await advance(0);
    // The first tap selects e2 and the second clears it. Then g1 is selected and e2 takes its
    // place, so the tap on e4 moves the pawn; with the knight still selected it could not be a
    // move.
    tap('e2');
    tap('e2');
    tap('d5'); // nothing selected and nothing there: stays clear
    tap('g1');
    tap('e2');
    tap('e4');
    expect(movesText()).toBe('1. e2-e4');
    await advance(450);
    expect(movesText()).toBe('1. e2-e4 e7-e5');
  });

  it('a promotion asks for the piece; dismissing keeps the pawn selected and plays nothing', async () => {
    // Leaves a white pawn on g7 with the rook still on h8, so g7-h8 is a capture that promotes, in
    // four versions that share the same two squares.
    const moves = ['h2-h4', 'g7-g5', 'h4-g5', 'h7-h6', 'g5-h6', 'f8-g7', 'h6-g7', 'a7-a6'];
    show(new BoardMatch('chess', 'easy', 'white', true, moves), answerAfter(10, 'a6-a5'));
    await advance(0);
    tap('g7');
    tap('h8');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Превратить пешку в')).toBeTruthy();
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Ферзь', 'Ладья', 'Слон', 'Конь']);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await advance(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The pawn is not tapped again: the dialog can open from h8 alone only if dismissing it left
    // g7 selected.
    tap('h8');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Конь' }));
    await advance(0);
    expect(movesText()).toContain('5. g7-h8=К');
  });
});

describe('the end of a match and a new one', () => {
  it('a mate by the human counts one win, removes the save and hides "Сдаться"', async () => {
    // Without a save put there first, the final check for null would pass even if nothing had been
    // removed.
    await ComputerGamesStore.saveBoard(new BoardMatch('chess', 'easy', 'white', true, MATE_IN_ONE));
    show(new BoardMatch('chess', 'easy', 'white', true, MATE_IN_ONE), answerAfter(10, null));
    await advance(0);
    tap('h5');
    tap('f7');
    await advance(0);
    expect(status()).toBe('Мат. Вы выиграли');
    expect(screen.queryByRole('button', { name: 'Сдаться' })).toBeNull();
    expect(await stats()).toEqual({ 'chess.easy': [1, 0, 0] });
    expect(stored()).toBeNull();
  });

  it('a resignation counts one loss and removes the save', async () => {
    show(new BoardMatch('chess', 'medium', 'white', true, ['e2-e4', 'e7-e5']), answerAfter(10, null));
    await advance(0);
    fireEvent.click(button('Сдаться'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Сдаться' }));
    await advance(0);
    expect(status()).toBe('Вы сдались. Выиграл компьютер');
    expect(await stats()).toEqual({ 'chess.medium': [0, 1, 0] });
    expect(stored()).toBeNull();
  });

  // The three rows are no question at all, a refused one and an accepted one. With no human move
  // there is nothing to lose, so the counts stay empty; accepting after e2-e4 e7-e5 adds one loss
  // to chess.easy.
  it.each([
    { name: 'before the human has moved: no question, nothing counted', moves: [], answer: null, counted: {} },
    { name: '"Отмена" keeps the match', moves: ['e2-e4', 'e7-e5'], answer: 'Отмена', counted: {} },
    { name: '"Начать" counts the given-up match as lost', moves: ['e2-e4', 'e7-e5'], answer: 'Начать', counted: { 'chess.easy': [0, 1, 0] } },
  ])('"Новая партия" $name', async ({ moves, answer, counted }) => {
    show(new BoardMatch('chess', 'easy', 'white', true, moves), answerAfter(10, null));
    await advance(0);
    fireEvent.click(button('Новая партия'));
    await advance(0);
    if (answer) {
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText('Начать новую партию?')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
      await advance(0);
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    // A new match has the human as white again, so its move list is empty until the human moves.
    expect(movesText()).toBe(answer === 'Отмена' ? '1. e2-e4 e7-e5' : '');
    expect(await stats()).toEqual(counted);
  });

  // The mate is counted when it happens, and undo then makes the match unfinished again. Giving it
  // up still asks, but must not add a loss: the counts stay [1, 0, 0] and not [1, 1, 0].
  it('a won match resumed by undo and then replaced keeps its win alone', async () => {
    show(new BoardMatch('chess', 'easy', 'white', true, MATE_IN_ONE), answerAfter(10, null));
    await advance(0);
    tap('h5');
    tap('f7');
    await advance(0);
    fireEvent.click(button('Отменить ход'));
    await advance(0);
    expect(status()).toBe('Ваш ход');
    fireEvent.click(button('Новая партия'));
    await advance(0);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Начать' }));
    await advance(0);
    expect(movesText()).toBe('');
    expect(await stats()).toEqual({ 'chess.easy': [1, 0, 0] });
  });
});
