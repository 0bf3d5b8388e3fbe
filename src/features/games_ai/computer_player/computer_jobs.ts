// What the computer's worker answers: plain values in, plain values out, so
// nothing but lists, maps, texts and numbers crosses to the background thread.
import { expose, type Endpoint } from 'comlink';
import { BackgammonPosition, type BackgammonVariant } from '../../board_games/nardy/engine/backgammon_rules';
import { AiLevel } from './ai_level';
import { backgammonTurn, chessMove, draughtsMove } from './computer_moves';

/** The points (1 to 25) of one side's 26 counts that hold checkers; the borne-off count is left to the rules. */
function pointMap(counts: readonly number[]): Map<number, number> {
  const map = new Map<number, number>();
  for (let point = 1; point <= 25; point++) if ((counts[point] ?? 0) > 0) map.set(point, counts[point]!);
  return map;
}

export const computerJobs = {
  chess(moves: readonly string[], level: string, seed: number): string | null {
    return chessMove(moves, AiLevel.byName(level), seed);
  },

  draughts(pieces: ReadonlyMap<string, string>, whiteToMove: boolean, level: string, giveaway: boolean, seed: number): string | null {
    return draughtsMove(pieces, whiteToMove, AiLevel.byName(level), giveaway, seed);
  },

  /** Each step as [from, to, die]. */
  backgammon(
    variant: BackgammonVariant,
    white: readonly number[],
    black: readonly number[],
    dice: readonly number[],
    level: string,
    firstTurn: boolean,
    opponentFirstTurn: boolean,
    seed: number,
  ): [number, number, number][] {
    const position = BackgammonPosition.fromMaps(variant, pointMap(white), pointMap(black));
    return backgammonTurn(position, dice, AiLevel.byName(level), firstTurn, opponentFirstTurn, seed).map((s) => [s.from, s.to, s.die]);
  },
};

export type ComputerJobs = typeof computerJobs;

/** Answers the jobs on an endpoint: the worker's own scope, or a port in tests. */
export function exposeComputerJobs(endpoint: Endpoint): void {
  expose(computerJobs, endpoint);
}
