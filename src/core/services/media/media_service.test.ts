/*
 * Drives MediaService against a development server, with the receiving side often fed from fixed
 * vectors. Ciphertext reaches the server either through the service's own upload or straight over
 * HTTP, and an envelope text then carries its path to the account that opens it. A test calls `as`
 * with the acting person before it calls the service, since sender and receiver share one process
 * and one singleton. What was opened is checked on both sides, in the local cache folder and in
 * the server's stored file. Failures are expected as null, apart from the few that have an
 * exception of their own.
 */
import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedVideoTool } from '../../../platform/node/node_video_tool';
import { Platform } from '../../../platform/platform';
import { VideoTools } from '../../../platform/video_tool';
import { resetCryptoForTests } from '../../../test_support/crypto/crypto_test_support';
import { publicKeyOf, withMediaAccounts, type Person } from '../../../test_support/services/media_accounts';
import { CryptoException } from '../crypto/crypto_service';
import vectors from './fixtures/media_vectors.json';
import { MediaReceiveKind, classifyReceiveData, groupMediaEnvelopeAad, mediaEnvelopeAad, originalExtOf, parseGroupEnvelope } from './media_envelope';
import { MEDIA_CACHE_DIR, MediaService, MediaTooLargeException, StaleMembershipException, TOO_LONG_TEXT } from './media_service';
import { UPLOAD_BUDGET, resetVideoFitForTests } from './video_fit';

/**
 * The outer Uint8Array copies the bytes out of the Buffer, which may be a slice of Node's larger
 * pool.
 */
const unhex = (h: string) => new Uint8Array(Buffer.from(h, 'hex'));
const pub = publicKeyOf;
const text = (b: Uint8Array) => new TextDecoder().decode(b);

const { dev, users, as } = withMediaAccounts(['alice', 'bob', 'carol']);

// Dropping the singleton makes the next `instance` start with an empty path cache, so no test is
// served a path that an earlier one indexed.
beforeEach(() => {
  MediaService.resetForTests();
  resetVideoFitForTests();
});

afterEach(() => resetCryptoForTests());

/** Puts ciphertext on the server as the sender would, and gives its path. */
async function putOnServer(bytes: Uint8Array, from: Person, to: Person): Promise<string> {
  // Goes past MediaService on purpose: its upload would encrypt anew, while the vectors need their
  // own ciphertext stored byte for byte.
  const reply = await fetch(`${dev.server.url}/files/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${users[from]!.token}`, 'Content-Type': 'application/octet-stream', 'X-To-User-Id': users[to]!.id },
    body: Buffer.from(bytes),
  });
  return ((await reply.json()) as { url: string }).url;
}

/**
 * Two hex digits make one byte, so 20 digits give plainSize 10 and cipherSize 26 with the 16-byte
 * tag. The changes are spread last and override any field while the ciphertext stays as it was,
 * which is how a test makes an envelope that no longer matches its file.
 */
function directEnvelope(v: (typeof vectors.direct)[number], url: string, changes: Record<string, unknown> = {}): string {
  const plainSize = v.plaintextHex.length / 2;
  return JSON.stringify({
    v: 2,
    kind: 'e2ee_media',
    alg: 'x25519-aes-256-gcm',
    mediaType: v.mediaType,
    originalExt: v.originalExt,
    plainSize,
    recipientUserId: v.recipientUserId,
    url,
    nonce: v.nonceHex,
    cipherSize: plainSize + 16,
    ...changes,
  });
}

