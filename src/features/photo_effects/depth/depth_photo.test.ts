/*
 * Tests the two-line caption that carries a depth map's envelope, both composing and parsing it.
 * One valid envelope is the base, and each refusal changes a single thing in it or in the text
 * around it, so a failing row points at one rule.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeDepthCaption } from '../../../core/utils/depth_caption';
import { DepthPhoto } from './depth_photo';

/**
 * Overrides are spread last and so replace the defaults. The cipher size is the plain size plus
 * the 16-byte GCM tag.
 */
const envelope = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    v: 2,
    kind: 'e2ee_media',
    alg: 'x25519-aes-256-gcm',
    url: '/files/0123456789abcdef0123456789abcdef.bin',
    nonce: '00112233445566778899aabb',
    mediaType: 'image',
    originalExt: '.png',
    plainSize: 1000,
    cipherSize: 1016,
    recipientUserId: 'bob',
    ...over,
  });

const PNG = envelope();

describe('DepthPhoto', () => {
  it('composes two lines with the payload trimmed, and reads the payload back', () => {
    const caption = DepthPhoto.compose(`  ${PNG} \n`);
    expect(caption).toBe(`🖼 Объёмное фото\ntarnwick-depth/1 ${PNG}`);
    expect(DepthPhoto.parse(caption)?.depthMedia).toBe(PNG);
    expect(DepthPhoto.parse(caption, { expectedRecipientUserId: 'bob' })?.depthMedia).toBe(PNG);
    expect(looksLikeDepthCaption(caption)).toBe(true);
  });

  // Both lines are trimmed and the magic is matched without its trailing blank, so stray
  // whitespace is tolerated. The line count, the label, the version after the slash and the
  // envelope's type and extension are strict.
  it.each([
    ['a carriage return before the line feed', `🖼 Объёмное фото\r\ntarnwick-depth/1 ${PNG}`, true],
    ['no blank after the magic', `🖼 Объёмное фото\ntarnwick-depth/1${PNG}`, true],
    ['blanks around the whole text', `\n  🖼 Объёмное фото\ntarnwick-depth/1 ${PNG}  \n`, true],
    ['a third line', `🖼 Объёмное фото\ntarnwick-depth/1 ${PNG}\nещё`, false],
    ['only the first line', '🖼 Объёмное фото', false],
    ['another version after the slash', `🖼 Объёмное фото\ntarnwick-depth/2 ${PNG}`, false],
    ['another first line', `🖼 Фото\ntarnwick-depth/1 ${PNG}`, false],
    ['a JPEG envelope', `🖼 Объёмное фото\ntarnwick-depth/1 ${envelope({ originalExt: '.jpg' })}`, false],
    ['a video envelope', `🖼 Объёмное фото\ntarnwick-depth/1 ${envelope({ mediaType: 'video' })}`, false],
    ['a legacy media path', '🖼 Объёмное фото\ntarnwick-depth/1 /files/depth.png', false],
    ['broken JSON', '🖼 Объёмное фото\ntarnwick-depth/1 {"v":2', false],
  ])('with %s: accepted %s', (_name, text, accepted) => {
    expect(DepthPhoto.parse(text) !== null).toBe(accepted);
  });

  it('refuses an envelope for someone else when the recipient is expected', () => {
    const caption = DepthPhoto.compose(envelope({ recipientUserId: 'carol' }));
    // Without an expected recipient the same caption is accepted, so a caller that cares whom the
    // envelope is for must pass the id.
    expect(DepthPhoto.parse(caption)).not.toBeNull();
    expect(DepthPhoto.parse(caption, { expectedRecipientUserId: 'bob' })).toBeNull();
  });
});
