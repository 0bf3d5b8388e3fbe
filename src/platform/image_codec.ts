// Reading and writing pictures as plain RGBA. Every decode reads the header
// first and refuses a picture whose stated size is too large before a single
// pixel is inflated: a few bytes may claim gigabytes. Implementations are
// plain objects, so a module worker can use one without the Platform set.
import { imageSize } from 'image-size';
import { errorText } from '../shared/utils/errors';

/** The stored size (before orientation) and the EXIF orientation 1..8 (1 when none). */
export interface ImageHeader {
  type: string;
  width: number;
  height: number;
  orientation: number;
}

/** Upright pixels, 4 bytes a pixel, rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** How `photoJpeg` sizes a picture: given its upright size, the size to scale it to. */
export type PhotoFit = (width: number, height: number) => { width: number; height: number };

export interface PhotoJpegOptions {
  fit: PhotoFit;
  /** 0..1 */
  quality: number;
  maxPixels?: number;
}

export interface ImageCodec {
  /** The header alone; null when the bytes are not a picture. */
  readHeader(bytes: Uint8Array): ImageHeader | null;
  /** Upright pixels; refuses more than `maxPixels` (default 30,000,000) before decoding. */
  decode(bytes: Uint8Array, options?: { maxPixels?: number }): Promise<RgbaImage>;
  /** Quality 0..1; no metadata at all; transparent pixels are laid on white. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
  /** Lossless: decoding it gives back the very same RGBA. */
  encodePng(image: RgbaImage): Promise<Uint8Array>;
  /**
   * A photo file to a JPEG in one native step, no RGBA handed out: upright by
   * its EXIF orientation, scaled down with averaging to `fit` of the upright
   * size (kept as it is when that is the same size), 3 channels with alpha
   * dropped (colours kept), no metadata. Refuses like `decode`, before decoding.
   */
  photoJpeg(bytes: Uint8Array, options: PhotoJpegOptions): Promise<Uint8Array>;
}

export type ImageCodecErrorCode = 'not_image' | 'too_large' | 'failed';

export class ImageCodecError extends Error {
  override name = 'ImageCodecError';
  constructor(
    readonly code: ImageCodecErrorCode,
    message?: string,
  ) {
    super(message ?? code);
  }
}

export const DEFAULT_MAX_PIXELS = 30_000_000;

/** The kinds every codec decodes; others (vector, layered, camera raw) are not pictures here. */
export const DECODABLE_TYPES: ReadonlySet<string> = new Set(['jpg', 'png', 'webp', 'gif']);

export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  let size: ReturnType<typeof imageSize>;
  try {
    size = imageSize(bytes);
  } catch {
    return null;
  }
  const { width, height, type } = size;
  if (!type || !Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) return null;
  const o = size.orientation;
  const orientation = typeof o === 'number' && Number.isInteger(o) && o >= 1 && o <= 8 ? o : 1;
  return { type, width, height, orientation };
}

/** The header of a picture that may be decoded, or the reason it may not. */
export function admitForDecode(bytes: Uint8Array, options?: { maxPixels?: number }): ImageHeader {
  const header = readImageHeader(bytes);
  if (!header || !DECODABLE_TYPES.has(header.type)) throw new ImageCodecError('not_image');
  const maxPixels = options?.maxPixels ?? DEFAULT_MAX_PIXELS;
  if (header.width * header.height > maxPixels) {
    throw new ImageCodecError('too_large', `${header.width}×${header.height} is over ${maxPixels} pixels`);
  }
  return header;
}

/** The size a picture stands in once its EXIF orientation is applied: 5..8 turn it a quarter. */
export function uprightSize(header: ImageHeader): { width: number; height: number } {
  return header.orientation >= 5 ? { width: header.height, height: header.width } : { width: header.width, height: header.height };
}

/** The size `fit` chose for a picture standing upright at `upright`, checked. */
export function fittedSize(upright: { width: number; height: number }, fit: PhotoFit): { width: number; height: number } {
  const size = fit(upright.width, upright.height);
  if (!Number.isInteger(size.width) || !Number.isInteger(size.height) || size.width <= 0 || size.height <= 0) {
    throw new ImageCodecError('failed', `bad size ${size.width}×${size.height}`);
  }
  return size;
}

/** JPEG quality 0..1 as the 1..100 that encoders take. */
export function jpegQualityPercent(quality: number): number {
  return Math.min(100, Math.max(1, Math.round(quality * 100)));
}

/** JPEG has no transparency: each pixel is laid over white, alpha becomes 255. */
export function flattenOnWhite(image: RgbaImage): Uint8ClampedArray<ArrayBuffer> {
  const src = image.data;
  const out = new Uint8ClampedArray(src.length);
  for (let i = 0; i < src.length; i += 4) {
    const a = src[i + 3]!;
    if (a === 255) {
      out[i] = src[i]!;
      out[i + 1] = src[i + 1]!;
      out[i + 2] = src[i + 2]!;
    } else {
      const keep = a / 255;
      const white = 255 * (1 - keep);
      out[i] = src[i]! * keep + white;
      out[i + 1] = src[i + 1]! * keep + white;
      out[i + 2] = src[i + 2]! * keep + white;
    }
    out[i + 3] = 255;
  }
  return out;
}

export function checkRgba(image: RgbaImage): void {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new ImageCodecError('failed', `bad size ${width}×${height}`);
  }
  if (data.length !== width * height * 4) throw new ImageCodecError('failed', 'pixel count does not match the size');
}

/** Wraps whatever a decoder throws into the codec's own error. */
export function asCodecError(error: unknown): ImageCodecError {
  if (error instanceof ImageCodecError) return error;
  return new ImageCodecError('failed', errorText(error));
}

/**
 * The JPEG without its APP1..APP15 and comment segments (EXIF, XMP, ICC and
 * the like): a browser's encoder adds a colour profile nobody asked for.
 */
export function stripJpegMetadata(jpeg: Uint8Array): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new ImageCodecError('failed', 'not a JPEG');
  const kept: Uint8Array[] = [jpeg.subarray(0, 2)];
  let at = 2;
  for (;;) {
    if (at + 4 > jpeg.length || jpeg[at] !== 0xff) throw new ImageCodecError('failed', 'a JPEG segment runs short');
    const marker = jpeg[at + 1]!;
    if (marker === 0xda) break;
    const end = at + 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!);
    if ((marker < 0xe1 || marker > 0xef) && marker !== 0xfe) kept.push(jpeg.subarray(at, end));
    at = end;
  }
  kept.push(jpeg.subarray(at));
  const out = new Uint8Array(kept.reduce((n, part) => n + part.length, 0));
  let offset = 0;
  for (const part of kept) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
