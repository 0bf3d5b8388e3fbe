// PNG in pure code on every engine: a canvas premultiplies alpha and so
// changes half-transparent pixels, while stickers need their exact RGBA back.
import { convertIndexedToRgb, decode, encode, type DecodedPng } from 'fast-png';
import { asCodecError, type RgbaImage } from './image_codec';

/** One sample of a row as 8 bits, whatever the stored depth. */
function sampleReader(png: DecodedPng): (row: number, index: number) => number {
  const { data, depth, width, channels } = png;
  if (depth === 8) {
    const stride = width * channels;
    return (row, index) => data[row * stride + index]!;
  }
  if (depth === 16) {
    const stride = width * channels;
    return (row, index) => data[row * stride + index]! >> 8;
  }
  // 1, 2 or 4 bits, packed, rows start on a byte.
  const stride = Math.ceil((width * channels * depth) / 8);
  const max = (1 << depth) - 1;
  const perByte = 8 / depth;
  return (row, index) => {
    const byte = data[row * stride + Math.floor(index / perByte)]!;
    const shift = 8 - depth * ((index % perByte) + 1);
    return Math.round((((byte >> shift) & max) * 255) / max);
  };
}

/** The stored value of a 16-bit or packed sample, for matching the tRNS colour key. */
function rawSample(png: DecodedPng, row: number, index: number): number {
  const { data, depth, width, channels } = png;
  if (depth >= 8) return data[row * width * channels + index]!;
  const stride = Math.ceil((width * channels * depth) / 8);
  const perByte = 8 / depth;
  const byte = data[row * stride + Math.floor(index / perByte)]!;
  return (byte >> (8 - depth * ((index % perByte) + 1))) & ((1 << depth) - 1);
}

function toRgba(png: DecodedPng): Uint8ClampedArray {
  const { width, height, channels } = png;
  const out = new Uint8ClampedArray(width * height * 4);
  if (png.palette) {
    const rgb = convertIndexedToRgb(png);
    const per = png.palette[0]?.length ?? 3;
    for (let p = 0, o = 0; o < out.length; p += per, o += 4) {
      out[o] = rgb[p]!;
      out[o + 1] = rgb[p + 1]!;
      out[o + 2] = rgb[p + 2]!;
      out[o + 3] = per === 4 ? rgb[p + 3]! : 255;
    }
    return out;
  }
  const sample = sampleReader(png);
  // Grey or RGB without alpha may name one colour as transparent.
  const key = png.transparency && png.transparency.length > 0 && (channels === 1 || channels === 3) ? png.transparency : null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const i = x * channels;
      if (channels <= 2) {
        const g = sample(y, i);
        out[o] = g;
        out[o + 1] = g;
        out[o + 2] = g;
        out[o + 3] = channels === 2 ? sample(y, i + 1) : 255;
      } else {
        out[o] = sample(y, i);
        out[o + 1] = sample(y, i + 1);
        out[o + 2] = sample(y, i + 2);
        out[o + 3] = channels === 4 ? sample(y, i + 3) : 255;
      }
      if (key) {
        let same = true;
        for (let c = 0; c < channels && same; c++) same = rawSample(png, y, i + c) === key[c];
        if (same) out[o + 3] = 0;
      }
    }
  }
  return out;
}

export function decodePngRgba(bytes: Uint8Array): RgbaImage {
  let png: DecodedPng;
  try {
    png = decode(bytes);
  } catch (error) {
    throw asCodecError(error);
  }
  return { width: png.width, height: png.height, data: toRgba(png) };
}

export function encodePngRgba(image: RgbaImage): Uint8Array {
  const data = new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  return encode({ width: image.width, height: image.height, data, channels: 4, depth: 8 });
}
