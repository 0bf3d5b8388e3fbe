// The rules of short and long nardy: positions, the steps one die allows, and
// one turn's engine, which offers only steps that keep the most dice playable
// (with the larger-die rule), lists whole turns and assigns dice to the moves a
// turn line carries. Pure and synchronous, so every phone, the replay and a
// background worker judge a turn the same way. The best-count searches of one
// turn are memoised in that turn: a double searches four dice deep.
import { BAR, BackgammonStep, BackgammonVariant, OFF } from '../../../../core/games/backgammon_types';

export { BAR, BackgammonStep, BackgammonVariant, OFF };

const CHECKERS = 15;
const HEAD = 24;

/** The end of a game; a resignation makes one with 1 point. */
export class BackgammonResult {
  constructor(
    readonly whiteWon: boolean,
    readonly points: number,
    readonly reason: string,
  ) {}
}

type Counts = readonly [readonly number[], readonly number[]];
type PointMap = ReadonlyMap<number, number> | Readonly<Record<number, number>>;

function entriesOf(map: PointMap): [number, number][] {
  if (map instanceof Map) return [...(map as ReadonlyMap<number, number>).entries()];
  return Object.entries(map).map(([k, v]) => [Number(k), v as number]);
}

/** Both sides' checkers, each in its own numbering: 0 borne off, 1..24 points, 25 the bar. */
export class BackgammonPosition {
  private _key: string | null = null;

  constructor(
    readonly variant: BackgammonVariant,
    readonly counts: Counts,
  ) {}

  static initial(variant: BackgammonVariant): BackgammonPosition {
    const side = () => {
      const c = new Array<number>(26).fill(0);
      if (variant === 'long') c[HEAD] = CHECKERS;
      else Object.assign(c, { 24: 2, 13: 5, 8: 3, 6: 5 });
      return c;
    };
    return new BackgammonPosition(variant, [side(), side()]);
  }

  /** A position from each side's point → count (25 the bar); what is missing is borne off. */
  static fromMaps(variant: BackgammonVariant, white: PointMap, black: PointMap): BackgammonPosition {
    const side = (map: PointMap) => {
      const c = new Array<number>(26).fill(0);
      for (const [key, count] of entriesOf(map)) {
        if (!Number.isInteger(key) || key < 1 || key > BAR || !Number.isInteger(count) || count < 0) {
          throw new RangeError(`пункт ${key}: ${count}`);
        }
        c[key]! += count;
      }
      const sum = c.reduce((a, b) => a + b, 0);
      if (sum > CHECKERS) throw new RangeError('больше 15 шашек');
      c[OFF] = CHECKERS - sum;
      return c;
    };
    const w = side(white);
    return new BackgammonPosition(variant, [w, side(black)]);
  }

  /** The number under which the other side knows board point `point` (1..24). */
  opposite(point: number): number {
    return this.variant === 'short' ? 25 - point : ((point + 11) % 24) + 1;
  }

  off(side: number): number {
    return this.counts[side as 0 | 1][OFF]!;
  }

  bar(side: number): number {
    return this.counts[side as 0 | 1][BAR]!;
  }

  /** The highest cell, bar first, holding a checker of the side; 0 when none. */
  highest(side: number): number {
    const c = this.counts[side as 0 | 1];
    for (let i = BAR; i >= 1; i--) if (c[i]! > 0) return i;
    return 0;
  }

  allHome(side: number): boolean {
    const c = this.counts[side as 0 | 1];
    for (let i = 7; i <= BAR; i++) if (c[i]! > 0) return false;
    return true;
  }

  opponentAt(side: number, point: number): number {
    return this.counts[(1 - side) as 0 | 1][this.opposite(point)]!;
  }

  copy(): BackgammonPosition {
    return new BackgammonPosition(this.variant, [[...this.counts[0]], [...this.counts[1]]]);
  }

  /** The 52 counts as one short text: equal positions, equal keys. */
  get key(): string {
    return (this._key ??= String.fromCharCode(...this.counts[0], ...this.counts[1]));
  }

  /** The position after one step of `side`; in short nardy a lone opposing checker there is hit. */
  _apply(side: number, step: BackgammonStep): BackgammonPosition {
    const mine = [...this.counts[side as 0 | 1]];
    const theirs = [...this.counts[(1 - side) as 0 | 1]];
    mine[step.from]!--;
    mine[step.to]!++;
    if (this.variant === 'short' && step.to >= 1 && step.to <= 24) {
      const q = this.opposite(step.to);
      if (theirs[q] === 1) {
        theirs[q] = 0;
        theirs[BAR]!++;
      }
    }
    return new BackgammonPosition(this.variant, side === 0 ? [mine, theirs] : [theirs, mine]);
  }

