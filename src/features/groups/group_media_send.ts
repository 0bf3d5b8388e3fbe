// Photos and videos into the open group: the file is encrypted once with a key
// wrapped for every current member, uploaded, its envelope checked as a reader
// will check it, and only then sent as a group message. A stale membership
// version is answered by one fresh sync and one more upload.
import type { Message } from '../../core/models/message';
import { CryptoException } from '../../core/services/crypto/crypto_service';
import type { MediaType } from '../../core/services/media/media_envelope';
import { MediaService, MediaTooLargeException, StaleMembershipException } from '../../core/services/media/media_service';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { TransitionSendResult } from '../chats/providers/chat_media_send';
import { completeMemberKeys, missingKeysText } from './group_packets';
import { encryptAndSend, type OpenGroup } from './group_messages_send';
import { GroupSync } from './group_sync';

export const GroupMediaTexts = {
  notMember: 'Вы больше не участник этой группы.',
  noVersion: 'Состав группы ещё не загрузился. Откройте группу заново и повторите.',
  encryptFailed: 'Не удалось зашифровать медиа для группы.',
  uploadFailed: 'Не удалось отправить медиа. Повторите отправку.',
  notUploaded: 'Медиа не загрузилось на сервер. Повторите отправку.',
  sendFailed: 'Не удалось отправить медиа в группу.',
} as const;

function failed(g: OpenGroup, text: string): TransitionSendResult {
  g.onError?.(text);
  return TransitionSendResult.failed(text);
}

async function upload(g: OpenGroup, path: string, mediaType: MediaType, keys: Record<string, string>, version: number): Promise<string | null> {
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

export async function sendMedia(g: OpenGroup, path: string, isVideo: boolean, replyTo: Message | null): Promise<TransitionSendResult> {
  await g.loadMembers();
  if (!g.canWrite) return failed(g, GroupMediaTexts.notMember);
  let keys: Record<string, string>;
  try {
    keys = completeMemberKeys(g.members);
  } catch (error) {
    if (!(error instanceof CryptoException)) throw error;
    return failed(g, missingKeysText(g.members, g.myUserId, 'Медиа не отправлено'));
  }
  const version = g._membershipVersion();
  if (version === null) return failed(g, GroupMediaTexts.noVersion);
  let envelope: string | null;
  try {
    envelope = await upload(g, path, isVideo ? 'video' : 'image', keys, version);
  } catch (error) {
    if (error instanceof MediaTooLargeException) return failed(g, error.message);
    if (error instanceof CryptoException) return failed(g, GroupMediaTexts.encryptFailed);
    debugLog(`❌ групповое медиа не отправилось: ${errorText(error)}`);
    return failed(g, GroupMediaTexts.uploadFailed);
  }
  if (envelope === null || MediaService.parseGroupEnvelope(envelope) === null) return failed(g, GroupMediaTexts.notUploaded);
  const label = isVideo ? '🎥 Видео' : '🖼 Фото';
  try {
    await encryptAndSend(g, label, isVideo ? 'video' : 'image', label, { mediaData: envelope, replyToId: replyTo?.id ?? null });
  } catch {
    return TransitionSendResult.failed(GroupMediaTexts.sendFailed);
  }
  return TransitionSendResult.success;
}

/** The decrypted local file of a group message, or null. */
export async function localPathForGroupMedia(g: OpenGroup, message: Message): Promise<string | null> {
  if (!message.mediaData) return null;
  const sender = g.members.find((m) => m.userId === message.fromUserId);
  if (!sender) return null;
  try {
    return await MediaService.instance.getLocalPathForGroupMedia(message.mediaData, g.myUserId, sender.publicKey);
  } catch (error) {
    debugLog(`⚠️ групповое медиа не открылось: ${errorText(error)}`);
    return null;
  }
}
