// The pictures the editor shows and draws with are ImageBitmaps: decoded once,
// kept on the GPU side, and read back to plain RGBA only where an engine needs
// the pixels. These two functions are the only crossings.
import { StateError } from '../../../shared/utils/errors';

/** A decoded picture the screens draw; `close()` releases it. */
export type UiImage = ImageBitmap;

export const UNREADABLE_IMAGE = 'Картинка не прочиталась';

const unreadable = () => new StateError('image_unreadable', UNREADABLE_IMAGE);

/** The picture's pixels as RGBA, 4 bytes a pixel, rows from the top. */
export function imageToRgba(image: UiImage): Uint8ClampedArray<ArrayBuffer> {
  const { width, height } = image;
  if (width < 1 || height < 1) throw unreadable();
  const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw unreadable();
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, width, height).data;
  if (data.length !== width * height * 4) throw unreadable();
  return data;
}

/** A picture made from RGBA pixels (8 bits a channel) of that size. */
export function imageFromRgba(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Promise<UiImage> {
  const pixels = new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, rgba.byteLength);
  return createImageBitmap(new ImageData(pixels, width, height), { premultiplyAlpha: 'none' });
}