  /**
   * Six or more points in a row held by `side` with no opposing checker beyond them, walked in the
   * other side's numbering from its home; once one opposing checker is met (or borne off), every later run is allowed.
   */
  _forbiddenBlock(side: number): boolean {
    const mine = this.counts[side as 0 | 1];
    const theirs = this.counts[(1 - side) as 0 | 1];
    let run = 0;
    let passed = theirs[OFF]! > 0;
    for (let q = 1; q <= 24; q++) {
      if (mine[this.opposite(q)] === 0) {
        run = 0;
        if (theirs[q]! > 0) passed = true;
      } else if (++run >= 6 && !passed) {
        return true;
      }
    }
    return false;
  }

  /** The first side with all 15 borne off has won; the loser's checkers decide the points. */
  get outcome(): BackgammonResult | null {
    for (const side of [0, 1]) {
      if (this.off(side) !== CHECKERS) continue;
      const loser = this.counts[(1 - side) as 0 | 1];
      const whiteWon = side === 0;
      if (loser[OFF]! > 0) return new BackgammonResult(whiteWon, 1, 'победа');
      if (this.variant === 'short' && loser.slice(19, 26).some((n) => n > 0)) return new BackgammonResult(whiteWon, 3, 'кокс');
      return new BackgammonResult(whiteWon, 2, 'марс');
    }
    return null;
  }
}

interface Move {
  readonly step: BackgammonStep;
  readonly after: BackgammonPosition;
}

/** Every step one die allows `side`, in generation order, with the position after it. */
function singleSteps(pos: BackgammonPosition, side: number, die: number, headUsed: number, headLimit: number): Move[] {
  const c = pos.counts[side as 0 | 1];
  const out: Move[] = [];
  const long = pos.variant === 'long';
  if (!long && c[BAR]! > 0) {
    const to = BAR - die;
    if (pos.opponentAt(side, to) <= 1) {
      const step = new BackgammonStep(BAR, to, die);
      out.push({ step, after: pos._apply(side, step) });
    }
    return out;
  }
  const home = pos.allHome(side);
  const top = home ? pos.highest(side) : -1;
  for (let i = 24; i >= 1; i--) {
    if (c[i] === 0) continue;
    if (long && i === HEAD && headUsed >= headLimit) continue;
    const t = i - die;
    if (t >= 1) {
      const there = pos.opponentAt(side, t);
      if (long ? there > 0 : there >= 2) continue;
      const step = new BackgammonStep(i, t, die);
      const after = pos._apply(side, step);
      if (long && after._forbiddenBlock(side)) continue;
      out.push({ step, after });
    } else if (home && (t === 0 || i === top)) {
      const step = new BackgammonStep(i, OFF, die);
      out.push({ step, after: pos._apply(side, step) });
    }
  }
  return out;
}

function without(dice: readonly number[], value: number): number[] {
  const i = dice.indexOf(value);
  return i < 0 ? [...dice] : [...dice.slice(0, i), ...dice.slice(i + 1)];
}

const distinct = (dice: readonly number[]) => [...new Set(dice)];

interface Replayed {
  readonly position: BackgammonPosition;
  readonly remaining: readonly number[];
  readonly headUsed: number;
}

/** One roll of one side: what may be played next, whole turns, and the dice behind a turn line's moves. */
export class BackgammonTurn {
  /** Search state (counts, remaining dice, head counter) → the most dice playable from it. */
  readonly _memo = new Map<string, number>();
  private _total: number | null = null;

  constructor(
    readonly position: BackgammonPosition,
    readonly dice: readonly number[],
    readonly firstTurn: boolean,
    readonly side: number,
  ) {}

  get isDouble(): boolean {
    return this.dice[0] === this.dice[1];
  }

  get allDice(): readonly number[] {
    return this.isDouble ? [this.dice[0]!, this.dice[0]!, this.dice[0]!, this.dice[0]!] : [this.dice[0]!, this.dice[1]!];
  }

  /** Long nardy's first 6-6, 4-4 or 3-3 lets two checkers leave the head; else one. */
  get headLimit(): number {
    const d = this.dice[0]!;
    return this.position.variant === 'long' && this.firstTurn && this.isDouble && (d === 6 || d === 4 || d === 3) ? 2 : 1;
  }

  get total(): number {
    return (this._total ??= this.best(this.position, this.allDice, 0));
  }

  private stepsOf(pos: BackgammonPosition, die: number, headUsed: number): Move[] {
    return singleSteps(pos, this.side, die, headUsed, this.headLimit);
  }

  private headAfter(headUsed: number, step: BackgammonStep): number {
    return this.position.variant === 'long' && step.from === HEAD ? headUsed + 1 : headUsed;
  }

