/*
 * Checks the decoding limits at two levels: the size arithmetic alone, then whole files written
 * through Platform.files and decoded by path. Refusals are compared by their exact text, so
 * rewording the exception's message breaks these tests.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ImageCodecError } from '../../../platform/image_codec';
import { Platform } from '../../../platform/platform';
import { decodeImageRgba, decodeSizeFor, decodeTargetWidth, ImageTooLargeException } from './image_decode';

/** A PNG that is only its signature and header chunk: a size claimed, no pixels. */
function pngHeaderClaiming(width: number, height: number): Uint8Array {
  // 33 bytes hold the 8-byte signature and one chunk: 4 of length, 4 of type, 13 of data and 4 of
  // checksum, which stays zero.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, which is the order PNG uses.
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

// 6000×4000 is scaled by 4096/6000, so the height is 2730.67 and rounds to 2731. A side equal to
// the limit still fits, as 4096×4096 shows.
describe('decode limits', () => {
  it.each([
    // stated size, limits, decoded size or the refusal's text
    [6000, 4000, {}, '4096×2731'],
    [4096, 4096, {}, '4096×4096'],
    [3000, 5000, { maxSide: 1024 }, '614×1024'],
    [2000, 2000, { maxSide: 1024, rejectLarger: true }, 'Картинка 2000×2000 больше допустимого'],
    [1024, 700, { maxSide: 1024, rejectLarger: true }, '1024×700'],
    [0, 300, {}, 'Картинка 0×300 больше допустимого'],
    [5000, 4000, { rejectLarger: true }, 'Картинка 5000×4000 больше допустимого'],
  ])('%i × %i with %j gives %s', (width, height, limits, outcome) => {
    // Holds either the size or the refusal's text, so one table covers both outcomes.
    let got: string;
    try {
      const size = decodeSizeFor({ width, height }, limits);
      got = `${size.width}×${size.height}`;
    } catch (error) {
      expect(error).toBeInstanceOf(ImageTooLargeException);
      got = (error as Error).message;
    }
    expect(got).toBe(outcome);
  });

  // Null means the picture fits unchanged. For 2000×3000 within 1024 the width is 682.67, rounded
  // to 683.
  it.each([
    [6000, 4000, 4096, 4096],
    [4000, 3000, 4096, null],
    [2000, 3000, 1024, 683],
  ])('decodeTargetWidth(%i, %i, %i) = %s', (w, h, max, width) => {
    expect(decodeTargetWidth(w, h, max)).toBe(width);
  });
});

describe('decodeImageRgba', () => {
  it('decodes upright and scales a larger picture down to its fitted size', async () => {
    // Stored 600 × 400, turned a quarter by its EXIF orientation: upright 400 × 600.
    const jpeg = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#808080' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    await Platform.files.writeBytes('picked.jpg', jpeg);
    // The upright 400×600 is halved to bring its long side to 300.
    const image = await decodeImageRgba('picked.jpg', { maxSide: 300 });
    expect({ width: image.width, height: image.height }).toEqual({ width: 200, height: 300 });
    // The refusal names the upright sides, not the stored 600×400.
    await expect(decodeImageRgba('picked.jpg', { maxSide: 300, rejectLarger: true })).rejects.toThrow('Картинка 400×600 больше допустимого');
    const whole = await decodeImageRgba('picked.jpg');
    expect({ width: whole.width, height: whole.height }).toEqual({ width: 400, height: 600 });
  });

  it('refuses a picture too large to inflate at all by its size, and an undecodable file as no picture', async () => {
    // Without rejectLarger the size rule alone would scale this down to 4096, so the refusal comes
    // from the codec's too_large error, rethrown with the stated size.
    await Platform.files.writeBytes('huge.png', pngHeaderClaiming(20_000, 20_000));
    await expect(decodeImageRgba('huge.png')).rejects.toThrow('Картинка 20000×20000 больше допустимого');
    await Platform.files.writeBytes('junk.jpg', new TextEncoder().encode('не картинка'));
    // Catching turns the rejection into a value, so both checks below look at the same error.
    const failure = await decodeImageRgba('junk.jpg').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImageCodecError);
    expect(failure).not.toBeInstanceOf(ImageTooLargeException);
  });
});
