import { afterEach, describe, expect, it } from 'vitest';
import { ImagePicker, type ImagePickerFacility } from '../../../platform/image_picker';
import type { ScriptedImagePicker } from '../../../platform/node/node_image_picker';
import { AVATAR_CAMERA_DENIED, AVATAR_FAILED, AVATAR_PHOTO_DENIED, GroupAvatarEncoder, pickGroupAvatar } from './group_avatar';
import { avatarCrop, boxResize, encodeGroupAvatar, type AvatarCodec } from './group_avatar_encoding';

/** A codec over a made-up image whose JPEG size per quality is scripted. */
function scriptedCodec(width: number, height: number, bytesAtQuality: Record<number, number>) {
  const seen = { square: null as null | { left: number; top: number; side: number }, encoded: [] as { side: number; quality: number; length: number }[] };
  const codec: AvatarCodec = {
    // Empty input plays the part of bytes that are no image; anything else decodes to the given
    // size.
    decode: async (bytes) =>
      bytes.length === 0
        ? null
        : {
            width,
            height,
            readSquare: async (left, top, side) => {
              seen.square = { left, top, side };
              // Four bytes per pixel, all of one value: these cases look at sizes and calls, not
              // at colours.
              return new Uint8ClampedArray(side * side * 4).fill(200);
            },
          },
    encodeJpeg: async (rgba, side, quality) => {
      seen.encoded.push({ side, quality, length: rgba.length });
      // A quality that is not listed yields 10 bytes and so fits; a case that wants a quality to
      // fail has to list it.
      return new Uint8Array(bytesAtQuality[quality] ?? 10);
    },
  };
  return { codec, seen };
}

describe('encodeGroupAvatar', () => {
  it('takes the middle square of 4000 × 3000 down to 256 × 256 and stops at the first quality that fits', async () => {
    // 150,000 bytes are 200,000 base64 characters: the most that fits.
    const { codec, seen } = scriptedCodec(4000, 3000, { 84: 150_001, 70: 150_000 });
    // One byte more, as at quality 84, already goes past 200,000 characters, so the loop moves on
    // to 70.
    const text = await encodeGroupAvatar(new Uint8Array([1]), codec);
    expect(seen.square).toEqual({ left: 500, top: 0, side: 3000 });
    // The exact list also shows that 55 and 40 are not tried once 70 fits, and that both attempts
    // use the reduced square, not the 3000 pixel one.
    expect(seen.encoded).toEqual([
      { side: 256, quality: 84, length: 256 * 256 * 4 },
      { side: 256, quality: 70, length: 256 * 256 * 4 },
    ]);
    expect(text!.length).toBe(200_000);
  });

  it.each<[string, number, number, Record<number, number>, boolean]>([
    ['portrait crop, first quality fits', 3001, 4001, { 84: 10 }, true],
    ['no quality fits', 800, 800, { 84: 200_000, 70: 200_000, 55: 200_000, 40: 150_001 }, false],
  ])('%s', async (_, w, h, sizes, fits) => {
    const { codec, seen } = scriptedCodec(w, h, sizes);
    const text = await encodeGroupAvatar(new Uint8Array([1]), codec);
    expect(text !== null).toBe(fits);
    // The square is read even when no quality fits in the end. For 3001 × 4001 it starts at top
    // 500 with side 3001.
    expect(seen.square).toEqual(avatarCrop(w, h));
  });

  it('answers null for bytes that are no image or a failing decoder', async () => {
    expect(await encodeGroupAvatar(new Uint8Array(), scriptedCodec(10, 10, {}).codec)).toBeNull();
    // The rejection from decode is caught and becomes null, so encodeJpeg is not reached.
    const throwing: AvatarCodec = { decode: () => Promise.reject(new Error('bad')), encodeJpeg: () => Promise.reject(new Error('x')) };
    expect(await encodeGroupAvatar(new Uint8Array([1]), throwing)).toBeNull();
  });

  // Odd remainders are rounded down: 1003 − 1000 leaves 3 rows, of which 1 is cut above and 2
  // below.
  it.each<[number, number, { left: number; top: number; side: number }]>([
    [4000, 3000, { left: 500, top: 0, side: 3000 }],
    [3000, 4000, { left: 0, top: 500, side: 3000 }],
    [1001, 1000, { left: 0, top: 0, side: 1000 }],
    [1000, 1003, { left: 0, top: 1, side: 1000 }],
  ])('crops %i × %i', (w, h, crop) => expect(avatarCrop(w, h)).toEqual(crop));

  it('averages each covered block', () => {
    // A 4 × 4 square: left half black, right half white, one red pixel top left.
    const src = new Uint8ClampedArray(4 * 4 * 4);
    for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) src.set(x < 2 ? [0, 0, 0, 255] : [255, 255, 255, 255], (y * 4 + x) * 4);
    src.set([252, 0, 0, 255], 0);
    // Each output pixel covers 2 × 2 source pixels. The top left one holds the red pixel and three
    // black ones: 252 / 4 = 63.
    expect(Array.from(boxResize(src, 4, 2))).toEqual([63, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255]);
  });
});

