// sharp (libvips) decodes and encodes for Node; PNG goes through the same
// pure code as in the browser so both give the exact same RGBA.
import sharp from 'sharp';
import {
  admitForDecode,
  asCodecError,
  checkRgba,
  DEFAULT_MAX_PIXELS,
  fittedSize,
  flattenOnWhite,
  jpegQualityPercent,
  readImageHeader,
  type ImageCodec,
  type RgbaImage,
} from '../image_codec';
import { decodePngRgba, encodePngRgba } from '../image_png';

async function decodeWithSharp(bytes: Uint8Array, maxPixels: number): Promise<RgbaImage> {
  try {
    // rotate() without an angle turns the picture upright by its EXIF orientation.
    const { data, info } = await sharp(bytes, { limitInputPixels: maxPixels })
      .rotate()
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return {
      width: info.width,
      height: info.height,
      data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
    };
  } catch (error) {
    throw asCodecError(error);
  }
}

export const nodeImageCodec: ImageCodec = {
  readHeader: readImageHeader,

  async decode(bytes, options) {
    const header = admitForDecode(bytes, options);
    if (header.type === 'png') return decodePngRgba(bytes);
    return decodeWithSharp(bytes, options?.maxPixels ?? DEFAULT_MAX_PIXELS);
  },

  async encodeJpeg(image, quality) {
    checkRgba(image);
    const q = jpegQualityPercent(quality);
    try {
      // sharp writes no metadata unless asked to keep it.
      const out = await sharp(flattenOnWhite(image), { raw: { width: image.width, height: image.height, channels: 4 } })
        .removeAlpha()
        .jpeg({ quality: q })
        .toBuffer();
      return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    } catch (error) {
      throw asCodecError(error);
    }
  },

  async encodePng(image) {
    checkRgba(image);
    return encodePngRgba(image);
  },

  async photoJpeg(bytes, options) {
    admitForDecode(bytes, options);
    try {
      const source = sharp(bytes, { limitInputPixels: options.maxPixels ?? DEFAULT_MAX_PIXELS });
      // The decoder's own reading of the orientation (a WebP or PNG may carry one too), from the header alone.
      const upright = (await source.metadata()).autoOrient;
      const size = fittedSize(upright, options.fit);
      // One libvips pipeline, decoded in strips: upright, scaled, opaque sRGB
      // (grey and CMYK come out as 3 channels), and no metadata unless asked.
      let pipeline = source.rotate();
      if (size.width !== upright.width || size.height !== upright.height) pipeline = pipeline.resize(size.width, size.height, { fit: 'fill' });
      const out = await pipeline.removeAlpha().toColourspace('srgb').jpeg({ quality: jpegQualityPercent(options.quality) }).toBuffer();
      return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    } catch (error) {
      throw asCodecError(error);
    }
  },
};
