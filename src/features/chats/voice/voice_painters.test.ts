/*
 * Pins the waveform arithmetic: the same id gives the same bars, and progress colours a bar once
 * it reaches the bar's middle.
 */
import { describe, expect, it } from 'vitest';
import { playedBars, waveBars } from './voice_painters';

describe('waveBars', () => {
  it('is stable per id, 28 bars on 140 wide, heights within 4..h', () => {
    const a = waveBars('msg-1', 140, 28);
    expect(a).toEqual(waveBars('msg-1', 140, 28));
    expect(a).not.toEqual(waveBars('msg-2', 140, 28));
    // (140 + 2) / 5 is 28.4, rounded down to 28.
    expect(a.length).toBe(28);
    for (const h of a) expect(h >= 4 && h <= 28).toBe(true);
  });

  it('matches the vector worked out by hand for the seed "a"', () => {
    // s = 97; s1 = (97 × 1103515245 + 12345) & 0x7fffffff = 1780895278 (exact in 64-bit arithmetic, low 31 bits).
    const s1 = Number((97n * 1103515245n + 12345n) & 0x7fffffffn);
    const s2 = Number((BigInt(s1) * 1103515245n + 12345n) & 0x7fffffffn);
    // For s1 the remainder is 278, so the height is 28 × (0.278 × 0.75 + 0.25), about 12.84.
    const expected = [s1, s2].map((s) => Math.min(28, Math.max(4, 28 * (((s % 1000) / 1000) * 0.75 + 0.25))));
    expect(waveBars('a', 8, 28)).toEqual(expected);
  });

  it('at progress 0.5 of 28 bars, bars 0..13 are played', () => {
    // Bar 13 has its middle at 13.5 / 28, about 0.48; bar 14 at about 0.52 is not reached.
    expect(playedBars(0.5, 28)).toBe(14);
    expect(playedBars(0, 28)).toBe(0);
    expect(playedBars(1, 28)).toBe(28);
  });
});
