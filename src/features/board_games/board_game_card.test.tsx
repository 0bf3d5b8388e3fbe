/*
 * Exercises the card and the board it opens as a user would: it renders them, taps canvas squares
 * and buttons, and checks the status text and the lines passed to `send`. The chat is a list held
 * in memory. `send` is a mock that puts nothing into that list, so a test that needs the chat's
 * own copy of a move adds it by hand. The board reads the list through `latest` whenever it
 * renders, while the card gets the list as a prop, so a changed list is followed by a rerender of
 * the card.
 */
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../core/models/message';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { renderKit } from '../../shared/widgets/test_kit';
import { CardOverlayHost } from '../cards/card_overlay';
import { textAt as textOfDay } from '../../test_support/cards/card_messages';
import { DateTime } from '../../shared/utils/time';
import { BoardGameCard } from './board_game_card';
import { BoardGame } from './engine/board_game_state';

/**
 * Anna invites and plays white, which leaves black open: boris is the one who joins below, and
 * vera stays a spectator.
 */
const INVITE = '♟ Шахматы #1a2b3c4d · белые: anna';
/**
 * Parsed once and shared by the tests; all progress lives in the message lists, so no test changes
 * it for another.
 */
const game = BoardGame.parse(INVITE)!;
const NAMES: Record<string, string> = { anna: 'Анна', boris: 'Борис', vera: 'Вера' };

/** A text sent `at` minutes into the last two hours: the screen's own lines, stamped now, come after it. */
const textAt = (id: string, from: string, text: string, at: number, extra: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  textOfDay(id, from, text, at, { createdAt: DateTime.now().add((at - 120) * 60_000), ...extra });

/** The chat as the card reads it: a list that changes and notifies. */
class Chat extends ChangeNotifier {
  /**
   * The list is public and can be reassigned, so a test can also swap it without notifying anyone.
   */
  constructor(public messages: readonly Message[]) {
    super();
  }

  push(m: Message): void {
    // A new array each time, because the card's feed ignores a list that is the same object as the
    // one it holds; pushing in place would go unnoticed.
    this.messages = [...this.messages, m];
    this.notifyListeners();
  }
}

/**
 * Mounts the overlay host and the card for one viewer. `latest` is a function, so the open board
 * sees the list as it is at the call and not as it was when the card was built; a test may replace
 * it to count the reads.
 */
function show(chat: Chat, myId: string, send: (text: string) => void, latest = () => chat.messages) {
  const nameOf = (id: string) => (id === myId ? 'Вы' : (NAMES[id] ?? 'Участник'));
  const card = (messages: readonly Message[]) => (
    <StrictMode>
      <BoardGameCard game={game} messages={messages} myId={myId} nameOf={nameOf} send={send} latestMessages={latest} />
    </StrictMode>
  );
  // The board opens over the chat, apart from the card's tree: only the card is built again.
  renderKit(
    <StrictMode>
      <MemoryRouter>
        <CardOverlayHost />
      </MemoryRouter>
    </StrictMode>,
  );
  const view = renderKit(card(chat.messages));
  // Reads `chat.messages` at the call, so change the list first and rerender after.
  return { rerender: () => view.rerender(card(chat.messages)) };
}

/** Taps a square of the open board, white at the bottom (the board's side follows the window). */
function tap(square: string): void {
  const canvas = within(screen.getByTestId('board-game-screen')).getByTestId('board-canvas');
  // The style width carries a unit, which `parseFloat` drops.
  const side = parseFloat(canvas.style.width);
  const cell = side / 8;
  // Aims at the middle of the square: 'a' has code 97, and rank 8 is the top row. For e2 the
  // column is 4 and the row 6, so a board 400 wide with cells of 50 is clicked at (225, 325).
  const column = square.charCodeAt(0) - 97;
  const row = 8 - Number(square[1]);
  fireEvent.click(canvas, { clientX: (column + 0.5) * cell, clientY: (row + 0.5) * cell });
}

/**
 * A function, since the text has to be read anew after each step.
 */
const status = () => screen.getByTestId('board-screen-status').textContent;

// jsdom draws nothing; the painters are tested on a recording canvas.
beforeEach(() => void vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null));
afterEach(() => {
  // Unmounts while `getContext` is still mocked; the real method comes back only afterwards.
  cleanup();
  vi.restoreAllMocks();
});

