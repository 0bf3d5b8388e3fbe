/*
 * Tests the steps from raw depth values to an encoded map, first each on its own and then
 * together. Normalising, blurring and index mirroring are checked with small inputs whose results
 * can be worked out by hand. The PNG tests decode the encoded bytes again, and the ramp test reads
 * the pixels before encoding to see that direction and range survive the whole chain.
 */
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { BLUR_TAPS, blurDepth, depthMapPixels, depthMapPng, mirrorIndex, normalizeDepth } from './depth_maths';

describe('normalizeDepth', () => {
  // Non-finite values become 0 and stay out of the percentiles. In the last row the finite values
  // 0, 5 and 10 give lo = 0 and hi = 10, so 5 lands on 127.5 and rounds to 128. Equal values have
  // no range to spread and turn mid-grey.
  it.each([
    ['an empty list', [], []],
    ['values all equal', [3, 3, 3], [128, 128, 128]],
    ['values all NaN', [NaN, NaN], [0, 0]],
    ['two values', [1, 2], [0, 255]],
    ['infinities and NaN among values', [0, Infinity, 10, NaN, -Infinity, 5], [0, 0, 255, 0, 0, 128]],
  ])('of %s', (_name, values, bytes) => {
    expect([...normalizeDepth(Float32Array.from(values))]).toEqual(bytes);
  });

  it('spreads the values between their 2nd and 98th percentiles', () => {
    // 0 … 100: lo = 2, hi = 98; below and above are clamped.
    const out = normalizeDepth(Float32Array.from({ length: 101 }, (_, i) => i));
    // The scale is 255 / 96, so 50 becomes 48 × 2.65625 = 127.5, rounded to 128.
    expect([out[0], out[2], out[50], out[98], out[100]]).toEqual([0, 0, 128, 255, 255]);
  });

  it('takes the percentiles from every fifth of 100,000 values', () => {
    // The sampled values (every fifth) run 0 … 19,999; those between are far off and must not count.
    const values = Float32Array.from({ length: 100_000 }, (_, i) => (i % 5 === 0 ? i / 5 : 1e9));
    const out = normalizeDepth(values);
    // The stride is 100,000 / 20,000 = 5, which leaves 20,000 samples with a last index of 19,999.
    // That puts lo at 400 and hi at 19,599.
    const lo = Math.round(19_999 * 0.02);
    const hi = Math.round(19_999 * 0.98);
    expect(out[lo * 5]).toBe(0);
    expect(out[hi * 5]).toBe(255);
    expect(out[10_000 * 5]).toBe(Math.round(((10_000 - lo) / (hi - lo)) * 255));
    // An unsampled value is still converted, and 1e9 is clamped to the top.
    expect(out[1]).toBe(255);
  });
});

describe('the depth map blur', () => {
  it('has five taps of a Gaussian with σ = 4/3, summing to 1', () => {
    expect(BLUR_TAPS.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
    // Dividing two taps cancels the normalising sum, leaving the bare exponential for distance 2,
    // with 2σ² = 32/9.
    expect(BLUR_TAPS[0]! / BLUR_TAPS[2]!).toBeCloseTo(Math.exp(-4 / (32 / 9)), 12);
  });

  // Position 10 in a line of 10 reads 2 × 9 − 10 = 8, so the end pixel is not repeated. In a line
  // of one pixel, −2 mirrors to 2, which is still outside and is clamped to 0.
  it.each([
    [-1, 10, 1],
    [-2, 10, 2],
    [10, 10, 8],
    [11, 10, 7],
    [5, 10, 5],
    [-2, 1, 0],
    [2, 2, 0],
  ])('mirrors position %i of a line of %i to %i', (i, n, j) => {
    expect(mirrorIndex(i, n)).toBe(j);
  });

  it('treats both ends of a line alike: the blur of a mirrored picture is the mirrored blur', () => {
    const row = Uint8Array.from([0, 0, 0, 40, 200, 255, 255, 90, 10, 250]);
    const blurred = blurDepth(row, row.length, 1);
    const ofMirror = blurDepth(row.slice().reverse(), row.length, 1);
    expect([...ofMirror]).toEqual([...blurred].reverse());
  });

  it('keeps a flat map flat and cuts each pass to whole values', () => {
    expect([...blurDepth(new Uint8Array(12).fill(128), 4, 3)]).toEqual(new Array(12).fill(128));
    // One bright pixel: its row pass gives 255 × taps, cut to integers.
    const dot = new Uint8Array(9);
    dot[4] = 255;
    // The taps give about 26.2, 60.9 and 80.7, cut to 26, 60 and 80. With a height of 1 the column
    // pass reads the same pixel five times and leaves these values as they are.
    expect([...blurDepth(dot, 9, 1)]).toEqual([0, 0, ...BLUR_TAPS.map((w) => Math.trunc(255 * w)), 0, 0]);
  });
});

describe('depthMapPng', () => {
  it.each([
    [4000, 3000, 512, 384],
    [300, 200, 300, 200],
    [518, 518, 512, 512],
    [1000, 4000, 128, 512],
  ])('of a %i × %i picture is a %i × %i greyscale PNG', (w, h, ew, eh) => {
    // A side of 64 is enough here, because the output size follows from the photo's size and not
    // from the network's.
    const side = 64;
    const values = Float32Array.from({ length: side * side }, (_, i) => i % side);
    const png = decode(depthMapPng(values, side, w, h));
    expect({ width: png.width, height: png.height, channels: png.channels, depth: png.depth }).toEqual({ width: ew, height: eh, channels: 1, depth: 8 });
  });

  it('keeps a left-to-right ramp running left to right', () => {
    const side = 32;
    const values = Float32Array.from({ length: side * side }, (_, i) => i % side);
    const map = depthMapPixels(values, side, 300, 200);
    // Row 100 lies in the middle of the 200 rows. Each of the 32 columns holds over 3% of the
    // values, so the percentiles fall on 0 and 31 and the ramp spans the full grey range.
    const row = Array.from({ length: map.width }, (_, x) => map.data[100 * map.width + x]!);
    expect(row[0]).toBeLessThan(10);
    expect(row.at(-1)).toBeGreaterThan(245);
    for (let x = 1; x < row.length; x++) expect(row[x]).toBeGreaterThanOrEqual(row[x - 1]!);
  });

  it('refuses an output that is not a side × side map', () => {
    // Ten values cannot fill a 3 × 3 map, which needs nine.
    expect(() => depthMapPng(new Float32Array(10), 3, 100, 100)).toThrow();
  });
});
