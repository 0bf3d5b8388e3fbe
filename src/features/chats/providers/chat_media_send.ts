// Sending stickers, photos, videos, round videos and voice messages from the
// open conversation. Each uploads its file encrypted for the peer, tests the
// envelope it got back as the receiver will, and only then enters the shared
// outbox. Every failure takes its placeholder away again and says why.
import { Message } from '../../../core/models/message';
import { CryptoErrorCode, CryptoException, CryptoService } from '../../../core/services/crypto/crypto_service';
import { base64ToBytes } from '../../../core/services/crypto/crypto_codec';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { CircleReceiveKind, classifyCircleData } from '../../../core/services/media/circle_envelope';
import { CircleService } from '../../../core/services/media/circle_service';
import { MediaReceiveKind, classifyReceiveData, type MediaType } from '../../../core/services/media/media_envelope';
import { MediaService, MediaTooLargeException } from '../../../core/services/media/media_service';
import { TEMP_DIR } from '../../../core/services/media/video_fit';
import { ServerClock } from '../../../core/services/server_clock';
import { Platform } from '../../../platform/platform';
import { debugLog } from '../../../shared/utils/debug_log';
import { FormatError, errorText } from '../../../shared/utils/errors';
import { parseJsonObject, textOf } from '../../../shared/utils/json_values';
import { DepthPhoto } from '../../photo_effects/depth/depth_photo';
import { depthPhotoLabel } from '../../../core/utils/depth_caption';
import { MiniAppCard } from '../../miniapps/miniapp_card';
import { enqueueAndSend, generateId, quoteOf } from './chat_messages_send';
import { VideoFitProgress } from './video_fit_progress';
import type { ConversationState } from './chat_messages_state';

/**
 * Texts for the user, handed to s.error, s.onCircleError or a failed result. Two of them are used
 * differently: emptySticker and cardBroken are returned without being reported to the
 * conversation, and circleFailed is a prefix that sendCircle completes with the error's own text,
 * hence its trailing colon and space.
 */
export const MediaSendTexts = {
  emptySticker: 'Пустой стикер не отправляется.',
  stickerNoKey: 'Нет ключа шифрования собеседника. Повторите отправку после обновления ключей.',
  stickerEncryptFailed: 'Не удалось зашифровать стикер. Повторите отправку.',
  photoStickerNoKey: 'Нет ключа шифрования собеседника. Стикер не отправлен.',
  photoStickerFailed: 'Не удалось отправить стикер. Повторите отправку.',
  photoStickerNotUploaded: 'Стикер не загрузился на сервер. Повторите отправку.',
  mediaNoKey: 'Нет ключа шифрования собеседника. Медиа не отправлено.',
  mediaFailed: 'Не удалось зашифровать или загрузить медиа. Повторите отправку.',
  depthNoKey: 'Нет ключа шифрования собеседника. Фото не отправлено.',
  depthFailed: 'Не удалось зашифровать или загрузить фото. Повторите отправку.',
  circleNoKey: 'Нет ключа шифрования собеседника. Кружочек не отправлен.',
  circleFailed: 'Ошибка отправки кружочка: ',
  voiceNoKey: 'Нет ключа шифрования собеседника. Повторите отправку после обновления ключей.',
  voiceEncryptFailed: 'Не удалось зашифровать голосовое. Повторите отправку.',
  voiceFailed: 'Не удалось отправить голосовое. Повторите отправку.',
  voiceNotUploaded: 'Голосовое не загрузилось на сервер. Повторите отправку.',
  cardBroken: 'Карточка повреждена.',
  cardNoKey: 'Нет ключа шифрования собеседника. Карточка не отправлена.',
  cardSnapshotFailed: 'Снимок не загрузился. Повторите отправку.',
} as const;

/**
 * The single failure code in use. Different failures are told apart by the message text of the
 * result, so code that branches on the code value learns nothing more than ok already says.
 */
export const TransitionSendFailureCode = { temporarilyUnavailable: 'temporarilyUnavailable' } as const;
export type TransitionSendFailureCode = (typeof TransitionSendFailureCode)[keyof typeof TransitionSendFailureCode];

/**
 * Outcome of a send for callers that need a value instead of an exception. The constructor is
 * private, so an instance is either the shared success or something built by failed.
 */
export class TransitionSendResult {
  private constructor(
    readonly ok: boolean,
    readonly code: TransitionSendFailureCode,
    readonly message: string,
  ) {}

