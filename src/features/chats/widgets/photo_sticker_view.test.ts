/*
 * Follows a photo sticker from message to picture: which messages count as one, how their media
 * data becomes bytes, and which bytes pass the pixel limit. The loaders answer null on failure
 * instead of throwing, so the negative cases expect null, not a rejection. The encrypted case
 * needs two accounts: `as` switches to the sender before the upload and to the receiver before the
 * read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetCryptoForTests } from '../../../test_support/crypto/crypto_test_support';
import { MediaService } from '../../../core/services/media/media_service';
import { publicKeyOf, withMediaAccounts } from '../../../test_support/services/media_accounts';
import { Platform } from '../../../platform/platform';
import { isPhotoStickerMessage, loadPhotoStickerBytes, loadPhotoStickerPicture, MAX_INLINE_BASE64 } from './photo_sticker_view';

/**
 * The eight signature bytes of a PNG and three bytes of filler. That is enough for
 * `loadPhotoStickerBytes`, which does not look inside, but `loadPhotoStickerPicture` turns it down
 * for want of a header.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');

const { users, as } = withMediaAccounts(['alice', 'bob']);

beforeEach(() => MediaService.resetForTests());
afterEach(() => resetCryptoForTests());

describe('isPhotoStickerMessage', () => {
  // Each later row differs from the first in one field, so a wrong answer points at the condition
  // that broke.
  it.each([
    ['a sticker with media data', { type: 'sticker', isDeleted: false, mediaData: '{"v":2}' }, true],
    ['a catalogue sticker', { type: 'sticker', isDeleted: false, mediaData: null }, false],
    ['blank media data', { type: 'sticker', isDeleted: false, mediaData: '  ' }, false],
    ['a deleted one', { type: 'sticker', isDeleted: true, mediaData: '{"v":2}' }, false],
    ['a photo', { type: 'image', isDeleted: false, mediaData: '{"v":2}' }, false],
  ] as const)('%s: %s', (_name, m, expected) => {
    expect(isPhotoStickerMessage(m)).toBe(expected);
  });
});

describe('loadPhotoStickerBytes', () => {
  it('decodes an inline Base64 PNG of an older version', async () => {
    // The space and the line break must be trimmed before the form is recognised; no peer key is
    // needed for inline data.
    expect(await loadPhotoStickerBytes(` ${b64(PNG)}\n`, null)).toEqual(PNG);
  });

  // The first row stops at the empty check and the second goes to the Base64 branch; the leading
  // `{` and `/files/` send the last two to the media service.
  it.each([
    ['empty media data', '   '],
    ['text that is not Base64', 'не картинка!'],
    ['an envelope for someone else', JSON.stringify({ v: 2, kind: 'e2ee_media', url: '/files/0123456789abcdef0123456789abcdef.bin' })],
    ['a plain server path that is not there', '/files/old_sticker.png'],
  ])('gives nothing for %s', async (_name, data) => {
    expect(await loadPhotoStickerBytes(data, publicKeyOf('alice'))).toBeNull();
  });

  it('with a resolver reads its file, never the text as Base64, and a failing resolver gives nothing', async () => {
    await Platform.files.writeBytes('tmp/group_sticker.png', PNG);
    // The text here is valid Base64 for two other bytes, so getting PNG back proves that the file
    // was read. In the next three calls the text is a good inline picture, and null shows that
    // there is no falling back to it.
    expect(await loadPhotoStickerBytes(b64(new Uint8Array([9, 9])), null, () => Promise.resolve('tmp/group_sticker.png'))).toEqual(PNG);
    expect(await loadPhotoStickerBytes(b64(PNG), null, () => Promise.resolve(null))).toBeNull();
    expect(await loadPhotoStickerBytes(b64(PNG), null, () => Promise.resolve('tmp/gone.png'))).toBeNull();
    expect(await loadPhotoStickerBytes(b64(PNG), null, () => Promise.reject(new Error('offline')))).toBeNull();
  });

  it('opens an encrypted upload sealed for this phone', async () => {
    await as('alice');
    await Platform.files.writeBytes('tmp/sticker.png', PNG);
    // The key passed is the other side's each time: bob's when alice uploads, alice's when bob
    // opens.
    const data = await MediaService.instance.uploadEncryptedFile('tmp/sticker.png', 'image', publicKeyOf('bob'), users.bob!.id);
    await as('bob');
    expect(await loadPhotoStickerBytes(data!, publicKeyOf('alice'))).toEqual(PNG);
  });
});

describe('loadPhotoStickerPicture', () => {
  /** A PNG of signature, IHDR and IEND that states a size and holds no pixels. */
  function pngClaiming(width: number, height: number): Uint8Array {
    // PNG stores numbers as four bytes, highest first: 30000 is 0x7530 and becomes 0, 0, 0x75,
    // 0x30.
    const be = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
    // After the size come bit depth 8 and colour type 6 (RGBA). The eleven zeros are three header
    // fields, the four checksum bytes of IHDR, left unset, and the zero length of IEND.
    return Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...be(13), 0x49, 0x48, 0x44, 0x52, ...be(width), ...be(height), 8, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
  }

  // 6000 × 5001 is 30,006,000, barely over the limit, while 30000 × 30000 is 900,000,000 from a
  // file of the same few bytes.
  it.each([
    ['a picture within the limit', pngClaiming(512, 512), true],
    ['a few bytes claiming 30000×30000', pngClaiming(30000, 30000), false],
    ['just over 30,000,000 pixels', pngClaiming(6000, 5001), false],
    ['bytes that are no picture', PNG, false],
  ] as const)('%s', async (_name, bytes, shown) => {
    expect(await loadPhotoStickerPicture(b64(bytes), null)).toEqual(shown ? bytes : null);
  });

  it('inline Base64 over 4,000,000 characters is not decoded', async () => {
    // Adding 4 keeps the length a multiple of four, so the text is still well-formed Base64 and
    // only its length can cause the null. Exactly 4,000,000 characters still pass.
    const long = 'A'.repeat(MAX_INLINE_BASE64 + 4);
    expect(await loadPhotoStickerBytes(long, null)).toBeNull();
    expect(await loadPhotoStickerBytes('A'.repeat(MAX_INLINE_BASE64), null)).not.toBeNull();
  });
});
