/*
 * Plays nardy games through the card and its full board against a chat held in memory, then checks
 * the echo texts, the feed filter and the screen model on the same kind of chat. A Table joins the
 * chat, the parsed game and the players' dice chains; a test moves for one side by pushing
 * composed lines, and for the other by tapping the rendered board, whose send is a mock that often
 * pushes back into the chat. State is collected anew from the messages whenever it is needed.
 * Timeouts are faked, so sending delays are checked to the millisecond.
 */
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../../core/models/message';
import { BackgammonGame } from '../../../core/games/backgammon_game';
import { DiceChain } from '../../../core/games/dice_chain';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { DateTime } from '../../../shared/utils/time';
import { renderKit } from '../../../shared/widgets/test_kit';
import { visibleInFeed } from '../../../shared/widgets/chat_feed';
import { textAt as textOfDay } from '../../../test_support/cards/card_messages';
import { enterNardySteps } from '../../../test_support/nardy/nardy_taps';
import { CardOverlayHost } from '../../cards/card_overlay';
import { DiceChainStore } from './engine/dice_chain_store';
import type { BackgammonStep } from './engine/backgammon_rules';
import { BackgammonState } from './engine/backgammon_state';
import { BackgammonCard } from './backgammon_card';
import { BackgammonEcho } from './backgammon_echo';
import { LOST_CHAIN_SCREEN, NardyAutoSend, TurnMemo, screenModel } from './backgammon_view';

const GAME_ID = '0a1b2c3d';
const NAMES: Record<string, string> = { anna: 'Анна', boris: 'Борис' };

/** A text sent `at` seconds into the last hour: the screen's own lines, stamped now, come after it. */
const textAt = (id: string, from: string, text: string, at: number) => textOfDay(id, from, text, at, { createdAt: DateTime.now().add((at - 3600) * 1000) });

/**
 * push puts a new array in place of the old one, as the providers do, because an index keyed by
 * the list itself, like LinesByGame, would otherwise meet a list it already knows. Listeners are
 * told after the swap, so they read the new list.
 */
class Chat extends ChangeNotifier {
  constructor(public messages: readonly Message[]) {
    super();
  }

  push(from: string, text: string): void {
    // Taken before the line is added, so ids follow positions: after the invite m0 and the accept
    // m1, the first push is m2. The feed test names messages by these ids.
    const at = this.messages.length;
    this.messages = [...this.messages, textAt(`m${at}`, from, text, at)];
    this.notifyListeners();
  }
}

/**
 * The chains are kept here as well as in the store, so a test can still move for a player whose
 * stored chain is gone.
 */
interface Table {
  chat: Chat;
  game: BackgammonGame;
  chains: Record<string, DiceChain>;
}

/** Анна (white) has invited and Борис accepted; both chains are on this phone unless `without` says whose is not. */
async function acceptedGame(without: string | null = null): Promise<Table> {
  // The lines carry just the heads of the chains. Both are generated anew for each game, and the
  // dice come from them, so a test cannot know who begins; it has to read whiteToMove after the
  // opening.
  const chains = { anna: DiceChain.generate(), boris: DiceChain.generate() };
  const invite = BackgammonGame.compose(GAME_ID, chains.anna.head, 'anna', true, 'long');
  const game = BackgammonGame.parse(invite)!;
  const chat = new Chat([textAt('m0', 'anna', invite, 0), textAt('m1', 'boris', game.composeAccept(chains.boris.head), 1)]);
  for (const [id, chain] of Object.entries(chains)) if (id !== without) await DiceChainStore.save(GAME_ID, id, chain);
  return { chat, game, chains };
}

/**
 * A state describes the messages it was collected from. After a push, call this again: a state
 * kept from before still has the old move number and side to move.
 */
const stateOf = (t: Table) => BackgammonState.collect(t.game, t.chat.messages);

