/**
 * A seedable pseudo-random generator: the same seed gives the same draws on
 * every device, which is what "same seed, same answer" of the computer
 * opponents and the fixed Zobrist keys rest on. Not for secrets.
 */
export interface SeededRandom {
  /** A uniform integer in [0, 2^32). */
  nextUint32(): number;
  /** A uniform integer in [0, bound); bound is a positive integer below 2^32. */
  nextInt(bound: number): number;
  /** A uniform real in [0, 1). */
  nextDouble(): number;
}

/** Makes the generator for a seed; engines take one of these so tests may pass their own. */
export type SeededRandomFactory = (seed: number) => SeededRandom;

/** SplitMix32: a Weyl sequence through a strong 32-bit mixer; every seed gives a full-period stream. */
export const seededRandom: SeededRandomFactory = (seed) => {
  let state = seed | 0;
  const nextUint32 = (): number => {
    state = (state + 0x9e3779b9) | 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    return (z ^ (z >>> 16)) >>> 0;
  };
  const nextDouble = (): number => (nextUint32() * 2 ** 21 + (nextUint32() >>> 11)) / 2 ** 53;
  return {
    nextUint32,
    nextDouble,
    nextInt(bound) {
      if (!(bound >= 1)) throw new RangeError(`bound ${bound}`);
      return Math.floor(nextDouble() * bound);
    },
  };
};
