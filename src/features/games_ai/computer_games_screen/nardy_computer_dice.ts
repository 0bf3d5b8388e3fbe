// Where the nardy page's dice come from: the secure source, unless a browser
// test has installed a seeded one so that a game can be played to a plan.
import { seededRandom } from '../../../platform/seeded_random';
import { secureRandom, type RandomSource } from '../local_matches/random_source';

let seeded: RandomSource | null = null;

/** The source for a page opened now. */
export const nardyDice = (): RandomSource => seeded ?? secureRandom;

/** Rolls from a seeded generator from now on (null: the secure source again). */
export function seedNardyDiceForTests(seed: number | null): void {
  seeded = seed === null ? null : seededRandom(seed);
}
