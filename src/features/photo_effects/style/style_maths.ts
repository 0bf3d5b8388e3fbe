// The pure arithmetic of style transfer: the work size (short side brought to
// 384, long side at most 1024), the overlapping 384-pixel tiles and their
// cross-fade, and the fine detail of the full photo put back at the end.
import { fitWithin, roundHalfAway, type PixelSize } from '../catalogue/fit_within';

export const STYLE_SIDE = 256;
export const TILE = 384;
export const TILE_FLOATS = TILE * TILE * 3;
export const WORK_MAX = 1024;
export const BLEND_RAMP = 64;
export const MIN_WEIGHT = 0.001;
/**
 * Equals TILE − BLEND_RAMP, which is what guarantees neighbours overlap by a full ramp; change the
 * three together.
 */
export const TILE_STRIDE = 320;
export const DETAIL_GAIN = 0.35;
export const RESULT_MAX = 1600;

export function rgbaToFloatRgb(rgba: ArrayLike<number>, width: number, height: number): Float32Array<ArrayBuffer> {
  const n = width * height;
  const out = new Float32Array(n * 3);
  for (let p = 0; p < n; p++) {
    out[p * 3] = rgba[p * 4]! / 255;
    out[p * 3 + 1] = rgba[p * 4 + 1]! / 255;
    out[p * 3 + 2] = rgba[p * 4 + 2]! / 255;
  }
  return out;
}

/** A real value as a byte: rounded, halves away from zero, limited to 0 … 255. */
function byte(v: number): number {
  // Rounded here because Uint8ClampedArray rounds halves to even on its own: 126.5 would be stored
  // as 126, not 127.
  const x = roundHalfAway(v);
  return x < 0 ? 0 : x > 255 ? 255 : x;
}

const channel = (v: number) => byte(v * 255);

export function floatRgbToRgba(floats: ArrayLike<number>, width: number, height: number): Uint8ClampedArray<ArrayBuffer> {
  const n = width * height;
  const out = new Uint8ClampedArray(n * 4);
  for (let p = 0; p < n; p++) {
    out[p * 4] = channel(floats[p * 3]!);
    out[p * 4 + 1] = channel(floats[p * 3 + 1]!);
    out[p * 4 + 2] = channel(floats[p * 3 + 2]!);
    out[p * 4 + 3] = 255;
  }
  return out;
}

/**
 * The lower limit gives stylizeTiled the full tile it requires in both directions.
 */
const clampSide = (v: number) => Math.min(WORK_MAX, Math.max(TILE, v));

/**
 * Fits the photo into 1024, then enlarges it if the short side is under 384: 300 × 200 grows by
 * 1.92 to 576 × 384. For very long photos the cap wins and proportions change: 4000 × 500 becomes
 * 1024 × 384.
 */
export function styleWorkSizeFor(width: number, height: number): PixelSize {
  const fitted = fitWithin(width, height, WORK_MAX);
  // At least 1, so a side of 0 cannot lead to a division by zero.
  const m = Math.max(1, Math.min(fitted.width, fitted.height));
  const x = Math.max(1, TILE / m);
  return { width: clampSide(roundHalfAway(fitted.width * x)), height: clampSide(roundHalfAway(fitted.height * x)) };
}

/**
 * Spreads the tiles evenly so that the first starts at 0 and the last ends at n. For 705, ceil(641
 * / 320) = 3 tiles share the 321 spare pixels: 0, 160.5 rounded to 161, and 321.
 */
export function tileOrigins(n: number): number[] {
  if (n <= TILE) return [0];
  const count = Math.max(2, Math.ceil((n - BLEND_RAMP) / TILE_STRIDE));
  const origins: number[] = [];
  for (let i = 0; i < count; i++) origins.push(roundHalfAway(((n - TILE) * i) / (count - 1)));
  return origins;
}

/** The weight of a tile's row or column index: rising over the 64 pixels next to each edge. */
function ramp(i: number): number {
  // Index 0 gives 1/64, 63 to 320 give 1, and 383 gives 1/64 again; it never reaches 0.
  return Math.min(1, Math.min(i + 1, TILE - i) / BLEND_RAMP);
}

