// The same cases for every image codec: headers, upright decoding, exact PNG,
// refusals before decoding, JPEG without metadata. Pictures are made here
// (or by the engine's own WebP writer), nothing is read from disk.
import { encode as encodePngRaw } from 'fast-png';
import { ImageCodecError, type ImageCodec, type RgbaImage } from '../image_codec';
import type { ContractCase } from './contract';
import { check, checkEqual, checkRejects } from './contract';

/**
 * The WebP writer belongs to the environment and not to the codec, so each runner supplies its own
 * and the codec is tested on bytes it did not produce.
 */
export interface ImageCodecEnv {
  readonly codec: ImageCodec;
  /** A lossy WebP of the image, written by the engine's own encoder. */
  makeWebp(image: RgbaImage): Promise<Uint8Array>;
}

type Rgb = readonly [number, number, number];
const RED: Rgb = [255, 0, 0];
const GREEN: Rgb = [0, 255, 0];
const BLUE: Rgb = [0, 0, 255];
const YELLOW: Rgb = [255, 255, 0];

/** Four flat quarters: top-left red, top-right green, bottom-left blue, bottom-right yellow. */
function quarters(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // On odd sizes the middle row and column go to the top and left: at 7 × 5, columns 0 to 3
      // are left and rows 0 to 2 are top.
      const top = y < height / 2;
      const left = x < width / 2;
      const c = top ? (left ? RED : GREEN) : left ? BLUE : YELLOW;
      data.set([c[0], c[1], c[2], 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

function pixel(image: RgbaImage, x: number, y: number): number[] {
  // Coordinates may be fractional, as a quarter of an odd width is, so they are floored before the
  // index is computed.
  const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
  return Array.from(image.data.subarray(i, i + 4));
}

function near(actual: number[], expected: readonly number[], tolerance: number): boolean {
  // A sample outside the image is undefined, which makes the difference NaN and the comparison
  // false, so reading past the edge fails instead of passing.
  return expected.every((v, i) => Math.abs(actual[i]! - v) <= tolerance);
}

/** The colours at the middle of each quarter, in the order TL, TR, BL, BR. */
function quarterColours(image: RgbaImage): number[][] {
  const { width: w, height: h } = image;
  // The middles lie far from the borders between colours, where lossy compression and scaling
  // blend neighbours.
  return [pixel(image, w / 4, h / 4), pixel(image, (3 * w) / 4, h / 4), pixel(image, w / 4, (3 * h) / 4), pixel(image, (3 * w) / 4, (3 * h) / 4)];
}

function checkQuarters(image: RgbaImage, expected: readonly Rgb[], what: string): void {
  const got = quarterColours(image);
  // Each channel may be off by 40, enough for lossy coding but far less than the gap between the
  // colours: red passes with 215 to 255 in the first channel and 0 to 40 in the next two. Alpha is
  // expected to be opaque within the same margin.
  got.forEach((c, i) => check(near(c, [...expected[i]!, 255], 40), `${what}: quarter ${i} is ${c.join(',')}, expected ${expected[i]!.join(',')}`));
}

/** The JPEG with an EXIF block holding only the orientation, placed after the JFIF block when there is one. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment length counts its own two bytes but not the marker, so the 32 bytes of body
  // give 34.
  const length = body.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...body];
  let at = 2;
  // The JFIF segment has its marker at offset 2 and its length at offset 4, and the length counts
  // itself, so the segment ends at 4 plus that length. A length of 16 puts the new block at offset
  // 20. Without a JFIF block it goes straight after the two start bytes.
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4]! << 8) | jpeg[5]!);
  // Builds a new array and leaves the input untouched, so one encoded JPEG can be reused with
  // several orientations.
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, at));
  out.set(app1, at);
  out.set(jpeg.subarray(at), at + app1.length);
  return out;
}

/** The JPEG's segments up to the start of the scan: each marker and where it begins. */
function jpegSegments(jpeg: Uint8Array): { marker: number; at: number }[] {
  const segments: { marker: number; at: number }[] = [];
  let at = 2;
  // Needs four readable bytes, marker and length, and stops quietly at anything that is not a
  // marker. Cut or odd input therefore gives a shorter list, not an error, and a caller that
  // relies on having seen the whole header must check that the scan marker is present.
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    segments.push({ marker, at });
    // The scan is followed by compressed data that carries no length, so stepping from segment to
    // segment stops working here.
    if (marker === 0xda) break;
    // Adds 2 for the marker, which the stored length leaves out. Even a length of 0 moves forward,
    // so the loop ends on bad input too.
    at += 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!);
  }
  return segments;
}

/** Quarters of 400 × 300 stored with an EXIF orientation: their upright size and colours (TL, TR, BL, BR). */
const turnedQuarters: { orientation: number; size: [number, number]; quarters: Rgb[] }[] = [
  { orientation: 1, size: [400, 300], quarters: [RED, GREEN, BLUE, YELLOW] },
  { orientation: 3, size: [400, 300], quarters: [YELLOW, BLUE, GREEN, RED] },
  { orientation: 6, size: [300, 400], quarters: [BLUE, RED, YELLOW, GREEN] },
  { orientation: 8, size: [300, 400], quarters: [GREEN, YELLOW, RED, BLUE] },
];

/** The number of colour components in the JPEG's frame header. */
function jpegComponents(jpeg: Uint8Array): number | undefined {
  // Frame headers use the markers 0xc0 to 0xcf, except three in that range that mean other things,
  // 0xc4 being the Huffman tables.
  const frame = jpegSegments(jpeg).find((s) => s.marker >= 0xc0 && s.marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(s.marker));
  // The count follows the marker (2 bytes), length (2), sample precision (1), height (2) and width
  // (2), which puts it at offset 9.
  return frame ? jpeg[frame.at + 9] : undefined;
}

function checkPlainJpeg(jpeg: Uint8Array, what: string): void {
  checkEqual([jpeg[0], jpeg[1]], [0xff, 0xd8], `${what}: starts a JPEG`);
  const markers = jpegSegments(jpeg).map((s) => s.marker);
  // 0xe0 is allowed because it is the JFIF block. The other application segments and the comment
  // segment are refused, as far as the walk up to the scan sees them.
  check(!markers.some((m) => (m >= 0xe1 && m <= 0xef) || m === 0xfe), `${what}: no EXIF, XMP, ICC or comment: ${markers.map((m) => m.toString(16)).join(',')}`);
  checkEqual(jpegComponents(jpeg), 3, `${what}: colour components`);
}

/** Columns alternating black and light grey: averaged down by 2 they are an even mid grey, picked they stay stripes. */
function stripes(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // The column decides the shade, so each row starts black and the stripes run straight down.
    const v = (i % width) % 2 === 0 ? 0 : 200;
    data.set([v, v, v, 255], i * 4);
  }
  return { width, height, data };
}

