// Files into the open group: photos and videos, photo stickers, voice messages,
// round videos and mini-app snapshots. Each file is encrypted once with a key
// wrapped for every current member, uploaded, its description checked as a
// reader will check it, and only then sent as a group message. A stale
// membership version is answered by one fresh sync and one more upload.
import { isAxiosError } from 'axios';
import type { GroupMember } from '../../core/models/group_member';
import type { Message } from '../../core/models/message';
import { base64ToBytes } from '../../core/services/crypto/crypto_codec';
import { CryptoException, CryptoService } from '../../core/services/crypto/crypto_service';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { CircleReceiveKind } from '../../core/services/media/circle_envelope';
import { CircleService } from '../../core/services/media/circle_service';
import type { MediaType } from '../../core/services/media/media_envelope';
import { MediaService, MediaTooLargeException, StaleMembershipException } from '../../core/services/media/media_service';
import { TEMP_DIR } from '../../core/services/media/video_fit';
import { Platform } from '../../platform/platform';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { jsonObject, parseJsonObject, textOf } from '../../shared/utils/json_values';
import { TransitionSendResult } from '../chats/providers/chat_media_send';
import { completeMemberKeys, missingKeysText, newMessageId } from './group_packets';
import { encryptAndSend, type OpenGroup } from './group_messages_send';
import { GroupSync } from './group_sync';

export const GroupMediaTexts = {
  notMember: 'Вы больше не участник этой группы.',
  noVersion: 'Состав группы ещё не загрузился. Откройте группу заново и повторите.',
  encryptFailed: 'Не удалось зашифровать медиа для группы.',
  uploadFailed: 'Не удалось отправить медиа. Повторите отправку.',
  notUploaded: 'Медиа не загрузилось на сервер. Повторите отправку.',
  sendFailed: 'Не удалось отправить медиа в группу.',
  emptySticker: 'Пустой стикер не отправляется.',
  stickerSendFailed: 'Не удалось отправить стикер в группу.',
} as const;

/** The texts of one kind of file: what the user is told at each step that can fail. */
export interface GroupKindTexts {
  prefix: string;
  /** Null: an encryption failure is told like any other upload error. */
  encryptFailed: string | null;
  log: string;
  uploadFailed: string | null;
  notUploaded: string;
  sendFailed: string;
}

export const GroupKinds = {
  media: {
    prefix: 'Медиа не отправлено',
    encryptFailed: GroupMediaTexts.encryptFailed,
    log: '❌ групповое медиа не отправилось: ',
    uploadFailed: GroupMediaTexts.uploadFailed,
    notUploaded: GroupMediaTexts.notUploaded,
    sendFailed: GroupMediaTexts.sendFailed,
  },
  sticker: {
    prefix: 'Стикер не отправлен',
    encryptFailed: 'Не удалось зашифровать стикер для группы.',
    log: '❌ групповой стикер не отправился: ',
    uploadFailed: 'Не удалось отправить стикер. Повторите отправку.',
    notUploaded: 'Стикер не загрузился на сервер. Повторите отправку.',
    sendFailed: GroupMediaTexts.stickerSendFailed,
  },
  circle: {
    prefix: 'Кружочек не отправлен',
    encryptFailed: 'Не удалось зашифровать кружочек для группы.',
    log: '❌ групповой кружочек не отправился: ',
    uploadFailed: 'Не удалось отправить кружочек. Повторите отправку.',
    notUploaded: 'Кружочек не отправлен: конверт получился неверным.',
    sendFailed: 'Не удалось отправить кружочек в группу.',
  },
  voice: {
    prefix: 'Голосовое не отправлено',
    encryptFailed: 'Не удалось зашифровать голосовое для группы.',
    log: '❌ групповое голосовое не отправилось: ',
    uploadFailed: 'Не удалось отправить голосовое. Повторите отправку.',
    notUploaded: 'Голосовое не загрузилось на сервер. Повторите отправку.',
    sendFailed: 'Не удалось отправить голосовое в группу.',
  },
  card: {
    prefix: 'Карточка не отправлена',
    encryptFailed: null,
    log: '❌ карточка в группу не отправилась: ',
    uploadFailed: null,
    notUploaded: 'Снимок не загрузился. Повторите отправку.',
    sendFailed: 'Не удалось отправить карточку в группу.',
  },
} as const satisfies Record<string, GroupKindTexts>;

const LABELS = { photo: '🖼 Фото', video: '🎥 Видео', sticker: '🎭 Стикер', circle: '🎥 Кружочек', voice: '🎤 Голосовое' } as const;

function failed(g: OpenGroup, text: string): TransitionSendResult {
  g.onError?.(text);
  return TransitionSendResult.failed(text);
}

