// Scheduled direct messages and the conversations with the AI assistant.
import type { SqlRow, SqlValue } from '../../../platform/sql_database';
import { DateTime } from '../../../shared/utils/time';
import { AiChat, AiMessage } from './records';
import { StoreCore } from './store_core';

/**
 * Saving an id again replaces the whole row: the new time and text take over, and the status goes
 * back to pending.
 */
export async function insertScheduled(
  chatId: string,
  id: string,
  notifId: number | null,
  sendAt: DateTime,
  body: string,
  toUserId: string,
): Promise<void> {
  const db = await StoreCore.db;
  // Times are stored as UTC ISO text, so that comparing and sorting the strings gives the order in
  // time.
  await db.execute(
    `INSERT OR REPLACE INTO scheduled_messages (id, chat_id, to_user_id, text, send_at, status, created_at, notif_id)
     VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)`,
    [id, chatId, toUserId, body, sendAt.toUtcIso(), DateTime.now().toUtcIso(), notifId],
  );
}

/**
 * Without a chat id, the pending messages of all chats are returned. Both forms include messages
 * not yet due.
 */
export async function getPendingScheduled(chatId?: string | null): Promise<SqlRow[]> {
  const db = await StoreCore.db;
  return chatId
    ? db.query("SELECT * FROM scheduled_messages WHERE status = 'pending' AND chat_id = ? ORDER BY send_at ASC", [chatId])
    : db.query("SELECT * FROM scheduled_messages WHERE status = 'pending' ORDER BY send_at ASC");
}

/** Pending messages whose send time has come. */
export async function getDueScheduled(): Promise<SqlRow[]> {
  const db = await StoreCore.db;
  // The comparison includes equality, so a message is due at the very instant of its send time.
  // Rows stay pending after being read here and are returned again until deleteScheduled removes
  // them.
  return db.query("SELECT * FROM scheduled_messages WHERE status = 'pending' AND send_at <= ? ORDER BY send_at ASC", [
    DateTime.now().toUtcIso(),
  ]);
}

export async function deleteScheduled(id: string): Promise<void> {
  const db = await StoreCore.db;
  await db.execute('DELETE FROM scheduled_messages WHERE id = ?', [id]);
}

/**
 * This list decides which fields of a conversation are stored; a key of toMap that is not named
 * here is not written.
 */
const AI_CHAT_COLUMNS = [
  'id',
  'title',
  'created_at',
  'updated_at',
  'last_message_text',
  'last_message_at',
  'summary',
  'summary_up_to_message_id',
] as const;

const AI_MESSAGE_COLUMNS = ['id', 'chat_id', 'role', 'text', 'created_at'] as const;

/**
 * Builds the SQL and its values from the same column list, so placeholders and values keep one
 * order. Five message columns give five question marks, and a column missing from the map is
 * stored as NULL. Table and column names go into the text because SQL cannot bind them; the values
 * are bound.
 */
function replaceRow(table: 'ai_chats' | 'ai_messages', columns: readonly string[], map: Record<string, SqlValue>) {
  return [
    `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((c) => map[c] ?? null),
  ] as const;
}

export async function saveAiChat(chat: AiChat): Promise<void> {
  const db = await StoreCore.db;
  // Replaces the whole row and does not merge, so a field the caller left empty overwrites the
  // stored one.
  await db.execute(...replaceRow('ai_chats', AI_CHAT_COLUMNS, chat.toMap() as Record<string, SqlValue>));
}

/** Conversations with a last message first, newest first; then the others, newest created first. */
export async function getAiChats(): Promise<AiChat[]> {
  const db = await StoreCore.db;
  const rows = await db.query('SELECT * FROM ai_chats ORDER BY last_message_at DESC NULLS LAST, created_at DESC');
  return rows.map((row) => AiChat.fromMap(row));
}

export async function insertAiMessage(message: AiMessage): Promise<void> {
  const db = await StoreCore.db;
  await db.execute(...replaceRow('ai_messages', AI_MESSAGE_COLUMNS, message.toMap() as Record<string, SqlValue>));
}

export async function getAiMessages(chatId: string): Promise<AiMessage[]> {
  const db = await StoreCore.db;
  // The rowid keeps messages with equal times in the order they were inserted.
  const rows = await db.query('SELECT * FROM ai_messages WHERE chat_id = ? ORDER BY created_at ASC, rowid ASC', [chatId]);
  return rows.map((row) => AiMessage.fromMap(row));
}

export async function deleteAiMessage(id: string): Promise<void> {
  const db = await StoreCore.db;
  await db.execute('DELETE FROM ai_messages WHERE id = ?', [id]);
}

/** Removes a conversation and its messages together. */
export async function deleteAiChat(chatId: string): Promise<void> {
  // Both deletions share one transaction: if the second fails, the conversation comes back too. No
  // foreign key links the tables, so the messages must be deleted explicitly.
  await StoreCore.write(async (tx) => {
    await tx.execute('DELETE FROM ai_chats WHERE id = ?', [chatId]);
    await tx.execute('DELETE FROM ai_messages WHERE chat_id = ?', [chatId]);
  });
}
