// What the computer's worker answers: plain values in, plain values out, so
// nothing but lists, maps, texts and numbers crosses to the background thread.
import { expose, type Endpoint } from 'comlink';
import { AiLevel } from './ai_level';
import { draughtsMove } from './computer_moves';

export const computerJobs = {
  draughts(pieces: ReadonlyMap<string, string>, whiteToMove: boolean, level: string, giveaway: boolean, seed: number): string | null {
    return draughtsMove(pieces, whiteToMove, AiLevel.byName(level), giveaway, seed);
  },
};

export type ComputerJobs = typeof computerJobs;

/** Answers the jobs on an endpoint: the worker's own scope, or a port in tests. */
export function exposeComputerJobs(endpoint: Endpoint): void {
  expose(computerJobs, endpoint);
}
