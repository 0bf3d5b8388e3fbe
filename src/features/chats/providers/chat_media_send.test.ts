/*
 * Sends each kind of media from one phone to another through a test server and checks every place
 * a message can leave a trace: the provider's list, the local store, the outbox, the server's
 * files and what the peer hears. Successful sends are followed to the peer, where the envelope is
 * classified or opened with the peer's keys. Failures are provoked with injected server faults,
 * missing files or replaced methods. After those, the placeholder has to be gone and nothing may
 * stay stored. Relays, acks and server deletions can finish after the send call returns, so they
 * are polled.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../../core/models/message';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { classifyReceiveData } from '../../../core/services/media/media_envelope';
import { MediaService, TOO_LONG_TEXT } from '../../../core/services/media/media_service';
import { TEMP_DIR, UPLOAD_BUDGET } from '../../../core/services/media/video_fit';
import type { ScriptedVideoTool } from '../../../platform/node/node_video_tool';
import { Platform } from '../../../platform/platform';
import { VideoTools } from '../../../platform/video_tool';
import { DateTime } from '../../../shared/utils/time';
import { MediaSendTexts } from './chat_media_send';
import { openFrom, until, withTwoPhones } from '../../../test_support/chats/chat_messages_test_support';
import { DepthPhoto } from '../../photo_effects/depth/depth_photo';

const phones = withTwoPhones();

/**
 * A recognisable pattern that wraps at 256, so index 24 gives 264 & 0xff = 8. It serves as photo,
 * recording and snapshot alike, and makes plaintext easy to search for in the server's files.
 */
const photo = new Uint8Array(3000).map((_, i) => (i * 11) & 0xff);

/**
 * Reads the store and not the provider's list, so a message that has only left the screen is still
 * noticed.
 */
async function storedIds(): Promise<string[]> {
  return (await LocalDbService.getMessages(phones.chatId)).map((m) => m.id);
}

describe('photos and videos', () => {
  it('shows the placeholder at once, then sends the envelope with the reply; the server holds ciphertext only', async () => {
    await phones.connect();
    const { provider, errors } = await phones.open();
    // The reply target is built in memory and never inserted; the sent message takes its id and
    // text from this object.
    const target = new Message({ id: 'peer-1', chatId: phones.chatId, fromUserId: phones.peer.userId, encryptedPayload: 'x', decryptedText: 'Смотри', type: 'text', status: 'read', createdAt: DateTime.now() });
    await Platform.files.writeBytes('tmp/pick.jpg', photo);
    const seen: string[] = [];
    // Records the state at every notification, because the placeholder can no longer be seen once
    // the send has returned. An image without `mediaData` counts as the placeholder.
    provider.addListener(() => {
      const m = provider.messages.find((x) => x.type === 'image');
      if (m) seen.push(m.mediaData === null ? 'placeholder' : 'sent');
    });
    await provider.sendMediaMessage('tmp/pick.jpg', false, { replyTo: target });
    expect(seen[0]).toBe('placeholder');
    const [listed] = provider.messages;
    expect(listed).toMatchObject({ type: 'image', decryptedText: '🖼 Фото', replyToId: 'peer-1', replyToText: 'Смотри' });
    expect(errors).toEqual([]);
    // The relay reaches the peer separately from the send call, so its arrival is polled.
    await until(() => phones.peer.heard.some((h) => h.payload.messageId === listed!.id));
    const relayed = phones.peer.heard.find((h) => h.payload.messageId === listed!.id)!.payload;
    expect(relayed.replyToId).toBe('peer-1');
    const mediaData = (relayed.envelope as { mediaData: string }).mediaData;
    // Classified with the peer as the expected recipient, the way the receiving side would look at
    // it.
    const result = classifyReceiveData(mediaData, { expectedMediaType: 'image', expectedRecipientUserId: phones.peer.userId });
    expect(result.kind).toBe('authenticatedV2');
    const stored = readFileSync(phones.server.media.filePath(result.url!)!);
    // The server's file is 16 bytes longer than the photo, 3016 for 3000, and must not contain the
    // photo's first 64 bytes in the clear.
    expect(stored.length).toBe(photo.length + 16);
    expect(stored.includes(Buffer.from(photo.subarray(0, 64)))).toBe(false);
    // The sender's store must hold exactly the media string that was relayed.
    expect((await LocalDbService.getMessageById(listed!.id))?.mediaData).toBe(mediaData);
  });

  // The cases fail at different points: an upload refused by the server, a 200 reply that lacks
  // the url, and a video too big for the budget. The last column is the one text the user should
  // see.
  it.each([
    ['a refused upload', () => phones.server.controls.injectFault({ method: 'POST', path: '/files/upload', status: 413, body: { error: 'payload_too_large' } }), MediaSendTexts.mediaFailed],
    ['a reply without url', () => phones.server.controls.injectFault({ method: 'POST', path: '/files/upload', status: 200, body: {} }), MediaSendTexts.mediaFailed],
    [
      'a video that cannot fit',
      async () => {
        // One byte over the upload budget. The scripted tool then reports a length of 400 s, so no
        // real video is needed.
        await Platform.files.writeBytes('tmp/pick.jpg', new Uint8Array(UPLOAD_BUDGET + 1));
        (VideoTools.active as ScriptedVideoTool).onMediaInfo = () => Promise.resolve({ durationMs: 400_000, width: 1280, height: 720 });
      },
      TOO_LONG_TEXT,
    ],
  ])('%s removes the placeholder, reports and stores nothing', async (_name, arrange, text) => {
    const { provider, errors } = await phones.open();
    await Platform.files.writeBytes('tmp/pick.jpg', photo);
    await arrange();
    // The second argument marks a video; only the case expecting `TOO_LONG_TEXT` is one.
    await provider.sendMediaMessage('tmp/pick.jpg', text === TOO_LONG_TEXT);
    expect(provider.messages).toEqual([]);
    expect(errors).toEqual([text]);
    expect(await storedIds()).toEqual([]);
    // The outbox must be empty as well, or a later flush would send a message the user was told
    // had failed.
    expect(await LocalDbService.getPendingOutbox()).toEqual([]);
  });

  it('a store failure after the upload deletes the uploaded file', async () => {
    const { provider, errors } = await phones.open();
    await Platform.files.writeBytes('tmp/pick.jpg', photo);
    // The static method is swapped by hand and put back in `finally`, so later tests get the real
    // one even if the send throws.
    const original = LocalDbService.insertQueuedMessage;
    (LocalDbService as { insertQueuedMessage: unknown }).insertQueuedMessage = () => Promise.reject(new Error('disk full'));
    try {
      await provider.sendMediaMessage('tmp/pick.jpg', false);
    } finally {
      (LocalDbService as { insertQueuedMessage: unknown }).insertQueuedMessage = original;
    }
    expect(errors).toEqual([MediaSendTexts.mediaFailed]);
    expect(provider.messages).toEqual([]);
    // By the time the store fails the file is already uploaded. The server's directory becomes
    // empty only once the sender has deleted it again.
    await until(() => readdirSync(`${phones.server.media.dir}/files`).length === 0);
  });
});

