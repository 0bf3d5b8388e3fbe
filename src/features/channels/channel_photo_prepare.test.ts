import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { nodeImageCodec } from '../../platform/node/node_image_codec';
import { photo } from '../../test_support/channels/channel_images';
import { fitWithin, prepareChannelPhoto, resizeAreaAverage } from './channel_photo_prepare';

const row = (values: number[]) => ({ width: values.length, height: 1, data: new Uint8ClampedArray(values.flatMap((v) => [v, v, v, 255])) });

describe('fitWithin', () => {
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
    expect({ format: m.format, width: m.width, height: m.height, channels: m.channels, exif: m.exif, orientation: m.orientation }).toEqual({
      format: 'jpeg',
      width,
      height,
      channels: 3,
      exif: undefined,
      orientation: undefined,
    });
  });

  it('gives nothing for bytes that are not a photo', async () => {
    expect(await prepareChannelPhoto(new TextEncoder().encode('not a photo'), nodeImageCodec)).toBeNull();
  });
});
