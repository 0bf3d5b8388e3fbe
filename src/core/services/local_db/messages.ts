// Writes of the messages table.
import type { SqlExecutor, SqlTransaction, SqlValue } from '../../../platform/sql_database';
import { StateError } from '../../../shared/utils/errors';
import { DateTime } from '../../../shared/utils/time';
import {
  LIVE,
  MESSAGE_COLUMNS,
  STATUS_RANK_SQL,
  chatOf,
  dropUnsent,
  forgetUnread,
  insertPlaceholder,
  journalHas,
  statusRank,
  stillSealed,
  syncDirectPreview,
} from './message_internal';
import { syncPreviewWithText } from './group_preview';
import { Message } from './records';
import { flag, text } from './row_values';
import { StoreCore, type PendingEvents } from './store_core';

export const JOIN_NOTICE = 'Сообщения, отправленные до вашего вступления, не видны';

/** Who sent an edit and in which chat: an edit that arrives first only applies to that message. */
export interface EditOrigin {
  readonly fromUserId: string;
  readonly chatId: string;
}

const EDIT_ORIGIN_PREFIX = 'edit_origin:';

export interface InsertMessageOptions {
  /** Asked before and after the write; false rolls everything back with "receipt_session_changed". */
  canCommit?: () => boolean | Promise<boolean>;
  receiptEnvelope?: string;
  sendPacket?: string;
}

async function readOrigin(tx: SqlExecutor, messageId: string): Promise<EditOrigin | null> {
  const row = (await tx.query('SELECT value FROM local_meta WHERE key = ?', [EDIT_ORIGIN_PREFIX + messageId]))[0];
  try {
    const parsed: unknown = JSON.parse(text(row?.value) ?? '');
    if (parsed && typeof parsed === 'object') {
      const { fromUserId, chatId } = parsed as Record<string, unknown>;
      if (typeof fromUserId === 'string' && typeof chatId === 'string' && fromUserId && chatId) {
        return { fromUserId, chatId };
      }
    }
  } catch {
    // No usable origin: the early edit cannot be matched.
  }
  return null;
}

async function forgetEditOrigin(tx: SqlExecutor, messageId: string): Promise<void> {
  await tx.execute('DELETE FROM local_meta WHERE key = ?', [EDIT_ORIGIN_PREFIX + messageId]);
}

/** Removes the origins of early edits whose placeholder is gone. */
export async function purgeStaleEditOrigins(tx: SqlExecutor): Promise<void> {
  await tx.execute(
    `DELETE FROM local_meta WHERE substr(key, 1, ?) = ?
       AND substr(key, ?) NOT IN (SELECT id FROM messages WHERE chat_id = '')`,
    [EDIT_ORIGIN_PREFIX.length, EDIT_ORIGIN_PREFIX, EDIT_ORIGIN_PREFIX.length + 1],
  );
}

async function guard(canCommit: InsertMessageOptions['canCommit']): Promise<void> {
  if (canCommit && !(await canCommit())) throw new StateError('receipt_session_changed');
}

/** What an insert did: a new row exactly as given, a merge into the row already stored, or nothing. */
export type InsertOutcome = 'inserted' | 'merged' | 'skipped';

/**
 * Stores a sent or received message; a received one is durable in the right chat before it is acknowledged.
 * Resolves once committed, with what the write did.
 */
export function insertMessage(message: Message, options: InsertMessageOptions = {}): Promise<InsertOutcome> {
  return StoreCore.write((tx, events) => writeMessageOutcome(tx, events, message, options));
}

/** The row write of `insertMessage`, for operations that store a message together with more; false when nothing was written. */
export async function writeMessageRow(
  tx: SqlTransaction,
  events: PendingEvents,
  message: Message,
  options: InsertMessageOptions = {},
): Promise<boolean> {
  return (await writeMessageOutcome(tx, events, message, options)) !== 'skipped';
}