/** Plays whole turns from the chat's side, with the given player's chain, as the other phone would. */
function playFor(t: Table, userId: string): void {
  // The given player must be the one due to act, since a missing reveal is not handled here. In
  // the opening phase the reveal alone makes the line; later it also fixes the dice, and the first
  // legal sequence for them is played.
  const state = stateOf(t);
  if (state.phase === 'opening') return t.chat.push(userId, state.composeOpening(state.nextReveal(userId, t.chains[userId]!)!));
  const link = state.nextReveal(userId, t.chains[userId]!)!;
  const turn = state.turnWith(state.diceWith(link));
  // With no legal sequence the fallback makes steps an empty list, so the turn is sent without
  // moves.
  const [steps] = turn.sequences()[0] ?? [[]];
  t.chat.push(userId, state.composeTurn(link, steps));
}

/**
 * In development StrictMode runs effects, cleans them up and runs them again, so the checks for
 * exactly one send also show that the second run adds no second line. `messages` is the list at
 * render time, while latestMessages reads the chat at the moment it is called.
 */
function show(t: Table, myId: string, send: (text: string) => void) {
  const nameOf = (id: string) => (id === myId ? 'Вы' : (NAMES[id] ?? 'Участник'));
  const card = () => (
    <StrictMode>
      <BackgammonCard game={t.game} messages={t.chat.messages} myId={myId} nameOf={nameOf} send={send} provider={t.chat} latestMessages={() => t.chat.messages} />
    </StrictMode>
  );
  renderKit(
    <StrictMode>
      <MemoryRouter>
        <CardOverlayHost />
      </MemoryRouter>
    </StrictMode>,
  );
  const view = renderKit(card());
  return { rerender: () => view.rerender(card()) };
}

const cardStatus = () => screen.getByTestId('nardy-card-status').textContent;
const status = () => screen.getByTestId('nardy-screen-status').textContent;
const hint = () => screen.queryByTestId('nardy-hint')?.textContent ?? null;

async function openBoard(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Открыть доску' }));
  // Advancing by 0 ms still runs timers that are due at once and lets pending promises settle, and
  // act applies the resulting updates before the screen is looked for.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByTestId('nardy-screen')).toBeTruthy();
}

/** Enters a whole legal turn on the open board by taps: each step's source, then its target when one is asked for. */
function enter(steps: readonly BackgammonStep[]): void {
  // Both lookups are passed as functions because the board changes between taps: a source with one
  // target moves at once, while one with several first shows its targets and waits for a second
  // tap.
  enterNardySteps(steps, () => within(screen.getByTestId('nardy-screen')).getByTestId('nardy-board'), () => Boolean(screen.getByTestId('nardy-board-box').dataset.targets));
}

/** The turn the state offers me now, as a list of steps. */
function aTurn(t: Table, myId: string): BackgammonStep[] {
  // Reads the same first sequence that playFor would send, but pushes nothing, so the test can
  // enter it by hand. The list is empty when no move is possible.
  const state = stateOf(t);
  const turn = state.turnWith(state.diceWith(state.nextReveal(myId, t.chains[myId]!)!));
  return turn.sequences()[0]?.[0] ?? [];
}