describe('golden vectors', () => {
  it.each(vectors.direct)('direct $label: the associated data and the download open', async (v) => {
    const url = await putOnServer(unhex(v.ciphertextHex), v.from as Person, v.to as Person);
    const envelope = directEnvelope(v, url);
    // Compared as text, so a changed key order or spacing fails here with a readable difference
    // rather than as a failed decryption.
    expect(text(mediaEnvelopeAad(JSON.parse(envelope) as Record<string, unknown>))).toBe(v.aad);
    await as(v.to as Person);
    const path = await MediaService.instance.getLocalPathForMediaData(envelope, pub(v.from));
    // slice(7) drops "/files/": for "/files/ab12.bin" and ".jpg" the cached name is
    // "mc_ab12.bin.jpg". The original extension is added after ".bin", not put in its place.
    expect(path).toBe(`${MEDIA_CACHE_DIR}/mc_${url.slice(7)}${v.originalExt}`);
    expect(Buffer.from((await Platform.files.readBytes(path!))!).toString('hex')).toBe(v.plaintextHex);
  });

  it.each(vectors.group)('group $label opens for every member', async (v) => {
    const url = await putOnServer(unhex(v.ciphertextHex), v.from as Person, 'alice');
    const plainSize = v.plaintextHex.length / 2;
    const envelope = JSON.stringify({
      v: 2, kind: 'e2ee_group_media', alg: 'group-aes-256-gcm', mediaType: v.mediaType, originalExt: v.originalExt,
      plainSize, groupId: v.groupId, url, nonce: v.nonceHex, cipherSize: plainSize + 16, keys: v.keys,
    });
    expect(text(groupMediaEnvelopeAad(parseGroupEnvelope(envelope)!))).toBe(v.aad);
    // Only alice may read a file uploaded to her; the group download is hers to check.
    await as('alice');
    const path = await MediaService.instance.getLocalPathForGroupMedia(envelope, 'u-alice', pub(v.from));
    expect(Buffer.from((await Platform.files.readBytes(path!))!).toString('hex')).toBe(v.plaintextHex);
    // The line above has already cached this file under the same key. The answer is still null
    // because the user's wrapped key is looked up before the cache, so someone without one gets no
    // path from an earlier opening.
    expect(await MediaService.instance.getLocalPathForGroupMedia(envelope, 'u-dave', pub(v.from))).toBeNull();
  });
});

