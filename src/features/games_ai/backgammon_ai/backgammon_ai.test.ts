/*
 * Checks the computer's nardy turn against the rules engine, whose BackgammonTurn lists each legal
 * sequence with the position it leaves. Turn choice comes first, then whole games, the look-ahead
 * average and the scoring terms, on positions small enough to add up by hand. Clocks and seeds are
 * passed in, so time limits and noise repeat exactly. The look-ahead counter is shared by all
 * calls and reset by each choice, so it has to be read before the next one.
 */
import { describe, expect, it } from 'vitest';
import { BackgammonPosition, BackgammonTurn } from '../../board_games/nardy/engine/backgammon_rules';
import { seededRandom } from '../../../platform/seeded_random';
import { FakeStopwatch } from '../../../test_support/utils/fake_stopwatch';
import { BackgammonAi } from './backgammon_ai';
import { _exposure, _longStructure, _pips, _structure } from './backgammon_evaluation';

/**
 * Each side counts points in its own direction, so White's p is Black's 25 − p, and 25 is the bar.
 * Checkers left out of a map count as borne off: a Black map with two checkers starts with 13 off.
 */
type Points = Record<number, number>;
const short = (white: Points, black: Points) => BackgammonPosition.fromMaps('short', white, black);
const long = (white: Points, black: Points) => BackgammonPosition.fromMaps('long', white, black);

/** Black's singles on 9..23 against White's 15 on its last point: 1-1 can be played 1,654 ways. */
const manyWays = () => short({ 1: 15 }, Object.fromEntries(Array.from({ length: 15 }, (_, i) => [9 + i, 1])));

const key = (steps: readonly { from: number; to: number; die: number }[]) => steps.map((s) => `${s.from}/${s.to}(${s.die})`).join(' ');

function resultOf(position: BackgammonPosition, dice: number[], steps: readonly { from: number; to: number; die: number }[]) {
  const found = new BackgammonTurn(position, dice, false, 1).sequences().find(([s]) => key(s) === key(steps));
  expect(found).toBeDefined();
  return found![1];
}