/** What an upload gave: the media data to send, and the server file to take back if the send fails. */
interface Uploaded {
  mediaData: string | null;
  serverUrl: string | null;
}

type Upload = (keys: Record<string, string>, version: number) => Promise<Uploaded>;

/** The steps every file kind shares; `upload` does the kind's own encryption and upload. */
async function sendFileKind(
  g: OpenGroup,
  texts: GroupKindTexts,
  upload: Upload,
  send: (mediaData: string) => Promise<void>,
): Promise<TransitionSendResult> {
  await g.loadMembers();
  if (!g.canWrite) return failed(g, GroupMediaTexts.notMember);
  let keys: Record<string, string>;
  try {
    keys = completeMemberKeys(g.members);
  } catch (error) {
    if (!(error instanceof CryptoException)) throw error;
    return failed(g, missingKeysText(g.members, g.myUserId, texts.prefix));
  }
  const version = g._membershipVersion();
  if (version === null) return failed(g, GroupMediaTexts.noVersion);
  let up: Uploaded;
  try {
    up = await upload(keys, version);
  } catch (error) {
    if (error instanceof MediaTooLargeException) return failed(g, error.message);
    debugLog(`${texts.log}${errorText(error)}`);
    if (error instanceof CryptoException && texts.encryptFailed) return failed(g, texts.encryptFailed);
    if (texts.uploadFailed) return failed(g, texts.uploadFailed);
    up = { mediaData: null, serverUrl: null };
  }
  const takeBack = () => {
    if (up.serverUrl) void MediaService.instance.deleteFile(up.serverUrl).catch(() => undefined);
  };
  if (up.mediaData === null) {
    takeBack();
    return failed(g, texts.notUploaded);
  }
  try {
    await send(up.mediaData);
  } catch (error) {
    debugLog(`${texts.log}${errorText(error)}`);
    // The common step has said why; the uploaded file is nobody's now.
    takeBack();
    return TransitionSendResult.failed(texts.sendFailed);
  }
  return TransitionSendResult.success;
}

async function uploadGroupFile(g: OpenGroup, path: string, mediaType: MediaType, keys: Record<string, string>, version: number): Promise<string | null> {
  try {
    return await MediaService.instance.uploadEncryptedGroupFile(path, g.groupId, mediaType, keys, version);
  } catch (error) {
    if (!(error instanceof StaleMembershipException)) throw error;
    await GroupSync.fromServer(g.groupId, g.myUserId);
    await g.loadMembers();
    const fresh = g._membershipVersion();
    if (!g.canWrite || fresh === null) throw error;
    return MediaService.instance.uploadEncryptedGroupFile(path, g.groupId, mediaType, completeMemberKeys(g.members), fresh);
  }
}

/** An uploaded file's envelope, kept only when a reader would accept it. */
function checkedEnvelope(envelope: string | null): Uploaded {
  if (envelope === null) return { mediaData: null, serverUrl: null };
  const parsed = MediaService.parseGroupEnvelope(envelope);
  const raw = parsed ?? parseJsonObject(envelope);
  return { mediaData: parsed ? envelope : null, serverUrl: raw ? textOf(raw, 'url') : null };
}

const fileUpload =
  (g: OpenGroup, path: string, mediaType: MediaType): Upload =>
  async (keys, version) =>
    checkedEnvelope(await uploadGroupFile(g, path, mediaType, keys, version));

export function sendMedia(g: OpenGroup, path: string, isVideo: boolean, replyTo: Message | null): Promise<TransitionSendResult> {
  const label = isVideo ? LABELS.video : LABELS.photo;
  const type = isVideo ? 'video' : 'image';
  return sendFileKind(g, GroupKinds.media, fileUpload(g, path, type), (mediaData) =>
    encryptAndSend(g, label, type, label, { mediaData, replyToId: replyTo?.id ?? null }),
  );
}

export function sendPhotoSticker(g: OpenGroup, path: string): Promise<TransitionSendResult> {
  return sendFileKind(g, GroupKinds.sticker, fileUpload(g, path, 'image'), (mediaData) => encryptAndSend(g, LABELS.sticker, 'sticker', LABELS.sticker, { mediaData }));
}

/** A built-in sticker: its emoji travels as the sealed text of a sticker message, with no file. */
export async function sendSticker(g: OpenGroup, stickerId: string): Promise<TransitionSendResult> {
  const id = stickerId.trim();
  if (id === '') return TransitionSendResult.failed(GroupMediaTexts.emptySticker);
  try {
    await encryptAndSend(g, id, 'sticker', id);
  } catch (error) {
    // The common step has said why.
    debugLog(`${GroupKinds.sticker.log}${errorText(error)}`);
    return TransitionSendResult.failed(GroupMediaTexts.stickerSendFailed);
  }
  return TransitionSendResult.success;
}