describe('a round trip between two phones', () => {
  it('uploads ciphertext only and the peer gets the plaintext back', async () => {
    await as('alice');
    // Steps of 13 taken modulo 256 (0, 13, 26, and at index 20, 260 becomes 4) give varied bytes,
    // so a shifted or cut result can't compare equal.
    const plain = new Uint8Array(5000).map((_, i) => (i * 13) & 0xff);
    await Platform.files.writeBytes('tmp/pick.JPG', plain);
    const data = await MediaService.instance.uploadEncryptedFile('tmp/pick.JPG', 'image', pub('bob'), users.bob!.id);
    const result = classifyReceiveData(data!, { expectedMediaType: 'image', expectedRecipientUserId: users.bob!.id });
    expect(result.kind).toBe(MediaReceiveKind.authenticatedV2);
    // The order counts: the first seven keys are the bound values, followed by what is known only
    // once the file is encrypted and uploaded.
    expect(Object.keys(result.envelope!)).toEqual(['v', 'kind', 'alg', 'mediaType', 'originalExt', 'plainSize', 'recipientUserId', 'url', 'nonce', 'cipherSize']);
    expect(result.envelope).toMatchObject({ originalExt: '.jpg', plainSize: 5000, cipherSize: 5016 });
    const stored = await readFile(dev.server.media.filePath(result.url!)!);
    expect(stored.length).toBe(5016);
    // Looks for a 64-byte run from the middle of the plaintext; finding it in the stored file
    // would mean that content went up unencrypted.
    expect(stored.includes(Buffer.from(plain.subarray(1000, 1064)))).toBe(false);

    await as('bob');
    const path = await MediaService.instance.getLocalPathForMediaData(data!, pub('alice'));
    expect(await Platform.files.readBytes(path!)).toEqual(plain);
    // A second look is served from the cache, also with the server file gone.
    await rm(dev.server.media.filePath(result.url!)!);
    expect(await MediaService.instance.getLocalPathForMediaData(data!, pub('alice'))).toBe(path);
    // After an account switch the index is gone and the file is fetched again (and now missing).
    MediaService.resetForAccount();
    // The decrypted file is still on disk, but openEnvelope trusts only the index. A legacy file
    // differs: getLocalPath also accepts a copy it finds in the folder.
    expect(await MediaService.instance.getLocalPathForMediaData(data!, pub('alice'))).toBeNull();
  });

  it('refuses a direct upload without a usable peer key, before reading anything', async () => {
    await as('alice');
    // The source doesn't exist either, which would give null. The exception shows that the key is
    // checked first.
    await expect(MediaService.instance.uploadEncryptedFile('tmp/none.jpg', 'image', '', users.bob!.id)).rejects.toBeInstanceOf(CryptoException);
  });

  it('gives none for a missing source or a failed upload', async () => {
    await as('alice');
    expect(await MediaService.instance.uploadEncryptedFile('tmp/none.jpg', 'image', pub('bob'), users.bob!.id)).toBeNull();
    await Platform.files.writeBytes('tmp/a.jpg', new Uint8Array(10));
    // Both faults end as null in uploadBytes: the first as a refused request, the second as a
    // successful reply that names no url.
    dev.server.controls.injectFault({ method: 'POST', path: '/files/upload', status: 413, body: { error: 'payload_too_large' } });
    expect(await MediaService.instance.uploadEncryptedFile('tmp/a.jpg', 'image', pub('bob'), users.bob!.id)).toBeNull();
    dev.server.controls.injectFault({ method: 'POST', path: '/files/upload', status: 200, body: { ok: true } });
    expect(await MediaService.instance.uploadEncryptedFile('tmp/a.jpg', 'image', pub('bob'), users.bob!.id)).toBeNull();
  });

  it('names a file without an extension from its MIME type, else ".bin"', async () => {
    await as('alice');
    await Platform.files.writeBytes('tmp/picked', new Uint8Array(10));
    const named = await MediaService.instance.uploadEncryptedFile('tmp/picked', 'video', pub('bob'), users.bob!.id, { mimeType: 'video/webm' });
    expect(classifyReceiveData(named!).envelope?.originalExt).toBe('.webm');
    expect(originalExtOf('tmp/picked')).toBe('.bin');
    // Only the part after the last slash is searched for a dot, so the one in the folder "a.b"
    // doesn't count.
    expect(originalExtOf('a.b/c.HEIC')).toBe('.heic');
  });

  it('a video over the budget that cannot be fitted gives the size text', async () => {
    await as('alice');
    // One byte over is enough: a file of exactly UPLOAD_BUDGET bytes would be sent without
    // fitting.
    await Platform.files.writeBytes('tmp/long.mp4', new Uint8Array(UPLOAD_BUDGET + 1));
    (VideoTools.active as ScriptedVideoTool).onMediaInfo = () => Promise.resolve({ durationMs: 400_000, width: 1920, height: 1080 });
    // Turning the rejection into a value lets both class and text be checked. The text matters
    // because a failed compression throws the same class with COMPRESS_FAILED_TEXT.
    const error = await MediaService.instance.uploadEncryptedFile('tmp/long.mp4', 'video', pub('bob'), users.bob!.id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MediaTooLargeException);
    expect((error as Error).message).toBe(TOO_LONG_TEXT);
  });
});

