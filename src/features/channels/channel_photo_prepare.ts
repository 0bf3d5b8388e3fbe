// A picked photo made ready for a public post: upright, at most 1600 pixels on
// its longer side (scaled with averaging, so it keeps its detail without
// shimmering), no alpha and no metadata at all (location and camera stay on
// the phone), JPEG quality 85. The codec does it in one native step; the codec
// is passed in, so a worker can run it without the platform set. The
// area average in pure code stays for photo effects, which need pixels.
import type { ImageCodec, RgbaImage } from '../../platform/image_codec';

export const MAX_PHOTO_SIDE = 1600;
export const PHOTO_JPEG_QUALITY = 0.85;

export interface PreparedPhoto {
  bytes: Uint8Array;
}

/** The size whose longer side is at most 1600, same proportions; halves round away from zero. */
export function fitWithin(width: number, height: number): { width: number; height: number } {
  const m = Math.max(width, height);
  if (m <= MAX_PHOTO_SIDE) return { width, height };
  return { width: Math.max(1, Math.round((width * MAX_PHOTO_SIDE) / m)), height: Math.max(1, Math.round((height * MAX_PHOTO_SIDE) / m)) };
}

/** Each target pixel is the mean of the source area it covers, fractions of pixels weighed in. */
export function resizeAreaAverage(image: RgbaImage, width: number, height: number): RgbaImage {
  const across = averageAlong(image.data, image.width, image.height, width, true);
  const data = averageAlong(across, width, image.height, height, false);
  const out = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < out.length; i++) out[i] = Math.round(data[i]!);
  return { width, height, data: out };
}

/** One pass of the area average along rows (`horizontal`) or columns. */
function averageAlong(src: ArrayLike<number>, w: number, h: number, target: number, horizontal: boolean): Float32Array {
  const from = horizontal ? w : h;
  const outW = horizontal ? target : w;
  const outH = horizontal ? h : target;
  const out = new Float32Array(outW * outH * 4);
  const scale = from / target;
  const lines = horizontal ? h : w;
  for (let t = 0; t < target; t++) {
    const start = t * scale;
    const end = start + scale;
    for (let s = Math.floor(start); s < Math.min(from, Math.ceil(end)); s++) {
      const weight = (Math.min(end, s + 1) - Math.max(start, s)) / scale;
      if (weight <= 0) continue;
      for (let line = 0; line < lines; line++) {
        const si = horizontal ? (line * w + s) * 4 : (s * w + line) * 4;
        const oi = horizontal ? (line * outW + t) * 4 : (t * outW + line) * 4;
        out[oi] = out[oi]! + src[si]! * weight;
        out[oi + 1] = out[oi + 1]! + src[si + 1]! * weight;
        out[oi + 2] = out[oi + 2]! + src[si + 2]! * weight;
        out[oi + 3] = out[oi + 3]! + src[si + 3]! * weight;
      }
    }
  }
  return out;
}

/** The photo ready for upload, or null when the bytes do not open as a picture. */
export async function prepareChannelPhoto(bytes: Uint8Array, codec: ImageCodec): Promise<PreparedPhoto | null> {
  try {
    return { bytes: await codec.photoJpeg(bytes, { fit: fitWithin, quality: PHOTO_JPEG_QUALITY }) };
  } catch {
    return null;
  }
}
