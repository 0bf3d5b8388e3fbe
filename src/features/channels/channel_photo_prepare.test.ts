/*
 * Checks photo preparation from its parts to the whole: the size calculation, the averaging
 * resize, then the full path from encoded bytes to JPEG through the Node codec. The full results
 * are judged by their metadata as sharp reads it, and by comparing pixels with
 * `resizeAreaAverage`, whose own arithmetic is pinned first on tiny rows.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { nodeImageCodec } from '../../platform/node/node_image_codec';
import { photo } from '../../test_support/channels/channel_images';
import { fitWithin, prepareChannelPhoto, resizeAreaAverage } from './channel_photo_prepare';

/**
 * A grey, opaque RGBA strip one pixel high; with red, green and blue equal, reading every fourth
 * byte is enough to check it.
 */
const row = (values: number[]) => ({ width: values.length, height: 1, data: new Uint8ClampedArray(values.flatMap((v) => [v, v, v, 255])) });

describe('fitWithin', () => {
  // The longer side is held to 1600 and smaller photos are not enlarged. 1000 × 3000 gives 1000 ·
  // 1600 / 3000 = 533.3, so 533; 100000 × 10 would give a height of 0.16, which is raised to 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [1000, 3000, 533, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [100_000, 10, 1600, 1],
    [3, 3200, 2, 1600],
  ])('(%i, %i) → (%i, %i)', (w, h, ew, eh) => {
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('area-average resize', () => {
  // Going from three pixels to two, each output covers 1.5 inputs: (0 + 90 · 0.5) / 1.5 = 30 and
  // (90 · 0.5 + 180) / 1.5 = 150.
  it.each([
    [[0, 0, 255, 255], 2, [0, 255]],
    [[0, 90, 180], 2, [30, 150]],
    [[10, 20, 30, 40, 50, 60], 3, [15, 35, 55]],
  ])('%j to %i pixels', (values, width, expected) => {
    const out = resizeAreaAverage(row(values), width, 1);
    expect(Array.from(out.data).filter((_, i) => i % 4 === 0)).toEqual(expected);
  });
});

describe('prepareChannelPhoto', () => {
  const meta = async (bytes: Uint8Array) => sharp(bytes).metadata();

  it.each([
    ['a 1200 × 900 JPEG keeps its size', () => photo(1200, 900), 1200, 900],
    ['a large photo shrinks to 1600', () => photo(3200, 2400), 1600, 1200],
    ['a PNG with transparency', () => photo(40, 30, { format: 'png', alpha: true }), 40, 30],
    ['a photo stored sideways stands upright before the limit', () => photo(3200, 1600, { orientation: 6 }), 800, 1600],
  ])('%s: a 3-channel JPEG without metadata', async (_name, make, width, height) => {
    const prepared = await prepareChannelPhoto(await make(), nodeImageCodec);
    const m = await meta(prepared!.bytes);
    // The pixels are already turned upright, so an orientation tag left in the result would make a
    // viewer turn them again.
    expect({ format: m.format, width: m.width, height: m.height, channels: m.channels, exif: m.exif, orientation: m.orientation }).toEqual({
      format: 'jpeg',
      width,
      height,
      channels: 3,
      exif: undefined,
      orientation: undefined,
    });
  });

  it.each([
    ['2400 × 1800, by a fraction', 2400, 1800, 1],
    ['3200 × 1200, by exactly 2', 3200, 1200, 1],
    ['1800 × 2400 stored sideways', 2400, 1800, 6],
  ])('%s: the same picture as the area average of the upright pixels', { timeout: 30_000 }, async (_name, width, height, orientation) => {
    // Soft shapes, as in a photo: gradients and a few discs.
    const raw = Buffer.alloc(width * height * 3);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const disc = ((x - width / 3) ** 2 + (y - height / 2) ** 2) ** 0.5 < height / 4 ? 90 : 0;
        // A Buffer wraps values past 255 instead of clamping them. The third channel runs from 40
        // to 210, so no false edges appear.
        raw.set([(x * 255) / width, (y * 255) / height, 80 + disc + 40 * Math.sin(x / 60)], (y * width + x) * 3);
      }
    }
    let source = sharp(raw, { raw: { width, height, channels: 3 } });
    // Adds only the tag; the stored pixels stay sideways.
    if (orientation !== 1) source = source.withMetadata({ orientation });
    const bytes = new Uint8Array(await source.jpeg({ quality: 95 }).toBuffer());
    // The expected picture starts from the same JPEG bytes as the prepared one, so the loss of
    // this first encoding does not count as a difference.
    const upright = await nodeImageCodec.decode(bytes);
    const size = fitWithin(upright.width, upright.height);
    const expected = resizeAreaAverage(upright, size.width, size.height);
    const got = await nodeImageCodec.decode((await prepareChannelPhoto(bytes, nodeImageCodec))!.bytes);
    expect([got.width, got.height]).toEqual([size.width, size.height]);
    // Sums the colour differences, leaving out alpha, then averages over three channels per pixel:
    // at 1600 × 1200 that is 5,760,000 samples, so the sum must stay below 11,520,000.
    let diff = 0;
    for (let i = 0; i < got.data.length; i++) if (i % 4 !== 3) diff += Math.abs(got.data[i]! - expected.data[i]!);
    // What JPEG at 85 itself moves a pixel by, on average.
    expect(diff / ((got.data.length / 4) * 3)).toBeLessThan(2);
  });

  it.each(['webp', 'png'] as const)('a %s stored sideways stands upright before the limit, in proportion', async (format) => {
    const sideways = sharp({ create: { width: 3200, height: 1600, channels: 3, background: '#1e78c8' } }).withMetadata({ orientation: 6 });
    const bytes = new Uint8Array(await sideways[format]().toBuffer());
    // Ignoring the tag would give 1600 × 800 here instead of 800 × 1600.
    const m = await meta((await prepareChannelPhoto(bytes, nodeImageCodec))!.bytes);
    expect([m.format, m.width, m.height, m.orientation]).toEqual(['jpeg', 800, 1600, undefined]);
  });

  it('gives nothing for bytes that are not a photo', async () => {
    // Unreadable input must resolve to null; a rejection would fail this test.
    expect(await prepareChannelPhoto(new TextEncoder().encode('not a photo'), nodeImageCodec)).toBeNull();
  });
});