describe('BackgammonAi.choose', () => {
  it('gives an empty turn for a roll that cannot be played', () => {
    // Black's checker on the bar cannot enter: White holds its points 5 and 6.
    const position = short({ 5: 2, 6: 2, 24: 11 }, { 25: 1, 13: 14 });
    // Entering with 6 or 5 means landing on 25 − 6 = 19 or 25 − 5 = 20, White's 6 and 5. The empty
    // list is returned before level or noise matter.
    for (const strong of [false, true]) expect(BackgammonAi.choose([6, 5], false, strong, false, position, 1, 20)).toEqual([]);
  });

  it('plays the only way at once, without look-ahead', () => {
    const position = short({ 24: 15 }, { 3: 1 });
    const only = new BackgammonTurn(position, [6, 5], false, 1).sequences();
    expect(only).toHaveLength(1);
    expect(BackgammonAi.choose([6, 5], false, true, false, position, 1, 0)).toEqual(only[0]![0]);
    expect(BackgammonAi.lookAheadCount).toBe(0);
  });

  it('at the strong level bears off the last checkers without look-ahead', () => {
    // The roll can end in two ways: both checkers off, which wins, or 5/4 and then 4 off, which
    // leaves the checker on 1. The win sorts first, and a best candidate that ends the game is
    // returned before the look-ahead.
    const position = short({ 24: 15 }, { 1: 1, 5: 1 });
    const steps = BackgammonAi.choose([6, 1], false, true, false, position, 3, 0);
    expect(resultOf(position, [6, 1], steps).off(1)).toBe(15);
    expect(BackgammonAi.lookAheadCount).toBe(0);
  });

  it('at the easy level never lets the noise outweigh a finished game', () => {
    const position = short({ 24: 15 }, { 1: 1, 5: 1 });
    // The unfinished result scores 360 − 1 − 4 = 355 and the win at least 1,000, a gap that noise
    // of 20 narrows by at most 40.
    for (let seed = 0; seed < 30; seed++) {
      const steps = BackgammonAi.choose([6, 1], false, false, false, position, seed, 20);
      expect(resultOf(position, [6, 1], steps).off(1)).toBe(15);
    }
  });

  it('at the easy level lets close candidates change places, but only within twice the noise', () => {
    const position = BackgammonPosition.initial('short');
    const sequences = new BackgammonTurn(position, [3, 1], false, 1).sequences();
    const scores = new Map(sequences.map(([steps, result]) => [key(steps), BackgammonAi.evaluate(result, false)]));
    const top = Math.max(...scores.values());
    const medium = key(BackgammonAi.choose([3, 1], false, false, false, position, 0, 0));
    expect(scores.get(medium)).toBe(top);
    const easy = new Set<string>();
    for (let seed = 0; seed < 40; seed++) {
      const chosen = key(BackgammonAi.choose([3, 1], false, false, false, position, seed, 20));
      // Noise moves each score by at most 20 either way. The top one may lose 20 while a rival
      // gains just under 20, so the winner's true score stays less than 40 below the top.
      expect(scores.get(chosen)!).toBeGreaterThan(top - 40);
      easy.add(chosen);
    }
    expect(easy.size).toBeGreaterThan(1);
    // The same seed draws the same noise.
    expect(key(BackgammonAi.choose([3, 1], false, false, false, position, 7, 20))).toBe(
      key(BackgammonAi.choose([3, 1], false, false, false, position, 7, 20)),
    );
  });

  it('looks ahead at no more than 1,000 candidates while the clock stands still', () => {
    const position = manyWays();
    expect(new BackgammonTurn(position, [1, 1], false, 1).sequences().length).toBeGreaterThan(1000);
    BackgammonAi.choose([1, 1], false, true, false, position, 1, 0, { stopwatch: new FakeStopwatch(0) });
    expect(BackgammonAi.lookAheadCount).toBe(1000);
  });

  it('stops looking ahead once 2,000 ms have passed, after at least the first candidate', () => {
    const position = manyWays();
    BackgammonAi.choose([1, 1], false, true, false, position, 1, 0, { stopwatch: new FakeStopwatch(500) });
    // Read before the 2nd to 5th candidates (0, 500, 1,000 and 1,500 ms), then at 2,000 ms.
    expect(BackgammonAi.lookAheadCount).toBe(5);
    // The first candidate does not read the clock. The second reads 0 and goes on, the third reads
    // 2,000 and stops, which leaves two judged.
    BackgammonAi.choose([1, 1], false, true, false, position, 1, 0, { stopwatch: new FakeStopwatch(2000) });
    expect(BackgammonAi.lookAheadCount).toBe(2);
  });

  it('at the strong level takes the candidate with White\'s worst best reply', () => {
    const position = BackgammonPosition.initial('short');
    const steps = BackgammonAi.choose([6, 4], false, true, false, position, 1, 0, { stopwatch: new FakeStopwatch(0) });
    const values = new BackgammonTurn(position, [6, 4], false, 1)
      .sequences()
      .map(([s, result]) => [key(s), BackgammonAi.expectation(result, false)] as const);
    const top = Math.max(...values.map(([, v]) => v));
    expect(values.find(([k]) => k === key(steps))![1]).toBe(top);
  });
});

describe('BackgammonAi over whole games', () => {
  it.each(['short', 'long'] as const)('%s nardy: every answer is a whole legal turn', (variant) => {
    const random = seededRandom(variant.length);
    const die = () => 1 + random.nextInt(6);
    let position = BackgammonPosition.initial(variant);
    const first = [true, true];
    for (let turn = 0; turn < 120 && position.outcome === null; turn++) {
      const side = turn % 2;
      const dice = [die(), die()];
      const rules = new BackgammonTurn(position, dice, first[side]!, side);
      let steps;
      if (side === 0) steps = rules.sequences()[0]?.[0] ?? [];
      else {
        // Black moves on odd turns, so turn % 3 runs 1, 0, 2: medium, easy, strong. At 700 ms a
        // reading the strong level judges at most four candidates, as the fifth would read 2,100.
        const level = turn % 3;
        steps = BackgammonAi.choose(dice, first[1]!, level === 2, first[0]!, position, turn, level === 0 ? 20 : 0, {
          stopwatch: new FakeStopwatch(700),
        });
        expect(rules.complete(steps), `${dice.join('-')}: ${key(steps)}`).toBe(true);
      }
      position = rules.after(steps);
      first[side] = false;
    }
  });
});

