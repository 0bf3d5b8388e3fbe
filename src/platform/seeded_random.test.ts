/*
 * Checks the generator with fixed seeds, so each run sees the very same numbers and a pass or a
 * failure repeats. The draws are compared for replay, then counted and averaged against margins
 * wide enough for ordinary scatter.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './seeded_random';

describe('seededRandom', () => {
  it('replays the same draws for the same seed and others for another', () => {
    const draws = (seed: number) => {
      const r = seededRandom(seed);
      return Array.from({ length: 8 }, () => r.nextUint32());
    };
    expect(draws(20261023)).toEqual(draws(20261023));
    expect(draws(20261024)).not.toEqual(draws(20261023));
  });

  it.each([1, 2, 7, 241])('draws every integer below %i and none outside, near evenly', (bound) => {
    const r = seededRandom(bound);
    const counts = new Array<number>(bound).fill(0);
    const n = bound * 400;
    for (let i = 0; i < n; i++) {
      const v = r.nextInt(bound);
      expect(Number.isInteger(v) && v >= 0 && v < bound).toBe(true);
      counts[v]!++;
    }
    // With 400 draws expected per value the usual scatter is at most about 20, so 100 is five
    // times that; bound 1 must count exactly 400.
    for (const c of counts) expect(Math.abs(c - 400)).toBeLessThan(100);
  });

  it('draws reals in [0, 1) with a mean near a half', () => {
    const r = seededRandom(5);
    let sum = 0;
    for (let i = 0; i < 10_000; i++) {
      const x = r.nextDouble();
      expect(x >= 0 && x < 1).toBe(true);
      sum += x;
    }
    expect(Math.abs(sum / 10_000 - 0.5)).toBeLessThan(0.02);
  });
});