/** A PNG of signature, IHDR and IEND only: a stated size and no pixels. */
function pngClaiming(width: number, height: number): Uint8Array {
  const be = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  // The checksum is left as zeros, not computed, so the size has to be readable without verifying
  // it.
  const ihdr = [...be(13), 0x49, 0x48, 0x44, 0x52, ...be(width), ...be(height), 8, 6, 0, 0, 0, 0, 0, 0, 0];
  const iend = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
  return Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...ihdr, ...iend]);
}

async function codeOf(run: () => Promise<unknown>, what: string): Promise<string> {
  // Fails in two ways before a code is returned: when the call succeeds, and when it rejects with
  // some other kind of error. Callers then compare the code itself.
  const error = await checkRejects(run, what);
  check(error instanceof ImageCodecError, `${what}: an ImageCodecError, got ${String(error)}`);
  return error.code;
}

/**
 * The output is UTF-8, so the Cyrillic text used in the header case becomes two bytes per letter.
 */
const ascii = (text: string) => new TextEncoder().encode(text);

/** Small PNGs of every stored layout and the RGBA each must decode to. */
const pngLayouts: { name: string; png: Uint8Array; rgba: number[] }[] = [
  {
    name: 'grey 8',
    png: encodePngRaw({ width: 2, height: 1, channels: 1, depth: 8, data: Uint8Array.of(0, 200) }),
    rgba: [0, 0, 0, 255, 200, 200, 200, 255],
  },
  {
    name: 'grey and alpha 8',
    png: encodePngRaw({ width: 2, height: 1, channels: 2, depth: 8, data: Uint8Array.of(10, 0, 250, 128) }),
    rgba: [10, 10, 10, 0, 250, 250, 250, 128],
  },
  {
    name: 'rgb 8',
    png: encodePngRaw({ width: 1, height: 2, channels: 3, depth: 8, data: Uint8Array.of(1, 2, 3, 4, 5, 6) }),
    rgba: [1, 2, 3, 255, 4, 5, 6, 255],
  },
  {
    name: 'rgba 16',
    png: encodePngRaw({ width: 1, height: 1, channels: 4, depth: 16, data: Uint16Array.of(0xff00, 0x1234, 0x00ff, 0x8000) }),
    rgba: [255, 18, 0, 128],
  },
  {
    name: 'grey 1 bit, rows padded to a byte',
    png: encodePngRaw({ width: 3, height: 2, channels: 1, depth: 1, data: Uint8Array.of(0b10100000, 0b01000000) }),
    rgba: [255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255],
  },
];

