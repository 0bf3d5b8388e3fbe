import { describe, expect, it } from 'vitest';
import { addDetail, floatRgbToRgba, rgbaToFloatRgb, styleWorkSizeFor, stylizeTiled, tileOrigins, TILE_FLOATS } from './style_maths';

describe('styleWorkSizeFor and tileOrigins', () => {
  it.each([
    // photo, work size, column origins, row origins
    [4000, 3000, 1024, 768, [0, 320, 640], [0, 192, 384]],
    [300, 200, 576, 384, [0, 192], [0]],
    [4000, 500, 1024, 384, [0, 320, 640], [0]],
    [384, 384, 384, 384, [0], [0]],
    [100, 100, 384, 384, [0], [0]],
    [200, 1000, 384, 1024, [0], [0, 320, 640]],
  ])('%i × %i works at %i × %i', (w, h, ew, eh, columns, rows) => {
    const size = styleWorkSizeFor(w, h);
    expect(size).toEqual({ width: ew, height: eh });
    expect(tileOrigins(size.width)).toEqual(columns);
    expect(tileOrigins(size.height)).toEqual(rows);
  });

  // 704 is the longest side two tiles can cover with a 64-pixel overlap (384 + 320); one pixel
  // more takes a third tile.
  it.each([
    [384, [0]],
    [385, [0, 1]],
    [704, [0, 320]],
    [705, [0, 161, 321]], // 160.5 rounds away from zero
    [1024, [0, 320, 640]],
  ])('tileOrigins(%i) = %j', (n, origins) => {
    expect(tileOrigins(n)).toEqual(origins);
    // Neighbours overlap by at least the 64-pixel ramp, and the last tile ends at n.
    for (let i = 1; i < origins.length; i++) expect(origins[i - 1]! + 384 - origins[i]!).toBeGreaterThanOrEqual(64);
    expect(origins.at(-1)! + 384).toBe(Math.max(n, 384));
  });
});

describe('stylizeTiled', () => {
  // A repeatable pattern in which neighbouring floats differ, so a pixel put back in the wrong
  // place shows up as an error.
  const picture = (w: number, h: number) => Float32Array.from({ length: w * h * 3 }, (_, i) => ((i * 7919) % 1000) / 1000);

  it('gives back exactly what a tile function that changes nothing is given, every pixel from its own place', async () => {
    const input = picture(1024, 768);
    let calls = 0;
    const out = await stylizeTiled(input, 1024, 768, (tile) => {
      calls++;
      return tile.slice();
    });
    // Three column origins times three row origins.
    expect(calls).toBe(9);
    let worst = 0;
    for (let i = 0; i < input.length; i++) worst = Math.max(worst, Math.abs(out[i]! - input[i]!));
    // Weighting and dividing in 32-bit floats leaves tiny rounding errors, so the comparison is
    // not exact.
    expect(worst).toBeLessThan(1e-6);
  });

  it('cross-fades overlapping tiles by their edge ramps, never below the smallest weight', async () => {
    // 576 × 384: two tiles, at columns 0 and 192; the first paints 1, the second 2.
    let n = 0;
    // The fill value counts calls, so this relies on the left tile being run first.
    const out = await stylizeTiled(picture(576, 384), 576, 384, () => new Float32Array(TILE_FLOATS).fill(++n));
    const at = (x: number, y: number) => out[(y * 576 + x) * 3]!;
    const cases: [number, number, number][] = [
      [100, 200, 1], // the first tile alone
      [500, 200, 2], // the second alone
      [288, 200, 1.5], // both at full weight
      [370, 200, (1 * (14 / 64) + 2) / (14 / 64 + 1)], // the first fading out over its last 64 pixels
      [383, 0, (1 * 0.001 + 2 / 64) / (0.001 + 1 / 64)], // the first's corner weight 1/4096 is raised to 0.001
      [0, 0, 1],
    ];
    // At x = 370 the first tile has 14 columns left, hence 14/64, while the second is already at
    // full weight.
    for (const [x, y, value] of cases) expect(at(x, y)).toBeCloseTo(value, 5);
  });

  it('refuses a picture smaller than a tile', async () => {
    // The array has the right length for 383 × 400, so it is the side check that rejects.
    await expect(stylizeTiled(new Float32Array(383 * 400 * 3), 383, 400, (t) => t)).rejects.toThrow();
  });
});

describe('pixel conversions and detail', () => {
  it('turns RGBA into RGB floats and back, rounding halves up and clamping', () => {
    // 0.2 has no exact 32-bit form, so the expected values are rounded the same way; the alpha of
    // 7 is dropped.
    expect([...rgbaToFloatRgb(Uint8Array.from([255, 0, 51, 7]), 1, 1)]).toEqual([1, 0, 0.2].map(Math.fround));
    expect([...floatRgbToRgba(Float32Array.from([-0.2, 1.3, 0.5]), 1, 1)]).toEqual([0, 255, 128, 255]);
  });

  // In the first row the luma difference is 100, and 100 × 0.35 adds 35 to each channel. In the
  // fourth only red differs: 255 × 0.299 × 0.35 ≈ 26.7, so 10 becomes 37.
  it.each([
    // stylised, full, base → result
    [[10, 20, 30], [200, 200, 200], [100, 100, 100], [45, 55, 65]],
    [[250, 128, 0], [200, 200, 200], [100, 100, 100], [255, 163, 35]],
    [[10, 20, 30], [0, 0, 0], [255, 255, 255], [0, 0, 0]],
    [[10, 20, 30], [255, 0, 0], [0, 0, 0], [37, 47, 57]],
    [[90, 90, 90], [0, 0, 255], [0, 0, 255], [90, 90, 90]],
  ])('addDetail(%j, %j, %j) = %j', (s, f, b, r) => {
    // The odd alpha of 77 shows that the result's 255 is not copied from an input.
    const px = (c: number[]) => Uint8ClampedArray.from([...c, 77]);
    expect([...addDetail(px(s), px(f), px(b))]).toEqual([...r, 255]);
  });
});