type Provider = Awaited<ReturnType<typeof phones.open>>['provider'];

describe('an uploaded file whose envelope fails its check', () => {
  // The spy sits on the shared `MediaService` instance and would otherwise reach later tests.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a photo', (p: Provider) => p.sendMediaMessage('tmp/pick.jpg', false), MediaSendTexts.mediaFailed],
    ['a photo sticker', (p: Provider) => p.sendPhotoSticker(Buffer.from(photo).toString('base64')), MediaSendTexts.photoStickerNotUploaded],
  ])('%s is deleted from the server and nothing is sent', async (_name, send, text) => {
    const { provider, errors } = await phones.open();
    await Platform.files.writeBytes('tmp/pick.jpg', photo);
    const media = MediaService.instance;
    // Bound before the spy is installed; the replacement would otherwise end up calling itself.
    const upload = media.uploadEncryptedFile.bind(media);
    // The file is uploaded, but its envelope names another recipient.
    vi.spyOn(media, 'uploadEncryptedFile').mockImplementation(async (...args) => {
      const envelope = JSON.parse((await upload(...args))!) as Record<string, unknown>;
      // `recipientUserId` comes after the spread, so it overrides the real one while the rest of
      // the envelope stays as uploaded.
      return JSON.stringify({ ...envelope, recipientUserId: 'someone-else' });
    });
    await send(provider);
    // Shows that the upload was really attempted, so the empty directory below cannot simply mean
    // that nothing was uploaded.
    await vi.waitFor(() => expect(media.uploadEncryptedFile).toHaveBeenCalled());
    expect(errors).toEqual([text]);
    expect(provider.messages).toEqual([]);
    expect(await LocalDbService.getPendingOutbox()).toEqual([]);
    await until(() => readdirSync(`${phones.server.media.dir}/files`).length === 0);
  });
});

