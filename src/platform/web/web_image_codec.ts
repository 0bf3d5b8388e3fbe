// The browser's decoders, through APIs a module worker also has
// (createImageBitmap, OffscreenCanvas): no document, no Platform set. The PNG
// codec's code loads with the first PNG, not with the page.
import {
  admitForDecode,
  asCodecError,
  checkRgba,
  flattenOnWhite,
  ImageCodecError,
  readImageHeader,
  stripJpegMetadata,
  type ImageCodec,
  type RgbaImage,
} from '../image_codec';

const png = () => import('../image_png');

const MIME: Record<string, string> = { jpg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' };

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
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
};
