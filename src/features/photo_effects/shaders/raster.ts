// The two small resamplings of the editor: the tile thumbnail (the centred
// square at 220 × 220) and the preview (fitted within 1280). Both average the
// source pixels that fall into each target pixel, which a medium-quality
// canvas draw also does, and run the same in a worker, the page and Node.
import type { RgbaImage } from '../../../platform/image_codec';
import { resizeAreaAverage } from '../../channels/channel_photo_prepare';
import { fitWithin } from '../catalogue/fit_within';

export const THUMB_SIDE = 220;
export const PREVIEW_SIDE = 1280;

/** The region (left, top, w, h) of `image` averaged into `outW` × `outH`. */
export function resampleRegion(image: RgbaImage, left: number, top: number, w: number, h: number, outW: number, outH: number): RgbaImage {
  const src = image.data;
  const stride = image.width * 4;
  const out = new Uint8ClampedArray(outW * outH * 4);
  const sx = w / outW;
  const sy = h / outH;
  for (let y = 0; y < outH; y++) {
    const y0 = top + Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, top + Math.floor((y + 1) * sy));
    for (let x = 0; x < outW; x++) {
      const x0 = left + Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, left + Math.floor((x + 1) * sx));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let yy = y0; yy < y1; yy++) {
        let i = yy * stride + x0 * 4;
        for (let xx = x0; xx < x1; xx++, i += 4) {
          r += src[i]!;
          g += src[i + 1]!;
          b += src[i + 2]!;
          a += src[i + 3]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * outW + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = a / n;
    }
  }
  return { width: outW, height: outH, data: out };
}

/** The centred square of side min(w, h), scaled to 220 × 220. */
export function squareThumbnail(image: RgbaImage): RgbaImage {
  const side = Math.min(image.width, image.height);
  const left = Math.floor((image.width - side) / 2);
  const top = Math.floor((image.height - side) / 2);
  return resampleRegion(image, left, top, side, side, THUMB_SIDE, THUMB_SIDE);
}

/** The picture fitted within 1280; the same picture when it already fits. */
export function downscaleImage(image: RgbaImage): RgbaImage {
  const { width, height } = fitWithin(image.width, image.height, PREVIEW_SIDE);
  if (width === image.width && height === image.height) return { width, height, data: image.data };
  return resizeAreaAverage(image, width, height);
}