async function writeMessageOutcome(
  tx: SqlTransaction,
  events: PendingEvents,
  message: Message,
  options: InsertMessageOptions,
): Promise<InsertOutcome> {
  const { canCommit, receiptEnvelope, sendPacket } = options;
  events.previewChanged(message.chatId);
  events.wrote(message.id);
  await guard(canCommit);
  // The journal and the stored row in one read: each statement is a trip to the engine.
  const found = (
    await tx.query(
      `SELECT EXISTS (SELECT 1 FROM message_deletion_journal WHERE target_message_id = ?) AS journaled,
              m.id AS stored_id, m.is_deleted, m.status, m.text, m.type, m.is_edited, m.chat_id, m.created_at,
              m.from_user_id, m.receipt_envelope
       FROM (SELECT 1) LEFT JOIN messages m ON m.id = ?`,
      [message.id, message.id],
    )
  )[0];
  if (flag(found?.journaled)) return 'skipped';
  const stored = found?.stored_id != null ? found : undefined;
  const source = message.toMap() as Record<string, SqlValue>;
  const row = new Map<string, SqlValue>(MESSAGE_COLUMNS.map((c) => [c, source[c] ?? null]));
  if (row.get('type') === 'system') row.set('type', 'text');
  if (sendPacket !== undefined) row.set('send_packet', sendPacket);
  const storedChat = text(stored?.chat_id) ?? '';
  const storedSender = text(stored?.from_user_id) ?? '';
  if (receiptEnvelope !== undefined) {
    if (stored) {
      if ((storedChat && storedChat !== message.chatId) || (storedSender && storedSender !== message.fromUserId)) {
        throw new StateError('receipt_message_conflict');
      }
      const storedEnvelope = text(stored.receipt_envelope);
      if (storedEnvelope !== null && storedEnvelope !== receiptEnvelope && !stillSealed(stored)) {
        return 'skipped';
      }
    }
    row.set('receipt_envelope', receiptEnvelope);
  }
  if (stored) {
    if (flag(stored.is_deleted)) return 'skipped';
    const placeholder = storedChat === '';
    if (flag(stored.is_edited) && !flag(row.get('is_edited'))) {
      const origin = placeholder ? await readOrigin(tx, message.id) : null;
      const applies =
        !placeholder || (origin?.fromUserId === message.fromUserId && origin.chatId === message.chatId);
      if (applies) {
        row.set('text', stored.text ?? '');
        row.set('is_edited', 1);
      }
    }
    if (placeholder) await forgetEditOrigin(tx, message.id);
    if (storedChat && typeof stored.created_at === 'string' && stored.created_at) {
      row.set('created_at', stored.created_at);
    }
    if (statusRank(row.get('status')) < statusRank(stored.status)) row.set('status', stored.status ?? 'sent');
    const columns = [...row.keys()].filter((c) => c !== 'id');
    tx.executeLater(`UPDATE messages SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
      ...columns.map((c) => row.get(c) ?? null),
      message.id,
    ]);
  } else {
    const columns = [...row.keys()];
    tx.executeLater(
      `INSERT INTO messages (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((c) => row.get(c) ?? null),
    );
  }
  await syncDirectPreview(tx, message.chatId);
  await guard(canCommit);
  return stored ? 'merged' : 'inserted';
}

/** A line of the chat written by the phone itself, never sent. */
export async function insertSystemMessage(at: DateTime, chatId: string, body: string): Promise<Message> {
  const id = `sys-${at.microsecondsSinceEpoch}-${StoreCore.nextSystemLineNumber()}`;
  const row = {
    id,
    chat_id: chatId,
    from_user_id: '',
    text: body,
    type: 'system',
    status: 'read',
    created_at: at.toUtcIso(),
    is_deleted: 0,
    is_edited: 0,
    send_failed: 0,
  };
  await StoreCore.write(async (tx, events) => {
    const columns = Object.keys(row) as Array<keyof typeof row>;
    tx.executeLater(
      `INSERT INTO messages (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((c) => row[c]),
    );
    events.previewChanged(chatId);
    events.wrote(id);
  });
  return Message.fromMap(row);
}

export async function deleteSystemLines(chatId: string): Promise<void> {
  await StoreCore.write(async (tx, events) => {
    const result = await tx.execute("DELETE FROM messages WHERE chat_id = ? AND type = 'system' AND text = ?", [
      chatId,
      JOIN_NOTICE,
    ]);
    if (result.changes > 0) events.previewChanged(chatId);
  });
}

/**
 * Sets a status by name. A status never goes down, except the explicit return
 * to "sending" of a manual retry.
 */
export async function updateStatus(
  messageId: string,
  status: string,
  options: { manualRetry?: boolean } = {},
): Promise<void> {
  const allowDown = options.manualRetry === true && status === 'sending';
  await StoreCore.write(async (tx, events) => {
    tx.executeLater(
      allowDown
        ? 'UPDATE messages SET status = ? WHERE id = ?'
        : `UPDATE messages SET status = ? WHERE id = ? AND ${STATUS_RANK_SQL} <= ?`,
      allowDown ? [status, messageId] : [status, messageId, statusRank(status)],
    );
    events.wrote(messageId);
  });
}

interface LiveChange {
  readonly set: ReadonlyArray<readonly [string, SqlValue]>;
  readonly extraWhere?: string;
  readonly extraArgs?: readonly SqlValue[];
  /** An edit of a message not stored yet is kept in a placeholder for its arrival. */
  readonly rememberEdit?: { readonly body: string; readonly origin: EditOrigin };
  /** Also announce the message itself. */
  readonly announceMessage?: boolean;
}

/** Changes a live message and re-derives its chat's direct preview; the number of rows changed. */
export async function updateLiveMessage(messageId: string, change: LiveChange): Promise<number> {
  return StoreCore.write(async (tx, events) => {
    const assignments = change.set.map(([column]) => `${column} = ?`).join(', ');
    const result = await tx.execute(
      `UPDATE messages AS m SET ${assignments} WHERE m.id = ? AND ${LIVE}${change.extraWhere ?? ''}`,
      [...change.set.map(([, value]) => value), messageId, ...(change.extraArgs ?? [])],
    );
    if (result.changes === 0) {
      const remember = change.rememberEdit;
      if (remember && !(await rowExists(tx, messageId)) && !(await journalHas(tx, messageId))) {
        await insertPlaceholder(tx, messageId, remember.body, { edited: true });
        await tx.execute('INSERT OR REPLACE INTO local_meta (key, value) VALUES (?, ?)', [
          EDIT_ORIGIN_PREFIX + messageId,
          JSON.stringify({ fromUserId: remember.origin.fromUserId, chatId: remember.origin.chatId }),
        ]);
      }
      return 0;
    }
    const chatId = await chatOf(tx, messageId);
    if (chatId) {
      await syncDirectPreview(tx, chatId);
      events.previewChanged(chatId);
    }
    if (change.announceMessage) events.wrote(messageId);
    return result.changes;
  });
}

async function rowExists(tx: SqlExecutor, messageId: string): Promise<boolean> {
  return (await tx.query('SELECT 1 AS found FROM messages WHERE id = ?', [messageId])).length > 0;
}

export async function markSentIfSending(messageId: string, serverTime?: DateTime | null): Promise<void> {
  const set: Array<[string, SqlValue]> = [
    ['status', 'sent'],
    ['send_failed', 0],
  ];
  if (serverTime) set.push(['created_at', serverTime.toUtcIso()]);
  await updateLiveMessage(messageId, { set, extraWhere: " AND m.status = 'sending'", announceMessage: true });
}

export async function setSendFailed(messageId: string, failed: boolean): Promise<void> {
  await updateLiveMessage(messageId, {
    set: [['send_failed', failed ? 1 : 0]],
    extraWhere: " AND m.status = 'sending'",
    announceMessage: true,
  });
}

/**
 * An edit. When the message is not stored yet and the edit's origin is known,
 * the edit waits in a placeholder and applies on arrival only to a message of
 * that sender in that chat.
 */
export async function updateMessageText(messageId: string, body: string, origin?: EditOrigin): Promise<void> {
  const changed = await updateLiveMessage(messageId, {
    set: [
      ['text', body],
      ['is_edited', 1],
    ],
    rememberEdit: origin ? { body, origin } : undefined,
  });
  if (changed > 0) await syncPreviewWithText(messageId);
}

/** Puts back the text of an edit the server refused. */
export async function restoreMessageText(messageId: string, body: string, edited: boolean): Promise<void> {
  const changed = await updateLiveMessage(messageId, {
    set: [
      ['text', body],
      ['is_edited', edited ? 1 : 0],
    ],
  });
  if (changed > 0) await syncPreviewWithText(messageId);
}

export async function updateDecryptedText(messageId: string, body: string): Promise<void> {
  await updateLiveMessage(messageId, { set: [['text', body]] });
}

export async function updateMessageMediaData(messageId: string, mediaData: string | null): Promise<void> {
  await updateLiveMessage(messageId, { set: [['media_data', mediaData]] });
}

export async function updateMessageOwnershipCapability(messageId: string, capability: string | null): Promise<void> {
  await updateLiveMessage(messageId, { set: [['ownership_capability', capability]] });
}

export async function setSendPacket(messageId: string, packet: string): Promise<void> {
  const db = await StoreCore.db;
  await db.execute(`UPDATE messages AS m SET send_packet = ? WHERE m.id = ? AND ${LIVE}`, [packet, messageId]);
}

export interface LocalDeletionOptions {
  /** Purges the message's local media files; media_data is cleared only once this succeeded. */
  purgeMedia?: (mediaData: string) => Promise<void>;
}

/** A local deletion: the row stays, blanked, so a later copy never revives it. */
export async function markMessageDeleted(messageId: string, options: LocalDeletionOptions = {}): Promise<void> {
  const mediaData = await StoreCore.write(async (tx, events) => {
    const stored = (await tx.query('SELECT chat_id, media_data FROM messages WHERE id = ?', [messageId]))[0];
    const chatId = text(stored?.chat_id);
    await forgetUnread(tx, messageId);
    await dropUnsent(tx, { messageId });
    const result = await tx.execute(
      "UPDATE messages SET is_deleted = 1, text = '', receipt_envelope = NULL, send_packet = NULL WHERE id = ?",
      [messageId],
    );
    if (result.changes === 0) await insertPlaceholder(tx, messageId, '', { deleted: true });
    if (chatId) await syncDirectPreview(tx, chatId, true);
    events.previewChanged(chatId);
    events.wrote(messageId);
    return text(stored?.media_data);
  });
  if (mediaData && options.purgeMedia) {
    await options.purgeMedia(mediaData);
    await clearDeletedMedia(messageId);
  }
}

/**
 * Forgets the media reference of a deleted message once its files are gone.
 * A server path of a photo or video stays: the chat's clean-up on the server
 * still needs it.
 */
export async function clearDeletedMedia(messageId: string): Promise<void> {
  const db = await StoreCore.db;
  await db.execute(
    `UPDATE messages SET media_data = NULL
     WHERE id = ? AND is_deleted = 1 AND media_data IS NOT NULL
       AND NOT (type IN ('image', 'video') AND media_data LIKE '/files/%')`,
    [messageId],
  );
}

/** Removes the row entirely. */
export async function deleteMessage(messageId: string): Promise<void> {
  await StoreCore.write(async (tx, events) => {
    const chatId = await chatOf(tx, messageId);
    await tx.execute('DELETE FROM messages WHERE id = ?', [messageId]);
    if (chatId) await syncDirectPreview(tx, chatId);
    events.previewChanged(chatId);
    events.wrote(messageId);
  });
}

/** Clears a chat's history; the chat row stays. */
export async function deleteMessages(chatId: string): Promise<void> {
  await StoreCore.write(async (tx, events) => {
    await clearChatHistory(tx, chatId);
    await syncDirectPreview(tx, chatId, true);
    events.previewChanged(chatId);
  });
}

async function clearChatHistory(tx: SqlExecutor, chatId: string): Promise<void> {
  await tx.execute('DELETE FROM messages WHERE chat_id = ?', [chatId]);
  await tx.execute('INSERT OR REPLACE INTO local_meta (key, value) VALUES (?, ?)', [`read_upto:${chatId}`, '0']);
  await tx.execute('DELETE FROM local_meta WHERE key = ?', [`feed_place:${chatId}`]);
  await dropUnsent(tx, { chatId });
}

/** The peer read up to a message: the user's own sent messages up to it become read. */
export async function markMyMessagesReadThrough(
  chatId: string,
  myUserId: string,
  messageId: string,
): Promise<string[] | null> {
  return StoreCore.write(async (tx, events) => {
    const through = (
      await tx.query('SELECT created_at, rowid AS row_order FROM messages WHERE id = ? AND chat_id = ?', [
        messageId,
        chatId,
      ])
    )[0];
    const limit = DateTime.tryParse(text(through?.created_at));
    if (!through || !limit) return null;
    const order = Number(through.row_order);
    const mine = await tx.query<{ id: string; created_at: SqlValue; row_order: number }>(
      `SELECT id, created_at, rowid AS row_order FROM messages
       WHERE chat_id = ? AND from_user_id = ? AND IFNULL(status, 'sent') NOT IN ('read', 'sending')
         AND IFNULL(is_deleted, 0) = 0 AND IFNULL(send_failed, 0) = 0`,
      [chatId, myUserId],
    );
    const ids: string[] = [];
    for (const row of mine) {
      const at = DateTime.tryParse(text(row.created_at));
      if (!at) continue;
      if (at.isBefore(limit) || (at.isAtSameMomentAs(limit) && row.row_order <= order)) ids.push(row.id);
    }
    for (const id of ids) {
      tx.executeLater("UPDATE messages SET status = 'read' WHERE id = ?", [id]);
      events.wrote(id);
    }
    return ids;
  });
}

export async function refreshDirectPreview(chatId: string): Promise<void> {
  await StoreCore.write(async (tx, events: PendingEvents) => {
    await syncDirectPreview(tx, chatId);
    events.previewChanged(chatId);
  });
}
