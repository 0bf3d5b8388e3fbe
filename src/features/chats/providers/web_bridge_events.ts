// The phone's side of the paired web companion: the browser's requests come
// sealed under the bridge key ("bridge_send", "bridge_history_req") and are
// answered sealed; the contact list of "sync_request" carries each preview
// sealed. A request that does not open, or lacks a field, is dropped.
import { LocalChat } from '../../../core/models/local_chat';
import { Message } from '../../../core/models/message';
import { BridgeService } from '../../../core/services/bridge_service';
import { ChatService } from '../../../core/services/chat_service';
import { ContactsService } from '../../../core/services/contacts_service';
import { CryptoException, CryptoService } from '../../../core/services/crypto/crypto_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { SocketService, type SocketListener } from '../../../core/services/realtime/socket_service';
import { ServerClock } from '../../../core/services/server_clock';
import { looksLikeDepthCaption } from '../../../core/utils/depth_caption';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { isJsonObject, parseJsonObject, textOf, textOrEmpty, type JsonObject } from '../../../shared/utils/json_values';
import { DateTime } from '../../../shared/utils/time';
import { summarizeShown } from '../message_summary';
import { shownPreview } from '../widgets/chat_row_model';
import { generateId, textOperationId } from './chat_messages_send';
import { mergeSyncData } from './sync_data_merge';

/** How many of a chat's newest messages the browser gets. */
export const BRIDGE_HISTORY_LIMIT = 300;

/** What the bridge needs of the chat list. */
export interface BridgeChatList {
  readonly currentUserId: string;
  onNewMessage(chat: LocalChat, message: Message, fromMe: boolean): Promise<void>;
  _callDisplayText(mediaData: string | null): string;
  /** Sends what waits in the direct outbox, with the list's acknowledgement handling. */
  flushOutbox(): Promise<void>;
  reloadContacts(): Promise<void>;
}

/** One line of a message for the browser, which draws plain text: cards summarised, spoilers masked. */
export function bridgeText(list: Pick<BridgeChatList, '_callDisplayText'>, m: Message): string {
  const stored = m.decryptedText ?? '';
  switch (m.type) {
    case 'call':
      return stored !== '' ? stored : list._callDisplayText(m.mediaData);
    case 'circle':
      return '🎥 Кружочек';
    case 'image':
      return '🖼 Фото';
    case 'video':
      return '🎥 Видео';
    case 'audio':
      return '🎤 Голосовое';
    default:
      return stored !== '' && !CryptoService.isEncrypted(stored) ? summarizeShown(stored) : '🔒 Сообщение';
  }
}

/** The contact list sent to another device of the user, previews sealed for the browser. */
export async function buildSyncContacts(rows: readonly LocalChat[], encrypt: (json: string) => Promise<string | null>): Promise<JsonObject[]> {
  const out: JsonObject[] = [];
  for (const row of rows) {
    const summary = looksLikeDepthCaption(row.lastMessageText ?? '') ? '🖼 Объёмное фото' : shownPreview(row);
    const item: JsonObject = {
      chatId: row.chatId,
      otherUserId: row.isGroup ? '' : row.otherUserId,
      otherPhone: row.isGroup ? '' : row.otherPhone,
      displayName: row.displayName,
      publicKey: row.isGroup ? 'group' : row.publicKey,
    };
    const enc = summary !== '' ? await encrypt(summary) : null;
    if (enc !== null) item.lastMsgEnc = enc;
    item.lastAt = row.lastMessageAt ? row.lastMessageAt.toUtcIso() : '';
    item.avatarB64 = row.avatarB64 ?? '';
    out.push(item);
  }
  return out;
}

async function opened(payload: unknown): Promise<JsonObject | null> {
  if (!isJsonObject(payload)) return null;
  const enc = textOf(payload, 'enc');
  if (enc === null) return null;
  const json = await BridgeService.instance.decryptFromWeb(enc);
  if (json === null) return null;
  const body = parseJsonObject(json);
  if (!body) debugLog('⚠️ bridge: the opened request is not a JSON object');
  return body;
}

export interface BridgeSend {
  chatId: string;
  toUserId: string;
  text: string;
  msgId: string | null;
  otherPhone: string | null;
}

/**
 * Sends a text for the browser as if typed here. Only into the direct chat
 * that belongs to the recipient; a chat new to this phone takes the key the
 * server holds for the recipient, never one the request names.
 */