describe('BoardGameCard and its board', () => {
  it('shows the joiner "Принять", the inviter "Ваш ход", and a spectator no buttons', () => {
    const chat = new Chat([textAt('i', 'anna', INVITE, 0)]);
    show(chat, 'boris', vi.fn());
    expect(screen.getByRole('button', { name: 'Принять' })).toBeTruthy();
    expect(screen.getByText('Чёрные: ждём соперника')).toBeTruthy();
    // Without this the next `show` would add a second card, and the single-element queries would
    // find two.
    cleanup();
    show(chat, 'anna', vi.fn());
    expect(screen.getByTestId('board-card-status').textContent).toBe('Ваш ход');
    expect(screen.queryByRole('button', { name: 'Принять' })).toBeNull();
    cleanup();
    chat.push(textAt('a', 'boris', '♟ #1a2b3c4d принимаю', 1));
    show(chat, 'vera', vi.fn());
    expect(screen.queryByRole('button', { name: 'Принять' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Открыть доску' }));
    // Looks only inside the button row, because the back arrow in the app bar is a button for
    // spectators too.
    expect(within(screen.getByTestId('board-screen-buttons')).queryAllByRole('button')).toEqual([]);
    expect(status()).toBe('Ход белых');
  });

  it('sends one line per move, in the tap, and shows it on its way until the chat holds it sent', () => {
    const chat = new Chat([textAt('i', 'anna', INVITE, 0), textAt('a', 'boris', '♟ #1a2b3c4d принимаю', 1)]);
    const send = vi.fn();
    const view = show(chat, 'anna', send);
    fireEvent.click(screen.getByRole('button', { name: 'Открыть доску' }));
    expect(status()).toBe('Ваш ход');
    // Renders of the screen and of the card send nothing.
    view.rerender();
    expect(send).not.toHaveBeenCalled();
    tap('e2');
    tap('e4');
    // Compares the whole call list, so a second send of the same move fails here as well.
    expect(send.mock.calls).toEqual([['♟ #1a2b3c4d 1. e2-e4']]);
    expect(status()).toBe('Ход отправляется…');
    expect(screen.getByTestId('board-moves').textContent).toBe('1. e2-e4');
    // The chat's own copy, still sending, then sent.
    act(() => chat.push(textAt('m1', 'anna', '♟ #1a2b3c4d 1. e2-e4', 2, { status: 'sending' })));
    expect(status()).toBe('Ход отправляется…');
    act(() => {
      // Swaps the copy for one with the same id but without the 'sending' status, in a new array
      // so that the feed passes it on.
      chat.messages = chat.messages.map((m) => (m.id === 'm1' ? textAt('m1', 'anna', '♟ #1a2b3c4d 1. e2-e4', 2) : m));
      chat.notifyListeners();
    });
    // The screen follows the card's hand-over of the new list.
    view.rerender();
    expect(status()).toBe('Ход чёрных');
    // The move stands once: the line kept by the board and the chat's copy do not both count.
    expect(screen.getByTestId('board-moves').textContent).toBe('1. e2-e4');
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('hands each new list to the open board once, after the render that got it', () => {
    // React reports an update made to one component during another's render through
    // `console.error`, so the spy catches a list handed over too early.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const chat = new Chat([textAt('i', 'anna', INVITE, 0), textAt('a', 'boris', '♟ #1a2b3c4d принимаю', 1)]);
    // Each build of the board reads the chat's list once.
    let builds = 0;
    const view = show(chat, 'vera', vi.fn(), () => {
      builds++;
      return chat.messages;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Открыть доску' }));
    expect(status()).toBe('Ход белых');
    // Compared with a later count and not with a fixed number, since StrictMode may render a
    // component twice for one update.
    const before = builds;
    view.rerender();
    view.rerender();
    // Both rerenders passed the same array, so neither reached the board.
    expect(builds).toBe(before);
    // Assigned without a notification, which leaves the card's effect as the only way for the list
    // to reach the board.
    chat.messages = [...chat.messages, textAt('m1', 'anna', '♟ #1a2b3c4d 1. e2-e4', 2)];
    view.rerender();
    expect(status()).toBe('Ход чёрных');
    const after = builds;
    view.rerender();
    expect(builds).toBe(after);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('asks which piece a pawn becomes; cancelling sends nothing and keeps the selection', () => {
    // Both sides walk the h- and a-pawns until white's h-pawn stands on h7 with the knight on g8 to take.
    const lines = ['h2-h4', 'g7-g5', 'h4-g5', 'h7-h6', 'g5-h6', 'a7-a6', 'h6-h7', 'a6-a5'].map((mv, i) => {
      // Two half-moves share a number: index 6 gives "4. h6-h7" for anna and index 7 gives "4...
      // a6-a5" for boris, so white's next move is number 5.
      const n = Math.floor(i / 2) + 1;
      return textAt(`m${i}`, i % 2 === 0 ? 'anna' : 'boris', `♟ #1a2b3c4d ${n}${i % 2 === 0 ? '.' : '...'} ${mv}`, 2 + i);
    });
    const chat = new Chat([textAt('i', 'anna', INVITE, 0), textAt('a', 'boris', '♟ #1a2b3c4d принимаю', 1), ...lines]);
    const send = vi.fn();
    show(chat, 'anna', send);
    fireEvent.click(screen.getByRole('button', { name: 'Открыть доску' }));
    tap('h7');
    // Four legal moves lead from h7 to g8, one per piece, so the tap opens the chooser and sends
    // nothing yet.
    tap('g8');
    const chooser = screen.getByTestId('board-move-chooser');
    expect(within(chooser).getByText('Превратить пешку в')).toBeTruthy();
    expect(within(chooser).getAllByRole('button').map((b) => b.textContent)).toEqual(['Ферзь', 'Ладья', 'Слон', 'Конь']);
    fireEvent.keyDown(chooser, { key: 'Escape' });
    expect(screen.queryByTestId('board-move-chooser')).toBeNull();
    expect(send).not.toHaveBeenCalled();
    // Only the target is tapped again; this works because cancelling left h7 selected.
    tap('g8');
    fireEvent.click(within(screen.getByTestId('board-move-chooser')).getByRole('button', { name: 'Конь' }));
    expect(send.mock.calls).toEqual([['♟ #1a2b3c4d 5. h7-g8=К']]);
  });

  it('resigns only past the question', () => {
    const chat = new Chat([textAt('i', 'anna', INVITE, 0), textAt('a', 'boris', '♟ #1a2b3c4d принимаю', 1)]);
    const send = vi.fn();
    show(chat, 'boris', send);
    fireEvent.click(screen.getByRole('button', { name: 'Открыть доску' }));
    // Searched within the button row because the dialog's confirming button has the same name.
    const resign = () => fireEvent.click(within(screen.getByTestId('board-screen-buttons')).getByRole('button', { name: 'Сдаться' }));
    resign();
    const ask = screen.getByTestId('board-resign-dialog');
    expect(within(ask).getByText('Партия закончится вашим поражением.')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Отмена' }));
    expect(send).not.toHaveBeenCalled();
    // Asks afresh after the cancel, which shows that the first question left the button usable.
    resign();
    fireEvent.click(within(screen.getByTestId('board-resign-dialog')).getByRole('button', { name: 'Сдаться' }));
    expect(send.mock.calls).toEqual([['♟ #1a2b3c4d сдаюсь']]);
    expect(status()).toBe('Соперник сдался. Победили белые');
  });
});
