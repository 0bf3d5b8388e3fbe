// Forwarding selected messages to another direct chat. Each forwarded message is
// a new own message of the target chat, stored and queued in one commit with the
// operation id the outbox keeps for it; a photo or video goes as its kind, its
// file opened here and sealed again for the target, and one whose file cannot be
// had is left out. A missing target key or a failed encryption stops at once:
// what was queued before stays queued and goes at the next outbox flush.
import { Message } from '../../../core/models/message';
import { CryptoException, CryptoService } from '../../../core/services/crypto/crypto_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { classifyReceiveData, MediaReceiveKind, type MediaType } from '../../../core/services/media/media_envelope';
import { directTextOperationId, newMessageId } from '../../../core/services/scheduled_message_service';
import { ServerClock } from '../../../core/services/server_clock';
import { depthSafeText } from '../../../core/utils/depth_caption';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { ruCount } from '../../../shared/utils/ru_plural';

export const forwardTexts = {
  sheetTitle: 'Переслать в чат',
  noTargets: 'Нет других диалогов',
  noKey: '❌ Нет ключа шифрования получателя. Пересылка не отправлена.',
  encryptFailed: '❌ Не удалось зашифровать пересылку. Повторите позже.',
  done: (n: number) => (n === 1 ? '✅ Сообщение переслано' : `✅ ${ruCount(n, 'сообщение', 'сообщения', 'сообщений')} переслано`),
} as const;

export interface ForwardTarget {
  readonly chatId: string;
  readonly otherUserId: string;
  readonly publicKey: string;
}

/** The media files as forwarding needs them. */
export interface ForwardMedia {
  /** A local copy of the file of a message of the open chat, or null when it cannot be had. */
  localPathOf(mediaData: string): Promise<string | null>;
  /** The file sealed and uploaded for the target: its envelope text, or null. */
  uploadFor(path: string, type: MediaType, target: ForwardTarget): Promise<string | null>;
}

export interface ForwardLinks {
  readonly myUserId: string;
  readonly media: ForwardMedia | null;
  /** The chat list's own-new-message update. */
  onQueued(message: Message): Promise<void>;
}

export type ForwardOutcome = { readonly kind: 'done'; readonly queued: number } | { readonly kind: 'noKey' | 'encryptFailed'; readonly queued: number };

const mediaKinds: Readonly<Record<string, MediaType>> = { image: 'image', video: 'video' };

async function queue(message: Message, payload: string, toUserId: string, links: ForwardLinks, mediaData: string | null): Promise<void> {
  const stored = await LocalDbService.insertQueuedMessage(message, {
    messageType: message.type,
    payload,
    toUserId,
    operationId: message.type === 'text' ? directTextOperationId(message.id) : `op-v2-${message.id}`,
    mediaData,
  });
  if (stored) await links.onQueued(message);
}

async function forwardMedia(m: Message, type: MediaType, target: ForwardTarget, links: ForwardLinks): Promise<boolean> {
  if (!m.mediaData || !links.media) return false;
  const path = await links.media.localPathOf(m.mediaData).catch(() => null);
  if (!path) return false;
  const mediaData = await links.media.uploadFor(path, type, target).catch((error: unknown) => {
    debugLog(`❌ forward media upload: ${errorText(error)}`);
    return null;
  });
  const classified = mediaData ? classifyReceiveData(mediaData, { expectedMediaType: type, expectedRecipientUserId: target.otherUserId }) : null;
  if (!mediaData || !classified || classified.kind === MediaReceiveKind.invalid) return false;
  const label = m.decryptedText || m.encryptedPayload;
  const message = new Message({
    id: newMessageId(),
    chatId: target.chatId,
    fromUserId: links.myUserId,
    encryptedPayload: label,
    decryptedText: label,
    type: m.type,
    status: 'sending',
    createdAt: ServerClock.now(),
    mediaData,
  });
  await queue(message, mediaData, target.otherUserId, links, mediaData);
  return true;
}

/** Forwards the messages (in the chat's order) to the target; the number queued. */
export async function forwardMessages(messages: readonly Message[], target: ForwardTarget, links: ForwardLinks): Promise<ForwardOutcome> {
  let queued = 0;
  for (const m of messages) {
    if (!CryptoService.hasUsablePublicKey(target.publicKey)) return { kind: 'noKey', queued };
    const mediaType = mediaKinds[m.type];
    if (mediaType) {
      if (await forwardMedia(m, mediaType, target, links)) queued++;
      continue;
    }
    if (m.type !== 'text') continue;
    const text = depthSafeText(m.decryptedText || m.encryptedPayload);
    if (text === '' || CryptoService.isEncrypted(text)) continue;
    let ciphertext: string;
    try {
      ciphertext = await CryptoService.encrypt(text, target.publicKey);
    } catch (error) {
      if (!(error instanceof CryptoException)) throw error;
      debugLog(`❌ forward encrypt error: ${errorText(error)}`);
      return { kind: 'encryptFailed', queued };
    }
    const message = new Message({
      id: newMessageId(),
      chatId: target.chatId,
      fromUserId: links.myUserId,
      encryptedPayload: ciphertext,
      decryptedText: text,
      type: 'text',
      status: 'sending',
      createdAt: ServerClock.now(),
    });
    await queue(message, ciphertext, target.otherUserId, links, null);
    queued++;
  }
  return { kind: 'done', queued };
}

/** The delete question's title for a selection of n messages. */
export function deleteSelectionTitle(n: number): string {
  return n === 1 ? 'Удалить сообщение?' : `Удалить ${ruCount(n, 'сообщение', 'сообщения', 'сообщений')}?`;
}
