/*
 * Checks the nardy rules engine on small hand-built boards, from single positions up to whole
 * turns. Positions come from maps of point to count, where each side uses its own numbering and
 * checkers left out count as borne off. A turn is then built from a position and two dice, and its
 * answers are compared with short step lists written as text. The later cases play the engine
 * against itself: turns grown step by step must end on the same positions that its own list of
 * whole turns gives.
 */
import { describe, expect, it } from 'vitest';
import { BackgammonPosition, BackgammonStep, BackgammonTurn, type BackgammonVariant } from './backgammon_rules';

/**
 * The map type is not exported by the rules, so it is taken from the parameter of the function
 * that accepts it.
 */
type Points = Parameters<typeof BackgammonPosition.fromMaps>[1];
const at = (variant: BackgammonVariant, white: Points, black: Points) => BackgammonPosition.fromMaps(variant, white, black);
const s = (from: number, to: number, die: number) => new BackgammonStep(from, to, die);
const names = (steps: readonly BackgammonStep[]) => steps.map(String);
/**
 * Unless told otherwise, a turn is white's and not the first of the game, which matters for the
 * long nardy head rule.
 */
const turn = (p: BackgammonPosition, dice: [number, number], firstTurn = false, side = 0) => new BackgammonTurn(p, dice, firstTurn, side);

/** Every full turn reachable by `next`, as the step lists. */
function allTurns(t: BackgammonTurn, steps: BackgammonStep[] = []): BackgammonStep[][] {
  // With no playable dice this gives one empty turn, not an empty list. A branch for which `next`
  // offers nothing before the total is reached simply adds no turn.
  if (steps.length === t.total) return [steps];
  return t.next(steps).flatMap((n) => allTurns(t, [...steps, n]));
}

describe('BackgammonPosition', () => {
  it('starts both variants with 15 checkers a side, in the same own numbering', () => {
    const short = BackgammonPosition.initial('short');
    expect(short.counts[0]).toEqual(short.counts[1]);
    expect([24, 13, 8, 6].map((p) => short.counts[0][p])).toEqual([2, 5, 3, 5]);
    const long = BackgammonPosition.initial('long');
    expect(long.counts[1][24]).toBe(15);
    expect(long.counts[1].reduce((a, b) => a + b)).toBe(15);
    expect([short.off(0), short.bar(1), short.highest(0), long.highest(1)]).toEqual([0, 0, 24, 24]);
  });

  it.each([
    ['short', 24, 1],
    ['short', 1, 24],
    ['long', 24, 12],
    ['long', 13, 1],
    ['long', 12, 24],
    ['long', 1, 13],
  ] as const)('in %s nardy the other side calls point %i its %i', (variant, point, theirs) => {
    // Short nardy mirrors the board, so 24 becomes 25 - 24 = 1; long nardy shifts it by half a
    // lap, so 24 becomes (24 + 11) % 24 + 1 = 12. The unequal counts, 1 and 2, show which side
    // each lookup really read.
    const p = at(variant, { [point]: 1 }, { [theirs]: 2 });
    expect(p.opponentAt(0, point)).toBe(2);
    expect(p.opponentAt(1, theirs)).toBe(1);
  });

  it('fills the borne-off cell from the maps and reads home, bar and highest', () => {
    // One side is a plain object and the other a Map, so both accepted forms are read. White lists
    // 3 checkers, leaving 15 - 3 = 12 borne off; black lists 5, leaving 10. A checker on the bar
    // counts as not home.
    const p = at('short', { 25: 1, 3: 2 }, new Map([[6, 4], [2, 1]]));
    expect([p.off(0), p.bar(0), p.highest(0), p.allHome(0)]).toEqual([12, 1, 25, false]);
    expect([p.off(1), p.bar(1), p.highest(1), p.allHome(1)]).toEqual([10, 0, 6, true]);
    expect(at('short', {}, {}).highest(0)).toBe(0);
    const copy = p.copy();
    expect(copy).not.toBe(p);
    // The count arrays must be new as well, or a change made through the copy would reach the
    // original.
    expect(copy.counts[0]).not.toBe(p.counts[0]);
    expect(copy.key).toBe(p.key);
  });

  it.each([
    ['16 checkers', { 24: 16 }, {}, 'больше 15 шашек'],
    ['16 on black, white fine', { 24: 15 }, { 1: 10, 2: 6 }, 'больше 15 шашек'],
    ['point 0', { 0: 1 }, {}, 'пункт 0: 1'],
    ['point 26', {}, { 26: 2 }, 'пункт 26: 2'],
    ['a negative count', { 5: -1 }, {}, 'пункт 5: -1'],
  ])('refuses %s', (_name, white, black, message) => {
    expect(() => at('long', white, black)).toThrow(RangeError);
    expect(() => at('long', white, black)).toThrow(new RangeError(message));
  });

  // An empty map means that all 15 checkers are borne off, so that side has won. The loser's 14
  // listed checkers mean one is off and the win is worth 1 point; with 15 listed, short nardy
  // looks at cells 19 to 25, bar included, to tell 3 points from 2. Long nardy has no 3-point win.
  it.each([
    ['neither side done', 'short', { 1: 1 }, { 1: 1 }, null],
    ['the loser bore one off', 'short', {}, { 20: 14 }, [true, 1, 'победа']],
    ['short, the loser none off, one on its 20', 'short', {}, { 20: 1, 10: 14 }, [true, 3, 'кокс']],
    ['short, the loser none off, one on the bar', 'short', {}, { 25: 1, 5: 14 }, [true, 3, 'кокс']],
    ['short, the loser none off, all below 19', 'short', {}, { 18: 15 }, [true, 2, 'марс']],
    ['long, the loser none off, one on its 20', 'long', {}, { 20: 1, 10: 14 }, [true, 2, 'марс']],
    ['black wins, white none off', 'short', { 24: 15 }, {}, [false, 3, 'кокс']],
  ] as const)('outcome: %s', (_name, variant, white, black, expected) => {
    const r = at(variant, white, black).outcome;
    expect(r === null ? null : [r.whiteWon, r.points, r.reason]).toEqual(expected);
  });
});

