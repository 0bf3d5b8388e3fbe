// The steps of sticker making that turn bytes into pixels and back. They take
// the codec they are given, so the same code runs in a browser worker (with
// the web codec) and in place under Node. Decoding reads the header first and
// refuses a picture over the codec's pixel limit before inflating it.
import type { ImageCodec } from '../../../platform/image_codec';
import { limitSize, normalizeSticker, renderStickerRaster, resize, type StickerRaster, type StickerRenderOptions } from './sticker_raster';

export const PHOTO_MAX_SIDE = 1280;
export const RECEIVED_MAX_SIDE = 2048;

/** Upright, at most `maxSide` on its longer side; null when the bytes are no picture. */
export async function decodePhoto(codec: ImageCodec, bytes: Uint8Array, maxSide = PHOTO_MAX_SIDE): Promise<StickerRaster | null> {
  let image;
  try {
    image = await codec.decode(bytes);
  } catch {
    return null;
  }
  const raster = { width: image.width, height: image.height, rgba: image.data };
  const [w, h] = limitSize(raster.width, raster.height, maxSide);
  return w === raster.width && h === raster.height ? raster : resize(raster, w, h);
}

export function encodeStickerPng(codec: ImageCodec, raster: StickerRaster): Promise<Uint8Array> {
  return codec.encodePng({ width: raster.width, height: raster.height, data: raster.rgba });
}

/** For the segmenter: opaque, no metadata, quality 92. */
export function encodeJpegForDetection(codec: ImageCodec, raster: StickerRaster): Promise<Uint8Array> {
  return codec.encodeJpeg({ width: raster.width, height: raster.height, data: raster.rgba }, 0.92);
}

export async function renderStickerPng(codec: ImageCodec, photo: StickerRaster, confidences: ArrayLike<number> | null, options: StickerRenderOptions): Promise<Uint8Array> {
  return encodeStickerPng(codec, renderStickerRaster(photo, confidences, options));
}

export async function preparePhoto(codec: ImageCodec, bytes: Uint8Array): Promise<{ jpeg: Uint8Array; photo: StickerRaster } | null> {
  const photo = await decodePhoto(codec, bytes, PHOTO_MAX_SIDE);
  if (!photo) return null;
  return { jpeg: await encodeJpegForDetection(codec, photo), photo };
}

/** A received picture re-centred in the sticker square; null when it is no picture. */
export async function normalizeStickerBytes(codec: ImageCodec, bytes: Uint8Array): Promise<Uint8Array | null> {
  const raster = await decodePhoto(codec, bytes, RECEIVED_MAX_SIDE);
  return raster ? encodeStickerPng(codec, normalizeSticker(raster)) : null;
}
