// The pixel work of sticker making, as plain functions over RGBA rasters:
// nothing here keeps state or changes its inputs, so any worker may run it.
// Every sticker is 512×512; the outline grows from an exact linear-time
// distance transform (two passes of the parabola envelope), not a search.

/** Width × height pixels, 4 bytes each (RGBA, not premultiplied), rows top to bottom. */
export interface StickerRaster {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray;
}

/**
 * The 504 and 484 in wholePhotoSticker are this side less twice the margins in finish, so they
 * have to change together.
 */
export const STICKER_SIDE = 512;

export function transparentRaster(): StickerRaster {
  // A new typed array is all zeros, which is transparent black.
  return { width: STICKER_SIDE, height: STICKER_SIDE, rgba: new Uint8ClampedArray(STICKER_SIDE * STICKER_SIDE * 4) };
}

export interface PixelRect {
  readonly left: number;
  readonly top: number;
  /**
   * Right and bottom are exclusive, one past the last pixel, so the width is right − left.
   */
  readonly right: number;
  readonly bottom: number;
}

export function pixelRectText(r: PixelRect): string {
  return `PixelRect(${r.left}, ${r.top}, ${r.right}, ${r.bottom})`;
}

export type StickerShape = 'rounded' | 'circle';

export interface StickerRenderOptions {
  /**
   * Drawing does not read this flag; renderStickerRaster goes by whether it is given a mask.
   */
  readonly cutout: boolean;
  readonly outline: boolean;
  readonly shape: StickerShape;
}

/** The key under which two equal option sets share one preview. */
export function optionsKey(o: StickerRenderOptions): string {
  return `${o.cutout ? 1 : 0}${o.outline ? 1 : 0}${o.shape}`;
}

/** Every rounding here is of non-negative values, where half up is half away from zero. */
const round = Math.round;
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * Scales the longer side to exactly the target, up or down, and the other in proportion: 300×600
 * with target 504 gives 252×504. A thin picture keeps at least one pixel.
 */
export function fitSize(w: number, h: number, target: number): [number, number] {
  if (w < 1 || h < 1) return [0, 0];
  if (w < h) return [Math.max(1, round((w * target) / h)), target];
  return [target, Math.max(1, round((h * target) / w))];
}

/** The longer side brought down to `maxSide` (never up). */
export function limitSize(w: number, h: number, maxSide: number): [number, number] {
  const longer = Math.max(w, h);
  if (longer <= maxSide) return [w, h];
  const k = maxSide / longer;
  return [Math.max(1, round(k * w)), Math.max(1, round(k * h))];
}

/**
 * Weights colour by alpha so that averaging gives see-through pixels only their share. Without it
 * the hidden colour of transparent pixels would bleed into the edges.
 */
function premultiplied(src: Uint8ClampedArray): Float32Array {
  const out = new Float32Array(src.length);
  for (let i = 0; i < src.length; i += 4) {
    const a = src[i + 3]!;
    if (a === 255) {
      out[i] = src[i]!;
      out[i + 1] = src[i + 1]!;
      out[i + 2] = src[i + 2]!;
    } else {
      // Adding 127 before the floor rounds to the nearest whole number: 255 at alpha 128 gives
      // 128.
      out[i] = Math.floor((src[i]! * a + 127) / 255);
      out[i + 1] = Math.floor((src[i + 1]! * a + 127) / 255);
      out[i + 2] = Math.floor((src[i + 2]! * a + 127) / 255);
    }
    out[i + 3] = a;
  }
  return out;
}

/**
 * One axis, n source cells to m: by area averaging (each output cell the mean of
 * the source span it covers) or by linear interpolation between pixel centres.
 */
function axisPass(area: boolean, src: Float32Array, n: number, m: number, lines: number, stride: number, step: number, out: Float32Array, outStride: number, outStep: number): void {
  // The number of source cells per output cell, which is also the sum of the weights in area
  // averaging.
  const scale = n / m;
  for (let line = 0; line < lines; line++) {
    // Stride moves between lines and step between cells of a line, so the same code handles rows
    // and columns.
    const base = line * stride;
    const outBase = line * outStride;
    for (let j = 0; j < m; j++) {
      const o = outBase + j * outStep;
      if (!area) {
        // Maps the output pixel's centre into source coordinates. Going from 2 to 5, the first
        // lands on −0.3 and is held at 0, so edge colours are repeated.
        const x = Math.min(Math.max((j + 0.5) * scale - 0.5, 0), n - 1);
        const k = Math.floor(x);
        const t = x - k;
        const p = base + k * step;
        const q = base + Math.min(k + 1, n - 1) * step;
        for (let c = 0; c < 4; c++) out[o + c] = src[p + c]! * (1 - t) + src[q + c]! * t;
        continue;
      }
      const start = j * scale;
      const end = start + scale;
      let r = 0, g = 0, b = 0, a = 0;
      // The k < n check guards the read when rounding puts the end slightly past the last cell.
      for (let k = Math.floor(start); k < end && k < n; k++) {
        // The weight is the overlap of cell k with the span. Going from 5 to 2, the first output
        // covers 0 to 2.5 and weighs its cells 1, 1 and 0.5.
        const w = Math.min(end, k + 1) - Math.max(start, k);
        if (w <= 0) continue;
        const p = base + k * step;
        r += src[p]! * w;
        g += src[p + 1]! * w;
        b += src[p + 2]! * w;
        a += src[p + 3]! * w;
      }
      out[o] = r / scale;
      out[o + 1] = g / scale;
      out[o + 2] = b / scale;
      out[o + 3] = a / scale;
    }
  }
}

