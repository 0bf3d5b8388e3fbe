// What the open conversation hears on the link: the peer's typing, edits,
// deletions and reactions, round-video state changes and the legacy send
// confirmations.
import { Message } from '../../../core/models/message';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { SocketService } from '../../../core/services/realtime/socket_service';
import { debugLog } from '../../../shared/utils/debug_log';
import { DateTime } from '../../../shared/utils/time';
import { conversationLinks } from './chat_messages_links';
import { markAutonomousFallbackSubmitted } from './chat_messages_send';
import type { ConversationState } from './chat_messages_state';
import { changedBySender, changeOrigin, editedText } from './direct_change_rules';

const TYPING_HOLD_MS = 3000;

type Row = Record<string, unknown>;

function isMap(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function targetOf(p: Row): string {
  return str(p.msgId) || str(p.targetMessageId);
}

function quietly(label: string, run: Promise<unknown>): void {
  run.catch((error: unknown) => debugLog(`⚠️ ${label}: ${error instanceof Error ? error.message : String(error)}`));
}

export function handleTyping(s: ConversationState, payload: unknown): void {
  if (!isMap(payload) || payload.from !== s.otherUserId || payload.chatId !== s.chatId) return;
  s.isPeerTyping = true;
  s.notify();
  if (s.typingTimer) clearTimeout(s.typingTimer);
  s.typingTimer = setTimeout(() => {
    s.typingTimer = null;
    s.isPeerTyping = false;
    s.notify();
  }, TYPING_HOLD_MS);
}

/**
 * The target of a change: the listed message, else its stored row (a change
 * kept for this phone comes after its message), which the chat may not have
 * listed yet.
 */
async function changeTarget(s: ConversationState, id: string): Promise<Message | null> {
  return s.find(id) ?? (id === '' ? null : await LocalDbService.getMessageById(id));
}

/** A peer's edit: only of a message that `from` sent, by the same rule as the chat list. */
export async function handleEdit(s: ConversationState, payload: unknown): Promise<void> {
  if (!isMap(payload) || payload.chatId !== s.chatId) return;
  const id = targetOf(payload);
  const target = await changeTarget(s, id);
  if (!target || !changedBySender(target, s.chatId, changeOrigin(payload), s.myUserId)) return;
  const body = await editedText(payload, id, s.otherPublicKey);
  if (body === null || s.disposed) return;
  const listed = s.find(id);
  if (listed) s.replace(id, new Message({ ...listed, decryptedText: body, isEdited: true }));
  else s.hold(id, { text: body });
  quietly('правка не сохранена', LocalDbService.updateMessageText(id, body));
  s.notify();
}

/** Deletes the listed message; one not listed yet is deleted as it is listed. */
function deleteInChat(s: ConversationState, id: string): void {
  if (!s.markDeletedInList(id)) {
    s.hold(id, 'deleted');
    return;
  }
  quietly('удаление не сохранено', LocalDbService.markMessageDeleted(id));
  void markAutonomousFallbackSubmitted(id);
  s.notify();
}

/** "delete_msg", "v2:direct:delete": only the sender of the message deletes it. */
export async function handleDelete(s: ConversationState, payload: unknown): Promise<void> {
  if (!isMap(payload)) return;
  const chat = str(payload.chatId) || str(payload.audienceId);
  if (chat !== s.chatId) return;
  const id = targetOf(payload);
  const target = await changeTarget(s, id);
  if (target && !s.disposed && changedBySender(target, chat, changeOrigin(payload), s.myUserId)) deleteInChat(s, id);
}

/**
 * "v3:message:delete" is the server's control, issued only to the holder of
 * the message's capability; it names no sender, only the chat it applies to.
 */
export function handleDeletionControl(s: ConversationState, payload: unknown): void {
  if (!isMap(payload)) return;
  const chat = str(payload.chatId) || str(payload.audienceId);
  if (chat !== s.chatId) return;
  const id = targetOf(payload);
  if (id !== '') deleteInChat(s, id);
}

export function handleReaction(s: ConversationState, payload: unknown): void {
  if (!isMap(payload) || typeof payload.chatId !== 'string' || payload.chatId !== s.chatId) return;
  const from = str(payload.from);
  const id = targetOf(payload);
  if (id === '' || from === '') return;
  const emoji = str(payload.emoji);
  const action = str(payload.action);
  if (action === 'add' && emoji !== '') {
    let byUser = s.rawReactions.get(id);
    if (!byUser) s.rawReactions.set(id, (byUser = new Map()));
    byUser.set(from, emoji);
  } else if (action === 'remove') {
    const byUser = s.rawReactions.get(id);
    byUser?.delete(from);
    if (byUser && byUser.size === 0) s.rawReactions.delete(id);
  }
  s.notify();
}

function patchCircleMeta(s: ConversationState, id: string, key: 'downloaded' | 'expired'): void {
  const listed = s.find(id);
  if (!listed || listed.mediaData === null) return;
  const recipient = listed.fromUserId === s.myUserId ? s.otherUserId : s.myUserId;
  const classified = conversationLinks().classifyMedia('circle', listed.mediaData, recipient);
  if (!classified.valid || !classified.metadata) return;
  const json = JSON.stringify({ ...classified.metadata, [key]: true });
  s.replace(id, new Message({ ...listed, mediaData: json }));
  quietly('состояние кружочка не сохранено', LocalDbService.updateMessageMediaData(id, json));
  s.notify();
}

export function handleCircleState(s: ConversationState, payload: unknown, key: 'downloaded' | 'expired'): void {
  if (!isMap(payload) || payload.chatId !== s.chatId) return;
  const id = str(payload.msgId);
  if (id !== '') patchCircleMeta(s, id, key);
}

/** "msg_delivered" and "msg_queued" of older servers: the message is sent, never delivered. */
export async function handleLegacySendConfirmation(payload: unknown): Promise<void> {
  if (!isMap(payload)) return;
  const id = str(payload.msgId);
  if (id === '') return;
  const ts = DateTime.tryParse(str(payload.ts))?.toLocal() ?? null;
  const g = SocketService.receiptGeneration;
  try {
    await SocketService.commitInbound(g, () => true, async (stillAllowed) => {
      await LocalDbService.settleSent(id, { serverTime: ts });
      if (stillAllowed()) await markAutonomousFallbackSubmitted(id);
    });
  } catch (error) {
    // A refused commit leaves the entry for the next flush.
    if ((error as { code?: unknown }).code !== 'receipt_session_changed') throw error;
  }
}