describe('BackgammonStep', () => {
  it.each([
    [s(13, 7, 6), '13/7', '13/7(6)'],
    [s(25, 20, 5), 'бар/20', 'бар/20(5)'],
    [s(6, 0, 6), '6/0', '6/0(6)'],
  ])('writes %s', (step, notation, text) => {
    expect([step.notation, String(step)]).toEqual([notation, text]);
  });
});

describe('BackgammonTurn', () => {
  it('with no legal step: the bar blocked in short nardy stops every other checker too', () => {
    // White enters on 22 with the 3 and on 20 with the 5; black holds both (its 3 and 5).
    const t = turn(at('short', { 25: 1, 13: 5 }, { 3: 2, 5: 2 }), [3, 5]);
    expect(t.total).toBe(0);
    expect(t.next([])).toEqual([]);
    // A turn without a legal step is already complete with no steps played, and resolving no moves
    // gives an empty list. Null is kept for moves that do not fit, as in the last check.
    expect(t.complete([])).toBe(true);
    expect(t.sequences()).toEqual([]);
    expect(t.resolve([])).toEqual([]);
    expect(t.resolve([[13, 10]])).toBeNull();
  });

  it('enters only from the bar while a checker is there', () => {
    // Black's pair on its 3 stands on white's 22 and blocks the 3 from the bar, so only the 5
    // enters. Once the bar is empty, the 3 may be played by either the entered checker or one on
    // 13.
    const t = turn(at('short', { 25: 1, 13: 5 }, { 3: 2 }), [3, 5]);
    expect(names(t.next([]))).toEqual(['бар/20(5)']);
    expect(names(t.next([s(25, 20, 5)]))).toEqual(['20/17(3)', '13/10(3)']);
  });

  it.each([
    ['entering', { 25: 1, 6: 2 }, { 4: 1, 13: 5 }, s(25, 21, 4), 4],
    ['moving', { 13: 1, 6: 2 }, { 18: 1, 13: 5 }, s(13, 7, 6), 18],
  ])('short nardy: %s onto a lone opposing checker sends it to the bar', (_name, white, black, step, theirs) => {
    const t = turn(at('short', white, black), [step.die, 1]);
    const after = t.after([step]);
    // This also proves that the step was accepted: for a step that does not replay, `after`
    // returns the starting position, where black's checker still stands.
    expect(after.counts[1][theirs]).toBe(0);
    expect(after.bar(1)).toBe(1);
    expect(after.counts[0][step.to]).toBe(1);
  });

  it('long nardy never hits and never lands on a point with any opposing checker', () => {
    // White's 7 is black's 19, where one black checker stands.
    const t = turn(at('long', { 24: 14, 10: 1 }, { 19: 1, 24: 14 }), [3, 2]);
    const offered = t.next([]);
    expect(offered.some((x) => x.to === 7)).toBe(false);
    expect(t.sequences().every(([steps]) => steps.every((x) => x.to !== 7))).toBe(true);
    expect(t.after([s(10, 8, 2)]).counts[1][19]).toBe(1);
  });

  // Each head starts 12 points from the other, so white's 12 is black's full head and always
  // blocked here. A first 4-4 plays 24/20 and 20/16 twice each; later, the single checker let off
  // the head stops on 16 after two dice.
  it.each([
    ['first 4-4: two leave the head, all four dice play', [4, 4], true, 4, 2],
    ['a later 4-4: one leaves the head', [4, 4], false, 2, 1],
    ['first 6-6: two leave, the other sixes hit the other head', [6, 6], true, 2, 2],
    ['first 3-3: two leave', [3, 3], true, 4, 2],
    ['first 5-5: one leaves', [5, 5], true, 4, 1],
    ['first 6-5: one leaves', [6, 5], true, 2, 1],
  ] as const)('long nardy head rule, %s', (_name, dice, first, total, headSteps) => {
    const t = turn(BackgammonPosition.initial('long'), [...dice], first);
    expect(t.total).toBe(total);
    expect(t.headLimit).toBe(headSteps);
    const turns = allTurns(t);
    expect(turns.length).toBeGreaterThan(0);
    // The limit is a ceiling that a turn may stay under, so the largest number of head steps over
    // all turns is compared: none exceeds the limit and at least one reaches it.
    expect(Math.max(...turns.map((steps) => steps.filter((x) => x.from === 24).length))).toBe(headSteps);
  });

  it('first 6-6 in long nardy is exactly 24/18 twice', () => {
    const t = turn(BackgammonPosition.initial('long'), [6, 6], true);
    expect(t.sequences().map(([steps]) => names(steps))).toEqual([['24/18(6)', '24/18(6)']]);
    expect(t.complete([s(24, 18, 6), s(24, 18, 6)])).toBe(true);
  });

  // White holds 10..6; 16/11 would close six points in a row, black's 18..23.
  const block = { 24: 9, 16: 1, 10: 1, 9: 1, 8: 1, 7: 1, 6: 1 };
  // The block is judged from black's home upwards, and a checker on black's 24 is met only after
  // the run on 18..23 is complete, so it does not excuse the block. One on black's 10 is met
  // earlier and does, as does one borne off.
  it.each([
    ['no black checker beyond it', { 24: 15 }, false],
    ['a black checker already past it', { 24: 14, 10: 1 }, true],
    ['a black checker borne off', { 24: 14 }, true],
  ])('long nardy six-block with %s', (_name, black, allowed) => {
    const t = turn(at('long', block, black), [5, 1]);
    expect(t.next([]).some((x) => x.equals(s(16, 11, 5)))).toBe(allowed);
    expect(t.after([s(16, 11, 5)]).counts[0][11]).toBe(allowed ? 1 : 0);
  });

  it.each([
    ['a 6 bears off from the highest only', [6, 6], ['5/0(6)']],
    ['a 4 moves 5/1 and cannot bear off from 3', [4, 4], ['5/1(4)']],
    ['a 3 bears off from 3 or moves 5/2', [3, 3], ['5/2(3)', '3/0(3)']],
  ] as const)('bearing off with checkers on 5 and 3: %s', (_name, dice, offered) => {
    // A die larger than needed bears off from the highest point alone: the 6 takes the checker on
    // 5 but not the one on 3. The 4 has an exact landing for the checker on 5, so it cannot take
    // the one on 3 either.
    const t = turn(at('short', { 5: 1, 3: 1 }, { 13: 15 }), [...dice]);
    expect(names(t.next([]))).toEqual(offered);
  });

  // Black's pair on 23 holds white's 2, where the lone checker would land after 6 + 5 = 11 pips in
  // either order, so one die is the most that plays. The second pair, on 18, holds white's 7 and
  // takes the six away too.
  it.each([
    ['a 6 step exists: only sixes', { 23: 2 }, ['13/7(6)']],
    ['no 6 step: the fives', { 23: 2, 18: 2 }, ['13/8(5)']],
  ])('6-5 where either die plays but not both, %s', (_name, black, offered) => {
    const t = turn(at('short', { 13: 1 }, black), [6, 5]);
    expect(t.total).toBe(1);
    expect(names(t.next([]))).toEqual(offered);
    expect(t.sequences().map(([steps]) => names(steps))).toEqual([offered]);
  });

  it('offers only the smaller die’s steps after which the larger die still plays', () => {
    // Sixes from 13 and 11 are blocked (white's 7 and 5); 13/8 lets 8/2 follow, 11/6 lets no six follow.
    const t = turn(at('short', { 13: 1, 11: 1 }, { 18: 2, 20: 2 }), [6, 5]);
    expect(t.total).toBe(2);
    expect(names(t.next([]))).toEqual(['13/8(5)']);
    // The step 11/6 is legal for its die, so it replays, but no six can follow it and the list is
    // empty.
    expect(t.next([s(11, 6, 5)])).toEqual([]);
    expect(t.remaining([s(13, 8, 5)])).toEqual([6]);
  });

  it('answers steps that do not replay with neutral results', () => {
    const start = BackgammonPosition.initial('short');
    const t = turn(start, [6, 1]);
    // Each list breaks a different rule: 24/17 is not six points long, a 5 was not rolled, and the
    // single 6 is spent twice.
    for (const bad of [[s(24, 17, 6)], [s(13, 7, 5)], [s(13, 7, 6), s(13, 7, 6)]]) {
      expect(t.next(bad)).toEqual([]);
      expect(t.after(bad)).toBe(start);
      expect(t.remaining(bad)).toEqual([]);
      expect(t.complete(bad)).toBe(false);
    }
    expect(t.remaining([])).toEqual([6, 1]);
    expect(t.next([s(13, 7, 6), s(8, 7, 1)])).toEqual([]);
  });

  it('resolves a bearing off that either die can make into a full turn, and refuses pairs that are none', () => {
    const t = turn(at('short', { 4: 1, 2: 1 }, { 13: 15 }), [5, 6]);
    // Dice are tried in rolled order, so the 5 takes the checker from 4 and the 6 is left for the
    // one on 2.
    const steps = t.resolve([[4, 0], [2, 0]])!;
    expect(names(steps)).toEqual(['4/0(5)', '2/0(6)']);
    expect(t.complete(steps)).toBe(true);
    expect(t.resolve([[4, 0]])).toBeNull();
    expect(t.resolve([[4, 0], [4, 0]])).toBeNull();
    expect(t.resolve([[2, 0], [4, 0], [1, 0]])).toBeNull();
  });

  it.each([
    ['short, from the start, 3-1', BackgammonPosition.initial('short'), [3, 1]],
    ['short, from the start, 6-6', BackgammonPosition.initial('short'), [6, 6]],
    ['long, a crowded middle, 2-2', at('long', { 24: 5, 22: 2, 20: 3, 17: 2, 14: 3 }, { 24: 6, 23: 3, 21: 2, 18: 4 }), [2, 2]],
    ['short with hits, 5-2', at('short', { 13: 3, 8: 3, 6: 4, 25: 1 }, { 20: 1, 17: 1, 6: 5, 8: 3 }), [5, 2]],
  ] as const)('sequences (%s): one per distinct final, each a full turn that resolves', (_name, position, dice) => {
    const t = turn(position, [...dice]);
    const seqs = t.sequences();
    const finals = seqs.map(([, p]) => p.key);
    // Different step orders often meet in one position, so the finals must hold no repeats.
    expect(new Set(finals).size).toBe(finals.length);
    // Every full turn that `next` allows ends on one of the listed finals, and none is missing.
    const reachable = new Set(allTurns(t).map((steps) => t.after(steps).key));
    expect(new Set(finals)).toEqual(reachable);
    for (const [steps, final] of seqs) {
      expect(t.complete(steps)).toBe(true);
      expect(t.after(steps).key).toBe(final.key);
      const resolved = t.resolve(steps.map((x) => [x.from, x.to] as const))!;
      // The pairs carry no dice, so resolving may choose other ones than the listed steps; the
      // final position is what must agree.
      expect(t.after(resolved).key).toBe(final.key);
    }
  });

  it('keeps its best-count memo across calls', () => {
    const t = turn(at('long', { 24: 5, 22: 2, 20: 3, 17: 2, 14: 3 }, { 24: 6, 23: 3, 21: 2, 18: 4 }), [2, 2]);
    t.next([]);
    // The size is taken after the first search, so any growth later would mean that a state
    // already searched was stored under a new key.
    const size = t._memo.size;
    expect(size).toBeGreaterThan(0);
    expect(t.next([])).toEqual(t.next([]));
    expect(t._memo.size).toBe(size);
    expect(t.allDice).toEqual([2, 2, 2, 2]);
    expect(t.isDouble).toBe(true);
  });
});
