// The computer's nardy turn: every legal way to play the roll is scored by the
// position it leaves; at the strong level the best of them are judged again by
// White's best reply to each of the 21 rolls. That look-ahead costs 21 move
// listings a candidate, so it goes best-first and is bounded by count and clock.
import {
  type BackgammonPosition,
  type BackgammonStep,
  BackgammonTurn,
} from '../../board_games/nardy/engine/backgammon_rules';
import { seededRandom, type SeededRandomFactory } from '../../../platform/seeded_random';
import { systemStopwatch, type Stopwatch } from '../../../platform/stopwatch';
import { evaluateBackgammon } from './backgammon_evaluation';

const MAX_CANDIDATES = 1000;
const LOOK_AHEAD_MS = 2000;
const COMPUTER = 1;
const OPPONENT = 0;

export interface BackgammonAiOptions {
  /** The watch of the look-ahead; a test passes one that moves as it says. */
  stopwatch?: Stopwatch;
  /** The generator of the noise, seeded with the call's seed. */
  random?: SeededRandomFactory;
}

interface Candidate {
  readonly steps: BackgammonStep[];
  readonly result: BackgammonPosition;
  readonly score: number;
}

/** The 21 distinct rolls, 1-1, 1-2 … 1-6, 2-2 … 6-6. */
function distinctRolls(): readonly (readonly [number, number])[] {
  const rolls: [number, number][] = [];
  for (let a = 1; a <= 6; a++) for (let b = a; b <= 6; b++) rolls.push([a, b]);
  return rolls;
}

let judged = 0;

export class BackgammonAi {
  static readonly _rolls = distinctRolls();

  /** The steps of Black's chosen turn; empty when no die can be played. */
  static choose(
    dice: readonly number[],
    firstTurn: boolean,
    strong: boolean,
    opponentFirstTurn: boolean,
    position: BackgammonPosition,
    seed: number,
    noise: number,
    options: BackgammonAiOptions = {},
  ): BackgammonStep[] {
    judged = 0;
    const sequences = new BackgammonTurn(position, dice, firstTurn, COMPUTER).sequences();
    if (sequences.length === 0) return [];
    if (sequences.length === 1) return sequences[0]![0];
    const random = (options.random ?? seededRandom)(seed);
    const candidates: Candidate[] = sequences.map(([steps, result]) => ({
      steps,
      result,
      score: BackgammonAi.evaluate(result, false) + (noise > 0 ? (2 * random.nextDouble() - 1) * noise : 0),
    }));
    candidates.sort((a, b) => b.score - a.score);
    const best = candidates[0]!;
    if (!strong || best.result.outcome !== null) return best.steps;

    const watch = options.stopwatch ?? systemStopwatch();
    watch.reset();
    let chosen = best;
    let chosenValue = -Infinity;
    for (let i = 0; i < candidates.length && i < MAX_CANDIDATES; i++) {
      if (i > 0 && watch.elapsedMs >= LOOK_AHEAD_MS) break;
      const candidate = candidates[i]!;
      const value = BackgammonAi.expectation(candidate.result, opponentFirstTurn);
      judged++;
      if (value > chosenValue) {
        chosenValue = value;
        chosen = candidate;
      }
    }
    return chosen.steps;
  }

  /** Black's average value after White's best reply to each roll (doubles weigh 1 of 36, others 2). */
  static expectation(position: BackgammonPosition, opponentFirstTurn: boolean): number {
    let sum = 0;
    for (const [a, b] of BackgammonAi._rolls) {
      const replies = new BackgammonTurn(position, [a, b], opponentFirstTurn, OPPONENT).sequences();
      let value: number;
      if (replies.length === 0) value = BackgammonAi.evaluate(position, true);
      else {
        value = Infinity;
        for (const [, result] of replies) value = Math.min(value, BackgammonAi.evaluate(result, true));
      }
      sum += (a === b ? 1 : 2) * value;
    }
    return sum / 36;
  }

  static evaluate(position: BackgammonPosition, blackToMove: boolean): number {
    return evaluateBackgammon(position, blackToMove);
  }

  /** How many candidates the last call's look-ahead judged (0 when it made none). */
  static get lookAheadCount(): number {
    return judged;
  }
}