  /**
   * One shared instance for every successful send. Its code field holds temporarilyUnavailable as
   * well, because the field is not optional; test ok before reading code or message.
   */
  static readonly success = new TransitionSendResult(true, TransitionSendFailureCode.temporarilyUnavailable, '');

  static failed(message: string): TransitionSendResult {
    return new TransitionSendResult(false, TransitionSendFailureCode.temporarilyUnavailable, message);
  }
}

const PHOTO_LABEL = '🖼 Фото';
const VIDEO_LABEL = '🎥 Видео';
const STICKER_LABEL = '🖼 Стикер';
const CIRCLE_LABEL = '🎥 Кружочек';
const VOICE_LABEL = '🎤 Голосовое';

/**
 * Builds the failed result and, unless report is false, also raises the text in the conversation.
 * Bad input such as an empty sticker passes false, so the caller alone decides whether to show it.
 */
function failed(s: ConversationState, text: string, report = true): TransitionSendResult {
  if (report) s.error(text);
  return TransitionSendResult.failed(text);
}

/**
 * Common fields of an outgoing message. init is spread last, so it wins over the defaults:
 * sendSticker passes type 'sticker' and that replaces 'text'. The id has no default and must come
 * from the caller, since uploads and placeholders need it beforehand.
 */
function baseMessage(s: ConversationState, init: Partial<ConstructorParameters<typeof Message>[0]> & { id: string }): Message {
  return new Message({
    chatId: s.chatId,
    fromUserId: s.myUserId,
    encryptedPayload: '',
    type: 'text',
    status: 'sending',
    createdAt: ServerClock.now(),
    ...init,
  });
}

/**
 * Undoes what a sender did when it showed its placeholder: the id leaves pendingIds and the
 * message leaves the list. Calling it for an id that is already gone is harmless.
 */
function dropPlaceholder(s: ConversationState, id: string): void {
  s.pendingIds.delete(id);
  const before = s.messages.length;
  s.messages = s.messages.filter((m) => m.id !== id);
  // filter returns a new array even when nothing matched, so the lengths are compared to avoid a
  // redraw with no change.
  if (s.messages.length !== before) s.notify();
}

/**
 * An envelope that fails its check classifies with no url, yet its file is on
 * the server already: the url is read from the envelope itself.
 */
function deleteUploaded(mediaData: string | null): void {
  // A null, empty or unparsable envelope ends here as null and nothing is deleted, which lets
  // failure branches call this without checking what they hold.
  const envelope = mediaData ? parseJsonObject(mediaData.trim()) : null;
  const url = envelope ? textOf(envelope, 'url') : null;
  // The deletion is not awaited, so the user gets the failure text without waiting for another
  // round trip to the server.
  if (url) void MediaService.instance.deleteFile(url);
}

/** Sends the uploaded file's envelope, or deletes the file on the server when the send itself fails. */
async function enqueueOrDelete(s: ConversationState, url: string | null, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (url) void MediaService.instance.deleteFile(url);
    // Rethrown after the clean-up, because this helper knows nothing of placeholders or texts.
    // sendMediaMessage catches it and tidies the list; the sticker, voice and card senders let it
    // reach their own caller.
    throw error;
  }
}

/**
 * Sends a sticker known by its id. There is no file: the trimmed id is itself the plaintext, and
 * its ciphertext serves both as the message's payload and as the outbox payload.
 */
export async function sendSticker(s: ConversationState, stickerId: string): Promise<TransitionSendResult> {
  const id0 = stickerId.trim();
  // Checked after trimming, so an id of blanks counts as empty too.
  if (id0 === '') return failed(s, MediaSendTexts.emptySticker, false);
  if (!CryptoService.hasUsablePublicKey(s.otherPublicKey)) return failed(s, MediaSendTexts.stickerNoKey);
  let ciphertext: string;
  try {
    ciphertext = await CryptoService.encrypt(id0, s.otherPublicKey);
  } catch (error) {
    // Only an encryption failure becomes a result. Any other error, including one from
    // enqueueAndSend below, is thrown to the caller, which therefore has to handle both forms.
    if (error instanceof CryptoException) return failed(s, MediaSendTexts.stickerEncryptFailed);
    throw error;
  }
  const message = baseMessage(s, { id: generateId(), type: 'sticker', encryptedPayload: ciphertext, decryptedText: id0 });
  await enqueueAndSend(s, message, 'sticker', ciphertext);
  return TransitionSendResult.success;
}

