// What the nardy card and board screen show of a replayed game, apart from
// how they draw it: the status and hint lines, the board's position and
// highlights, the dice row, the buttons and which automatic send is due.
import type { Message } from '../../../core/models/message';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { lastMoveSending } from '../../../core/games/game_move_filter';
import type { BackgammonGame } from '../../../core/games/backgammon_game';
import type { DiceChain } from '../../../core/games/dice_chain';
import type { BackgammonPosition, BackgammonStep, BackgammonTurn } from './engine/backgammon_rules';
import type { BackgammonState } from './engine/backgammon_state';
import type { BackgammonSide } from './backgammon_painter';
import { _usedFlags } from './backgammon_tap';
import { parseBackgammonAction } from './backgammon_fold';

export const WAITING_FOR_OPPONENT = 'ждём соперника';
export const LOST_CHAIN = 'Партию на этом телефоне продолжить нельзя';
export const LOST_CHAIN_SCREEN = `${LOST_CHAIN}: ключ для кубиков остался на другом телефоне или был удалён. Можно сдаться, чтобы закрыть партию.`;
export const OPENING_DELAY_MS = 700;
export const SEND_DELAY_MS = 1500;

/**
 * Whether the screens' automatic sends may start their timers. Held only by
 * browser tests, which look at what a screen shows before its send is due.
 */
class AutoSendSwitch extends ChangeNotifier {
  held = false;

  hold(on: boolean): void {
    if (this.held === on) return;
    this.held = on;
    this.notifyListeners();
  }
}

export const NardyAutoSend = new AutoSendSwitch();

export function backgammonTitle(game: BackgammonGame): string {
  return game.variant === 'short' ? 'Нарды короткие' : 'Нарды длинные';
}

export function playerName(id: string | null, nameOf: (id: string) => string): string {
  return id === null ? WAITING_FOR_OPPONENT : nameOf(id);
}

/** The side drawn at the bottom: black's for its player, white's for everyone else. */
export function bottomSideOf(state: BackgammonState, myId: string): BackgammonSide {
  return state.colorOf(myId) === false ? 1 : 0;
}

/** The link my phone would send now: only while the game waits for me and the chain fits. */
export function myLink(state: BackgammonState, myId: string, chain: DiceChain | null): Uint8Array | null {
  return chain && state.awaits(myId) ? (state.nextReveal(myId, chain) ?? null) : null;
}

/** The status line of the card; `mine` when I can roll now. */
export function cardStatus(state: BackgammonState, myId: string, chain: DiceChain | null, chainLoaded: boolean): { text: string; mine: boolean } {
  if (!state.awaits(myId) || !chainLoaded) return { text: state.statusText, mine: false };
  if (myLink(state, myId, chain) === null) return { text: LOST_CHAIN, mine: false };
  return { text: state.phase === 'opening' ? 'Ваш жребий — откройте доску' : 'Ваш ход', mine: true };
}

/** The dice of a roll as drawn: four for a double. */
export function diceShown(dice: readonly number[]): number[] {
  return dice.length === 2 && dice[0] === dice[1] ? [dice[0]!, dice[0]!, dice[0]!, dice[0]!] : [...dice];
}

/** One turn object per roll, kept while the turn number, the dice and the position are the same, so its memo outlives rebuilds. */
export class TurnMemo {
  private last: { number: number; dice: string; position: BackgammonPosition; turn: BackgammonTurn } | null = null;

  get(state: BackgammonState, dice: readonly number[]): BackgammonTurn {
    const key = dice.join('-');
    const last = this.last;
    if (last && last.number === state.number && last.dice === key && last.position === state.position) return last.turn;
    const turn = state.turnWith(dice);
    this.last = { number: state.number, dice: key, position: state.position, turn };
    return turn;
  }
}

export type SendKind = 'opening' | 'turn';

export interface ScreenInput {
  state: BackgammonState;
  myId: string;
  chain: DiceChain | null;
  chainLoaded: boolean;
  steps: readonly BackgammonStep[];
  selected: number | null;
  /** The messages the state was replayed over (the chat's and the pending copies). */
  messages: readonly Message[];
  nameOf: (id: string) => string;
  turns: TurnMemo;
}

