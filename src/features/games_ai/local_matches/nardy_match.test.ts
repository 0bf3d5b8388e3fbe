/*
 * Plays nardy matches through NardyMatch's own calls and checks turn order, undo, resignation and
 * loading from JSON. The human has white, side 0, and a turn is a roll followed by the commit of a
 * whole sequence of steps, after which the dice are gone and the other side moves. Short cases
 * feed exact dice, while long ones take a seeded source, so expectations are worked out from the
 * turns it happened to give. The JSON cases share one saved match, built as the module loads, and
 * vary copies of it.
 */
import { describe, expect, it } from 'vitest';
import { BackgammonTurnRecord } from '../../../core/games/backgammon_game';
import { BackgammonStep } from '../../board_games/nardy/engine/backgammon_rules';
import { seededRandom } from '../../../platform/seeded_random';
import { NardyMatch } from './nardy_match';
import type { RandomSource } from './random_source';

/** Gives the dice in order (each die is 1 + the draw). */
const dice = (...values: number[]): RandomSource => {
  // The position is kept between calls and the bound passed to nextInt is ignored, so the list
  // must cover all draws: one past the end gives NaN, not an error. For example, dice(6, 1)
  // returns 5, then 0.
  let at = 0;
  return { nextInt: () => values[at++]! - 1 };
};

/** Rolls and plays each side's first whole turn until `stop` holds after a turn or the match ends. */
function playUntil(match: NardyMatch, random: RandomSource, stop: (m: NardyMatch) => boolean, limit = 300): void {
  // The limit stops a match that never meets the condition. The loop then ends without complaint,
  // so callers check for the state they wanted.
  for (let i = 0; i < limit && !match.over; i++) {
    // A commit clears the dice, so each round has to roll before it asks for the current turn.
    match.roll(random);
    // When there is no sequence to play, the empty list is committed, which records a pass.
    const steps = match.currentTurn!.sequences()[0]?.[0] ?? [];
    expect(match.commit(steps)).toBe(true);
    if (stop(match)) return;
  }
}

/**
 * canUndo has to hold as well, since the undo case needs something to take back.
 */
const lastWhitePass = (m: NardyMatch) => m.lastTurn!.white && m.lastTurn!.steps.length === 0 && m.canUndo;

