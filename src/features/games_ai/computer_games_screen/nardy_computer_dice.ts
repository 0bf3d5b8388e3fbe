// Where the nardy page's dice come from: the secure source, unless a test has
// installed its own (a seeded generator, or a script of rolls) so that a game
// can be played to a plan.
import { seededRandom } from '../../../platform/seeded_random';
import { secureRandom, type RandomSource } from '../local_matches/random_source';

let installed: RandomSource | null = null;

/** The source for a page opened now. */
export const nardyDice = (): RandomSource => installed ?? secureRandom;

/** Rolls from this source from now on (null: the secure source again). */
export function installNardyDiceForTests(source: RandomSource | null): void {
  installed = source;
}

export function seedNardyDiceForTests(seed: number | null): void {
  installNardyDiceForTests(seed === null ? null : seededRandom(seed));
}
