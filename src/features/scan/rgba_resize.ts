// Bicubic scaling of RGBA pixels, one axis after the other. When shrinking, the
// kernel is widened by the scale so every source pixel counts (no aliasing of
// fine print, which the vision model must still read).
import type { RgbaImage } from '../../platform/image_codec';

/** Keys' cubic with a = -0.5 (Catmull-Rom). */
function cubic(x: number): number {
  const t = Math.abs(x);
  if (t < 1) return 1.5 * t * t * t - 2.5 * t * t + 1;
  if (t < 2) return -0.5 * t * t * t + 2.5 * t * t - 4 * t + 2;
  return 0;
}

interface Taps {
  first: Int32Array;
  count: number;
  weights: Float32Array;
}

/** For each output index, the source indices and weights along one axis. */
function tapsFor(src: number, dst: number): Taps {
  const scale = src / dst;
  const support = 2 * Math.max(1, scale);
  const count = Math.ceil(support) * 2 + 1;
  const first = new Int32Array(dst);
  const weights = new Float32Array(dst * count);
  const stretch = Math.max(1, scale);
  for (let o = 0; o < dst; o++) {
    const center = (o + 0.5) * scale - 0.5;
    const start = Math.floor(center - support) + 1;
    first[o] = start;
    let sum = 0;
    for (let k = 0; k < count; k++) {
      const w = cubic((start + k - center) / stretch);
      weights[o * count + k] = w;
      sum += w;
    }
    for (let k = 0; k < count; k++) weights[o * count + k]! /= sum;
  }
  return { first, count, weights };
}

function clampIndex(i: number, n: number): number {
  return i < 0 ? 0 : i >= n ? n - 1 : i;
}

/**
 * One pass along an axis: `lines` lines of `n` source pixels each become lines
 * of `m`; `along` and `across` are the pixel strides (in pixels) of both images.
 */
function pass(
  src: ArrayLike<number>,
  dst: Float32Array | Uint8ClampedArray,
  lines: number,
  n: number,
  m: number,
  srcStride: { along: number; across: number },
  dstStride: { along: number; across: number },
): void {
  const t = tapsFor(n, m);
  for (let line = 0; line < lines; line++) {
    for (let o = 0; o < m; o++) {
      let r = 0, g = 0, b = 0, a = 0;
      const start = t.first[o]!;
      for (let k = 0; k < t.count; k++) {
        const w = t.weights[o * t.count + k]!;
        if (w === 0) continue;
        const p = (line * srcStride.across + clampIndex(start + k, n) * srcStride.along) * 4;
        r += src[p]! * w;
        g += src[p + 1]! * w;
        b += src[p + 2]! * w;
        a += src[p + 3]! * w;
      }
      const q = (line * dstStride.across + o * dstStride.along) * 4;
      dst[q] = r;
      dst[q + 1] = g;
      dst[q + 2] = b;
      dst[q + 3] = a;
    }
  }
}

export function resizeBicubic(image: RgbaImage, width: number, height: number): RgbaImage {
  const { width: sw, height: sh, data } = image;
  // Rows first into floats, then columns into bytes.
  const mid = new Float32Array(width * sh * 4);
  pass(data, mid, sh, sw, width, { along: 1, across: sw }, { along: 1, across: width });
  const out = new Uint8ClampedArray(width * height * 4);
  pass(mid, out, width, sh, height, { along: width, across: 1 }, { along: width, across: 1 });
  return { width, height, data: out };
}
