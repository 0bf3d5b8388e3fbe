// The browser's codec for group pictures, used inside the avatar worker:
// createImageBitmap decodes (turned upright by its EXIF orientation) and an
// OffscreenCanvas reads pixels and writes the JPEG.
import type { AvatarCodec, AvatarRaster } from './group_avatar_encoding';

function context(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(width, height).getContext('2d');
  if (!ctx) throw new Error('no_canvas');
  return ctx;
}

export const canvasAvatarCodec: AvatarCodec = {
  async decode(bytes: Uint8Array): Promise<AvatarRaster | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    return {
      width: bitmap.width,
      height: bitmap.height,
      async readSquare(left, top, side) {
        const ctx = context(side, side);
        ctx.drawImage(bitmap, left, top, side, side, 0, 0, side, side);
        bitmap.close();
        return ctx.getImageData(0, 0, side, side).data;
      },
    };
  },

  async encodeJpeg(rgba, side, quality) {
    const ctx = context(side, side);
    ctx.putImageData(new ImageData(new Uint8ClampedArray(rgba), side, side), 0, 0);
    const blob = await ctx.canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
};