/**
 * Sends a picture as a sticker. The bytes go through a temporary file because the upload takes a
 * path, and no placeholder is shown: the message is built only after the upload has passed its
 * check.
 */
export async function sendPhotoSticker(s: ConversationState, base64Image: string): Promise<TransitionSendResult> {
  if (base64Image === '') return failed(s, MediaSendTexts.emptySticker, false);
  if (!CryptoService.hasUsablePublicKey(s.otherPublicKey)) return failed(s, MediaSendTexts.photoStickerNoKey);
  // One id names both the temporary file and the later message, so two sends running together do
  // not share a path.
  const id = generateId();
  const path = `${TEMP_DIR}/${id}.jpg`;
  let mediaData: string | null;
  try {
    await Platform.files.writeBytes(path, base64ToBytes(base64Image));
    mediaData = await MediaService.instance.uploadEncryptedFile(path, 'image', s.otherPublicKey, s.otherUserId);
  } catch (error) {
    debugLog(`❌ стикер не отправился: ${errorText(error)}`);
    return failed(s, MediaSendTexts.photoStickerFailed);
  } finally {
    // Runs after success and after the return in the catch above. A failed delete is swallowed,
    // since a rejection thrown from finally would replace the real outcome of the upload.
    await Platform.files.delete(path).catch(() => undefined);
  }
  // Both expectations matter: the envelope must describe an image and be addressed to this peer.
  // The same pair is tested for photos, depth maps and card snapshots.
  const classified = mediaData ? classifyReceiveData(mediaData, { expectedMediaType: 'image', expectedRecipientUserId: s.otherUserId }) : null;
  if (!mediaData || !classified || classified.kind === MediaReceiveKind.invalid) {
    deleteUploaded(mediaData);
    return failed(s, MediaSendTexts.photoStickerNotUploaded);
  }
  // Only the fixed label is encrypted as text. The picture itself is reached through mediaData,
  // which is passed to the message and to the outbox alike.
  const ciphertext = await CryptoService.encrypt(STICKER_LABEL, s.otherPublicKey);
  const message = baseMessage(s, { id, type: 'sticker', encryptedPayload: ciphertext, decryptedText: STICKER_LABEL, mediaData });
  await enqueueOrDelete(s, classified.url, () => enqueueAndSend(s, message, 'sticker', ciphertext, { mediaData }));
  return TransitionSendResult.success;
}

/**
 * A photo or video: shown at once as a placeholder, which goes again on every
 * failure (the user sees the reason and nothing stays half-sent).
 */