/**
 * Results that went through JPEG or WebP are compared with a tolerance, while PNG pixels must
 * match byte for byte.
 */
export const imageCodecCases: ContractCase<ImageCodecEnv>[] = [
  {
    name: 'headers: kind, stored size and orientation; null for what is not a picture',
    async run({ codec }) {
      const png = await codec.encodePng(quarters(7, 5));
      checkEqual(codec.readHeader(png), { type: 'png', width: 7, height: 5, orientation: 1 }, 'png header');
      const jpeg = await codec.encodeJpeg(quarters(40, 30), 0.9);
      checkEqual(codec.readHeader(jpeg), { type: 'jpg', width: 40, height: 30, orientation: 1 }, 'jpeg header');
      // The header reports the size as stored: orientation 6 still gives 40 × 30 here, although
      // the decoded picture stands 30 × 40.
      checkEqual(codec.readHeader(withExifOrientation(jpeg, 6)), { type: 'jpg', width: 40, height: 30, orientation: 6 }, 'turned jpeg header');
      checkEqual(codec.readHeader(pngClaiming(30000, 30000)), { type: 'png', width: 30000, height: 30000, orientation: 1 }, 'a claimed size');
      for (const [what, bytes] of [
        ['nothing', new Uint8Array(0)],
        ['text', ascii('Привет, это не картинка')],
        ['half a png signature', png.subarray(0, 4)],
      ] as const) {
        // `readHeader` is synchronous and answers null for unknown or cut bytes; a throw would
        // fail the case.
        checkEqual(codec.readHeader(bytes), null, what);
      }
    },
  },
  {
    name: 'a JPEG decodes upright by its EXIF orientation',
    async run({ codec }) {
      const jpeg = await codec.encodeJpeg(quarters(400, 300), 0.9);
      for (const row of turnedQuarters) {
        const image = await codec.decode(withExifOrientation(jpeg, row.orientation));
        checkEqual([image.width, image.height], row.size, `orientation ${row.orientation} size`);
        checkEqual(image.data.length, row.size[0] * row.size[1] * 4, `orientation ${row.orientation} pixel count`);
        // Orientation 6 means a quarter turn clockwise for display: the stored bottom-left blue
        // moves to the top left and the stored top-left red to the top right, giving blue, red,
        // yellow, green.
        checkQuarters(image, row.quarters, `orientation ${row.orientation}`);
      }
    },
  },
  {
    name: 'PNG keeps exact RGBA, half-transparent pixels included',
    async run({ codec }) {
      const width = 17;
      const height = 9;
      const data = new Uint8ClampedArray(width * height * 4);
      // Varies all four channels, with some nearly transparent pixels. Pixel 46 gets alpha 1, as
      // 187 * 37 + 46 * 11 = 7425 has the low byte 1. Passing through premultiplied alpha would
      // lose that pixel's colour.
      for (let i = 0; i < data.length; i++) data[i] = (i * 37 + (i >> 2) * 11) & 0xff;
      const image = { width, height, data };
      const back = await codec.decode(await codec.encodePng(image));
      checkEqual([back.width, back.height], [width, height], 'size');
      checkEqual(Array.from(back.data), Array.from(data), 'every byte, alpha 0 and 1 too');
      for (const layout of pngLayouts) {
        // Samples of 16 bits are cut to their high byte: 0x1234 becomes 18, and 0x00ff becomes 0
        // where rounding to the nearest would give 1. For 1-bit grey each row starts on a new
        // byte, and set bits become 255.
        checkEqual(Array.from((await codec.decode(layout.png)).data), layout.rgba, layout.name);
      }
    },
  },
  {
    name: 'a WebP decodes to its size and colours',
    async run({ codec, makeWebp }) {
      const webp = await makeWebp(quarters(64, 48));
      checkEqual(codec.readHeader(webp)?.type, 'webp', 'kind');
      const image = await codec.decode(webp);
      checkEqual([image.width, image.height], [64, 48], 'size');
      checkQuarters(image, [RED, GREEN, BLUE, YELLOW], 'webp');
    },
  },
  {
    name: 'too many pixels is refused from the header, before decoding',
    async run({ codec }) {
      // 92 bytes that ask for 30000×30000 would need 3.6 GB decoded.
      checkEqual(await codeOf(() => codec.decode(pngClaiming(30000, 30000)), 'claimed 900 Mpx'), 'too_large', 'claimed size');
      // That is 30,006,000 pixels, so the limit used when no `maxPixels` is given must lie below
      // it.
      checkEqual(await codeOf(() => codec.decode(pngClaiming(6000, 5001)), 'just over the default'), 'too_large', 'default limit');
      const jpeg = await codec.encodeJpeg(quarters(40, 30), 0.8);
      // The picture has 40 × 30 = 1200 pixels. A limit of 1199 refuses it and the 1200 below
      // accepts it, so the limit is inclusive.
      checkEqual(await codeOf(() => codec.decode(jpeg, { maxPixels: 1199 }), 'one pixel over'), 'too_large', 'given limit');
      const atLimit = await codec.decode(jpeg, { maxPixels: 1200 });
      checkEqual([atLimit.width, atLimit.height], [40, 30], 'exactly at the limit decodes');
    },
  },
  {
    name: 'what is not a picture, and a damaged one',
    async run({ codec }) {
      // Some engines can draw SVG, but the contract counts it as no picture, just like plain text.
      const svg = ascii('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"></svg>');
      for (const [what, bytes] of [
        ['nothing', new Uint8Array(0)],
        ['text', ascii('just some text, long enough to be looked at')],
        ['a vector drawing', svg],
      ] as const) {
        checkEqual(await codeOf(() => codec.decode(bytes), what), 'not_image', what);
      }
      const png = await codec.encodePng(quarters(32, 32));
      // The signature and IHDR stay intact, so the bytes are still recognised as a PNG and the
      // error must come from the pixels.
      const damaged = png.slice();
      // Past the IHDR: scramble the compressed pixels.
      for (let i = 45; i < damaged.length - 12; i++) damaged[i] = (damaged[i]! * 7 + 3) & 0xff;
      // The scrambling changes each byte it touches: b * 7 + 3 equals b modulo 256 only if 6b + 3
      // is a multiple of 256, and 6b + 3 is odd.
      checkEqual(await codeOf(() => codec.decode(damaged), 'damaged png'), 'failed', 'damaged png');
      const jpeg = await codec.encodeJpeg(quarters(32, 32), 0.8);
      const scan = jpegSegments(jpeg).find((s) => s.marker === 0xda);
      check(scan, 'the jpeg has a scan');
      // The cut keeps the full header and drops the scan, so the answer is 'failed', a damaged
      // picture, and not 'not_image'.
      checkEqual(await codeOf(() => codec.decode(jpeg.subarray(0, scan.at)), 'headers without a scan'), 'failed', 'cut jpeg');
    },
  },
  {
    name: 'JPEG carries no metadata, lays transparency on white and follows quality',
    async run({ codec }) {
      const image = quarters(64, 64);
      // The left half see-through.
      for (let y = 0; y < 64; y++) for (let x = 0; x < 32; x++) image.data[(y * 64 + x) * 4 + 3] = 0;
      const jpeg = await codec.encodeJpeg(image, 0.9);
      checkEqual([jpeg[0], jpeg[1]], [0xff, 0xd8], 'starts a JPEG');
      const markers = jpegSegments(jpeg).map((s) => s.marker);
      // Proves that the walk got through the whole header. Had it stopped early, the metadata
      // check below could pass on a short list.
      check(markers.includes(0xda), `reaches the scan: ${markers.map((m) => m.toString(16)).join(',')}`);
      check(!markers.some((m) => (m >= 0xe1 && m <= 0xef) || m === 0xfe), `no EXIF, XMP, ICC or comment: ${markers.map((m) => m.toString(16)).join(',')}`);
      const back = await codec.decode(jpeg);
      // Red and blue filled the left half, which is now fully transparent, so only the white
      // behind it may show.
      checkQuarters(back, [[255, 255, 255], GREEN, [255, 255, 255], YELLOW], 'laid on white');
      const noisy = quarters(128, 128);
      // Multiplying and taking the top byte of the low 32 bits gives noise that compresses poorly,
      // so quality has a clear effect on length. Each fourth byte is skipped to keep the picture
      // opaque.
      for (let i = 0; i < noisy.data.length; i++) if (i % 4 !== 3) noisy.data[i] = (i * 2654435761) >>> 24;
      const small = await codec.encodeJpeg(noisy, 0.2);
      const large = await codec.encodeJpeg(noisy, 0.95);
      check(small.length < large.length, `quality 0.2 gives ${small.length} bytes, 0.95 gives ${large.length}`);
    },
  },
  {
    name: 'a photo to JPEG in one step: upright, fitted, averaged, 3 channels, no metadata',
    async run({ codec, makeWebp }) {
      const jpeg = await codec.encodeJpeg(quarters(400, 300), 0.9);
      for (const row of turnedQuarters) {
        for (const scale of [1, 0.5]) {
          const what = `orientation ${row.orientation} at ${scale}`;
          // Stays empty unless `fit` is called, so the comparison below also proves that it was.
          let asked: number[] = [];
          const out = await codec.photoJpeg(withExifOrientation(jpeg, row.orientation), {
            quality: 0.85,
            fit: (w, h) => {
              asked = [w, h];
              return { width: w * scale, height: h * scale };
            },
          });
          checkEqual(asked, row.size, `${what}: fit is given the upright size`);
          checkPlainJpeg(out, what);
          const back = await codec.decode(out);
          checkEqual([back.width, back.height], [row.size[0] * scale, row.size[1] * scale], `${what}: size`);
          checkQuarters(back, row.quarters, what);
        }
      }
      const striped = await codec.photoJpeg(await codec.encodePng(stripes(64, 16)), { quality: 0.85, fit: () => ({ width: 32, height: 8 }) });
      const grey = await codec.decode(striped);
      // Averaging each pair of columns gives (0 + 200) / 2 = 100, whereas picking one column gives
      // 0 or 200, far outside the tolerance of 12. The outermost columns are not sampled.
      for (let x = 2; x < 30; x += 3) check(near(pixel(grey, x, 4), [100, 100, 100, 255], 12), `averaged stripes at ${x}: ${pixel(grey, x, 4).join(',')}`);
      // Half see-through: the alpha goes, the colours stay (nothing laid on white).
      const faint = quarters(40, 30);
      for (let i = 3; i < faint.data.length; i += 4) faint.data[i] = 128;
      const same = (w: number, h: number) => ({ width: w, height: h });
      const opaque = await codec.decode(await codec.photoJpeg(await codec.encodePng(faint), { quality: 0.9, fit: same }));
      // Laid on white at alpha 128, red would become about 255, 127, 127 and miss the tolerance.
      // This differs from `encodeJpeg`, which does put transparency on white.
      checkQuarters(opaque, [RED, GREEN, BLUE, YELLOW], 'alpha of a PNG dropped');
      const faintWebp = await codec.decode(await codec.photoJpeg(await makeWebp(faint), { quality: 0.9, fit: same }));
      checkQuarters(faintWebp, [RED, GREEN, BLUE, YELLOW], 'alpha of a WebP dropped');
      const greyPng = encodePngRaw({ width: 16, height: 16, channels: 1, depth: 8, data: new Uint8Array(256).fill(90) });
      // A single-channel source must still come out with three components, which `checkPlainJpeg`
      // verifies.
      checkPlainJpeg(await codec.photoJpeg(greyPng, { quality: 0.85, fit: same }), 'a grey PNG');
    },
  },
  {
    name: 'a photo to JPEG refuses what decode refuses, before decoding',
    async run({ codec }) {
      const keep = { quality: 0.85, fit: (w: number, h: number) => ({ width: w, height: h }) };
      checkEqual(await codeOf(() => codec.photoJpeg(pngClaiming(6000, 5001), keep), 'just over the default'), 'too_large', 'default limit');
      const jpeg = await codec.encodeJpeg(quarters(40, 30), 0.8);
      checkEqual(await codeOf(() => codec.photoJpeg(jpeg, { ...keep, maxPixels: 1199 }), 'one pixel over'), 'too_large', 'given limit');
      checkEqual(await codeOf(() => codec.photoJpeg(ascii('just some text, long enough to be looked at'), keep), 'text'), 'not_image', 'text');
      const scan = jpegSegments(jpeg).find((s) => s.marker === 0xda);
      check(scan, 'the jpeg has a scan');
      // Same cut as in the decode case, so both entry points have to tell damaged from
      // unrecognised in the same way.
      checkEqual(await codeOf(() => codec.photoJpeg(jpeg.subarray(0, scan.at), keep), 'headers without a scan'), 'failed', 'cut jpeg');
    },
  },
  {
    name: 'a wrong pixel count is refused',
    async run({ codec }) {
      // 4 × 4 pixels need 64 bytes, so this is one pixel short; both encoders have to reject it
      // instead of filling the gap.
      const bad = { width: 4, height: 4, data: new Uint8ClampedArray(60) };
      checkEqual(await codeOf(() => codec.encodePng(bad), 'png'), 'failed', 'png');
      checkEqual(await codeOf(() => codec.encodeJpeg(bad, 0.8), 'jpeg'), 'failed', 'jpeg');
    },
  },
];