describe('stickers', () => {
  it('refuses an empty sticker quietly and sends a built-in one', async () => {
    await phones.connect();
    const { provider, errors } = await phones.open();
    // Spaces alone count as empty. The reason is only in the returned result, and the error
    // listener hears nothing.
    expect(await provider.sendSticker('  ')).toMatchObject({ ok: false, message: MediaSendTexts.emptySticker });
    expect(errors).toEqual([]);
    expect((await provider.sendSticker('😀')).ok).toBe(true);
    expect(provider.messages[0]).toMatchObject({ type: 'sticker', decryptedText: '😀' });
    await until(() => provider.messages[0]?.status === 'sent');
  });

  it('a photo sticker leaves no temporary file, whatever the outcome', async () => {
    const { provider, errors } = await phones.open();
    const b64 = Buffer.from(photo).toString('base64');
    expect((await provider.sendPhotoSticker(b64)).ok).toBe(true);
    // Injected after the first sticker has gone through, so it hits the second upload.
    phones.server.controls.injectFault({ method: 'POST', path: '/files/upload', status: 500, body: { error: 'x' } });
    expect(await provider.sendPhotoSticker(b64)).toMatchObject({ ok: false, message: MediaSendTexts.photoStickerNotUploaded });
    expect(errors).toEqual([MediaSendTexts.photoStickerNotUploaded]);
    // One look at the end covers both runs: a file left by the successful or by the failed sticker
    // would show up here.
    expect(await Platform.files.list(TEMP_DIR)).toEqual([]);
  });
});

describe('round videos and voice', () => {
  it('a round video whose upload fails goes from the list and the store', async () => {
    const { provider } = await phones.open();
    const circleErrors: string[] = [];
    // Round videos report through their own callback, so the test collects these errors
    // separately.
    provider.onCircleError = (t) => circleErrors.push(t);
    await provider.sendCircle(5, phones.peer.userId, 'tmp/missing.mp4');
    // The path is never written, so the send fails on the missing file. The text shown is the
    // general prefix followed by the cause.
    expect(circleErrors).toEqual([`${MediaSendTexts.circleFailed}Видеофайл не найден: tmp/missing.mp4`]);
    expect(provider.messages).toEqual([]);
    expect(await storedIds()).toEqual([]);
  });

  it('a round video goes out with its envelope', async () => {
    await phones.connect();
    const { provider } = await phones.open();
    await Platform.files.writeBytes('tmp/rec.mp4', photo);
    await provider.sendCircle(7, phones.peer.userId, 'tmp/rec.mp4');
    const [listed] = provider.messages;
    // The envelope names its own message and chat, so the id inside it must equal the id in the
    // list.
    expect(JSON.parse(listed!.mediaData!)).toMatchObject({ kind: 'e2ee_circle', msgId: listed!.id, chatId: phones.chatId, durationSec: 7 });
    await until(() => provider.messages[0]?.status === 'sent');
  });

  it('a voice message is uploaded and sent; its temporary file goes', async () => {
    await phones.connect();
    const { provider } = await phones.open();
    // Takes the recording as base64 and its length in milliseconds, which must reappear unchanged
    // as `durationMs`.
    const result = await provider.sendVoiceMessage(Buffer.from(photo).toString('base64'), 1500);
    expect(result.ok).toBe(true);
    expect(provider.messages[0]).toMatchObject({ type: 'audio', decryptedText: '🎤 Голосовое', durationMs: 1500 });
    // The recording passes through a temporary file, which must be gone once the call returns.
    expect(await Platform.files.list(TEMP_DIR)).toEqual([]);
  });
});