describe('NardyMatch', () => {
  it('draws the opening until the dice differ; the higher die moves first', () => {
    // The 4-4 tie is thrown out and 2-5 kept; the second die is the computer's, so side 1 begins.
    const match = NardyMatch.start('longNardy', 'easy', { random: dice(4, 4, 2, 5) });
    expect(match.opening).toEqual([2, 5]);
    expect([match.sideToMove, match.humanToMove, match.dice, match.turns]).toEqual([1, false, null, []]);
    expect(NardyMatch.start('longNardy', 'easy', { random: dice(6, 1) }).sideToMove).toBe(0);
  });

  it('rolls once per turn, doubles allowed, and not after the end', () => {
    const match = NardyMatch.start('longNardy', 'medium', { random: dice(6, 1) });
    match.roll(dice(3, 3));
    // Ignored, because 3-3 is still waiting to be played; otherwise a side could roll until the
    // dice suited it.
    match.roll(dice(1, 2));
    expect(match.dice).toEqual([3, 3]);
    match.resign();
    const resigned = new NardyMatch('longNardy', 'medium', [6, 1]);
    resigned.resign();
    resigned.roll(dice(1, 2));
    expect(resigned.dice).toBeNull();
  });

  it('accepts only a whole legal turn and keeps the dice of a refused one', () => {
    const match = new NardyMatch('longNardy', 'medium', [6, 1], [], [6, 5]);
    const whole = [new BackgammonStep(24, 18, 6), new BackgammonStep(18, 13, 5)];
    // One step of the two is refused, because the 5 can still be played from 18.
    expect(match.commit(whole.slice(0, 1))).toBe(false);
    // Takes two checkers off the starting point 24, where long nardy lets only one leave on this
    // roll.
    expect(match.commit([new BackgammonStep(24, 18, 6), new BackgammonStep(24, 19, 5)])).toBe(false);
    // The points are right but the dice are swapped: 24 to 18 is six pips, yet the step names the
    // 5.
    expect(match.commit([new BackgammonStep(24, 18, 5), new BackgammonStep(18, 13, 6)])).toBe(false);
    expect(match.dice).toEqual([6, 5]);
    expect(match.commit(whole)).toBe(true);
    expect(match.dice).toBeNull();
    expect(match.lastTurn).toEqual({ white: true, number: 1, dice: [6, 5], steps: whole });
    expect([match.sideToMove, match.firstTurnOf(0), match.firstTurnOf(1), match.humanMoved]).toEqual([1, false, true, true]);
    // Side 1 is now to move and has no dice, so the same steps cannot go in twice.
    expect(match.commit(whole)).toBe(false);
  });

  it('undo takes back the human turn and the reply, and offers the same roll again', () => {
    const random = seededRandom(7);
    const match = NardyMatch.start('longNardy', 'strong', { random });
    playUntil(match, random, (m) => m.turns.length >= 6);
    const turns = match.turns;
    // This index is the cut: white's last turn with steps and everything after it should go, and
    // the dice of that turn come back.
    const lastWhite = turns.map((t) => t.white && t.steps.length > 0).lastIndexOf(true);
    match.undo();
    expect(match.turns).toEqual(turns.slice(0, lastWhite));
    expect(match.dice).toEqual(turns[lastWhite]!.dice);
    expect(match.humanToMove).toBe(true);
    // Sides alternate, so white's first turn sits at index 0 or 1, depending on who won the
    // opening.
    expect(match.currentTurn!.firstTurn).toBe(lastWhite <= 1);
  });

  it("undo never stops at the human's pass: it takes back to the last turn with steps", () => {
    const random = seededRandom(2);
    const match = NardyMatch.start('shortNardy', 'easy', { random });
    playUntil(match, random, lastWhitePass);
    // playUntil may also stop at the match's end or at the limit, so this makes sure the seed did
    // reach a pass.
    expect(lastWhitePass(match)).toBe(true);
    const turns = match.turns;
    const withSteps = turns.map((t) => t.white && t.steps.length > 0).lastIndexOf(true);
    expect(withSteps).toBeLessThan(turns.length - 1);
    match.undo();
    // If the list ends in white's steps, black's reply and white's pass, all three go. Stopping at
    // the pass would put the human back before a roll with nothing to play.
    expect(match.turns).toEqual(turns.slice(0, withSteps));
    expect(match.dice).toEqual(turns[withSteps]!.dice);
  });

  it('a resigned match is lost for 1 point and cannot be undone', () => {
    const match = new NardyMatch('shortNardy', 'easy', [6, 1], [], [6, 5]);
    match.commit([new BackgammonStep(24, 18, 6), new BackgammonStep(18, 13, 5)]);
    expect(match.canUndo).toBe(true);
    match.resign();
    expect(match.result).toEqual({ whiteWon: false, points: 1, reason: 'вы сдались' });
    expect([match.outcome, match.canUndo, match.humanToMove, match.currentTurn]).toEqual(['loss', false, false, null]);
  });

  it('a played-out match ends with an outcome and refuses further turns', () => {
    const random = seededRandom(11);
    const match = NardyMatch.start('shortNardy', 'easy', { random });
    // The condition never holds, so only the match's end or 1000 turns stop the loop, and the next
    // check rules out the second.
    playUntil(match, random, () => false, 1000);
    expect(match.over).toBe(true);
    expect(match.outcome).toBe(match.result!.whiteWon ? 'win' : 'loss');
    match.roll(random);
    expect([match.dice, match.commit([]), match.humanToMove]).toEqual([null, false, false]);
    // Resigning after the end must not turn a win into a loss.
    match.resign();
    expect(match.resigned).toBe(false);
  });
});

/** A saved long match with four turns played and the next roll waiting. */
function savedMatch(): Record<string, unknown> {
  const random = seededRandom(5);
  const match = NardyMatch.start('longNardy', 'strong', { random });
  playUntil(match, random, (m) => m.turns.length === 4);
  match.roll(random);
  // Set away from its default, so that the round trip shows it was kept.
  match.recorded = true;
  // Goes through text and back, leaving plain lists and objects as a load from storage would see
  // them.
  return JSON.parse(JSON.stringify(match.toJson())) as Record<string, unknown>;
}

const SAVED = savedMatch();
const turnsOf = (json: Record<string, unknown>) => json['turns'] as Record<string, unknown>[];
/**
 * Copies the list and the changed turn, so SAVED stays whole for the other cases.
 */
const withTurn = (i: number, change: Record<string, unknown>): Record<string, unknown> => ({
  ...SAVED,
  turns: turnsOf(SAVED).map((t, j) => (j === i ? { ...t, ...change } : t)),
});
/**
 * A stored step lists from, to and die, so index 2 below is the die.
 */
