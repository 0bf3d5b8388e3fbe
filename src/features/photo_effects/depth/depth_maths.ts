// From a depth network's raw output to the small greyscale PNG that travels
// beside a depth photo: values spread between their 2nd and 98th percentiles,
// the square map given the photo's proportions (at most 512 on the long side),
// softened by a small Gaussian so the parallax has no steps.
import { encode } from 'fast-png';
import { fitWithin } from '../catalogue/fit_within';
import { resizeBilinear } from '../catalogue/raster';

export const DEPTH_INPUT_SIDE = 518;
export const DEPTH_MAP_MAX = 512;
const SAMPLE_TARGET = 20_000;

export function normalizeDepth(values: ArrayLike<number>): Uint8Array<ArrayBuffer> {
  const n = values.length;
  if (n === 0) return new Uint8Array(0);
  const stride = Math.max(1, Math.floor(n / SAMPLE_TARGET));
  const samples: number[] = [];
  for (let i = 0; i < n; i += stride) {
    const v = values[i]!;
    if (Number.isFinite(v)) samples.push(v);
  }
  if (samples.length === 0) return new Uint8Array(n);
  const sorted = Float64Array.from(samples).sort();
  const k = sorted.length;
  const lo = sorted[Math.round((k - 1) * 0.02)]!;
  const hi = sorted[Math.round((k - 1) * 0.98)]!;
  if (hi - lo <= 0.000001) return new Uint8Array(n).fill(128);
  const out = new Uint8Array(n);
  const scale = 255 / (hi - lo);
  for (let i = 0; i < n; i++) {
    const v = values[i]!;
    if (!Number.isFinite(v)) continue;
    const x = Math.round((v - lo) * scale);
    out[i] = x < 0 ? 0 : x > 255 ? 255 : x;
  }
  return out;
}

/** The 5 taps of a Gaussian with σ = 4/3, summing to 1. */
export const BLUR_TAPS: readonly number[] = (() => {
  const raw = [-2, -1, 0, 1, 2].map((i) => Math.exp(-(i * i) / (32 / 9)));
  const sum = raw.reduce((a, b) => a + b, 0);
  return raw.map((w) => w / sum);
})();

/** An index outside a line of n pixels mirrored back into it about the end pixels (−k reads k, n − 1 + k reads n − 1 − k). */
export function mirrorIndex(i: number, n: number): number {
  let j = i < 0 ? -i : i > n - 1 ? 2 * (n - 1) - i : i;
  // Lines shorter than the kernel's reach.
  if (j < 0) j = 0;
  if (j > n - 1) j = n - 1;
  return j;
}

/** One pass of the 5-tap blur along rows or columns, each value cut to its integer part. */
function blurPass(src: Uint8Array, width: number, height: number, alongRows: boolean): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(src.length);
  const n = alongRows ? width : height;
  const lines = alongRows ? height : width;
  for (let line = 0; line < lines; line++) {
    for (let p = 0; p < n; p++) {
      let sum = 0;
      for (let t = -2; t <= 2; t++) {
        const q = mirrorIndex(p + t, n);
        sum += src[alongRows ? line * width + q : q * width + line]! * BLUR_TAPS[t + 2]!;
      }
      // Taps summing to 1 give a flat stretch back a hair below its value; the nudge keeps it.
      out[alongRows ? line * width + p : p * width + line] = Math.trunc(sum + 1e-9);
    }
  }
  return out;
}

export function blurDepth(grey: Uint8Array, width: number, height: number): Uint8Array<ArrayBuffer> {
  return blurPass(blurPass(grey, width, height, true), width, height, false);
}

/** The greyscale pixels of the depth map (before encoding), for a side × side network output. */
export function depthMapPixels(values: ArrayLike<number>, side: number, width: number, height: number): { width: number; height: number; data: Uint8Array } {
  if (!Number.isInteger(side) || side < 1 || values.length !== side * side) {
    throw new Error(`the depth output holds ${values.length} values, not a ${side}×${side} map`);
  }
  const bytes = normalizeDepth(values);
  const size = fitWithin(width, height, DEPTH_MAP_MAX);
  if (size.width < 1 || size.height < 1) throw new Error(`no depth map for a ${width}×${height} picture`);
  const resized = resizeBilinear(bytes, side, side, 1, size.width, size.height);
  return { width: size.width, height: size.height, data: blurDepth(new Uint8Array(resized.buffer), size.width, size.height) };
}

export function depthMapPng(values: ArrayLike<number>, side: number, width: number, height: number): Uint8Array {
  const map = depthMapPixels(values, side, width, height);
  return encode({ width: map.width, height: map.height, data: map.data, channels: 1, depth: 8 });
}
