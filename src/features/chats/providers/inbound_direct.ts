// The receiving end of every direct message: checked, decrypted, stored with its
// receipt, counted unread and announced. The link acknowledges the event only
// once the store holds it.
import { isValidCallRecord } from '../../../core/utils/call_records';
import { resolveMemberName } from '../../../core/models/group_member';
import { LocalChat } from '../../../core/models/local_chat';
import { Message, MessageType } from '../../../core/models/message';
import { ChatService, type LookedUpUser } from '../../../core/services/chat_service';
import { ContactsService } from '../../../core/services/contacts_service';
import { CryptoService } from '../../../core/services/crypto/crypto_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import type { InsertOutcome } from '../../../core/services/local_db/messages';
import { NotificationService } from '../../../core/services/notification_service';
import { IncomingDirectMessage, namesKindOutsideEnvelope } from '../../../core/services/realtime/incoming_direct_message';
import { SocketService } from '../../../core/services/realtime/socket_service';
import { ServerClock } from '../../../core/services/server_clock';
import { callMessagePreview } from '../../../core/utils/message_preview';
import { debugLog } from '../../../shared/utils/debug_log';
import { StateError } from '../../../shared/utils/errors';
import { DateTime } from '../../../shared/utils/time';
import { summarizeMessage } from '../message_summary';
import { DepthPhoto } from '../../photo_effects/depth/depth_photo';
import { MiniAppCard } from '../../miniapps/miniapp_card';
import { Platform } from '../../../platform/platform';
import { quoteOf } from './chat_messages_send';
import { drainDelivery } from './chat_receipt_link';
import { committedInbound } from './committed_inbound';
import { retrySealedText } from './sealed_text_reopen';
import type { ChatListRows } from './chat_list_rows';
import type { SealedRetryHost } from './sealed_text_reopen';

export const UNDECRYPTABLE = '[🔒 не удалось расшифровать]';
export const AWAITING_KEY = '🔒 Зашифрованное сообщение';
const REALTIME_SLACK_MS = 3000;

const MEDIA_PREVIEWS: Partial<Record<MessageType, string>> = {
  circle: '🎥 Кружочек',
  image: '🖼 Фото',
  video: '🎥 Видео',
  audio: '🎤 Голосовое',
};

/** What a direct message's arrival needs of the chat list. */
export interface InboundDirectHost extends ChatListRows, SealedRetryHost {
  readonly wasDisposed: boolean;
  readonly activeChatId: string | null;
  readonly lastConnectAt: DateTime;
  readonly neighbours: {
    relayMessageToWeb(chatId: string, fromMe: boolean, messageId: string, text: string, at: string, type: string): void;
  };
  replaceAt(index: number, row: LocalChat): void;
  onNewMessage(chat: LocalChat, message: Message, fromMe: boolean): Promise<void>;
}

/** The app is on screen (not hidden or in the background). */
function isForeground(): boolean {
  return Platform.appLifecycle.current === 'resumed';
}

export function seenNow(provider: InboundDirectHost, chatId: string): boolean {
  return provider.activeChatId === chatId && isForeground();
}

/** Later than the latest connect minus 3 s: a live message, not backlog replayed after the connect. */
export function isRealtime(provider: InboundDirectHost, ts: string): boolean {
  const at = DateTime.tryParse(ts) ?? ServerClock.now();
  return at.isAfter(provider.lastConnectAt.add(-REALTIME_SLACK_MS));
}

interface TextResult {
  preview: string;
  stored: string;
  lookedUp: LookedUpUser | null | undefined;
  /** The key that did not open the text (which is then stored sealed); null when it opened or none was tried. */
  failedKey: string | null;
  /** The key that opened the text; null when nothing was opened. */
  openedWith?: string;
}