describe('depth photos', () => {
  it('go as one image message: the photo as its media, the map\'s envelope in the encrypted caption', async () => {
    await phones.connect();
    const { provider, errors } = await phones.open();
    await Platform.files.writeBytes('tmp/pick.jpg', photo);
    // The map is 500 bytes against the photo's 3000, so the two uploads can be told apart by size.
    await Platform.files.writeBytes('tmp/depth_1.png', new Uint8Array(500).fill(7));
    const seen: string[] = [];
    provider.addListener(() => {
      const m = provider.messages.find((x) => x.type === 'image');
      // Notes the caption only when it changes, so repeated notifications do not add entries and
      // the first one is the placeholder's caption.
      if (m && seen.at(-1) !== m.decryptedText) seen.push(m.decryptedText ?? '');
    });
    const result = await provider.sendDepthPhoto('tmp/pick.jpg', 'tmp/depth_1.png');
    expect(result.ok).toBe(true);
    expect(errors).toEqual([]);
    const [listed] = provider.messages;
    expect(seen[0]).toBe('🖼 Объёмное фото');
    // After sending, the sender's own text must also parse as a depth photo whose map is meant for
    // the peer.
    expect(DepthPhoto.parse(listed!.decryptedText ?? '', { expectedRecipientUserId: phones.peer.userId })).not.toBeNull();
    await until(() => phones.peer.heard.some((h) => h.payload.messageId === listed!.id));
    const envelope = phones.peer.heard.find((h) => h.payload.messageId === listed!.id)!.payload.envelope as { ciphertext: string; msgType: string; mediaData: string };
    expect(envelope.msgType).toBe('image');
    // What B reads: the caption, whose map is a PNG for B, beside the photo's own envelope for B.
    const caption = await openFrom(phones.peer.seed, phones.myPublicKey, envelope.ciphertext);
    const depth = DepthPhoto.parse(caption, { expectedRecipientUserId: phones.peer.userId });
    // The first line is the same readable caption the placeholder showed.
    expect(caption.split('\n')[0]).toBe('🖼 Объёмное фото');
    const map = classifyReceiveData(depth!.depthMedia, { expectedMediaType: 'image', expectedRecipientUserId: phones.peer.userId });
    // The map is a server file of its own, 516 bytes long, and the photo below is another of 3016.
    // The caption leads to the first and the message's media to the second.
    expect(readFileSync(phones.server.media.filePath(map.url!)!).length).toBe(500 + 16);
    const shown = classifyReceiveData(envelope.mediaData, { expectedMediaType: 'image', expectedRecipientUserId: phones.peer.userId });
    expect(readFileSync(phones.server.media.filePath(shown.url!)!).length).toBe(photo.length + 16);
  });

  // Either half can fail: the server refuses the photo, or the map's file does not exist. Both
  // must end with the same text and leave no half of the message behind.
  it.each([
    ['the photo refused', () => phones.server.controls.injectFault({ method: 'POST', path: '/files/upload', status: 413, body: { error: 'payload_too_large' } }), 'tmp/depth_1.png'],
    ['the depth map missing', () => undefined, 'tmp/gone.png'],
  ])('%s: the placeholder goes, the reason shows, nothing is stored', async (_name, arrange, depthPath) => {
    const { provider, errors } = await phones.open();
    await Platform.files.writeBytes('tmp/pick.jpg', photo);
    await Platform.files.writeBytes('tmp/depth_1.png', new Uint8Array(500).fill(7));
    arrange();
    const result = await provider.sendDepthPhoto('tmp/pick.jpg', depthPath);
    expect([result.ok, result.message]).toEqual([false, 'Не удалось зашифровать или загрузить фото. Повторите отправку.']);
    expect(errors).toEqual(['Не удалось зашифровать или загрузить фото. Повторите отправку.']);
    expect(provider.messages).toEqual([]);
    expect(await storedIds()).toEqual([]);
  });
});

describe('mini-app cards', () => {
  // Two lines, a title and a link. The sealed text has to match this string exactly, line break
  // included.
  const CARD = 'Коллекции · Ваза синяя\nhttps://collect.test/vesch/5';

  it('goes as a photo whose sealed text is the card', async () => {
    await phones.connect();
    const { provider, errors } = await phones.open();
    await Platform.files.writeBytes('tmp/page.png', photo);
    const result = await provider.sendMiniAppCard(CARD, 'tmp/page.png');
    expect(result.ok).toBe(true);
    const [listed] = provider.messages;
    expect(listed).toMatchObject({ type: 'image', decryptedText: CARD });
    await until(() => phones.peer.heard.some((h) => h.payload.messageId === listed!.id));
    const envelope = phones.peer.heard.find((h) => h.payload.messageId === listed!.id)!.payload.envelope as { ciphertext: string; msgType: string; mediaData: string };
    expect(envelope.msgType).toBe('image');
    // Opened with the peer's seed and the sender's public key, which shows that the card text
    // arrives inside the ciphertext unchanged.
    expect(await openFrom(phones.peer.seed, phones.myPublicKey, envelope.ciphertext)).toBe(CARD);
    expect(classifyReceiveData(envelope.mediaData, { expectedMediaType: 'image', expectedRecipientUserId: phones.peer.userId }).kind).toBe('authenticatedV2');
    expect(errors).toEqual([]);
  });

  // The last column is what the error listener should hear. A text that is not a card is reported
  // only in the returned result, while a refused snapshot goes to both.
  it.each([
    ['a text that is no card', 'Коллекции · Ваза\nhttps://evil.test/vesch/5', (): unknown => undefined, MediaSendTexts.cardBroken, []],
    ['a refused snapshot', CARD, () => phones.server.controls.injectFault({ method: 'POST', path: '/files/upload', status: 500, body: {} }), MediaSendTexts.cardSnapshotFailed, [MediaSendTexts.cardSnapshotFailed]] as const,
  ])('%s sends nothing and says why', async (_name, text, arrange, failure, reported) => {
    const { provider, errors } = await phones.open();
    await Platform.files.writeBytes('tmp/page.png', photo);
    await arrange();
    const result = await provider.sendMiniAppCard(text, 'tmp/page.png');
    expect([result.ok, result.message]).toEqual([false, failure]);
    expect(errors).toEqual(reported);
    // Checked in the store, since a card that was refused must not come back when the chat is
    // opened again.
    expect(await storedIds()).toEqual([]);
  });
});
