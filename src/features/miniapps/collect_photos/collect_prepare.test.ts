/*
 * These tests check `collectPrepare` from both ends: what it refuses on the header alone, and what
 * the JPEG it returns looks like. Refusals use hand-built headers without pixel data and a codec
 * that counts decodes, so a size check made too late would show as a count above zero. Accepted
 * photos go through the real node codec, and sharp then reads the result back independently.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { nodeImageCodec } from '../../../platform/node/node_image_codec';
import type { ImageCodec } from '../../../platform/image_codec';
import { photo } from '../../../test_support/channels/channel_images';
import { collectPrepare } from './collect_prepare';

/** The node codec, counting every operation that decodes pixels. */
function countingCodec(): { codec: ImageCodec; decodes: () => number } {
  // Only `decode` and `photoJpeg` are counted; `readHeader` comes through the spread uncounted,
  // since reading a size is allowed before a refusal.
  let decodes = 0;
  return {
    codec: {
      ...nodeImageCodec,
      decode: (bytes, options) => {
        decodes += 1;
        return nodeImageCodec.decode(bytes, options);
      },
      photoJpeg: (bytes, options) => {
        decodes += 1;
        return nodeImageCodec.photoJpeg(bytes, options);
      },
    },
    decodes: () => decodes,
  };
}

/** A JPEG start and a frame header claiming the size, with nothing behind it. */
function claimedJpeg(width: number, height: number): Uint8Array {
  // The frame header holds the height before the width, each as two bytes, high byte first: 5001
  // becomes 19 and 137 (19 × 256 + 137), and 6000 becomes 23 and 112.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3, ...new Array<number>(40).fill(0)]);
}

/** A PNG header claiming the size. */
function claimedPng(width: number, height: number): Uint8Array {
  // 33 bytes are the 8-byte signature and one header chunk: 8 bytes of length and name, 13 of
  // data, 4 of checksum, which stay zero. Width and height go in big-endian, the default of
  // `setUint32`.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  bytes.set([8, 2, 0, 0, 0], 24);
  return bytes;
}

describe('collectPrepare', () => {
  // The sizes lie just past the limit: 6000 × 5001 is 30,006,000 pixels and 30001 × 1000 is
  // 30,001,000.
  it.each<[string, Uint8Array]>([
    ['a JPEG over 30 Mpx', claimedJpeg(6000, 5001)],
    ['a PNG over 30 Mpx', claimedPng(30001, 1000)],
    ['bytes that are no picture', new TextEncoder().encode('просто текст, не снимок')],
  ])('%s is refused without decoding', async (_, bytes) => {
    const { codec, decodes } = countingCodec();
    expect(await collectPrepare(bytes, codec)).toBeNull();
    expect(decodes()).toBe(0);
  });

  it('a large photo comes out at 1600 px, a JPEG without metadata', async () => {
    // The longer side sets the scale: 4000 to 1600 is 0.4, so 3000 becomes 1200.
    const out = await collectPrepare(await photo(4000, 3000), nodeImageCodec);
    const meta = await sharp(out!).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif, meta.channels]).toEqual(['jpeg', 1600, 1200, undefined, 3]);
  });

  it('a sideways photo comes out upright', async () => {
    // Orientation 6 means a quarter turn for display. The pixels themselves must be turned, 300 ×
    // 200 into 200 × 300, and the tag dropped, or a viewer would turn the picture twice.
    const out = await collectPrepare(await photo(300, 200, { orientation: 6 }), nodeImageCodec);
    const meta = await sharp(out!).metadata();
    expect([meta.width, meta.height, meta.orientation]).toEqual([200, 300, undefined]);
  });

  it('a PNG with transparency becomes a JPEG', async () => {
    const out = await collectPrepare(await photo(40, 30, { format: 'png', alpha: true }), nodeImageCodec);
    expect((await sharp(out!).metadata()).format).toBe('jpeg');
  });
});