export async function sendMediaMessage(
  s: ConversationState,
  path: string,
  isVideo: boolean,
  { replyTo = null, mimeType = null }: { replyTo?: Message | null; mimeType?: string | null } = {},
): Promise<void> {
  const id = generateId();
  const type: MediaType = isVideo ? 'video' : 'image';
  const label = isVideo ? VIDEO_LABEL : PHOTO_LABEL;
  // Tested before the placeholder exists, so there is nothing to take back. This case both reports
  // and throws, whereas the later failures in this method are reported and then end in a normal
  // return; a caller cannot take a resolved promise as proof that the media was sent.
  if (!CryptoService.hasUsablePublicKey(s.otherPublicKey)) {
    s.error(MediaSendTexts.mediaNoKey);
    throw new CryptoException(CryptoErrorCode.missingRecipientPublicKey);
  }
  const quote = quoteOf(replyTo);
  const placeholder = baseMessage(s, {
    id,
    type,
    encryptedPayload: label,
    decryptedText: label,
    replyToId: quote?.replyToId ?? null,
    replyToText: quote?.replyToText ?? null,
  });
  // From here on each failure path has to go through dropPlaceholder, which reverses both the
  // pendingIds entry and the insertion.
  s.pendingIds.add(id);
  s.insertSorted(placeholder);
  s.notify();
  let mediaData: string | null = null;
  try {
    // Progress is keyed by the message id, which is also the placeholder's id. Photos pass null
    // and report none.
    const onFitProgress = isVideo ? (fraction: number) => VideoFitProgress.report(id, fraction) : null;
    mediaData = await MediaService.instance.uploadEncryptedFile(path, type, s.otherPublicKey, s.otherUserId, { mimeType, onFitProgress });
  } catch (error) {
    // The size limit has a text of its own, so it is handled apart from the general failure and
    // returns early. The finally block still runs and closes the progress entry.
    if (error instanceof MediaTooLargeException) {
      dropPlaceholder(s, id);
      s.error(error.message);
      return;
    }
    // No return here: mediaData stays null and the check after the try block does the clean-up and
    // reporting. Encryption errors are left out of the debug log.
    if (!(error instanceof CryptoException)) debugLog(`❌ медиа не отправилось: ${errorText(error)}`);
    mediaData = null;
  } finally {
    VideoFitProgress.end(id);
  }
  const classified = mediaData ? classifyReceiveData(mediaData, { expectedMediaType: type, expectedRecipientUserId: s.otherUserId }) : null;
  if (!mediaData || !classified || classified.kind === MediaReceiveKind.invalid) {
    deleteUploaded(mediaData);
    dropPlaceholder(s, id);
    s.error(MediaSendTexts.mediaFailed);
    return;
  }
  // Keeps the placeholder's id, time and quote and adds the envelope. With the same id, this is
  // the message already on screen in its complete form and not a second one.
  const message = new Message({ ...placeholder, mediaData });
  try {
    // The envelope is given twice, as the payload and as mediaData. That differs from stickers and
    // depth photos, where the payload is an encrypted text.
    await enqueueOrDelete(s, classified.url, () =>
      enqueueAndSend(s, message, type, mediaData, { mediaData, replyToId: quote?.replyToId ?? null }),
    );
  } catch (error) {
    debugLog(`❌ медиа не отправилось: ${errorText(error)}`);
    // enqueueOrDelete has already asked for the server file to be deleted, so only the list and
    // the user's message remain to be dealt with.
    dropPlaceholder(s, id);
    s.error(MediaSendTexts.mediaFailed);
  }
}

/** One image upload for the peer, kept only when its envelope classifies as the receiver will check it. */
async function uploadImageFor(s: ConversationState, path: string): Promise<{ mediaData: string; url: string | null } | null> {
  // Errors, an absent envelope and an invalid one all come back as null, so sendDepthPhoto has a
  // single failure to test. An invalid upload is removed here, which means a null result leaves
  // the caller nothing of its own to delete.
  let mediaData: string | null;
  try {
    mediaData = await MediaService.instance.uploadEncryptedFile(path, 'image', s.otherPublicKey, s.otherUserId);
  } catch (error) {
    debugLog(`❌ объёмное фото не загрузилось: ${errorText(error)}`);
    return null;
  }
  if (!mediaData) return null;
  const classified = classifyReceiveData(mediaData, { expectedMediaType: 'image', expectedRecipientUserId: s.otherUserId });
  if (classified.kind === MediaReceiveKind.invalid) {
    deleteUploaded(mediaData);
    return null;
  }
  return { mediaData, url: classified.url };
}

/**
 * A photo with its depth map: both uploaded as images for the peer, the map's
 * envelope carried in the encrypted caption, the photo's as the message's media.
 */
