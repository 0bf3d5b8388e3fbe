/*
 * Checks the bicubic scaler on small synthetic grey pictures and `visionSize` on a table of sizes.
 */
import { describe, expect, it } from 'vitest';
import { resizeBicubic } from './rgba_resize';
import { visionSize } from './vision_image';

function image(width: number, height: number, pixel: (x: number, y: number) => number) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([pixel(x, y), pixel(x, y), pixel(x, y), 255], (y * width + x) * 4);
  return { width, height, data };
}

describe('resizeBicubic', () => {
  it('keeps a flat colour exact and the halves of a split picture apart', () => {
    const flat = resizeBicubic(image(40, 30, () => 77), 13, 9);
    expect(new Set(flat.data)).toEqual(new Set([77, 255]));
    // Output columns 10 and 90 centre on source columns 41.5 and 361.5, far beyond the kernel's
    // reach of 8 from the edge at 200.
    const split = resizeBicubic(image(400, 100, (x) => (x < 200 ? 0 : 255)), 100, 25);
    const at = (x: number, y: number) => split.data[(y * 100 + x) * 4]!;
    expect([at(10, 12), at(90, 12)]).toEqual([0, 255]);
  });
});

describe('visionSize', () => {
  // Sizes within 1024 stay as they are; 2049×1000 rounds 499.8 up to 500, and 4096×1 keeps a
  // height of 1.
  it.each([
    [4000, 3000, 1024, 768],
    [3000, 4000, 768, 1024],
    [1000, 700, 1000, 700],
    [1024, 1024, 1024, 1024],
    [2049, 1000, 1024, 500],
    [4096, 1, 1024, 1],
  ])('%i×%i → %i×%i', (w, h, ew, eh) => {
    expect(visionSize(w, h)).toEqual({ width: ew, height: eh });
  });
});
