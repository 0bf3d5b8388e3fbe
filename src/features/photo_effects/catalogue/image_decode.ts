// Bounded decoding for every photo-effect screen: the header is read first, a
// picture larger than the limit is decoded straight at its fitted size (or
// refused), so a 50-megapixel photo never lands whole in memory.
import { imageSize } from 'image-size';
import { ImageCodecError, type ImageCodec, type RgbaImage } from '../../../platform/image_codec';
import { Platform } from '../../../platform/platform';
import { resizeAreaAverage } from '../../channels/channel_photo_prepare';
import { fitWithin, type PixelSize } from './fit_within';
import type { UiImage } from './ui_image';

export class ImageTooLargeException extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`Картинка ${width}×${height} больше допустимого`);
    this.name = 'ImageTooLargeException';
  }
}

export interface DecodeLimits {
  /** Neither side beyond this (default 4096). */
  maxSide?: number;
  /** Refuse a larger picture instead of scaling it down. */
  rejectLarger?: boolean;
}

export const DEFAULT_DECODE_SIDE = 4096;

/** The width `fitWithin` gives when either side exceeds the limit; null when the picture fits as it is. */
export function decodeTargetWidth(width: number, height: number, maxSide: number): number | null {
  if (width <= maxSide && height <= maxSide) return null;
  return fitWithin(width, height, maxSide).width;
}

/** The upright size stated by the picture's header (EXIF turns of a quarter swap the sides). */
function statedSize(bytes: Uint8Array): PixelSize {
  let size: ReturnType<typeof imageSize>;
  try {
    size = imageSize(bytes);
  } catch {
    throw new ImageCodecError('not_image');
  }
  const w = size.width ?? 0;
  const h = size.height ?? 0;
  const turned = typeof size.orientation === 'number' && size.orientation >= 5 && size.orientation <= 8;
  return turned ? { width: h, height: w } : { width: w, height: h };
}

/**
 * The size to decode at, from the header alone: the picture's own, or fitted
 * within the limit. A side of 0, or a larger picture with `rejectLarger`, is refused.
 */
export function decodeSizeFor(stated: PixelSize, limits: DecodeLimits = {}): PixelSize {
  const maxSide = limits.maxSide ?? DEFAULT_DECODE_SIDE;
  const { width, height } = stated;
  if (width < 1 || height < 1) throw new ImageTooLargeException(width, height);
  if (width > maxSide || height > maxSide) {
    if (limits.rejectLarger) throw new ImageTooLargeException(width, height);
    return fitWithin(width, height, maxSide);
  }
  return stated;
}

async function fileBytes(path: string): Promise<Uint8Array> {
  const bytes = await Platform.files.readBytes(path);
  if (!bytes) throw new ImageCodecError('not_image', `no file at ${path}`);
  return bytes;
}

/** The picture's upright RGBA within the limits, with a given codec (workers and Node). */
export async function decodeRgbaWithin(bytes: Uint8Array, codec: ImageCodec, limits: DecodeLimits = {}): Promise<RgbaImage> {
  const stated = statedSize(bytes);
  const target = decodeSizeFor(stated, limits);
  let image: RgbaImage;
  try {
    image = await codec.decode(bytes);
  } catch (error) {
    // Too many pixels to inflate at all is the same refusal the limits give.
    if (error instanceof ImageCodecError && error.code === 'too_large') throw new ImageTooLargeException(stated.width, stated.height);
    throw error;
  }
  if (image.width === target.width && image.height === target.height) return image;
  return resizeAreaAverage(image, target.width, target.height);
}

/** The file's picture as RGBA within the limits. */
export async function decodeImageRgba(path: string, limits: DecodeLimits = {}): Promise<RgbaImage> {
  return decodeRgbaWithin(await fileBytes(path), Platform.imageCodec, limits);
}

/** The file's picture as a UI image, decoded no larger than the limits allow. */
export async function decodeImageFile(path: string, limits: DecodeLimits = {}): Promise<UiImage> {
  const bytes = await fileBytes(path);
  const target = decodeSizeFor(statedSize(bytes), limits);
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  try {
    return await createImageBitmap(blob, {
      imageOrientation: 'from-image',
      premultiplyAlpha: 'none',
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'medium',
    });
  } catch (error) {
    throw error instanceof Error ? error : new ImageCodecError('failed', String(error));
  }
}
