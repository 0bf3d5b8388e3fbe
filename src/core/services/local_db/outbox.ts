// The persistent queues of sends, edits and deletions.
import type { SqlExecutor, SqlRow, SqlValue } from '../../../platform/sql_database';
import { DateTime } from '../../../shared/utils/time';
import { MESSAGE_SELECT, type MessageRow } from './message_internal';
import { Message } from './records';
import { StoreCore } from './store_core';

export interface EnqueueOptions {
  durationMs?: number | null;
  mediaData?: string | null;
  operationId?: string | null;
  replyToId?: string | null;
}

/** Queues a direct message until the server acknowledges it; a second enqueue of the id keeps the first. */
export async function enqueue(
  chatId: string,
  messageId: string,
  messageType: string,
  payload: string,
  toUserId: string,
  options: EnqueueOptions = {},
): Promise<void> {
  await queueRow(await StoreCore.db, { chatId, messageId, messageType, payload, toUserId, ...options });
}

export interface OutboxEntry extends EnqueueOptions {
  chatId: string;
  messageId: string;
  messageType: string;
  payload: string;
  toUserId: string;
}

/** The outbox row of `enqueue`, for operations that queue a message together with more. */
/** The statement that queues an entry (a message already queued keeps its entry). */
export function queueStatement(entry: OutboxEntry): [string, SqlValue[]] {
  return [
    `INSERT OR IGNORE INTO outbox
       (id, operation_id, chat_id, to_user_id, payload, msg_type, media_data, duration_ms, reply_to_id, reply_to_text, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
    [
      entry.messageId,
      entry.operationId ?? null,
      entry.chatId,
      entry.toUserId,
      entry.payload,
      entry.messageType,
      entry.mediaData ?? null,
      entry.durationMs ?? null,
      entry.replyToId ?? null,
      DateTime.now().toIso(),
    ],
  ];
}

export async function queueRow(tx: SqlExecutor, entry: OutboxEntry): Promise<void> {
  await tx.execute(...queueStatement(entry));
}

/** Entries to send, oldest first; an entry whose message failed waits for a manual retry. */
export async function getPendingOutbox(): Promise<SqlRow[]> {
  const db = await StoreCore.db;
  return db.query(
    `SELECT o.* FROM outbox o
     WHERE NOT EXISTS (SELECT 1 FROM messages m WHERE m.id = o.id AND m.send_failed = 1)
     ORDER BY o.created_at ASC`,
  );
}

export async function getOutboxItem(messageId: string): Promise<SqlRow | null> {
  const db = await StoreCore.db;
  return (await db.query('SELECT * FROM outbox WHERE id = ?', [messageId]))[0] ?? null;
}

/** Gives a queued message the operation id it goes out under from now on. */
export async function setOutboxOperationId(messageId: string, operationId: string): Promise<void> {
  const db = await StoreCore.db;
  await db.execute('UPDATE outbox SET operation_id = ? WHERE id = ?', [operationId, messageId]);
}

export async function removeFromOutbox(messageId: string): Promise<void> {
  const db = await StoreCore.db;
  await db.execute('DELETE FROM outbox WHERE id = ?', [messageId]);
}

export interface EnqueueEventOptions {
  ciphertext?: string | null;
  editText?: string | null;
  operationId?: string | null;
  previousEdited?: boolean | null;
  previousText?: string | null;
}

/** Queues an edit or deletion event, replacing one with the same id. */
export async function enqueueEvent(
  chatId: string,
  eventId: string,
  messageId: string | null,
  ownershipCapability: string | null,
  toUserId: string,
  type: string,
  options: EnqueueEventOptions = {},
): Promise<void> {
  const db = await StoreCore.db;
  const previousEdited = options.previousEdited == null ? null : options.previousEdited ? 1 : 0;
  await db.execute(
    `INSERT OR REPLACE INTO outbox_events
       (id, operation_id, type, to_user_id, chat_id, msg_id, new_text, edit_text, ownership_capability,
        previous_text, previous_edited, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      eventId,
      options.operationId ?? null,
      type,
      toUserId,
      chatId,
      messageId,
      options.ciphertext ?? null,
      options.editText ?? null,
      ownershipCapability,
      options.previousText ?? null,
      previousEdited,
      DateTime.now().toUtcIso(),
    ],
  );
}

export async function getEvent(eventId: string): Promise<SqlRow | null> {
  const db = await StoreCore.db;
  return (await db.query('SELECT * FROM outbox_events WHERE id = ?', [eventId]))[0] ?? null;
}

export async function getPendingEvents(): Promise<SqlRow[]> {
  const db = await StoreCore.db;
  return db.query('SELECT * FROM outbox_events ORDER BY created_at ASC');
}

/** The text to restore when the server refuses the edit. */
export async function setEventPrevious(eventId: string, previousText: string): Promise<void> {
  const db = await StoreCore.db;
  await db.execute('UPDATE outbox_events SET previous_text = ?, previous_edited = 1 WHERE id = ?', [
    previousText,
    eventId,
  ]);
}

export async function removeEvent(eventId: string): Promise<void> {
  const db = await StoreCore.db;
  await db.execute('DELETE FROM outbox_events WHERE id = ?', [eventId]);
}

/** Deletes the event only while it still carries that operation id (a newer edit stays). */
export async function removeEventIfOperation(eventId: string, operationId: string): Promise<boolean> {
  const db = await StoreCore.db;
  const result = await db.execute('DELETE FROM outbox_events WHERE id = ? AND operation_id = ?', [
    eventId,
    operationId,
  ]);
  return result.changes > 0;
}

/** Own group messages still waiting for the server, to resend from their packets. */
export async function getPendingGroupMessages(myUserId: string): Promise<Message[]> {
  const db = await StoreCore.db;
  const rows = await db.query<MessageRow>(
    `SELECT ${MESSAGE_SELECT} FROM messages m
     WHERE m.from_user_id = ? AND m.status = 'sending' AND IFNULL(m.send_failed, 0) = 0
       AND IFNULL(m.is_deleted, 0) = 0 AND IFNULL(m.type, 'text') != 'system'
       AND (m.chat_id IN (SELECT chat_id FROM contacts WHERE is_group = 1)
            OR m.chat_id IN (SELECT group_id FROM group_members))
     ORDER BY m.created_at ASC`,
    [myUserId],
  );
  return rows.map((row) => Message.fromMap(row));
}
