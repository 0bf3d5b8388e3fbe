// What the nardy page shows, worked out from the match and the page's state
// alone, so the status, hint, dice and highlights follow one table.
import type { BackgammonPosition, BackgammonStep, BackgammonTurn } from '../../board_games/nardy/engine/backgammon_rules';
import { _usedFlags } from '../../board_games/nardy/backgammon_tap';
import type { PaintedTurn } from '../../board_games/nardy/backgammon_painter';
import type { NardyMatch } from '../local_matches/nardy_match';
import { capitalized } from './computer_screen_kit';

export const LOG_LINES = 30;

/**
 * `pending` holds the human's steps played on the board but not yet committed. In `shownSteps`
 * null and an empty list differ: null means no computer turn is being shown, while an empty list
 * already picks that branch and shows the board before its first step.
 */
export interface NardyPageState {
  readonly match: NardyMatch;
  readonly pending: readonly BackgammonStep[];
  readonly selected: number | null;
  readonly thinking: boolean;
  readonly shownSteps: readonly BackgammonStep[] | null;
}

export interface ShownDie {
  readonly value: number;
  readonly used: boolean;
}

export interface NardyPageView {
  readonly status: string;
  readonly hint: string | null;
  readonly position: BackgammonPosition;
  /** The human's turn at hand, null on the computer's side or before the roll. */
  readonly humanTurn: BackgammonTurn | null;
  readonly next: readonly BackgammonStep[];
  readonly dice: readonly ShownDie[];
  readonly selected: number | null;
  readonly targets: ReadonlySet<number>;
  readonly sources: ReadonlySet<number>;
  readonly lastTurn: PaintedTurn | null;
  /** "Готово": a whole human turn of at least one step waits to be committed. */
  readonly done: boolean;
}

/**
 * A double is played four times, so [3, 3] gives four faces while [5, 2] stays two. The used flags
 * are matched to these faces by index, so order and length matter.
 */
function diceOf(values: readonly number[]): number[] {
  return values[0] === values[1] ? [values[0]!, values[0]!, values[0]!, values[0]!] : [...values];
}

export function nardyPageView({ match, pending, selected, thinking, shownSteps }: NardyPageState): NardyPageView {
  const result = match.result;
  const turn = match.currentTurn;
  const humanTurn = turn && match.sideToMove === 0 ? turn : null;
  let status: string;
  let hint: string | null = null;
  let position = match.position;
  let next: readonly BackgammonStep[] = [];
  let used: boolean[] | null = null;
  // The order of the branches is the priority: a result hides everything else, then thinking, then
  // the computer's shown steps. Outside the human's branch `next` stays empty, so no point lights
  // up as a source or target.
  if (result) {
    status = `${capitalized(result.reason)}. ${result.whiteWon ? 'Вы выиграли' : 'Выиграл компьютер'}`;
  } else if (thinking) {
    status = 'Компьютер думает…';
  } else if (shownSteps !== null && turn) {
    status = turn.total > 0 ? 'Ходит компьютер' : 'Компьютеру ходить нечем';
    position = turn.after(shownSteps);
    used = _usedFlags(turn.allDice, turn.remaining(shownSteps));
  } else if (!humanTurn) {
    status = 'Ход компьютера';
  } else {
    status = 'Ваш ход';
    position = humanTurn.after(pending);
    next = humanTurn.next(pending);
    used = _usedFlags(humanTurn.allDice, humanTurn.remaining(pending));
    // A turn with nothing to play is tested before completeness, so it gets the message about
    // passing and not the one about undoing.
    if (humanTurn.total === 0) hint = 'Ходить нечем — ход переходит компьютеру';
    else if (humanTurn.complete(pending)) hint = 'Ход сыгран и сейчас засчитается; можно отменить';
    else if (selected === null) hint = 'Коснитесь шашки';
    else hint = 'Выберите, куда поставить шашку';
  }
  const mark = humanTurn ? selected : null;
  // With point 8 selected, steps 8 to 5 and 8 to 3 make 5 and 3 the targets and leave no sources.
  // With nothing selected it is the reverse: the starts in `next` are the sources and there are no
  // targets.
  const targets = new Set(mark === null ? [] : next.filter((s) => s.from === mark).map((s) => s.to));
  const sources = new Set(mark === null ? next.map((s) => s.from) : []);
  // While `match.dice` is null the last turn's roll stays on view, and `dimAll` then draws it as
  // used.
  const rolled = match.dice ?? match.lastTurn?.dice ?? null;
  const faces = result || !rolled ? [] : diceOf(rolled);
  const dimAll = match.dice === null;
  const dice = faces.map((value, i) => ({ value, used: used ? (used[i] ?? false) : dimAll }));
  // The last turn is marked only while no steps of either side are in progress on the board.
  return {
    status,
    hint,
    position,
    humanTurn,
    next,
    dice,
    selected: mark,
    targets,
    sources,
    lastTurn: pending.length === 0 && shownSteps === null ? match.lastTurn : null,
    done: humanTurn !== null && humanTurn.total > 0 && humanTurn.complete(pending),
  };
}

/** "Вы · белые", then " · выброшено N" once a checker is off. */
export const sideLine = (label: string, off: number): string => (off >= 1 ? `${label} · выброшено ${off}` : label);

export function openingLine(match: NardyMatch): string {
  const [human, computer] = match.opening;
  return `Жребий: у вас ${human}, у компьютера ${computer} — первым ходит ${computer < human ? 'вы' : 'компьютер'}`;
}

/** Newest first, at most 30. */
export function logLines(match: NardyMatch): string[] {
  // `slice` makes a new array, so `reverse` leaves `match.turns` in its order. Of 40 turns it
  // keeps the 11th to the 40th and lists the 40th first.
  return match.turns
    .slice(-LOG_LINES)
    .reverse()
    .map((t) => `${t.number}. ${t.white ? 'Вы' : 'Компьютер'} ${t.notation}`);
}
