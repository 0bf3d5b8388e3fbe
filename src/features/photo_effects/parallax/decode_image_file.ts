// The one bounded decoding of the photo-effect screens: the header is read
// first, a picture with no size (or, when asked, one over the limit) is
// refused before any pixel is inflated, and a large one comes out fitted.
import { readImageHeader, type RgbaImage } from '../../../platform/image_codec';
import { Platform } from '../../../platform/platform';
import { fitSize, resampleRegion } from '../shaders/raster';

export class ImageTooLargeException extends Error {
  override name = 'ImageTooLargeException';
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`Картинка ${width}×${height} больше допустимого`);
  }
}

/** The width a decode within maxSide gives, or null when the picture fits as it is. */
export function decodeTargetWidth(width: number, height: number, maxSide: number): number | null {
  if (width <= maxSide && height <= maxSide) return null;
  return fitSize(width, height, maxSide)[0];
}

/** Upright size: orientations 5 to 8 turn the picture a quarter. */
function uprightSize(header: { width: number; height: number; orientation: number }): [number, number] {
  return header.orientation >= 5 ? [header.height, header.width] : [header.width, header.height];
}

export async function decodeImageFile(path: string, { maxSide = 4096, rejectLarger = false }: { maxSide?: number; rejectLarger?: boolean } = {}): Promise<RgbaImage> {
  const bytes = await Platform.files.readBytes(path);
  if (!bytes) throw new Error(`no file ${path}`);
  const header = readImageHeader(bytes);
  const [w, h] = header ? uprightSize(header) : [0, 0];
  if (w < 1 || h < 1) throw new ImageTooLargeException(w, h);
  const larger = w > maxSide || h > maxSide;
  if (larger && rejectLarger) throw new ImageTooLargeException(w, h);
  const codec = Platform.imageCodec;
  const image = await codec.decode(bytes);
  if (!larger) return image;
  const [fw, fh] = fitSize(image.width, image.height, maxSide);
  return resampleRegion(image, 0, 0, image.width, image.height, fw, fh);
}