const firstSteps = turnsOf(SAVED)[0]!['s'] as unknown[][];

describe('NardyMatch JSON', () => {
  it('round-trips through JSON text with its keys in order', () => {
    const match = NardyMatch.fromJson(SAVED)!;
    expect(Object.keys(SAVED)).toEqual(['v', 'game', 'level', 'opening', 'turns', 'dice', 'resigned', 'recorded']);
    expect(match.turns.map((t) => t.number)).toEqual([1, 2, 3, 4]);
    expect([match.level, match.recorded, match.dice]).toEqual(['strong', true, SAVED['dice']]);
    // Compared as text, so a changed key order fails as well as a changed value.
    expect(JSON.stringify(match.toJson())).toBe(JSON.stringify(SAVED));
  });

  // Apart from the first, each row differs from a loadable save in one respect, so the null comes
  // from that alone. A null under recorded is refused, though a missing key is accepted further
  // down.
  it.each([
    ['no object', 'x'],
    ['a board game', { ...SAVED, game: 'chess' }],
    ['version 2', { ...SAVED, v: 2 }],
    ['turns that are no list', { ...SAVED, turns: {} }],
    ['a turn that is no object', { ...SAVED, turns: [1] }],
    ['a turn whose side is no bool', withTurn(0, { w: 1 })],
    ['a turn of the wrong side', withTurn(0, { w: !turnsOf(SAVED)[0]!['w'] })],
    ['turn dice of one entry', withTurn(0, { d: [4] })],
    ['turn dice off the die', withTurn(0, { d: [0, 9] })],
    ['turn dice that are no integers', withTurn(0, { d: [2.5, 3] })],
    ['steps that are no list', withTurn(0, { s: 'x' })],
    ['a step of two entries', withTurn(0, { s: [[24, 18], ...firstSteps.slice(1)] })],
    ['a step entry that is no integer', withTurn(0, { s: [[24, '18', 6], ...firstSteps.slice(1)] })],
    ['a turn that is not whole', withTurn(0, { s: firstSteps.slice(1) })],
    ['a step off the board', withTurn(0, { s: [[99, 93, firstSteps[0]![2]], ...firstSteps.slice(1)] })],
    ['an opening of a double', { ...SAVED, opening: [3, 3] }],
    ['an opening off the die', { ...SAVED, opening: [0, 9] }],
    ['an opening of three dice', { ...SAVED, opening: [1, 2, 3] }],
    ['rolled dice of three entries', { ...SAVED, dice: [1, 2, 3] }],
    ['rolled dice of sevens', { ...SAVED, dice: [7, 7] }],
    ['rolled dice that are no list', { ...SAVED, dice: 5 }],
    ['a level that is no text', { ...SAVED, level: 1 }],
    ['resigned as text', { ...SAVED, resigned: 'no' }],
    ['recorded as null', { ...SAVED, recorded: null }],
  ])('loads none for %s, without throwing', (_name, json) => {
    expect(NardyMatch.fromJson(json)).toBeNull();
  });

  it.each([
    ['dice null', { dice: null }, null],
    ['no dice key', { dice: undefined }, null],
    ['a double rolled', { dice: [2, 2] }, [2, 2]],
  ])('loads %s', (_name, change, rolled) => {
    // Stringifying drops a key whose value is undefined, which is how the second row comes to have
    // no dice key.
    const json = JSON.parse(JSON.stringify({ ...SAVED, ...change })) as unknown;
    expect(NardyMatch.fromJson(json)!.dice).toEqual(rolled);
  });

  it('ignores step entries past the third and reads missing fields with defaults', () => {
    const long = withTurn(0, { s: firstSteps.map((s) => [...s, 'extra']) });
    // SAVED holds 'strong' and a true recorded, so 'medium' and false in the result can only be
    // defaults.
    const { level: _level, resigned: _resigned, recorded: _recorded, ...bare } = long;
    const match = NardyMatch.fromJson(bare)!;
    expect([match.level, match.resigned, match.recorded, match.turns.length]).toEqual(['medium', false, false, 4]);
  });

  it('the constructor refuses a turn that does not apply', () => {
    // Leaves the 5 unplayed though 18 to 13 is open. The constructor throws on such a turn, while
    // fromJson gives null.
    const half = new BackgammonTurnRecord(true, 1, [6, 5], [new BackgammonStep(24, 18, 6)]);
    expect(() => new NardyMatch('longNardy', 'easy', [6, 1], [half])).toThrow('Недопустимый ход в сохранении');
  });
});