describe('bad input writes nothing', () => {
  const v = vectors.direct[0]!;
  // Each change leaves an envelope that still classifies as valid, so the refusal must come later.
  // The first three alter the associated data and fail in decryption. The last keeps the sizes 16
  // apart (999 and 1015) and is stopped when the download's length is compared with cipherSize.
  it.each([
    ['another recipient', { recipientUserId: 'u-mallory' }],
    ['a changed media type', { mediaType: 'video' }],
    ['a changed extension', { originalExt: '.png' }],
    ['a size off by one', { plainSize: 999, cipherSize: 1015 }],
  ])('%s: none, and no cache file', async (_name, changes) => {
    const url = await putOnServer(unhex(v.ciphertextHex), 'alice', 'bob');
    await as('bob');
    expect(await MediaService.instance.getLocalPathForMediaData(directEnvelope(v, url, changes), pub('alice'))).toBeNull();
    // An empty folder shows that nothing is written ahead of the checks, not even a file that is
    // removed again.
    expect(await Platform.files.list(MEDIA_CACHE_DIR)).toEqual([]);
  });

  it('a download one byte short is never decrypted', async () => {
    // The envelope still announces the full cipherSize, so openEnvelope returns on the length
    // comparison before it calls the decryption.
    const url = await putOnServer(unhex(v.ciphertextHex).subarray(1), 'alice', 'bob');
    await as('bob');
    expect(await MediaService.instance.getLocalPathForMediaData(directEnvelope(v, url), pub('alice'))).toBeNull();
  });
});

describe('classifyReceiveData', () => {
  // The smallest set of fields that classifies as valid, with 10 + 16 = 26 for the sizes, so a
  // case fails only for the field it changes.
  const base = {
    v: 2, kind: 'e2ee_media', alg: 'x25519-aes-256-gcm', mediaType: 'image', originalExt: '.jpg',
    plainSize: 10, recipientUserId: 'u-bob', url: '/files/ab12.bin', nonce: 'a'.repeat(24), cipherSize: 26,
  };
  const kind = (changes: Record<string, unknown>, expected = {}) => classifyReceiveData(JSON.stringify({ ...base, ...changes }), expected).kind;
  // The size limit itself is allowed and one byte more is not. The fractional sizes still differ
  // by 16, so they are refused for not being whole numbers.
  it.each([
    ['the base envelope', {}, 'authenticatedV2'],
    ['plainSize 52,428,800', { plainSize: 52_428_800, cipherSize: 52_428_816 }, 'authenticatedV2'],
    ['plainSize 52,428,801', { plainSize: 52_428_801, cipherSize: 52_428_817 }, 'invalid'],
    ['cipherSize not plainSize + 16', { cipherSize: 25 }, 'invalid'],
    ['an upper-case nonce', { nonce: 'A'.repeat(24) }, 'authenticatedV2'],
    ['a short nonce', { nonce: 'a'.repeat(23) }, 'invalid'],
    ['an empty extension', { originalExt: '' }, 'invalid'],
    ['a legacy path in the envelope', { url: '/files/ab12.jpg' }, 'invalid'],
    ['an empty recipient', { recipientUserId: '' }, 'invalid'],
    ['a fractional size', { plainSize: 10.5, cipherSize: 26.5 }, 'invalid'],
  ])('%s is %s', (_name, changes, expected) => {
    expect(kind(changes)).toBe(expected);
  });

  it('applies the expectations to envelopes only', () => {
    expect(kind({}, { expectedRecipientUserId: 'u-mallory' })).toBe('invalid');
    expect(kind({}, { expectedMediaType: 'video' })).toBe('invalid');
    // Surrounding spaces are trimmed and the extension's case is ignored. The expected recipient
    // has no effect, as a bare path names none to compare with.
    expect(classifyReceiveData(' /files/old.JPEG ', { expectedRecipientUserId: 'x' }).kind).toBe('legacyFile');
    // A bare ".bin" path is no legacy file: encrypted files are accepted only inside an envelope,
    // which carries the nonce needed to open them.
    expect(classifyReceiveData('/files/old.bin').kind).toBe('invalid');
    expect(classifyReceiveData('{"v":2').kind).toBe('invalid');
  });
});