export interface ScreenModel {
  status: string;
  hint: string | null;
  /** The automatic send this build asks for, by its key; none when nothing is due. */
  timer: { key: string; kind: SendKind } | null;
  /** While I am entering my turn: the turn and its legal next steps. */
  turn: BackgammonTurn | null;
  legal: readonly BackgammonStep[];
  position: BackgammonPosition;
  selected: number | null;
  targets: ReadonlySet<number>;
  sources: ReadonlySet<number>;
  dice: readonly { value: number; used: boolean }[];
  buttons: { join: boolean; undo: boolean; done: boolean; resign: boolean };
  lost: boolean;
}

/** Whether a text is a line of this game. */
export function ownsBackgammonLine(gameId: string): (text: string) => boolean {
  return (text) => parseBackgammonAction(text)?.gameId === gameId;
}

function waitingStatus(input: ScreenInput, lost: boolean): string {
  const { state, myId, chainLoaded, messages, nameOf } = input;
  const over = state.phase === 'over';
  if (lost) return LOST_CHAIN_SCREEN;
  if (state.awaits(myId) && !chainLoaded) return 'Готовим кубики';
  if (!over && lastMoveSending(messages, myId, ownsBackgammonLine(state.game.id))) return 'Ход отправляется…';
  const actor = state.actorId ?? null;
  if (over || actor === null) return state.statusText;
  if (state.verified) return `${state.phase === 'opening' ? 'Жребий бросает ' : 'Ходит '}${nameOf(actor)}`;
  return state.statusText;
}

export function screenModel(input: ScreenInput): ScreenModel {
  const { state, myId, chain, chainLoaded, steps, turns } = input;
  const link = myLink(state, myId, chain);
  const lost = state.awaits(myId) && chainLoaded && link === null;
  const buttons = {
    join: state.canJoin(myId),
    undo: false,
    done: false,
    resign: state.isPlayer(myId) && state.phase !== 'over' && state.verified && (state.opponentId ?? null) !== null,
  };
  const last = state.lastTurn ?? null;
  const base: ScreenModel = {
    status: '',
    hint: null,
    timer: null,
    turn: null,
    legal: [],
    position: state.position,
    selected: null,
    targets: new Set(),
    sources: new Set(),
    dice: last ? diceShown(last.dice).map((value) => ({ value, used: true })) : [],
    buttons,
    lost,
  };
  if (link !== null && state.phase === 'opening') {
    return { ...base, status: 'Бросаем жребий', timer: { key: `opening|${state.accepted.size}`, kind: 'opening' } };
  }
  if (link === null || state.phase !== 'playing') return { ...base, status: waitingStatus(input, lost) };

  const turn = turns.get(state, state.diceWith(link));
  const legal = turn.next(steps);
  const complete = turn.complete(steps);
  const selected = input.selected;
  const targets = new Set<number>();
  const sources = new Set<number>();
  if (selected !== null) for (const s of legal) if (s.from === selected) targets.add(s.to);
  if (selected === null) for (const s of legal) sources.add(s.from);
  const used = _usedFlags(turn.allDice, turn.remaining(steps));
  const hint =
    turn.total === 0 ? 'Ходить нечем — ход переходит сопернику' : complete ? 'Ход отправится сам; можно отменить' : selected !== null ? 'Выберите, куда поставить шашку' : 'Коснитесь шашки';
  return {
    ...base,
    status: 'Ваш ход',
    hint,
    timer: complete ? { key: `turn|${state.number}|${steps.length}`, kind: 'turn' } : null,
    turn,
    legal,
    position: turn.after(steps),
    selected,
    targets,
    sources,
    dice: turn.allDice.map((value, i) => ({ value, used: used[i]! })),
    buttons: { ...buttons, undo: steps.length > 0, done: complete },
  };
}

/** The side line: the colour, its player or the wait, and its borne-off count once there is one. */
export function sideLine(state: BackgammonState, side: BackgammonSide, nameOf: (id: string) => string): string {
  const white = side === 0;
  const off = state.position.off(side);
  return `${white ? 'Белые' : 'Чёрные'}: ${playerName(state.idOf(white) ?? null, nameOf)}${off >= 1 ? ` · выброшено ${off}` : ''}`;
}

/** The last 30 turns, newest first. */
export function turnLines(state: BackgammonState): string[] {
  return state.turns
    .slice(-30)
    .reverse()
    .map((t) => `${t.number}. ${t.white ? 'Белые' : 'Чёрные'} ${t.notation}`);
}
