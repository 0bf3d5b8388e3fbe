import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetCryptoForTests } from '../../../test_support/crypto/crypto_test_support';
import { MediaService } from '../../../core/services/media/media_service';
import { publicKeyOf, withMediaAccounts } from '../../../test_support/services/media_accounts';
import { Platform } from '../../../platform/platform';
import { isPhotoStickerMessage, loadPhotoStickerBytes } from './photo_sticker_view';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');

const { users, as } = withMediaAccounts(['alice', 'bob']);

beforeEach(() => MediaService.resetForTests());
afterEach(() => resetCryptoForTests());

describe('isPhotoStickerMessage', () => {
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
    expect(await loadPhotoStickerBytes(` ${b64(PNG)}\n`, null)).toEqual(PNG);
  });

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
    expect(await loadPhotoStickerBytes(b64(new Uint8Array([9, 9])), null, () => Promise.resolve('tmp/group_sticker.png'))).toEqual(PNG);
    expect(await loadPhotoStickerBytes(b64(PNG), null, () => Promise.resolve(null))).toBeNull();
    expect(await loadPhotoStickerBytes(b64(PNG), null, () => Promise.resolve('tmp/gone.png'))).toBeNull();
    expect(await loadPhotoStickerBytes(b64(PNG), null, () => Promise.reject(new Error('offline')))).toBeNull();
  });

  it('opens an encrypted upload sealed for this phone', async () => {
    await as('alice');
    await Platform.files.writeBytes('tmp/sticker.png', PNG);
    const data = await MediaService.instance.uploadEncryptedFile('tmp/sticker.png', 'image', publicKeyOf('bob'), users.bob!.id);
    await as('bob');
    expect(await loadPhotoStickerBytes(data!, publicKeyOf('alice'))).toEqual(PNG);
  });
});