export function resize(raster: StickerRaster, w: number, h: number): StickerRaster {
  const { width: sw, height: sh } = raster;
  // Even at equal size the pixels are copied, so the result never shares its buffer with the
  // input.
  if (w === sw && h === sh) return { width: w, height: h, rgba: raster.rgba.slice() };
  // One shrinking side is enough to choose averaging for both passes; interpolation would skip
  // source pixels when shrinking.
  const area = w < sw || h < sh;
  const src = premultiplied(raster.rgba);
  // Rows first (sw → w), then columns (sh → h).
  const mid = new Float32Array(w * sh * 4);
  axisPass(area, src, sw, w, sh, sw * 4, 4, mid, w * 4, 4);
  const out = new Float32Array(w * h * 4);
  // Here a line is a column: neighbouring columns are 4 values apart, and neighbouring cells in a
  // column are one full row apart.
  axisPass(area, mid, sh, h, w, 4, w * 4, out, 4, w * 4);
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = round(out[i + 3]!);
    if (a >= 255) {
      rgba[i] = round(out[i]!);
      rgba[i + 1] = round(out[i + 1]!);
      rgba[i + 2] = round(out[i + 2]!);
      rgba[i + 3] = 255;
    } else if (a > 0) {
      // Undoes the premultiplication with rounding. Colour and alpha are rounded separately, so
      // the quotient can pass 255 and is capped. Pixels with alpha 0 are left as zeros, which
      // avoids dividing by zero.
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.min(255, Math.floor((round(out[i + c]!) * 255 + Math.floor(a / 2)) / a));
      rgba[i + 3] = a;
    }
  }
  return { width: w, height: h, rgba };
}

export function crop(raster: StickerRaster, rect: PixelRect): StickerRaster {
  const left = Math.min(Math.max(rect.left, 0), raster.width);
  const top = Math.min(Math.max(rect.top, 0), raster.height);
  // Holding right at left or more keeps the width from going negative; a rectangle wholly outside
  // gives an empty raster.
  const right = Math.min(Math.max(rect.right, left), raster.width);
  const bottom = Math.min(Math.max(rect.bottom, top), raster.height);
  const w = right - left;
  const h = bottom - top;
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    const from = ((top + y) * raster.width + left) * 4;
    rgba.set(raster.rgba.subarray(from, from + w * 4), y * w * 4);
  }
  return { width: w, height: h, rgba };
}

export function alphaPlane(raster: StickerRaster): Uint8Array {
  const out = new Uint8Array(raster.width * raster.height);
  for (let i = 0; i < out.length; i++) out[i] = raster.rgba[i * 4 + 3]!;
  return out;
}

export function alphaBounds(alpha: Uint8Array, width: number, height: number, threshold = 16): PixelRect | null {
  // The starting values are reversed, so the first pixel that counts sets all four sides, and
  // right stays −1 when there is none.
  let left = width, top = height, right = -1, bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (alpha[y * width + x]! < threshold) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      // Rows are visited from top to bottom, so the latest match is the lowest and needs no
      // comparison.
      bottom = y;
    }
  }
  return right < 0 ? null : { left, top, right: right + 1, bottom: bottom + 1 };
}

export function fitToSquare(raster: StickerRaster, margin: number): StickerRaster {
  const [w, h] = fitSize(raster.width, raster.height, STICKER_SIDE - 2 * margin);
  const fitted = resize(raster, w, h);
  const out = transparentRaster();
  // An odd remainder puts the extra pixel on the right, and likewise at the bottom.
  const left = Math.floor((STICKER_SIDE - w) / 2);
  const top = Math.floor((STICKER_SIDE - h) / 2);
  for (let y = 0; y < h; y++) out.rgba.set(fitted.rgba.subarray(y * w * 4, (y + 1) * w * 4), ((top + y) * STICKER_SIDE + left) * 4);
  return out;
}

