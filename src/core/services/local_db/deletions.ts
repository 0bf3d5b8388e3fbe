// The journal of deletions for everyone, and the chats the user deleted locally.
import type { SqlExecutor, SqlRow } from '../../../platform/sql_database';
import { StateError } from '../../../shared/utils/errors';
import { DateTime } from '../../../shared/utils/time';
import { FAILED_PREVIEW_PREFIX } from './migrations';
import { renderMentions } from './group_preview';
import { LIVE, MESSAGE_SELECT, forgetUnread, syncDirectPreview, type MessageRow } from './message_internal';
import { isGameMoveText } from '../../games/game_move_filter';
import { Message, storedMessagePreview } from './records';
import { flag, int, text } from './row_values';
import { StoreCore } from './store_core';

/** The outcome of a deletion: its chat, and the media reference whose local files the caller purges. */
export interface LocalDeletionResult {
  /**
   * Null when the message is not stored and the control names no chat either.
   */
  readonly chatId: string | null;
  /**
   * Filled only by the run that finds the reference still stored. A repeated control answers null,
   * because the first run cleared the column, so the caller must act on the first answer.
   */
  readonly mediaData: string | null;
}

export interface DeletionControl {
  readonly authorizedAt: DateTime;
  /** The chat the control names, when it names one. */
  readonly audienceId: string | null;
  readonly deletionCursor: number;
  /**
   * Operation and target are paired one to one in the journal; reusing either with a different
   * partner is refused.
   */
  readonly operationId: string;
  readonly targetMessageId: string;
}

/**
 * Signals a malformed control, with the code doubling as the message. Conflicts with the journal
 * are raised as StateError instead.
 */
export class ArgumentError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'ArgumentError';
  }
}

/**
 * Finds the message a group preview can show. SQL leaves out system messages and treats a missing
 * type as text; the loop then passes over rows whose time cannot be parsed and game moves sent as
 * text. Null means that none of the at most 20 rows read qualified. Equal times are settled by the
 * higher rowid.
 */
async function newestLiveGroupMessage(tx: SqlExecutor, chatId: string): Promise<MessageRow | null> {
  const rows = await tx.query<MessageRow>(
    `SELECT ${MESSAGE_SELECT} FROM messages m
     WHERE m.chat_id = ? AND ${LIVE} AND IFNULL(m.type, 'text') != 'system'
     ORDER BY julianday(m.created_at) DESC, m.rowid DESC LIMIT 20`,
    [chatId],
  );
  for (const row of rows) {
    if (!DateTime.tryParse(text(row.created_at))) continue;
    if ((text(row.type) ?? 'text') === 'text' && isGameMoveText(text(row.text) ?? '')) continue;
    return row;
  }
  return null;
}

/** A group's preview made from its newest remaining message, in the "<name>: <text>" form for others. */
async function rederiveGroupPreview(tx: SqlExecutor, chatId: string): Promise<void> {
  const row = await newestLiveGroupMessage(tx, chatId);
  if (!row) {
    // Leaves last_message_at as it was, so an emptied group keeps its last activity time.
    await tx.execute("UPDATE contacts SET last_message_text = '', last_message_from_me = 0 WHERE chat_id = ?", [chatId]);
    return;
  }
  const message = Message.fromMap(row);
  const me = StoreCore.currentAccountId;
  // Without a current account no message counts as the user's own, and the preview takes the form
  // used for others.
  const fromMe = me !== null && message.fromUserId === me;
  let preview = await renderMentions(tx, chatId, storedMessagePreview(message, fromMe));
  if (fromMe && message.sendFailed) preview = FAILED_PREVIEW_PREFIX + preview;
  if (!fromMe) {
    const member = (
      await tx.query('SELECT name FROM group_members WHERE group_id = ? AND user_id = ?', [chatId, message.fromUserId])
    )[0];
    // A missing member or a blank name gives no prefix. For example, the name "Аня" and the text
    // "first" become "Аня: first", while an unknown sender yields just "first".
    const name = text(member?.name)?.trim() ?? '';
    if (name) preview = `${name}: ${preview}`;
  }
  await tx.execute(
    'UPDATE contacts SET last_message_text = ?, last_message_at = ?, last_message_from_me = ? WHERE chat_id = ?',
    [preview, message.createdAt.toUtcIso(), fromMe ? 1 : 0, chatId],
  );
}