export async function sendDepthPhoto(s: ConversationState, photoPath: string, depthPath: string, replyTo: Message | null = null): Promise<TransitionSendResult> {
  // The two uploads below take time, so the key is checked first and the placeholder appears
  // before either begins. The final message reuses the placeholder's id.
  if (!CryptoService.hasUsablePublicKey(s.otherPublicKey)) return failed(s, MediaSendTexts.depthNoKey);
  const id = generateId();
  const quote = quoteOf(replyTo);
  const placeholder = baseMessage(s, {
    id,
    type: 'image',
    encryptedPayload: depthPhotoLabel,
    decryptedText: depthPhotoLabel,
    replyToId: quote?.replyToId ?? null,
    replyToText: quote?.replyToText ?? null,
  });
  s.pendingIds.add(id);
  s.insertSorted(placeholder);
  s.notify();
  const photo = await uploadImageFor(s, photoPath);
  // The map is uploaded only after the photo has succeeded. If the photo fails, depth is null
  // without a request having been made.
  const depth = photo ? await uploadImageFor(s, depthPath) : null;
  if (!photo || !depth) {
    // Reached with a photo when just the map failed. uploadImageFor cleaned up after the map,
    // leaving the photo as the one file to delete.
    if (photo?.url) void MediaService.instance.deleteFile(photo.url);
    dropPlaceholder(s, id);
    return failed(s, MediaSendTexts.depthFailed);
  }
  // The map's envelope has to be inside the caption before encryption, because the message's
  // mediaData has room for one envelope and the photo takes it.
  const caption = DepthPhoto.compose(depth.mediaData);
  const ciphertext = await CryptoService.encrypt(caption, s.otherPublicKey);
  // Replaces the plain label in both fields: the ciphertext becomes the payload, and decryptedText
  // holds the composed caption, map envelope included.
  const message = new Message({ ...placeholder, encryptedPayload: ciphertext, decryptedText: caption, mediaData: photo.mediaData });
  try {
    await enqueueAndSend(s, message, 'image', ciphertext, { mediaData: photo.mediaData, replyToId: quote?.replyToId ?? null });
  } catch (error) {
    debugLog(`❌ объёмное фото не загрузилось: ${errorText(error)}`);
    // Two files are at stake here, so enqueueOrDelete, which takes one url, is not used. Entries
    // without a url are skipped.
    for (const url of [photo.url, depth.url]) if (url) void MediaService.instance.deleteFile(url);
    dropPlaceholder(s, id);
    return failed(s, MediaSendTexts.depthFailed);
  }
  return TransitionSendResult.success;
}

/**
 * Sends a round video. Failures go to the optional s.onCircleError and not to s.error. As in
 * sendMediaMessage, a missing key also throws, while later failures end in a normal return. The
 * recipient is a parameter here and is used for the upload, the envelope and its check.
 */
export async function sendCircle(s: ConversationState, durationSec: number, recipientUserId: string, path: string): Promise<void> {
  const id = generateId();
  if (!CryptoService.hasUsablePublicKey(s.otherPublicKey)) {
    s.onCircleError?.(MediaSendTexts.circleNoKey);
    throw new CryptoException(CryptoErrorCode.missingRecipientPublicKey);
  }
  // Same shape as the final data but with circleId and nonceHex empty, so the placeholder carries
  // the duration before the upload has produced either value.
  const placeholderData = JSON.stringify({ circleId: '', nonceHex: '', durationSec, downloaded: false, expired: false });
  const placeholder = baseMessage(s, { id, type: 'circle', encryptedPayload: CIRCLE_LABEL, decryptedText: CIRCLE_LABEL, mediaData: placeholderData });
  s.pendingIds.add(id);
  s.insertSorted(placeholder);
  s.notify();
  try {
    // The message id is passed to the upload and written as msgId below. The two must stay the
    // same id, or the envelope would name a different message from the one uploaded for.
    const up = await CircleService.upload(s.chatId, durationSec, id, s.otherPublicKey, recipientUserId, path);
    // Unlike the other senders, which receive a finished envelope from MediaService, this one
    // assembles it from the circleId and nonceHex the upload returned.
    const mediaData = JSON.stringify({
      v: 2,
      kind: 'e2ee_circle',
      alg: 'x25519-aes-256-gcm',
      circleId: up.circleId,
      nonceHex: up.nonceHex,
      chatId: s.chatId,
      msgId: id,
      recipientUserId,
      durationSec,
      downloaded: false,
      expired: false,
    });
    // Any kind other than authenticatedV2 is refused, not just an invalid one. Throwing sends it
    // through the same catch as a failed upload.
    if (classifyCircleData(mediaData, { expectedRecipientUserId: recipientUserId }).kind !== CircleReceiveKind.authenticatedV2) {
      throw new FormatError('invalid_circle_upload_metadata');
    }
    // The local store is given the final metadata before the outbox is involved, so if this write
    // fails nothing has been queued.
    await LocalDbService.updateMessageMediaData(id, mediaData);
    await enqueueAndSend(s, new Message({ ...placeholder, mediaData }), 'circle', mediaData, { mediaData });
  } catch (error) {
    debugLog(`❌ sendCircle error: ${errorText(error)} ${error instanceof Error ? (error.stack ?? '') : ''}`);
    s.onCircleError?.(`${MediaSendTexts.circleFailed}${errorText(error)}`);
    // If the conversation no longer holds the message, the list and the stored copy are both left
    // alone. Otherwise both go, and a failed database delete is ignored so that it cannot escape
    // from the error handler.
    if (s.has(id)) {
      dropPlaceholder(s, id);
      await LocalDbService.deleteMessage(id).catch(() => undefined);
    }
    // Also redraws when the message was not in the list, a case in which dropPlaceholder is not
    // called.
    s.notify();
  }
}