describe('purge and delete', () => {
  it('removes the cached copies of a deleted message and nothing else', async () => {
    const v = vectors.direct[0]!;
    const url = await putOnServer(unhex(v.ciphertextHex), 'alice', 'bob');
    await as('bob');
    const data = directEnvelope(v, url);
    const path = await MediaService.instance.getLocalPathForMediaData(data, pub('alice'));
    // A neighbour with another name prefix. Purging also deletes by file name, so this catches a
    // match that is too wide.
    await Platform.files.writeBytes(`${MEDIA_CACHE_DIR}/mc_other.bin.jpg`, new Uint8Array(1));
    // The same url under the group kind classifies as invalid and yields no path, so the purge
    // returns before it looks at the cache.
    await MediaService.instance.purgeLocalMessageMedia(JSON.stringify({ v: 2, kind: 'e2ee_group_media', url }));
    expect(await Platform.files.exists(path!)).toBe(true);
    await MediaService.instance.purgeLocalMessageMedia(data);
    expect(await Platform.files.list(MEDIA_CACHE_DIR)).toEqual(['mc_other.bin.jpg']);
  });

  it('deletes only server paths of the media shape', async () => {
    await as('alice');
    await Platform.files.writeBytes('tmp/a.jpg', new Uint8Array(10));
    const data = await MediaService.instance.uploadEncryptedFile('tmp/a.jpg', 'image', pub('bob'), users.bob!.id);
    const url = classifyReceiveData(data!).url!;
    // Without the "/files/" prefix deleteFile returns before any request is made.
    await MediaService.instance.deleteFile('/users/me');
    await MediaService.instance.deleteFile(url);
    expect(existsSync(dev.server.media.filePath(url)!)).toBe(false);
  });
});

describe('group files', () => {
  it('uploads for every member with a usable key and opens for a member', async () => {
    await as('alice');
    const plain = new Uint8Array(2000).map((_, i) => (i * 5) & 0xff);
    await Platform.files.writeBytes('tmp/g.png', plain);
    const keys = { 'u-alice': pub('alice'), 'u-bob': pub('bob'), 'u-nokey': '' };
    // The server takes a group file only from a member, for the group's present membership.
    const group = dev.server.groups.create('Семья', [users.alice!.id, users.bob!.id]);
    const data = await MediaService.instance.uploadEncryptedGroupFile('tmp/g.png', group.id, 'image', keys, group.membership_version);
    const envelope = parseGroupEnvelope(data!)!;
    expect(Object.keys(envelope)).toEqual(['v', 'kind', 'alg', 'mediaType', 'originalExt', 'plainSize', 'groupId', 'url', 'nonce', 'cipherSize', 'keys']);
    // The member with an empty key is left out of the envelope instead of failing the whole
    // upload.
    expect(Object.keys(envelope.keys as object)).toEqual(['u-alice', 'u-bob']);
    // The sender opens her own file: she is among the members, so a key was wrapped for her, and
    // her public key is passed as the sender's.
    const path = await MediaService.instance.getLocalPathForGroupMedia(data!, 'u-alice', pub('alice'));
    expect(await Platform.files.readBytes(path!)).toEqual(plain);
    // Another group id in the envelope is other associated data.
    MediaService.resetForAccount();
    const moved = JSON.stringify({ ...envelope, groupId: `${group.id}-other` });
    // The group id isn't part of the cache key, so without the reset above the cached path would
    // be returned and the changed id would go unnoticed. Now the file is downloaded again and
    // decryption fails.
    expect(await MediaService.instance.getLocalPathForGroupMedia(moved, 'u-alice', pub('alice'))).toBeNull();
  });

  it('a stale membership version is its own failure', async () => {
    await as('alice');
    await Platform.files.writeBytes('tmp/g.png', new Uint8Array(10));
    // Both the error text and the group header are needed for this exception; with any other error
    // body the upload would give null.
    dev.server.controls.injectFault({ method: 'POST', path: '/files/upload', status: 409, body: { error: 'stale_membership_version' } });
    await expect(MediaService.instance.uploadEncryptedGroupFile('tmp/g.png', 'g-1', 'image', { 'u-bob': pub('bob') }, 3)).rejects.toBeInstanceOf(StaleMembershipException);
  });
});
