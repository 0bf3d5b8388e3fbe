/*
 * Checks the path from decoded PCM to recogniser pieces: mixing down to mono, resampling to 16 kHz
 * and choosing the cut points. The inputs are synthetic tones, constant levels and stretches of
 * silence, so the expected values follow from arithmetic and no recording is needed. Resampled
 * tones are judged by their strength at one frequency, away from the edges.
 */
import { describe, expect, it } from 'vitest';
import { floatToMono, pcm16ToMono, resample, splitPoints } from './pcm';

const tone = (hz: number, rate: number, seconds: number, amplitude = 0.5) =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate));

/** Amplitude of one frequency in a stretch of 16 kHz samples (a single DFT bin). */
function amplitudeAt(samples: Float32Array, hz: number, from: number, to: number): number {
  // Correlates with a cosine and a sine so the phase does not matter; 2 / N scales the result back
  // to a sine's amplitude. The stretch should hold whole cycles: 440 Hz over 16000 samples makes
  // exactly 440, so nothing leaks into the 1000 Hz check.
  let re = 0;
  let im = 0;
  for (let i = from; i < to; i++) {
    re += samples[i]! * Math.cos((2 * Math.PI * hz * i) / 16000);
    im += samples[i]! * Math.sin((2 * Math.PI * hz * i) / 16000);
  }
  return (2 * Math.hypot(re, im)) / (to - from);
}

describe('pcm conversion', () => {
  it('mixes 16-bit frames down to mono and drops a partial frame', () => {
    // Five values in two channels make two frames, and the 7 is dropped.
    const bytes = new Uint8Array(new Int16Array([32767, -32768, 16384, 16384, 7]).buffer);
    expect(Array.from(pcm16ToMono(bytes, 2))).toEqual([(32767 - 32768) / 65536, 0.5]);
    // A channel count of 0 is treated as 1, so four bytes give two samples.
    expect(Array.from(pcm16ToMono(bytes.subarray(0, 4), 0))).toEqual([32767 / 32768, -1]);
    expect(Array.from(floatToMono(Float32Array.of(1, 0, 0.5, 0.25, 9), 2))).toEqual([0.5, 0.375]);
    const mono = Float32Array.of(0.1, 0.2);
    expect(floatToMono(mono, 1)).toBe(mono);
  });

  // The second number is how many phases the rate needs, 16000 / gcd: for 44100 the gcd is 100,
  // giving 160. The test body takes the rate alone.
  it.each([
    [44_100, 160],
    [48_000, 1],
    [8_000, 2],
    [22_050, 320],
  ])('resamples %i Hz to 16 kHz keeping a 440 Hz tone and its length', (rate) => {
    const seconds = 1.5;
    const input = tone(440, rate, seconds);
    const out = resample(input, rate);
    // Multiplies by the ratio just as `resample` does, so both sides round alike.
    expect(out.length).toBe(Math.floor(input.length * (16000 / rate)));
    // Away from the edges the tone keeps its amplitude and nothing else appears.
    expect(amplitudeAt(out, 440, 4000, 20000)).toBeCloseTo(0.5, 2);
    expect(amplitudeAt(out, 1000, 4000, 20000)).toBeLessThan(0.005);
  });

  it('filters what 16 kHz cannot hold and keeps a constant level up to both edges', () => {
    // 9 kHz lies above the 8 kHz limit of 16 kHz audio and would fold back to 7 kHz if it were not
    // filtered out.
    const high = resample(tone(9_000, 44_100, 1), 44_100);
    expect(Math.max(...high.subarray(2000, 14000).map(Math.abs))).toBeLessThan(0.02);
    // Near the edges part of the kernel falls outside the input; dividing by the weights actually
    // used keeps the level from fading there.
    const level = resample(new Float32Array(4410).fill(0.25), 44_100);
    expect(Math.max(...level.map((v) => Math.abs(v - 0.25)))).toBeLessThan(1e-5);
    const stereo = floatToMono(Float32Array.from({ length: 88_200 }, (_, i) => (i % 2 ? 0.2 : 0.4)), 2);
    expect(resample(stereo, 44_100).length).toBe(Math.floor(44_100 * (16000 / 44100)));
  });

  it('leaves 16 kHz and empty input unchanged', () => {
    const same = tone(440, 16000, 0.1);
    expect(resample(same, 16000)).toBe(same);
    const empty = new Float32Array(0);
    expect(resample(empty, 44_100)).toBe(empty);
  });

  // Cuts are searched in the last 64000 samples before a piece's 448000 limit. In pure silence the
  // first window, at 384000, wins the tie and its middle is 384400. In the 60 s note the second
  // search counts from the cut at 400400, not from 448000.
  it.each([
    ['a note of exactly 28 s is not cut', 448_000, [], [0, 448_000]],
    ['silence cuts 24 s and 400 samples into the stretch', 480_000, [], [0, 384_400, 480_000]],
    ['a 30 s note is cut at the middle of its quietest window', 480_000, [[416_000, 416_800]], [0, 416_400, 480_000]],
    ['a 60 s note gives three pieces', 960_000, [[400_000, 400_800], [840_000, 840_800]], [0, 400_400, 840_400, 960_000]],
  ] as const)('%s', (_, length, quiet, points) => {
    const samples = new Float32Array(length).fill(quiet.length ? 0.3 : 0);
    for (const [from, to] of quiet) samples.fill(0, from, to);
    expect(splitPoints(samples)).toEqual(points);
  });
});