/**
 * Sends a recording through a temporary file, like sendPhotoSticker, and shows no placeholder
 * during the upload. The duration travels beside the audio, in the message and in the outbox
 * options.
 */
export async function sendVoiceMessage(s: ConversationState, base64Audio: string, durationMs: number, replyTo: Message | null = null): Promise<TransitionSendResult> {
  if (!CryptoService.hasUsablePublicKey(s.otherPublicKey)) return failed(s, MediaSendTexts.voiceNoKey);
  const id = generateId();
  const path = `${TEMP_DIR}/${id}.m4a`;
  let mediaData: string | null;
  try {
    await Platform.files.writeBytes(path, base64ToBytes(base64Audio));
    mediaData = await MediaService.instance.uploadEncryptedFile(path, 'audio', s.otherPublicKey, s.otherUserId);
  } catch (error) {
    // An encryption failure gets its own text and no log line; anything else, such as bad base64
    // or a failed write, is logged and reported as a general failure. The temporary file is
    // removed either way.
    if (error instanceof CryptoException) return failed(s, MediaSendTexts.voiceEncryptFailed);
    debugLog(`❌ голосовое не отправилось: ${errorText(error)}`);
    return failed(s, MediaSendTexts.voiceFailed);
  } finally {
    await Platform.files.delete(path).catch(() => undefined);
  }
  if (!mediaData) return failed(s, MediaSendTexts.voiceNotUploaded);
  const ciphertext = await CryptoService.encrypt(VOICE_LABEL, s.otherPublicKey);
  const quote = quoteOf(replyTo);
  const message = baseMessage(s, {
    id,
    type: 'audio',
    encryptedPayload: ciphertext,
    decryptedText: VOICE_LABEL,
    mediaData,
    durationMs,
    replyToId: quote?.replyToId ?? null,
    replyToText: quote?.replyToText ?? null,
  });
  // No classification result is at hand to supply a url, so it is read from the envelope by
  // MediaService, for use if queuing fails.
  await enqueueOrDelete(s, MediaService.serverUrlFromMediaData(mediaData), () =>
    enqueueAndSend(s, message, 'audio', ciphertext, { mediaData, durationMs, replyToId: quote?.replyToId ?? null }),
  );
  return TransitionSendResult.success;
}

/** A mini-app card with its page's picture: a photo message whose sealed text is the card. */
export async function sendMiniAppCard(s: ConversationState, cardText: string, snapshotPath: string): Promise<TransitionSendResult> {
  // The parsed card is used as a test only; cardText itself is what gets encrypted. A broken card
  // is returned without being reported, and before any upload.
  if (!MiniAppCard.parse(cardText)) return failed(s, MediaSendTexts.cardBroken, false);
  if (!CryptoService.hasUsablePublicKey(s.otherPublicKey)) return failed(s, MediaSendTexts.cardNoKey);
  let mediaData: string | null = null;
  try {
    mediaData = await MediaService.instance.uploadEncryptedFile(snapshotPath, 'image', s.otherPublicKey, s.otherUserId);
  } catch (error) {
    // Logged and not returned: mediaData is still null, so a thrown upload error and an unusable
    // envelope end in the same branch below.
    debugLog(`❌ карточка не отправилась: ${errorText(error)}`);
  }
  const classified = mediaData ? classifyReceiveData(mediaData, { expectedMediaType: 'image', expectedRecipientUserId: s.otherUserId }) : null;
  if (!mediaData || !classified || classified.kind === MediaReceiveKind.invalid) {
    deleteUploaded(mediaData);
    return failed(s, MediaSendTexts.cardSnapshotFailed);
  }
  const ciphertext = await CryptoService.encrypt(cardText, s.otherPublicKey);
  // The id is made this late because nothing before it needs one: the snapshot already has a path
  // and no placeholder was shown. The type is 'image', so the card is recognised by its text and
  // not by the message type.
  const message = baseMessage(s, { id: generateId(), type: 'image', encryptedPayload: ciphertext, decryptedText: cardText, mediaData });
  await enqueueOrDelete(s, classified.url, () => enqueueAndSend(s, message, 'image', ciphertext, { mediaData }));
  return TransitionSendResult.success;
}