function finish(raster: StickerRaster, outline: boolean): StickerRaster {
  // The band reaches about 10 pixels outwards, so a margin of 14 leaves about 4 clear, the same as
  // without an outline. The outline is added after scaling, so its width does not depend on the
  // photo's size.
  const square = fitToSquare(raster, outline ? 14 : 4);
  return outline ? addOutline(square) : square;
}

/** A received picture trimmed to what is not fully transparent and fitted into the square. */
export function normalizeSticker(raster: StickerRaster): StickerRaster {
  // Threshold 1 keeps even the faintest pixels, unlike the default 16 used for masks. With nothing
  // visible the whole raster is fitted.
  const bounds = alphaBounds(alphaPlane(raster), raster.width, raster.height, 1);
  return fitToSquare(bounds ? crop(raster, bounds) : raster, 4);
}

export function alphaFromConfidence(confidences: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(confidences.length);
  for (let i = 0; i < out.length; i++) {
    const v = confidences[i]!;
    // Written as a negation so that NaN, which fails each comparison, also becomes 0.
    if (!(v > 0.35)) out[i] = 0;
    else if (v >= 0.65) out[i] = 255;
    else {
      const s = (v - 0.35) / (0.65 - 0.35);
      // A smoothstep curve that is flat at both ends, so the soft edge joins 0 and 255 without a
      // visible step.
      out[i] = round(s * s * (3 - 2 * s) * 255);
    }
  }
  return out;
}

export function hasSubject(alpha: Uint8Array): boolean {
  let count = 0;
  for (let i = 0; i < alpha.length; i++) if (alpha[i]! >= 128) count++;
  // The subject needs at least 64 strong pixels and 0.5% of the picture. The first limit decides
  // in pictures under 12,800 pixels, the second above that.
  return count >= 64 && count >= 0.005 * alpha.length;
}

export function applyAlpha(raster: StickerRaster, alpha: Uint8Array): StickerRaster {
  if (alpha.length !== raster.width * raster.height) throw new Error('Размер маски не совпадает с размером снимка');
  const rgba = raster.rgba.slice();
  // Multiplies the alpha already there, so transparent parts of the photo stay transparent. Colour
  // needs no change because it is not premultiplied.
  for (let i = 0; i < alpha.length; i++) rgba[i * 4 + 3] = Math.floor((rgba[i * 4 + 3]! * alpha[i]! + 127) / 255);
  return { width: raster.width, height: raster.height, rgba };
}

export function shapeAlpha(w: number, h: number, shape: StickerShape): Uint8Array {
  const cx = w / 2;
  const cy = h / 2;
  // For a circle this is the full radius, for a rounded square the corner radius: a side of 504
  // gives 252 and 90.72.
  const r = (Math.min(w, h) / 2) * (shape === 'rounded' ? 0.36 : 1);
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const py = Math.abs(y + 0.5 - cy);
    for (let x = 0; x < w; x++) {
      const px = Math.abs(x + 0.5 - cx);
      let d: number;
      if (shape === 'circle') d = Math.sqrt(px * px + py * py) - r;
      else {
        const qx = px - (cx - r);
        const qy = py - (cy - r);
        // The signed distance to a rounded rectangle: negative inside, zero on the edge. The first
        // term measures from the corner arc's centre, and the second applies only where both q
        // values are negative.
        d = Math.sqrt(Math.max(qx, 0) ** 2 + Math.max(qy, 0) ** 2) + Math.min(Math.max(qx, qy), 0) - r;
      }
      // Half a pixel on each side of the edge fades from 255 to 0, which smooths the curve.
      out[y * w + x] = round(clamp01(0.5 - d) * 255);
    }
  }
  return out;
}

/**
 * Stands for "no inside cell" and is finite on purpose: Infinity − Infinity in the envelope would
 * give NaN.
 */
const FAR = 1e20;

/** The lower envelope of parabolas over one line (Felzenszwalb–Huttenlocher). */
function envelope(f: Float64Array, n: number, d: Float64Array, v: Int32Array, z: Float64Array): void {
  // v holds the centres of the parabolas on the envelope, z the borders between them, and k the
  // index of the last one. Parabola v[k] is lowest from z[k] to z[k + 1].
  let k = 0;
  v[0] = 0;
  z[0] = -FAR;
  z[1] = FAR;
  for (let q = 1; q < n; q++) {
    // Where the parabola at q crosses the last one kept. Two of equal height at 0 and 4 cross at
    // 16 / 8 = 2.
    let s = (f[q]! + q * q - (f[v[k]!]! + v[k]! * v[k]!)) / (2 * q - 2 * v[k]!);
    // A crossing at or before the last parabola's start means that one is hidden, so it is
    // dropped. The loop ends by k = 0, since heights up to FAR divided by at least 2 cannot bring
    // s down to −FAR.
    while (s <= z[k]!) {
      k--;
      s = (f[q]! + q * q - (f[v[k]!]! + v[k]! * v[k]!)) / (2 * q - 2 * v[k]!);
    }
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = FAR;
  }
  k = 0;
  for (let q = 0; q < n; q++) {
    // Both q and the borders only rise, so k never goes back and the pass stays linear. The
    // closing FAR stops the loop.
    while (z[k + 1]! < q) k++;
    const dq = q - v[k]!;
    d[q] = dq * dq + f[v[k]!]!;
  }
}