async function workOutText(
  incoming: IncomingDirectMessage,
  type: MessageType,
  chat: LocalChat | null,
  fromMe: boolean,
  me: string,
  active: () => boolean,
): Promise<TextResult | null> {
  const cipher = incoming.ciphertext;
  const encrypted = CryptoService.isEncrypted(cipher);
  if (type === 'call') {
    const preview = callMessagePreview(incoming.mediaData, !fromMe);
    return { preview, stored: encrypted ? cipher : preview, lookedUp: undefined, failedKey: null };
  }
  const media = MEDIA_PREVIEWS[type];
  // A photo's encrypted text is opened only for a depth caption or a mini-app card; every other photo keeps its label.
  const captioned = type === 'image' && encrypted;
  if (media !== undefined && !captioned) return { preview: media, stored: encrypted ? cipher : media, lookedUp: undefined, failedKey: null };
  if (!encrypted) return { preview: UNDECRYPTABLE, stored: UNDECRYPTABLE, lookedUp: undefined, failedKey: null };
  let key = chat?.publicKey ?? '';
  let lookedUp: LookedUpUser | null | undefined;
  if (!CryptoService.hasUsablePublicKey(key) && !fromMe) {
    lookedUp = await ChatService.lookupUserById(incoming.from);
    if (!active()) return null;
    if (lookedUp && CryptoService.hasUsablePublicKey(lookedUp.publicKey)) key = lookedUp.publicKey;
  }
  if (captioned && (key.trim() === '' || key === 'pending')) return { preview: media!, stored: cipher, lookedUp, failedKey: null };
  if (key.trim() === '' || key === 'pending') return { preview: AWAITING_KEY, stored: cipher, lookedUp, failedKey: null };
  const preview = await CryptoService.decrypt(cipher, key);
  if (!active()) return null;
  if (captioned && preview !== UNDECRYPTABLE && MiniAppCard.parse(preview)) {
    // The photo is the card's picture: the card is kept, the list shows the photo's label.
    return { preview: media!, stored: preview, lookedUp, failedKey: null, openedWith: key };
  }
  if (captioned) {
    // The caption must name the depth map's recipient: me for the peer's photo, the peer for my own from another device.
    const recipient = fromMe ? (chat?.otherUserId ?? '') : me;
    const isCaption = preview !== UNDECRYPTABLE && recipient !== '' && DepthPhoto.parse(preview, { expectedRecipientUserId: recipient }) !== null;
    return isCaption ? { preview, stored: preview, lookedUp, failedKey: null, openedWith: key } : { preview: media!, stored: cipher, lookedUp, failedKey: null };
  }
  // Unopened, the ciphertext is what is stored: a later key of the peer may open it; only the view shows the marker.
  if (preview === UNDECRYPTABLE) return { preview, stored: cipher, lookedUp, failedKey: key };
  return { preview, stored: preview, lookedUp, failedKey: null, openedWith: key };
}

