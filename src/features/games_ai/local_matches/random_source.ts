// Where the dice and the random colour come from. Tests and the page's test
// hook pass a seeded generator (src/platform/seeded_random.ts fits); otherwise
// draws come from the system's secure source, so no roll can be foreseen.
import { CryptoRandom } from '../../../core/services/crypto/crypto_random';
import type { SeededRandom } from '../../../platform/seeded_random';

export type RandomSource = Pick<SeededRandom, 'nextInt'>;

const SPAN = 2 ** 32;

export const secureRandom: RandomSource = {
  nextInt(bound: number): number {
    if (!(bound >= 1 && bound <= SPAN && Number.isInteger(bound))) throw new RangeError(`bound ${bound}`);
    // Draws at or above the last whole multiple of the bound are redrawn, so every value is equally likely.
    const limit = SPAN - (SPAN % bound);
    for (;;) {
      const b = CryptoRandom.bytes(4);
      const value = ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
      if (value < limit) return value % bound;
    }
  },
};

/** One die, 1..6. */
export const rollDie = (random: RandomSource): number => 1 + random.nextInt(6);