/**
 * The async variant lets promises settle between timers, so work that awaits something before
 * setting a timeout is still reached; act keeps React's updates inside the step.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Just the timeouts are faked. The clock stays real, which textAt relies on to place its
  // messages within the last hour.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The chain store and the auto-send hold keep their state outside a single test, so both are put
  // back before each one.
  DiceChainStore.resetMemory();
  NardyAutoSend.hold(false);
});
afterEach(() => {
  // Unmount while the fake timers are still installed: a component that clears its timeout on
  // unmount then reaches the same clock that created it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BackgammonCard', () => {
  it('offers "Принять" to everyone but the inviter, and joining sends the accept with a stored chain', async () => {
    const chains = { anna: DiceChain.generate() };
    // The false makes the inviter black, so the white seat is the open one and Борис's accept must
    // say white.
    const invite = BackgammonGame.compose(GAME_ID, chains.anna.head, 'anna', false, 'short');
    const t: Table = { chat: new Chat([textAt('m0', 'anna', invite, 0)]), game: BackgammonGame.parse(invite)!, chains };
    show(t, 'anna', vi.fn());
    await advance(0);
    expect(screen.queryByRole('button', { name: 'Принять' })).toBeNull();
    expect(cardStatus()).toBe('Ждём соперника');
    expect(screen.getByText('Белые: ждём соперника')).toBeTruthy();
    // The first card has to go before the second is rendered, or the lookups by test id and button
    // name would search both.
    cleanup();
    const send = vi.fn();
    show(t, 'boris', send);
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'Принять' }));
    await advance(0);
    expect(send).toHaveBeenCalledTimes(1);
    const accept = BackgammonGame.parseAction(send.mock.calls[0]![0] as string)!;
    expect(accept.type).toBe('accept');
    expect(accept.white).toBe(true);
    // The accept must carry the head of the very chain that was stored; with another head, this
    // phone could not make reveals that fit the game.
    expect(DiceChain.sameBytes(accept.link!, (await DiceChainStore.load(GAME_ID, 'boris'))!.head)).toBe(true);
  });

  it('tells the inviter to roll, and says so when this phone has no chain for the game', async () => {
    const t = await acceptedGame();
    show(t, 'anna', vi.fn());
    await advance(0);
    expect(cardStatus()).toBe('Ваш жребий — откройте доску');
    cleanup();
    DiceChainStore.resetMemory();
    const lost = await acceptedGame('anna');
    show(lost, 'anna', vi.fn());
    await advance(0);
    expect(cardStatus()).toBe('Партию на этом телефоне продолжить нельзя');
  });

  it('removes the player’s chain once the game is over', async () => {
    const t = await acceptedGame();
    // The flag tells whether white resigns, so false is black giving up and white winning.
    t.chat.push('boris', t.game.composeResign(false));
    show(t, 'anna', vi.fn());
    await advance(0);
    expect(cardStatus()).toBe('Соперник сдался. Победили белые');
    DiceChainStore.resetMemory();
    expect(await DiceChainStore.load(GAME_ID, 'anna')).toBeNull();
  });
});

describe('BackgammonScreen', () => {
  it('rolls the opening by itself 0.7 s after the board opens', async () => {
    const t = await acceptedGame();
    // The mock also pushes the line into the chat, so the state moves on to playing and the screen
    // has no opening left to send.
    const send = vi.fn((text: string) => t.chat.push('anna', text));
    show(t, 'anna', send);
    await advance(0);
    await openBoard();
    expect(status()).toBe('Бросаем жребий');
    await advance(699);
    expect(send).not.toHaveBeenCalled();
    await advance(1);
    expect(send).toHaveBeenCalledTimes(1);
    expect(BackgammonGame.parseAction(send.mock.calls[0]![0])!.type).toBe('opening');
    expect(stateOf(t).phase).toBe('playing');
  });

  it('sends a complete turn 1.5 s after its last tap, not after "Отменить", and at once on "Готово"', async () => {
    const t = await acceptedGame();
    playFor(t, 'anna');
    // If white won the opening, Анна makes turn 1 as well; either way the next turn belongs to
    // Борис.
    if (stateOf(t).whiteToMove) playFor(t, 'anna');
    // Борис is to move.
    const send = vi.fn((text: string) => t.chat.push('boris', text));
    show(t, 'boris', send);
    await advance(0);
    await openBoard();
    expect(status()).toBe('Ваш ход');
    expect(hint()).toBe('Коснитесь шашки');
    const steps = aTurn(t, 'boris');
    enter(steps);
    expect(hint()).toBe('Ход отправится сам; можно отменить');
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    // The first timer had 500 ms left, so 2000 ms would have set it off had the undo not cancelled
    // it.
    await advance(2000);
    expect(send).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Готово' })).toBeNull();
    // The undo took back one step, so entering the last one again completes the turn. The full 1.5
    // s then start anew: nothing at 1499 ms, the line at 1500.
    enter(steps.slice(-1));
    await advance(1499);
    expect(send).not.toHaveBeenCalled();
    await advance(1);
    expect(send).toHaveBeenCalledTimes(1);
    const first = BackgammonGame.parseAction(send.mock.calls[0]![0])!;
    // The state has already counted the line and moved on, so the number sent is one less than the
    // current one.
    expect([first.type, first.number, first.moves]).toEqual(['turn', stateOf(t).number - 1, steps.map((s) => [s.from, s.to])]);
    expect(stateOf(t).rejected.size).toBe(0);

    playFor(t, 'anna');
    await advance(0);
    enter(aTurn(t, 'boris'));
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(send).toHaveBeenCalledTimes(2);
    // Twice the automatic delay passes without another send, so "Готово" also ends the pending
    // timer.
    await advance(3000);
    expect(send).toHaveBeenCalledTimes(2);
    expect(stateOf(t).rejected.size).toBe(0);
  });

  it('shows the lost-chain text on a phone without the chain, and still lets the player resign', async () => {
    const t = await acceptedGame();
    playFor(t, 'anna');
    // Makes sure that Анна is to move, so the missing chain is what stops her and not the other
    // side's turn.
    if (!stateOf(t).whiteToMove) playFor(t, 'boris');
    DiceChainStore.resetMemory();
    await DiceChainStore.remove(GAME_ID, 'anna');
    DiceChainStore.resetMemory();
    const send = vi.fn((text: string) => t.chat.push('anna', text));
    show(t, 'anna', send);
    await advance(0);
    await openBoard();
    expect(status()).toBe('Партию на этом телефоне продолжить нельзя: ключ для кубиков остался на другом телефоне или был удалён. Можно сдаться, чтобы закрыть партию.');
    // The screen and the dialog both have a button with this label, so each is looked up inside
    // its own container.
    fireEvent.click(within(screen.getByTestId('nardy-screen-buttons')).getByRole('button', { name: 'Сдаться' }));
    fireEvent.click(within(screen.getByTestId('nardy-resign-dialog')).getByRole('button', { name: 'Сдаться' }));
    expect(send).toHaveBeenCalledWith(t.game.composeResign(true));
    await advance(0);
    expect(status()).toBe('Соперник сдался. Победили чёрные');
  });
});

describe('BackgammonEcho.describe', () => {
  it('tells counted lines by what they did, and uncounted ones by what failed', async () => {
    const t = await acceptedGame();
    playFor(t, 'anna');
    const mover = stateOf(t).whiteToMove ? 'anna' : 'boris';
    playFor(t, mover);
    const state = stateOf(t);
    // This link does not come from the player's chain. The line still reads as a turn with the
    // right number and sender, but its dice cannot be confirmed, so it stays uncounted.
    const forged = state.composeTurn(DiceChain.sha(new Uint8Array(32)), []);
    t.chat.push(mover === 'anna' ? 'boris' : 'anna', forged);
    const nameOf = (id: string) => NAMES[id]!;
    const lines = t.chat.messages.map((m) => BackgammonEcho.describe(m.decryptedText!, t.chat.messages, m, nameOf));
    const [white, black] = stateOf(t).opening as [number, number];
    // Messages 0 to 2 are the invite, the accept and the opening, so index 3 is turn 1 and the
    // forged line after it is turn 2.
    const turn = BackgammonGame.parseAction(t.chat.messages[3]!.decryptedText!)!;
    expect(lines).toEqual([
      null,
      '⚫ приглашение в нарды принято: Борис',
      `⚪ жребий: белые ${white}, чёрные ${black} — первыми ходят ${white > black ? 'белые' : 'чёрные'}`,
      `${turn.white ? '⚪' : '⚫'} ход 1 · ${turn.dice[0]}-${turn.dice[1]}: ${turn.movesText} · ${NAMES[mover]}`,
      `${turn.white ? '⚫' : '⚪'} ход 2 не учтён: кубики или ход не сходятся`,
    ]);
  });
});

describe('nardy lines in a feed', () => {
  it('hides counted rolls and turns, keeps the accept and the turns that did not count', async () => {
    const t = await acceptedGame();
    playFor(t, 'anna');
    const mover = stateOf(t).whiteToMove ? 'anna' : 'boris';
    playFor(t, mover);
    t.chat.push(mover === 'anna' ? 'boris' : 'anna', stateOf(t).composeTurn(DiceChain.sha(new Uint8Array(32)), []));
    // filter also passes the index and the whole array, and that array is the list the line is
    // judged over. Wrapped in a callback that hands on the message alone, m4 would be hidden too.
    expect(t.chat.messages.filter(visibleInFeed).map((m) => m.id)).toEqual(['m0', 'm1', 'm4']);
    // Judged only over a list: alone, every move line is hidden.
    expect(visibleInFeed(t.chat.messages[4]!)).toBe(false);
  });
});

describe('screenModel', () => {
  // The chain has three cases: an object is usable, null means loaded but absent, undefined means
  // not loaded yet. The last two lead to different texts, so they must not be merged.
  const model = (t: Table, myId: string, chain: DiceChain | null | undefined, messages = t.chat.messages) =>
    screenModel({ state: BackgammonState.collect(t.game, messages), myId, chain: chain ?? null, chainLoaded: chain !== undefined, steps: [], selected: null, messages, nameOf: (id) => NAMES[id] ?? id, turns: new TurnMemo() });

  it('says what is due, in order: roll, lost chain, chain loading, own move on its way, whose turn, the result', async () => {
    const t = await acceptedGame();
    const rows: [string, ReturnType<typeof model>][] = [
      ['Бросаем жребий', model(t, 'anna', t.chains.anna)],
      [LOST_CHAIN_SCREEN, model(t, 'anna', null)],
      ['Готовим кубики', model(t, 'anna', undefined)],
      ['Жребий бросает Анна', model(t, 'boris', t.chains.boris)],
    ];
    expect(rows[0]![1].timer).toEqual({ key: 'opening|1', kind: 'opening' });
    playFor(t, 'anna');
    const mover = stateOf(t).whiteToMove ? 'anna' : 'boris';
    const waiting = mover === 'anna' ? 'boris' : 'anna';
    // vera is neither player: she sees whose turn it is like the waiting side, but gets no resign
    // button.
    rows.push([`Ходит ${NAMES[mover]}`, model(t, waiting, t.chains[waiting])], [`Ходит ${NAMES[mover]}`, model(t, 'vera', null)]);
    playFor(t, mover);
    // map makes a new list and leaves the chat as it is, so the next row can show the same mover
    // once the line is no longer on its way.
    const sending = t.chat.messages.map((m, i) => (i === t.chat.messages.length - 1 ? m.copyWith({ status: 'sending' }) : m));
    rows.push(['Ход отправляется…', model(t, mover, t.chains[mover], sending)], [`Ходит ${NAMES[waiting]}`, model(t, mover, t.chains[mover])]);
    // The waiting side resigns, and the flag is true when that side is Анна, who is white; the
    // mover therefore wins.
    t.chat.push(waiting, t.game.composeResign(waiting === 'anna'));
    rows.push([`Соперник сдался. Победили ${mover === 'anna' ? 'белые' : 'чёрные'}`, model(t, mover, t.chains[mover])]);
    expect(rows.map(([, m]) => m.status)).toEqual(rows.map(([text]) => text));
    // One value per row in the order they were added: the two false ones are vera's row and the
    // finished game.
    expect(rows.map(([, m]) => m.buttons.resign)).toEqual([true, true, true, true, true, false, true, true, false]);
  });
});