export async function sendTextToContact(list: BridgeChatList, send: BridgeSend): Promise<void> {
  const text = send.text.trim();
  const me = list.currentUserId;
  if (text === '' || me === '' || send.toUserId === me) return;
  if (send.chatId !== ChatService.chatIdFor(me, send.toUserId)) {
    debugLog('⚠️ bridge_send: the chat is not the recipient’s');
    return;
  }
  let row = await LocalDbService.getContact(send.chatId);
  if (!row) {
    const known = await ChatService.lookupUserById(send.toUserId);
    const phone = send.otherPhone || known?.phone || '';
    row = new LocalChat({
      chatId: send.chatId,
      otherUserId: send.toUserId,
      otherPhone: phone,
      displayName: (phone !== '' ? ContactsService.instance.nameForPhone(phone) : null) ?? (phone !== '' ? phone : 'Контакт'),
      publicKey: known?.publicKey || 'pending',
      createdAt: DateTime.now(),
    });
    await LocalDbService.saveContact(row);
    await list.reloadContacts();
  }
  if (!CryptoService.hasUsablePublicKey(row.publicKey)) {
    debugLog(`❌ E2EE: bridge/direct send blocked, missing recipient public key for ${send.chatId}`);
    return;
  }
  let ciphertext: string;
  try {
    ciphertext = await CryptoService.encrypt(text, row.publicKey);
  } catch (error) {
    if (error instanceof CryptoException) {
      debugLog(`❌ E2EE: bridge/direct send blocked for ${send.chatId}: ${errorText(error)}`);
      return;
    }
    throw error;
  }
  const id = send.msgId || generateId();
  const message = new Message({
    id,
    chatId: send.chatId,
    fromUserId: me,
    encryptedPayload: ciphertext,
    decryptedText: text,
    type: 'text',
    status: 'sending',
    createdAt: ServerClock.now(),
  });
  const stored = await LocalDbService.insertQueuedMessage(message, {
    messageType: 'text',
    payload: ciphertext,
    toUserId: send.toUserId,
    operationId: textOperationId(id),
  });
  if (!stored) return;
  if (SocketService.isConnected) await list.flushOutbox();
  await list.onNewMessage(row, message, true);
}

async function onBridgeSend(list: BridgeChatList, payload: unknown): Promise<void> {
  const body = await opened(payload);
  if (!body) return;
  const chatId = textOrEmpty(body.chatId);
  const toUserId = textOrEmpty(body.toUserId);
  const text = textOrEmpty(body.text);
  if (chatId === '' || toUserId === '' || text.trim() === '') return;
  await sendTextToContact(list, { chatId, toUserId, text, msgId: textOf(body, 'msgId') || null, otherPhone: textOf(body, 'otherPhone') || null });
}

async function onHistoryRequest(list: BridgeChatList, payload: unknown): Promise<void> {
  const body = await opened(payload);
  if (!body) return;
  const chatId = textOrEmpty(body.chatId);
  if (chatId === '') return;
  await BridgeService.instance.sendHistoryToWeb(chatId, await bridgeHistory(list, chatId));
}

/** The newest messages of a chat as the browser gets them, oldest first; read through a limited query whatever the chat's size. */
export async function bridgeHistory(list: Pick<BridgeChatList, 'currentUserId' | '_callDisplayText'>, chatId: string): Promise<JsonObject[]> {
  const me = list.currentUserId;
  return (await LocalDbService.getNewestMessages(chatId, BRIDGE_HISTORY_LIMIT)).map((m) => ({
    id: m.id,
    fromMe: m.fromUserId === me,
    text: bridgeText(list, m),
    ts: m.createdAt.toUtcIso(),
    type: m.type,
  }));
}

async function respondToSyncRequest(replyTo: string | null): Promise<void> {
  const rows = await LocalDbService.getContacts();
  const contacts = await buildSyncContacts(rows, (json) => BridgeService.instance.encryptForWeb(json));
  SocketService.sendSyncData(contacts, replyTo);
}

function logged(name: string, run: (payload: unknown) => Promise<void>): SocketListener {
  return (payload) => void run(payload).catch((error: unknown) => debugLog(`⚠️ ${name} error: ${errorText(error)}`));
}

/** The chat list's listeners of the web companion's events. */
export function bridgeListeners(list: BridgeChatList): Array<readonly [string, SocketListener]> {
  const bridge = BridgeService.instance;
  bridge.emit = (event, payload) => SocketService.emit(event, payload);
  return [
    ['bridge_peer_online', () => void (bridge.webOnline = true)],
    ['bridge_peer_offline', () => void (bridge.webOnline = false)],
    ['bridge_send', logged('bridge_send parse', (p) => onBridgeSend(list, p))],
    ['bridge_history_req', logged('bridge_history_req', (p) => onHistoryRequest(list, p))],
    ['sync_request', logged('sync_request', (p) => respondToSyncRequest(isJsonObject(p) ? textOf(p, 'replyTo') : null))],
    ['sync_data', logged('sync_data', (p) => mergeSyncData(list, p))],
  ];
}
