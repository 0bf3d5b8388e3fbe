// The browser's decoders, through APIs a module worker also has
// (createImageBitmap, OffscreenCanvas): no document, no Platform set.
import {
  admitForDecode,
  admitPhoto,
  asCodecError,
  checkRgba,
  flattenOnWhite,
  ImageCodecError,
  readImageHeader,
  type PhotoJpegOptions,
  stripJpegMetadata,
  type ImageCodec,
  type RgbaImage,
} from '../image_codec';
import { decodePngRgba, encodePngRgba } from '../image_png';

const MIME: Record<string, string> = { jpg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' };

function context(canvas: OffscreenCanvas, willReadFrequently = true): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently });
  if (!ctx) throw new ImageCodecError('failed', 'no 2d context');
  return ctx;
}

async function decodeBitmap(bytes: Uint8Array, type: string): Promise<RgbaImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME[type] ?? '' }), {
      imageOrientation: 'from-image',
      premultiplyAlpha: 'none',
    });
  } catch (error) {
    throw asCodecError(error);
  }
  try {
    const { width, height } = bitmap;
    const ctx = context(new OffscreenCanvas(width, height));
    ctx.drawImage(bitmap, 0, 0);
    return { width, height, data: ctx.getImageData(0, 0, width, height).data };
  } finally {
    bitmap.close();
  }
}

/** Every alpha to 255: the colours stay as they are, nothing is laid over. */
function dropAlpha(data: Uint8ClampedArray): void {
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
}

async function photoJpeg(bytes: Uint8Array, options: PhotoJpegOptions): Promise<Uint8Array> {
  const { header, size } = admitPhoto(bytes, options);
  // A PNG is read exactly, so alpha can go before the canvas premultiplies it;
  // the rest goes to the browser's decoder, which also scales and turns it.
  let source: ImageBitmapSource;
  if (header.type === 'png') {
    const rgba = decodePngRgba(bytes);
    dropAlpha(rgba.data);
    source = new ImageData(rgba.data as Uint8ClampedArray<ArrayBuffer>, rgba.width, rgba.height);
  } else source = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME[header.type] ?? '' });
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source, {
      imageOrientation: 'from-image',
      premultiplyAlpha: 'none',
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  } catch (error) {
    throw asCodecError(error);
  }
  try {
    // A JPEG has no alpha to drop; a WebP or GIF may.
    const mayHaveAlpha = header.type === 'webp' || header.type === 'gif';
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = context(canvas, mayHaveAlpha);
    ctx.drawImage(bitmap, 0, 0);
    if (mayHaveAlpha) {
      const pixels = ctx.getImageData(0, 0, size.width, size.height);
      dropAlpha(pixels.data);
      ctx.putImageData(pixels, 0, 0);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(1, Math.max(0, options.quality)) });
    return stripJpegMetadata(new Uint8Array(await blob.arrayBuffer()));
  } catch (error) {
    throw asCodecError(error);
  } finally {
    bitmap.close();
  }
}

export const webImageCodec: ImageCodec = {
  readHeader: readImageHeader,

  async decode(bytes, options) {
    const header = admitForDecode(bytes, options);
    return header.type === 'png' ? decodePngRgba(bytes) : decodeBitmap(bytes, header.type);
  },

  async encodeJpeg(image, quality) {
    checkRgba(image);
    const canvas = new OffscreenCanvas(image.width, image.height);
    context(canvas).putImageData(new ImageData(flattenOnWhite(image), image.width, image.height), 0, 0);
    try {
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(1, Math.max(0, quality)) });
      return stripJpegMetadata(new Uint8Array(await blob.arrayBuffer()));
    } catch (error) {
      throw asCodecError(error);
    }
  },

  async encodePng(image) {
    checkRgba(image);
    return encodePngRgba(image);
  },

  photoJpeg,
};