describe('BackgammonAi.expectation', () => {
  // On 1-2 White could play 2/1 and bear off just one checker, but the minimum takes the win. All
  // 21 rolls give −1,000 and their weights, 6 × 1 + 15 × 2, make 36, so the average is −1,000 too.
  it('lets White answer every roll with its best reply', () => {
    // White can bear off both checkers with any roll, though 1-2 also lets it keep one back.
    expect(BackgammonAi.expectation(short({ 1: 1, 2: 1 }, { 6: 2 }), false)).toBe(-1000);
  });
});

describe('BackgammonAi.evaluate', () => {
  it.each([
    ['White won a plain game', short({}, { 6: 2 }), -1000],
    ['Black won a mars', short({ 6: 15 }, {}), 2000],
    ['Black won a koks: a White checker still on the bar', short({ 25: 1, 6: 14 }, {}), 3000],
    ['long nardy has no koks', long({ 24: 15 }, {}), 2000],
  ])('%s', (_name, position, value) => {
    expect(BackgammonAi.evaluate(position, true)).toBe(value);
  });

  it('counts only pips and the side to move in a short-nardy race', () => {
    // Passed armies: blots and stacks no longer matter.
    const position = short({ 3: 1, 5: 9, 6: 3 }, { 2: 7, 4: 1, 1: 4 });
    const race = _pips(position.counts[0]) - _pips(position.counts[1]);
    expect(BackgammonAi.evaluate(position, true)).toBe(race + 4);
    expect(BackgammonAi.evaluate(position, false)).toBe(race - 4);
  });

  it('weighs made points, long runs and stacks', () => {
    const counts = short({ 6: 2, 7: 2, 8: 2, 13: 5 }, {}).counts[0];
    expect(_structure(counts)).toBe(8 + 7 + 5 + 1 + 3 * 1 ** 2 - 1.5 * 2);
  });

  // Unblocked, distance 8 is hit by 6-2 and 5-3 in both orders, 4-4 and 2-2. A block on White's 8
  // is Black's 17, which stops 2-2 at its third step but leaves 6-2 the way through 21. A hit
  // costs 33 − 10 = 23, as Black has no made home point.
  it.each([
    ['open', {}, 6],
    ['6-2 through one open point', { 8: 2 }, 5],
    ['6-2 and 2-2 shut', { 8: 2, 4: 2 }, 3],
    ['4-4 and 2-2 shut', { 6: 2 }, 4],
    ['5-3 shut', { 7: 2, 5: 2 }, 4],
  ])('a blot at distance 8, %s', (_name, blocks, rolls) => {
    // White's blot on its 10 is Black's 15; Black's only checker is on its 23.
    const position = short({ 10: 1, ...blocks }, { 23: 1 });
    expect(_exposure(position, 0)).toBeCloseTo((rolls * 23) / 36, 10);
  });

  it('a checker on the bar is the only shooter', () => {
    // The blot on White's 3 is Black's 22: 3 away from the bar, far behind Black's 23.
    const position = short({ 3: 1 }, { 25: 1, 23: 1 });
    // If the checker on 23 could shoot as well, any roll with a 1 or a 3 would hit: 20 rolls in
    // place of 14.
    const direct = 11; // rolls with a 3
    const combined = 2 + 1; // 1-2, 2-1, 1-1
    expect(_exposure(position, 0)).toBeCloseTo(((direct + combined) * 30) / 36, 10);
  });

  // White's points are laid along Black's path: its 24 is index 12, its 12 is index 0, Black's
  // head. Each spare head checker costs 2.5. A run of three adds 2 and 4, but only if some Black
  // checker has not yet passed it; in the last case Black stands on index 11, beyond the run on 0
  // to 2.
  it.each([
    ['a short head stack and a run of three', long({ 24: 3, 23: 2, 22: 2 }, { 24: 15 }), 0, -5 + 2 + 4 + 1.2 * 2],
    ['opponent checkers just behind', long({ 24: 3, 23: 2, 22: 2 }, { 24: 13, 14: 2 }), 0, -5 + 2 + 4 + 3 * 0.6 * 2 + 1.2 * 2],
    ['a stack off the head', long({ 22: 6 }, { 24: 15 }), 0, -1.5 * 2 + 1.2],
    ['a run with every opponent checker past it', long({ 12: 2, 11: 2, 10: 2 }, { 13: 15 }), 0, 1.2 * 3],
  ])('long nardy blocking: %s', (_name, position, side, value) => {
    expect(_longStructure(position, side)).toBeCloseTo(value, 10);
  });
});