/** The receipt handler of "msg", "v2:direct:message" and "v3:direct:message". */
export async function handleDirectMessage(provider: InboundDirectHost, raw: unknown): Promise<void> {
  const generation = SocketService.receiptGeneration;
  const me = provider.currentUserId;
  const envelope = SocketService.normalizeReceipt(raw);
  const ownerIsCurrent = () => !provider.wasDisposed && me !== '' && provider.currentUserId === me;
  const active = () => ownerIsCurrent() && SocketService.receiptGenerationIsCurrent(generation);
  const commit = <T>(write: (stillAllowed: () => boolean) => Promise<T>) =>
    SocketService.commitInbound(generation, ownerIsCurrent, write);

  let incoming: IncomingDirectMessage | null;
  try {
    incoming = IncomingDirectMessage.parse(raw);
  } catch {
    incoming = null;
  }
  const rawId = incoming?.messageId ?? '';
  // A delivery that can never be stored is acknowledged as handled, or it comes back for ever.
  const refuse = (reason: string) => {
    debugLog(`⚠️ входящее сообщение отклонено (${reason})`);
    const p = raw as Record<string, unknown> | null;
    const id = rawId || (typeof p?.msgId === 'string' ? p.msgId : typeof p?.messageId === 'string' ? p.messageId : '');
    if (id) drainDelivery(id, envelope);
  };
  if (!incoming) return refuse('unparsable');
  if (!incoming.isUsable) return refuse('empty');
  if (namesKindOutsideEnvelope(raw)) return refuse('kind_outside_envelope');
  if (me === '') return;
  const fromMe = incoming.from === me;
  if (fromMe && !incoming.echo) return refuse('own_without_echo');
  const messageId = incoming.messageId || String(Date.now());
  // A call record travels in the clear: only one exactly as a phone of this app writes it is stored.
  if (MessageType.fromWire(incoming.msgType) === 'call' && !isValidCallRecord(incoming.messageId, incoming.mediaData)) {
    return refuse('call_record');
  }

  // The chat is the sender's, whatever the sender names; my own echo names a chat I hold.
  let chatId = incoming.chatId;
  if (!fromMe) {
    if (ChatService.chatIdFor(me, incoming.from) !== chatId) return refuse('wrong_chat');
  }

  // The deletion, the receipt, the chat and the chat's deletion in one read.
  const state = await LocalDbService.inboundState(chatId, envelope, messageId, incoming.from);
  if (incoming.messageId !== '' && state.deleted) return;
  if (envelope !== null && state.committed) return;
  const chat = state.chat;
  if (!active()) return;
  if (fromMe && (!chat || chat.isGroup)) return refuse('echo_without_chat');
  if (!fromMe && chat?.isGroup) return refuse('wrong_chat');
  chatId = chat?.chatId ?? chatId;

  const deletedAt = state.chatDeletedAt;
  const eventAt = (DateTime.tryParse(incoming.occurredAt) ?? DateTime.now()).toLocal();
  if (deletedAt && !eventAt.isAfter(deletedAt)) {
    if (incoming.messageId !== '') await commit(() => LocalDbService.markMessageDeleted(messageId));
    return;
  }

  const type = MessageType.fromWire(incoming.msgType);
  const worked = await workOutText(incoming, type, chat, fromMe, me, active);
  if (!worked) return;
  if (incoming.relayed && (worked.preview === UNDECRYPTABLE || !CryptoService.isEncrypted(incoming.ciphertext))) {
    return refuse('relayed_unreadable');
  }

  const replyToText = await quoteFor(chatId, incoming);
  if (!active()) return;

  const message = new Message({
    id: messageId,
    chatId,
    fromUserId: incoming.from,
    encryptedPayload: incoming.ciphertext,
    decryptedText: worked.stored,
    type,
    status: fromMe ? 'sent' : 'delivered',
    createdAt: eventAt,
    mediaData: incoming.mediaData,
    durationMs: incoming.durationMs,
    replyToId: incoming.replyToId,
    replyToText,
  });
  let outcome: InsertOutcome;
  try {
    outcome = await commit((stillAllowed) =>
      LocalDbService.insertMessage(message, { receiptEnvelope: envelope ?? undefined, canCommit: stillAllowed }),
    );
  } catch (error) {
    // The id is taken by a message of another sender or chat (one of this phone's own, say): that one stays as it is.
    if (error instanceof StateError && error.code === 'receipt_message_conflict') return refuse('id_taken');
    throw error;
  }
  if (!active()) return;
  if (outcome === 'inserted' && !fromMe && type === 'text' && worked.openedWith !== undefined) {
    committedInbound.emit({ message, openedWith: worked.openedWith });
  }

  await afterStored(provider, { incoming, message, worked, fromMe, chatId, active, commit });
}

/**
 * The text a reply quotes, from the copy this phone holds of the quoted
 * message: a sender could put any words into a quote of my own message. A
 * quote text sent along is taken only for a message this phone knows nothing
 * of; one it knows (deleted, say, or stored in another chat) quotes nothing.
 */