/**
 * Must give TILE_FLOATS values. The tile passed in is refilled for the next call, so it must not
 * be kept.
 */
export type TileFunction = (tile: Float32Array) => Float32Array | Promise<Float32Array>;

/**
 * Adds up each tile's output times its weight, and the weights separately, then divides the two;
 * runTile is called once per tile, row by row from the top left.
 */
export async function stylizeTiled(floats: Float32Array, width: number, height: number, runTile: TileFunction): Promise<Float32Array> {
  if (width < TILE || height < TILE) throw new Error(`the work picture ${width}×${height} is smaller than a tile`);
  if (floats.length !== width * height * 3) throw new Error('the work picture does not have 3 floats a pixel');
  const acc = new Float32Array(width * height * 3);
  const weight = new Float32Array(width * height);
  // One buffer serves all tiles, which works because each output is awaited and blended before the
  // next copy.
  const tile = new Float32Array(TILE_FLOATS);
  const ramps = Float32Array.from({ length: TILE }, (_, i) => ramp(i));
  for (const y0 of tileOrigins(height)) {
    for (const x0 of tileOrigins(width)) {
      for (let i = 0; i < TILE; i++) {
        const from = ((y0 + i) * width + x0) * 3;
        tile.set(floats.subarray(from, from + TILE * 3), i * TILE * 3);
      }
      const out = await runTile(tile);
      if (out.length !== TILE_FLOATS) throw new Error(`a stylised tile has ${out.length} values, not ${TILE_FLOATS}`);
      for (let i = 0; i < TILE; i++) {
        const wy = ramps[i]!;
        for (let j = 0; j < TILE; j++) {
          // Row and column weights multiply, so a corner would get 1/64 × 1/64 = 1/4096; the floor
          // raises it to 0.001.
          const w = Math.max(MIN_WEIGHT, ramps[j]! * wy);
          const p = (y0 + i) * width + x0 + j;
          const t = (i * TILE + j) * 3;
          acc[p * 3] = acc[p * 3]! + out[t]! * w;
          acc[p * 3 + 1] = acc[p * 3 + 1]! + out[t + 1]! * w;
          acc[p * 3 + 2] = acc[p * 3 + 2]! + out[t + 2]! * w;
          weight[p] = weight[p]! + w;
        }
      }
    }
  }
  for (let p = 0; p < width * height; p++) {
    // Never 0, since the tiles cover the picture and each adds at least MIN_WEIGHT. Where only one
    // tile reaches, the division gives back its own value, so the ramps do not darken the outer
    // border.
    const w = weight[p]!;
    acc[p * 3] = acc[p * 3]! / w;
    acc[p * 3 + 1] = acc[p * 3 + 1]! / w;
    acc[p * 3 + 2] = acc[p * 3 + 2]! / w;
  }
  return acc;
}

const luma = (px: ArrayLike<number>, i: number) => 0.299 * px[i]! + 0.587 * px[i + 1]! + 0.114 * px[i + 2]!;

/** The stylised picture with the detail the small work picture lost (full minus base, in luma) added back. */
export function addDetail(stylised: ArrayLike<number>, full: ArrayLike<number>, base: ArrayLike<number>): Uint8ClampedArray<ArrayBuffer> {
  if (full.length !== stylised.length || base.length !== stylised.length) throw new Error('addDetail needs three pictures of one size');
  const out = new Uint8ClampedArray(stylised.length);
  for (let i = 0; i < stylised.length; i += 4) {
    // One offset goes to all three channels, which changes brightness but keeps the differences
    // between channels until a value is clamped.
    const d = (luma(full, i) - luma(base, i)) * DETAIL_GAIN;
    out[i] = byte(stylised[i]! + d);
    out[i + 1] = byte(stylised[i + 1]! + d);
    out[i + 2] = byte(stylised[i + 2]! + d);
    out[i + 3] = 255;
  }
  return out;
}