export function squaredDistanceToInside(inside: ArrayLike<boolean | number>, width: number, height: number): Float64Array {
  const grid = new Float64Array(width * height);
  for (let i = 0; i < grid.length; i++) grid[i] = inside[i] ? 0 : FAR;
  const longer = Math.max(width, height);
  const f = new Float64Array(longer);
  const d = new Float64Array(longer);
  const v = new Int32Array(longer);
  const z = new Float64Array(longer + 1);
  // Columns first: each cell gets the squared distance within its own column. The row pass then
  // adds the squared horizontal distance and takes the least, which gives the exact result in two
  // dimensions.
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) f[y] = grid[y * width + x]!;
    envelope(f, height, d, v, z);
    for (let y = 0; y < height; y++) grid[y * width + x] = d[y]!;
  }
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) f[x] = grid[row + x]!;
    envelope(f, width, d, v, z);
    for (let x = 0; x < width; x++) grid[row + x] = d[x]!;
  }
  return grid;
}

/** A white band about 10 pixels wide under the opaque part. */
export function addOutline(raster: StickerRaster): StickerRaster {
  const { width, height, rgba: src } = raster;
  const n = width * height;
  const inside = new Uint8Array(n);
  // Half opaque or more counts as inside, so the band follows the middle of a soft edge.
  for (let i = 0; i < n; i++) inside[i] = src[i * 4 + 3]! >= 128 ? 1 : 0;
  const dist = squaredDistanceToInside(inside, width, height);
  const rgba = new Uint8ClampedArray(src.length);
  for (let i = 0; i < n; i++) {
    const p = i * 4;
    const a = src[p + 3]! / 255;
    // Full white up to 9.5 pixels away, fading to nothing at 10.5. The factor 1 − a puts white
    // only where the picture lets it show through.
    const o = clamp01(10.5 - Math.sqrt(dist[i]!)) * (1 - a);
    const f = a + o;
    // Leaves the pixel transparent and avoids dividing by zero below.
    if (f <= 0) continue;
    for (let c = 0; c < 3; c++) rgba[p + c] = round((src[p + c]! * a + 255 * o) / f);
    rgba[p + 3] = round(f * 255);
  }
  return { width, height, rgba };
}

export function wholePhotoSticker(photo: StickerRaster, outline: boolean, shape: StickerShape): StickerRaster {
  const s = Math.min(photo.width, photo.height);
  const left = Math.floor((photo.width - s) / 2);
  const top = Math.floor((photo.height - s) / 2);
  // These sizes match the margins in finish, so fitToSquare copies the square without scaling and
  // the shape's edge is not blurred by a second resize.
  const d = outline ? 484 : 504;
  // Takes the largest centred square: a 300×200 photo loses 50 columns on each side.
  const square = resize(crop(photo, { left, top, right: left + s, bottom: top + s }), d, d);
  return finish(applyAlpha(square, shapeAlpha(d, d, shape)), outline);
}

/**
 * Null means the mask shows no subject and the caller may fall back; a mask of the wrong length
 * throws, because it cannot be lined up with the photo.
 */
export function cutoutSticker(photo: StickerRaster, confidences: ArrayLike<number>, outline: boolean): StickerRaster | null {
  if (confidences.length !== photo.width * photo.height) {
    throw new Error(`Маска ${confidences.length} не совпадает со снимком ${photo.width}×${photo.height}`);
  }
  const alpha = alphaFromConfidence(confidences);
  if (!hasSubject(alpha)) return null;
  const bounds = alphaBounds(alpha, photo.width, photo.height);
  if (!bounds) return null;
  // The mask is applied before cropping because both it and the bounds are in the photo's
  // coordinates.
  return finish(crop(applyAlpha(photo, alpha), bounds), outline);
}

/** The sticker's pixels: the cut-out when a mask gives one, else the whole photo in its shape. */
export function renderStickerRaster(photo: StickerRaster, confidences: ArrayLike<number> | null, options: StickerRenderOptions): StickerRaster {
  const cut = confidences ? cutoutSticker(photo, confidences, options.outline) : null;
  return cut ?? wholePhotoSticker(photo, options.outline, options.shape);
}
