// Read marks of direct chats that arrive over the link: the peer read my
// messages, or I read a chat on another of my phones.
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { DirectReadMarks } from '../../../core/services/realtime/direct_read_marks';
import { isPlainMap } from '../../../core/services/realtime/receipt_envelope';
import type { ChatListRows } from './chat_list_rows';

function str(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

function throughOf(map: Record<string, unknown>): string {
  return str(map, 'throughMessageId') || str(map, 'msgId');
}

/** What the read marks need of the chat list. */
export interface ReadMarksHost extends ChatListRows {
  _refreshBadge(): Promise<void>;
  markAsRead(chatId: string): Promise<void>;
}

/** The peer has read my messages up to a message. */
export async function applyDirectRead(provider: ReadMarksHost, event: unknown): Promise<void> {
  const me = provider.currentUserId;
  if (!isPlainMap(event) || me === '') return;
  const chatId = str(event, 'chatId');
  const through = throughOf(event);
  const from = str(event, 'from');
  if (chatId === '' || through === '' || from === '' || from === me) return;
  const row = await LocalDbService.getContact(chatId);
  if (provider.currentUserId !== me) return;
  if (row) {
    if (row.isGroup || row.otherUserId !== from) return;
    const changed = await LocalDbService.markMyMessagesReadThrough(chatId, me, through);
    if (changed === null) return;
  }
  const occurredAt = str(event, 'occurredAt');
  if (occurredAt !== '' && provider.currentUserId === me) await DirectReadMarks.record(occurredAt);
}

/** I read the chat on another phone: what is still unread here is what came after that message. */
export async function applyDirectReadSelf(provider: ReadMarksHost, event: unknown): Promise<void> {
  const me = provider.currentUserId;
  if (!isPlainMap(event) || me === '') return;
  const chatId = str(event, 'chatId');
  const through = throughOf(event);
  if (chatId === '' || through === '' || str(event, 'from') !== me) return;
  const row = await LocalDbService.getContact(chatId);
  if (!row || row.isGroup || provider.currentUserId !== me) return;
  const peer = str(event, 'peerUserId');
  if (peer !== '' && peer !== row.otherUserId) return;
  const message = await LocalDbService.getMessageById(through);
  if (!message || message.chatId !== chatId) return;
  const count = await LocalDbService.incomingCountAfter(chatId, me, message.createdAt);
  if (provider.currentUserId !== me) return;
  if (count > 0) {
    await LocalDbService.limitUnread(chatId, count);
    await provider._reloadContacts();
    await provider._refreshBadge();
  } else {
    await provider.markAsRead(chatId);
  }
}