async function quoteFor(chatId: string, incoming: IncomingDirectMessage): Promise<string | null> {
  const replyToId = incoming.replyToId;
  if (!replyToId) return null;
  const quoted = await LocalDbService.getMessageById(replyToId);
  if (quoted) return quoted.chatId === chatId ? (quoteOf(quoted)?.replyToText ?? null) : null;
  if (incoming.replyToText === null || (await LocalDbService.isMessageDeleted(replyToId))) return null;
  return incoming.replyToText;
}

interface Stored {
  incoming: IncomingDirectMessage;
  message: Message;
  worked: TextResult;
  fromMe: boolean;
  chatId: string;
  active: () => boolean;
  commit: <T>(write: (stillAllowed: () => boolean) => Promise<T>) => Promise<T>;
}

async function afterStored(provider: InboundDirectHost, s: Stored): Promise<void> {
  const { incoming, message, worked, fromMe, chatId, active, commit } = s;
  let chat = await LocalDbService.getContact(chatId);
  if (!active()) return;
  if (!chat && !fromMe) {
    const user = worked.lookedUp !== undefined ? worked.lookedUp : await ChatService.lookupUserById(incoming.from);
    if (!active()) return;
    const phone = user?.phone ? user.phone : incoming.from;
    const name = resolveMemberName(ContactsService.instance.nameForPhone(phone), user?.name ?? '', phone);
    const key = user && CryptoService.hasUsablePublicKey(user.publicKey) ? user.publicKey : 'pending';
    const row = new LocalChat({
      chatId,
      otherUserId: incoming.from,
      otherPhone: phone,
      displayName: name,
      publicKey: key,
      createdAt: DateTime.now(),
    });
    await commit(() => LocalDbService.saveContact(row));
    if (!active()) return;
    chat = row;
    // The row as the store now holds it, with the preview of its newest message: the one
    // built here knows none, and another arrival of this chat may have listed it already.
    await provider._reloadContacts().catch(() => undefined);
    if (!active()) return;
    SocketService.emit('request_avatar', { to: incoming.from });
  }
  if (!chat) return;
  if (worked.failedKey !== null) retrySealedText(provider, chatId, worked.failedKey, chat.publicKey);

  if (!fromMe && message.type !== 'call' && !seenNow(provider, chatId)) {
    await commit(() => LocalDbService.incrementUnread(chatId));
    if (!active()) return;
    if (seenNow(provider, chatId)) {
      await commit(() => LocalDbService.resetUnread(chatId));
      if (!active()) return;
    }
    const fresh = await LocalDbService.getContact(chatId);
    if (!active()) return;
    if (fresh) {
      const i = provider.chats.findIndex((c) => c.chatId === chatId);
      if (i >= 0) provider.replaceAt(i, fresh);
      chat = fresh;
    }
    const total = await LocalDbService.totalUnread();
    if (!active()) return;
    const shown = chat;
    if (isForeground() || !isRealtime(provider, incoming.occurredAt)) {
      await commit(() => NotificationService.instance.updateBadge(total));
    } else {
      await commit(() =>
        NotificationService.instance.showMessage(shown.avatarB64, chatId, shown.displayName, summarizeMessage(worked.preview), {
          badgeCount: total,
        }),
      );
    }
  }

  let hooked = message.decryptedText === worked.preview ? message : message.copyWith({ decryptedText: worked.preview });
  if (incoming.messageId !== '' && message.type === 'text') {
    const stored = await LocalDbService.getMessageById(message.id);
    if (!active()) return;
    const text = stored?.decryptedText ?? '';
    if (stored?.isEdited && text !== '' && !CryptoService.isEncrypted(text)) hooked = message.copyWith({ decryptedText: text });
  }
  if (!active()) return;
  const listed = chat;
  await commit(() => provider.onNewMessage(listed, hooked, fromMe));
  if (!fromMe) {
    if (!active()) return;
    await commit(async () =>
      provider.neighbours.relayMessageToWeb(chatId, false, message.id, worked.preview, message.createdAt.toUtcIso(), message.type),
    );
  }
}