  private stateKey(pos: BackgammonPosition, remaining: readonly number[], headUsed: number): string {
    return `${pos.key}${remaining.join('')}|${headUsed}`;
  }

  /** The most dice playable from a search state; memoised for the life of the turn. */
  private best(pos: BackgammonPosition, remaining: readonly number[], headUsed: number): number {
    if (remaining.length === 0) return 0;
    const key = this.stateKey(pos, remaining, headUsed);
    const known = this._memo.get(key);
    if (known !== undefined) return known;
    let most = 0;
    search: for (const die of distinct(remaining)) {
      const rest = without(remaining, die);
      for (const { step, after } of this.stepsOf(pos, die, headUsed)) {
        most = Math.max(most, 1 + this.best(after, rest, this.headAfter(headUsed, step)));
        if (most === remaining.length) break search;
      }
    }
    this._memo.set(key, most);
    return most;
  }

  private replay(steps: readonly BackgammonStep[]): Replayed | null {
    let position = this.position;
    let remaining: readonly number[] = this.allDice;
    let headUsed = 0;
    for (const s of steps) {
      if (!remaining.includes(s.die)) return null;
      const move = this.stepsOf(position, s.die, headUsed).find((m) => m.step.equals(s));
      if (!move) return null;
      position = move.after;
      remaining = without(remaining, s.die);
      headUsed = this.headAfter(headUsed, s);
    }
    return { position, remaining, headUsed };
  }

  /** Drops the smaller die's steps when only one die can be played and the larger one can. */
  private largerDie<T>(items: T[], dieOf: (item: T) => number): T[] {
    if (this.total !== 1 || this.isDouble) return items;
    const larger = Math.max(this.dice[0]!, this.dice[1]!);
    return items.some((i) => dieOf(i) === larger) ? items.filter((i) => dieOf(i) === larger) : items;
  }

  /** The steps that may follow `steps`, each keeping the most dice playable. */
  next(steps: readonly BackgammonStep[]): BackgammonStep[] {
    const at = this.replay(steps);
    const left = this.total - steps.length;
    if (!at || left <= 0) return [];
    const kept: BackgammonStep[] = [];
    for (const die of distinct(at.remaining)) {
      const rest = without(at.remaining, die);
      for (const { step, after } of this.stepsOf(at.position, die, at.headUsed)) {
        if (1 + this.best(after, rest, this.headAfter(at.headUsed, step)) === left) kept.push(step);
      }
    }
    return this.largerDie(kept, (s) => s.die);
  }

  after(steps: readonly BackgammonStep[]): BackgammonPosition {
    return this.replay(steps)?.position ?? this.position;
  }

  remaining(steps: readonly BackgammonStep[]): number[] {
    return [...(this.replay(steps)?.remaining ?? [])];
  }

  complete(steps: readonly BackgammonStep[]): boolean {
    return this.replay(steps) !== null && steps.length === this.total;
  }

  /** Every distinct whole turn, one per final position, in the order first found. */
  sequences(): [BackgammonStep[], BackgammonPosition][] {
    const total = this.total;
    if (total === 0) return [];
    const found = new Map<string, [BackgammonStep[], BackgammonPosition]>();
    const visited = new Set<string>();
    const walk = (pos: BackgammonPosition, remaining: readonly number[], headUsed: number, steps: BackgammonStep[]) => {
      if (steps.length === total) {
        if (!found.has(pos.key)) found.set(pos.key, [steps, pos]);
        return;
      }
      const key = this.stateKey(pos, remaining, headUsed);
      if (visited.has(key)) return;
      visited.add(key);
      for (const die of distinct(remaining).sort((a, b) => b - a)) {
        const rest = without(remaining, die);
        for (const { step, after } of this.stepsOf(pos, die, headUsed)) {
          const head = this.headAfter(headUsed, step);
          if (steps.length + 1 + this.best(after, rest, head) >= total) walk(after, rest, head, [...steps, step]);
        }
      }
    };
    walk(this.position, this.allDice, 0, []);
    return this.largerDie([...found.values()], ([steps]) => steps[0]!.die);
  }

  /** The steps behind a turn line's (from, to) pairs, backtracking over the dice; null when none fit. */
  resolve(moves: readonly (readonly [number, number])[]): BackgammonStep[] | null {
    if (moves.length !== this.total) return null;
    const search = (chosen: BackgammonStep[]): BackgammonStep[] | null => {
      if (chosen.length === moves.length) return chosen;
      const [from, to] = moves[chosen.length]!;
      for (const step of this.next(chosen)) {
        if (step.from !== from || step.to !== to) continue;
        const done = search([...chosen, step]);
        if (done) return done;
      }
      return null;
    };
    return search([]);
  }
}
