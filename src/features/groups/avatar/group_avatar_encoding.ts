// A group's picture is a 256 × 256 JPEG carried as base64 text of at most
// 200,000 characters: the middle square of the photo, averaged down, at the
// best quality that fits. The codec is passed in so the same steps run in the
// browser's worker and in tests.
import { encodeAvatar } from '../../../core/services/avatar_service';

export const GROUP_AVATAR_SIDE = 256;
export const GROUP_AVATAR_MAX_CHARS = 200_000;
export const GROUP_AVATAR_QUALITIES = [84, 70, 55, 40] as const;

/** A decoded, upright image. */
export interface AvatarRaster {
  readonly width: number;
  readonly height: number;
  /** The RGBA pixels of the square at (left, top), `side` on each edge. */
  readSquare(left: number, top: number, side: number): Promise<Uint8ClampedArray>;
}

export interface AvatarCodec {
  /** Decodes any format it knows, with the EXIF orientation applied; null for no image. */
  decode(bytes: Uint8Array): Promise<AvatarRaster | null>;
  encodeJpeg(rgba: Uint8ClampedArray, side: number, quality: number): Promise<Uint8Array>;
}

/** The centred square of a width × height image. */
export function avatarCrop(width: number, height: number): { left: number; top: number; side: number } {
  const side = Math.min(width, height);
  return { left: Math.floor((width - side) / 2), top: Math.floor((height - side) / 2), side };
}

/** Averages an RGBA square of `side` down to `out` × `out`: each output pixel is the mean of the source pixels it covers. */
export function boxResize(rgba: Uint8ClampedArray, side: number, out: number): Uint8ClampedArray {
  const result = new Uint8ClampedArray(out * out * 4);
  const scale = side / out;
  for (let oy = 0; oy < out; oy++) {
    const y0 = Math.floor(oy * scale);
    const y1 = Math.max(y0 + 1, Math.floor((oy + 1) * scale));
    for (let ox = 0; ox < out; ox++) {
      const x0 = Math.floor(ox * scale);
      const x1 = Math.max(x0 + 1, Math.floor((ox + 1) * scale));
      let r = 0, g = 0, b = 0, a = 0;
      for (let y = y0; y < y1; y++) {
        let i = (y * side + x0) * 4;
        for (let x = x0; x < x1; x++, i += 4) {
          r += rgba[i]!;
          g += rgba[i + 1]!;
          b += rgba[i + 2]!;
          a += rgba[i + 3]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (oy * out + ox) * 4;
      result[o] = Math.round(r / n);
      result[o + 1] = Math.round(g / n);
      result[o + 2] = Math.round(b / n);
      result[o + 3] = Math.round(a / n);
    }
  }
  return result;
}

/** The base64 text of the group picture, or null when the bytes are no image or no quality fits. */
export async function encodeGroupAvatar(bytes: Uint8Array, codec: AvatarCodec): Promise<string | null> {
  let raster: AvatarRaster | null;
  try {
    raster = await codec.decode(bytes);
  } catch {
    return null;
  }
  if (!raster || raster.width < 1 || raster.height < 1) return null;
  const { left, top, side } = avatarCrop(raster.width, raster.height);
  const square = boxResize(await raster.readSquare(left, top, side), side, GROUP_AVATAR_SIDE);
  for (const quality of GROUP_AVATAR_QUALITIES) {
    const text = encodeAvatar(await codec.encodeJpeg(square, GROUP_AVATAR_SIDE, quality));
    if (text.length <= GROUP_AVATAR_MAX_CHARS) return text;
  }
  return null;
}
