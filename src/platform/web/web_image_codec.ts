// The browser's decoders, through APIs a module worker also has
// (createImageBitmap, OffscreenCanvas): no document, no Platform set. The PNG
// codec's code loads with the first PNG, not with the page.
import {
  admitForDecode,
  asCodecError,
  checkRgba,
  fittedSize,
  flattenOnWhite,
  ImageCodecError,
  readImageHeader,
  stripJpegMetadata,
  uprightSize,
  type ImageCodec,
  type ImageHeader,
  type PhotoFit,
  type PhotoJpegOptions,
  type RgbaImage,
} from '../image_codec';

const png = () => import('../image_png');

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

function bitmapOf(source: ImageBitmapSource, options: ImageBitmapOptions): Promise<ImageBitmap> {
  return createImageBitmap(source, { imageOrientation: 'from-image', premultiplyAlpha: 'none', ...options }).catch((error: unknown) => {
    throw asCodecError(error);
  });
}

/** The picture upright and scaled by the browser's decoder: in one step for a JPEG, whose orientation the header gives. */
async function fittedBitmap(bytes: Uint8Array, header: ImageHeader, fit: PhotoFit): Promise<ImageBitmap> {
  const scaled = (size: { width: number; height: number }): ImageBitmapOptions => ({ resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  if (header.type === 'png') {
    // Read exactly, so alpha can go before the canvas premultiplies it.
    const rgba = (await png()).decodePngRgba(bytes);
    dropAlpha(rgba.data);
    return bitmapOf(new ImageData(rgba.data as Uint8ClampedArray<ArrayBuffer>, rgba.width, rgba.height), scaled(fittedSize(rgba, fit)));
  }
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME[header.type] ?? '' });
  if (header.type === 'jpg') return bitmapOf(blob, scaled(fittedSize(uprightSize(header), fit)));
  // A WebP may carry an orientation the header reader does not see: the decoder's own upright size counts.
  const upright = await bitmapOf(blob, {});
  try {
    return await bitmapOf(upright, { ...scaled(fittedSize(upright, fit)), imageOrientation: 'none' });
  } finally {
    upright.close();
  }
}

async function photoJpeg(bytes: Uint8Array, options: PhotoJpegOptions): Promise<Uint8Array> {
  const header = admitForDecode(bytes, options);
  const bitmap = await fittedBitmap(bytes, header, options.fit);
  try {
    const { width, height } = bitmap;
    // A JPEG has no alpha to drop; a WebP or GIF may.
    const mayHaveAlpha = header.type === 'webp' || header.type === 'gif';
    const canvas = new OffscreenCanvas(width, height);
    const ctx = context(canvas, mayHaveAlpha);
    ctx.drawImage(bitmap, 0, 0);
    if (mayHaveAlpha) {
      const pixels = ctx.getImageData(0, 0, width, height);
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
    return header.type === 'png' ? (await png()).decodePngRgba(bytes) : decodeBitmap(bytes, header.type);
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
    return (await png()).encodePngRgba(image);
  },

  photoJpeg,
};