export async function sendVoiceMessage(g: OpenGroup, base64Audio: string, durationMs: number, replyTo: Message | null): Promise<TransitionSendResult> {
  const path = `${TEMP_DIR}/${newMessageId()}.m4a`;
  const upload: Upload = async (keys, version) => {
    await Platform.files.writeBytes(path, base64ToBytes(base64Audio));
    return checkedEnvelope(await uploadGroupFile(g, path, 'audio', keys, version));
  };
  try {
    return await sendFileKind(g, GroupKinds.voice, upload, (mediaData) =>
      encryptAndSend(g, LABELS.voice, 'audio', LABELS.voice, { mediaData, durationMs, replyToId: replyTo?.id ?? null }),
    );
  } finally {
    await Platform.files.delete(path).catch(() => undefined);
  }
}

/** The description of an uploaded round video, in the key order readers bind it with. */
export function groupCircleData(a: { groupId: string; msgId: string; durationSec: number; circleId: string; nonceHex: string; keys: Record<string, string> }): string {
  return JSON.stringify({
    v: 2,
    kind: 'e2ee_group_circle',
    alg: 'group-aes-256-gcm',
    groupId: a.groupId,
    msgId: a.msgId,
    durationSec: Math.trunc(a.durationSec),
    circleId: a.circleId,
    nonceHex: a.nonceHex,
    keys: a.keys,
    downloaded: false,
    expired: false,
  });
}

export function sendCircle(g: OpenGroup, durationSec: number, path: string): Promise<TransitionSendResult> {
  const msgId = newMessageId();
  const seconds = Math.max(0, Math.trunc(durationSec));
  const upload: Upload = async (keys, version) => {
    const up = await CircleService.uploadGroup(seconds, g.groupId, keys, version, msgId, path);
    const data = groupCircleData({ groupId: g.groupId, msgId, durationSec: seconds, ...up });
    const ok = CircleService.classifyReceiveData(data).kind === CircleReceiveKind.groupV2;
    return { mediaData: ok ? data : null, serverUrl: null };
  };
  return sendFileKind(g, GroupKinds.circle, upload, (mediaData) => encryptAndSend(g, LABELS.circle, 'circle', LABELS.circle, { id: msgId, mediaData }));
}

export function sendMiniAppCard(g: OpenGroup, cardText: string, snapshotPath: string): Promise<TransitionSendResult> {
  return sendFileKind(g, GroupKinds.card, fileUpload(g, snapshotPath, 'image'), (mediaData) => encryptAndSend(g, cardText, 'image', cardText, { mediaData }));
}

/** The member who sent a message, also one who has left since (their key stays archived). */
async function senderOf(g: OpenGroup, message: Message): Promise<GroupMember | null> {
  const current = g.members.find((m) => m.userId === message.fromUserId);
  if (current) return current;
  const archived = await LocalDbService.archivedGroupMembers(g.groupId).catch(() => [] as GroupMember[]);
  return archived.find((m) => m.userId === message.fromUserId) ?? null;
}

/** The decrypted local file of a group message, or null. */
export async function localPathForGroupMedia(g: OpenGroup, message: Message): Promise<string | null> {
  if (!message.mediaData) return null;
  try {
    const sender = await senderOf(g, message);
    if (!sender || !CryptoService.hasUsablePublicKey(sender.publicKey)) return null;
    return await MediaService.instance.getLocalPathForGroupMedia(message.mediaData, g.myUserId, sender.publicKey);
  } catch (error) {
    debugLog(`⚠️ групповое медиа не открылось: ${errorText(error)}`);
    return null;
  }
}

/**
 * The decrypted local file of a group round video, or null. The server's "gone"
 * answer is passed on: the bubble then shows the expiry, which the server tells
 * group members of no other way.
 */
export async function localPathForGroupCircle(g: OpenGroup, message: Message): Promise<string | null> {
  try {
    const receive = CircleService.classifyReceiveData(message.mediaData);
    const meta = receive.metadata;
    if (receive.kind !== CircleReceiveKind.groupV2 || !meta) return null;
    const sender = await senderOf(g, message);
    if (!sender || !CryptoService.hasUsablePublicKey(sender.publicKey)) return null;
    const wrapped = jsonObject(meta.keys)?.[g.myUserId];
    if (typeof wrapped !== 'string' || wrapped === '') return null;
    return await CircleService.downloadAndDecryptGroup(
      CircleService.groupCircleEnvelopeAad(meta),
      String(meta.circleId),
      String(meta.nonceHex),
      sender.publicKey,
      wrapped,
    );
  } catch (error) {
    debugLog(`⚠️ групповой кружочек не открылся: ${errorText(error)}`);
    if (isAxiosError(error) && error.response?.status === 410) throw error;
    return null;
  }
}