describe('pickGroupAvatar', () => {
  // Looked up on each call, because a test may have installed another picker in the meantime.
  const picker = () => ImagePicker.images as ScriptedImagePicker;
  // The picker that was replaced, or null when the test left it alone and there is nothing to put
  // back.
  let installed: ImagePickerFacility | null = null;
  afterEach(() => {
    GroupAvatarEncoder.useForTests(null);
    if (installed) ImagePicker.install(installed);
    installed = null;
  });
  // The current picker is saved before the refusing one goes in. The code is set as a property of
  // the error because pickGroupAvatar reads that and ignores the message.
  const refusing = (code: string) => {
    installed = ImagePicker.images;
    ImagePicker.install({ pick: () => Promise.reject(Object.assign(new Error(code), { code })) });
  };

  it('asks the picker for at most 1024 × 1024 at quality 90 and hands the bytes to the encoder', async () => {
    const given: Uint8Array[] = [];
    // The comma expression records the bytes and then answers the text.
    GroupAvatarEncoder.useForTests(async (b) => (given.push(b), 'QUJD'));
    picker().queue(new Uint8Array([7, 8]));
    expect(await pickGroupAvatar('camera')).toBe('QUJD');
    expect(picker().requests.at(-1)).toEqual({ source: 'camera', options: { maxWidth: 1024, maxHeight: 1024, quality: 0.9 } });
    expect(given).toEqual([new Uint8Array([7, 8])]);
  });

  // The pick returns before the encoder is called, so none has to be put in place here.
  it('a cancelled picker gives nothing', async () => {
    picker().queue(null);
    expect(await pickGroupAvatar('gallery')).toBeNull();
  });

  // The crossed pairs show that either denial code is accepted for either source; a code outside
  // that set gives the general text.
  it.each<['gallery' | 'camera', string, string]>([
    ['camera', 'camera_access_denied', AVATAR_CAMERA_DENIED],
    ['camera', 'photo_access_denied', AVATAR_CAMERA_DENIED],
    ['gallery', 'camera_access_denied', AVATAR_PHOTO_DENIED],
    ['gallery', 'photo_access_denied', AVATAR_PHOTO_DENIED],
    ['gallery', 'io_error', AVATAR_FAILED],
  ])('%s refused with %s', async (choice, code, text) => {
    refusing(code);
    await expect(pickGroupAvatar(choice)).rejects.toMatchObject({ name: 'GroupAvatarException', message: text });
  });

  // The two cases take different paths, the check for an empty answer and the catch around the
  // encoder, and must end in the same message.
  it.each<[string, () => Promise<string | null>]>([
    ['no image', async () => null],
    ['a failing worker', () => Promise.reject(new Error('worker'))],
  ])('%s gives "Не удалось обработать фото"', async (_, fn) => {
    GroupAvatarEncoder.useForTests(fn);
    picker().queue(new Uint8Array([1]));
    await expect(pickGroupAvatar('gallery')).rejects.toMatchObject({ message: AVATAR_FAILED });
  });
});
