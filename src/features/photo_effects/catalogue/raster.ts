// Bilinear resampling of interleaved 8-bit pictures with any channel count
// (greyscale depth maps, RGBA photos). Sample positions are pixel centres,
// clamped to the edges.

export function resizeBilinear(
  src: ArrayLike<number>,
  width: number,
  height: number,
  channels: number,
  toWidth: number,
  toHeight: number,
): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(toWidth * toHeight * channels);
  const sx = width / toWidth;
  const sy = height / toHeight;
  // Column positions and weights are the same for every row, so they are worked out once here.
  const x0s = new Int32Array(toWidth);
  const x1s = new Int32Array(toWidth);
  const txs = new Float32Array(toWidth);
  for (let x = 0; x < toWidth; x++) {
    // Halving a width of 4 gives sx = 2, so output pixel 0 samples at 0.5 × 2 − 0.5 = 0.5, midway
    // between source pixels 0 and 1. Enlarging 2 to 4 gives −0.25 for pixel 0, which is clamped to
    // 0.
    const fx = Math.min(Math.max((x + 0.5) * sx - 0.5, 0), width - 1);
    x0s[x] = Math.floor(fx);
    // In the last column both neighbours are the same pixel, which keeps the read inside the row.
    x1s[x] = Math.min(x0s[x]! + 1, width - 1);
    txs[x] = fx - x0s[x]!;
  }
  for (let y = 0; y < toHeight; y++) {
    const fy = Math.min(Math.max((y + 0.5) * sy - 0.5, 0), height - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, height - 1);
    const ty = fy - y0;
    const row0 = y0 * width;
    const row1 = y1 * width;
    for (let x = 0; x < toWidth; x++) {
      const a = (row0 + x0s[x]!) * channels;
      const b = (row0 + x1s[x]!) * channels;
      const c = (row1 + x0s[x]!) * channels;
      const d = (row1 + x1s[x]!) * channels;
      const tx = txs[x]!;
      const o = (y * toWidth + x) * channels;
      for (let k = 0; k < channels; k++) {
        // Blends along x in both rows first, then between the rows by ty.
        const top = src[a + k]! + (src[b + k]! - src[a + k]!) * tx;
        const bottom = src[c + k]! + (src[d + k]! - src[c + k]!) * tx;
        out[o + k] = Math.round(top + (bottom - top) * ty);
      }
    }
  }
  return out;
}