/** Journals a deletion for everyone and purges the message locally for good. */
export async function applyMessageDeletion(control: DeletionControl): Promise<LocalDeletionResult> {
  const { operationId, targetMessageId, deletionCursor, audienceId } = control;
  // Written as a negated comparison so that NaN is refused along with 0 and negative cursors.
  if (!operationId || !targetMessageId || !(deletionCursor > 0)) throw new ArgumentError('invalid_deletion_control');
  return StoreCore.write(async (tx, events) => {
    const byOperation = (
      await tx.query('SELECT target_message_id FROM message_deletion_journal WHERE operation_id = ?', [operationId])
    )[0];
    // The same pair seen again passes both checks and runs through the steps below once more. Both
    // checks precede the first write, so a conflicting control changes nothing.
    if (byOperation && byOperation.target_message_id !== targetMessageId) {
      throw new StateError('deletion_operation_target_conflict');
    }
    const byTarget = (
      await tx.query('SELECT operation_id FROM message_deletion_journal WHERE target_message_id = ?', [targetMessageId])
    )[0];
    if (byTarget && byTarget.operation_id !== operationId) throw new StateError('deletion_target_operation_conflict');
    const stored = (await tx.query('SELECT chat_id, media_data FROM messages WHERE id = ?', [targetMessageId]))[0];
    // A stored message decides its own chat; the audience is only the fallback for a message that
    // has not arrived.
    const chatId = stored ? text(stored.chat_id) : audienceId;
    // Must be read before the update below sets media_data to NULL.
    const mediaData = stored ? text(stored.media_data) : null;
    const chat = chatId
      ? (await tx.query('SELECT is_group FROM contacts WHERE chat_id = ?', [chatId]))[0]
      : undefined;
    const isGroupChat = chat !== undefined && flag(chat.is_group);
    // Only a deletion of the message the group preview shows changes that preview.
    const wasNewest =
      isGroupChat && chatId ? (await newestLiveGroupMessage(tx, chatId))?.id === targetMessageId : false;
    // On a repeat the existing row wins, so an acknowledgement already recorded is not reset to
    // pending. It is written even when the message is not stored, which lets the deletion be known
    // before the message arrives.
    await tx.execute(
      `INSERT OR IGNORE INTO message_deletion_journal
         (operation_id, target_message_id, chat_id, deletion_cursor, authorized_at, local_purge_version, ack_state)
       VALUES (?, ?, ?, ?, ?, 1, 'pending')`,
      [operationId, targetMessageId, audienceId, deletionCursor, control.authorizedAt.toUtcIso()],
    );
    await forgetUnread(tx, targetMessageId);
    // Empties the content but keeps the row with its id and chat, from which a repeated control
    // can still find the chat. Matches nothing if the message is not stored.
    await tx.execute(
      `UPDATE messages SET text = '', is_deleted = 1, media_data = NULL, duration_ms = NULL, reply_to_id = NULL,
         reply_to_text = NULL, ownership_capability = NULL, receipt_envelope = NULL, send_packet = NULL
       WHERE id = ?`,
      [targetMessageId],
    );
    await tx.execute('DELETE FROM reactions WHERE msg_id = ?', [targetMessageId]);
    // Outbox and scheduled entries carry the message's own id, whereas queued events have their
    // own id and point to the message through msg_id.
    await tx.execute('DELETE FROM outbox WHERE id = ?', [targetMessageId]);
    await tx.execute('DELETE FROM outbox_events WHERE msg_id = ?', [targetMessageId]);
    await tx.execute('DELETE FROM scheduled_messages WHERE id = ?', [targetMessageId]);
    if (chatId) {
      if (isGroupChat) {
        if (wasNewest) await rederiveGroupPreview(tx, chatId);
      } else {
        // A chat without a contacts row takes this branch too, since it is not known to be a
        // group.
        await syncDirectPreview(tx, chatId, true);
      }
    }
    // Comes after the purge because applied_at is what makes the row appear among the
    // acknowledgements owed. It also replaces the audience stored earlier with the chat actually
    // found.
    await tx.execute(
      'UPDATE message_deletion_journal SET chat_id = ?, applied_at = ?, local_purge_version = 1 WHERE operation_id = ?',
      [chatId, DateTime.now().toUtcIso(), operationId],
    );
    events.previewChanged(chatId);
    events.wrote(targetMessageId);
    return { chatId: chatId ?? null, mediaData };
  });
}

export async function getDeletionCursor(): Promise<number> {
  const db = await StoreCore.db;
  const row = (await db.query('SELECT MAX(deletion_cursor) AS cursor FROM message_deletion_journal'))[0];
  // MAX over an empty journal is NULL, answered as 0, which lies below any cursor a valid control
  // can have.
  return int(row?.cursor) ?? 0;
}

/** Applied deletions whose acknowledgement has not reached the server yet, in journal order. */
export async function getPendingDeletionAcks(): Promise<SqlRow[]> {
  const db = await StoreCore.db;
  return db.query(
    `SELECT * FROM message_deletion_journal WHERE applied_at IS NOT NULL AND ack_state != 'acknowledged'
     ORDER BY deletion_cursor ASC`,
  );
}

/**
 * The row stays in the journal after this, so it still counts towards the highest cursor and the
 * conflict checks. An unknown operation id changes nothing.
 */
export async function markDeletionAcknowledged(operationId: string): Promise<void> {
  const db = await StoreCore.db;
  await db.execute(
    "UPDATE message_deletion_journal SET ack_state = 'acknowledged', acknowledged_at = ? WHERE operation_id = ?",
    [DateTime.now().toUtcIso(), operationId],
  );
}

/** Records a chat the user deleted; the server has yet to confirm that it hides it. */
export async function markChatDeleted(chatId: string, at: DateTime): Promise<void> {
  const db = await StoreCore.db;
  // Replacing the whole row resets server_confirmed to 0, so deleting a chat anew requires a new
  // confirmation. Saving the chat again through saveContact removes the row.
  await db.execute('INSERT OR REPLACE INTO deleted_chats (chat_id, deleted_at, server_confirmed) VALUES (?, ?, 0)', [
    chatId,
    at.toUtcIso(),
  ]);
}

export async function confirmChatHidden(chatId: string): Promise<void> {
  const db = await StoreCore.db;
  await db.execute('UPDATE deleted_chats SET server_confirmed = 1 WHERE chat_id = ?', [chatId]);
}

/**
 * Null covers both a chat with no deletion record and a stored time that cannot be parsed.
 */
export async function chatDeletedAt(chatId: string): Promise<DateTime | null> {
  const db = await StoreCore.db;
  const row = (await db.query('SELECT deleted_at FROM deleted_chats WHERE chat_id = ?', [chatId]))[0];
  return DateTime.tryParse(text(row?.deleted_at));
}

export async function chatsAwaitingHide(): Promise<string[]> {
  const db = await StoreCore.db;
  const rows = await db.query<{ chat_id: string }>('SELECT chat_id FROM deleted_chats WHERE server_confirmed = 0');
  return rows.map((r) => r.chat_id);
}
