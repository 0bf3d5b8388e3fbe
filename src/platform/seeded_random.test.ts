import { describe, expect, it } from 'vitest';
import { SeededRandom } from './seeded_random';

const draws = (seed: number, n: number, f: (r: SeededRandom) => number) => {
  const r = new SeededRandom(seed);
  return Array.from({ length: n }, () => f(r));
};

describe('SeededRandom', () => {
  it('replays the same numbers for the same seed and others for another', () => {
    expect(draws(42, 20, (r) => r.nextUint32())).toEqual(draws(42, 20, (r) => r.nextUint32()));
    expect(draws(42, 20, (r) => r.nextUint32())).not.toEqual(draws(43, 20, (r) => r.nextUint32()));
    expect(new Set(draws(0, 20, (r) => r.nextUint32())).size).toBe(20);
  });

  it.each([1, 2, 7, 141, 2 ** 31 + 3])('draws integers below %i, each about equally often', (bound) => {
    const n = 7000;
    const values = draws(9, n, (r) => r.nextInt(bound));
    expect(values.every((v) => Number.isInteger(v) && v >= 0 && v < bound)).toBe(true);
    if (bound <= 7) {
      const counts = new Array<number>(bound).fill(0);
      for (const v of values) counts[v]!++;
      for (const c of counts) expect(Math.abs(c - n / bound)).toBeLessThan(n / bound / 5);
    }
  });

  it('refuses a bound that is not a whole number from 1 to 2^32', () => {
    for (const bound of [0, -1, 2.5, 2 ** 32 + 1]) expect(() => new SeededRandom(1).nextInt(bound)).toThrow(RangeError);
  });

  it('draws reals in [0, 1) with their low bits used', () => {
    const values = draws(5, 4000, (r) => r.nextDouble());
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
    const mean = values.reduce((a, b) => a + b, 0) / values.length;
    expect(Math.abs(mean - 0.5)).toBeLessThan(0.03);
    // Built from 53 bits, not 32: scaled up, the fractions are not all whole.
    expect(values.some((v) => !Number.isInteger(v * 2 ** 32))).toBe(true);
  });
});
