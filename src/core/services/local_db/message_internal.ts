// Steps on the messages table that several table groups run inside their own transactions.
import type { SqlExecutor, SqlRow, SqlTransaction, SqlValue } from '../../../platform/sql_database';
import { DateTime } from '../../../shared/utils/time';
import { FAILED_PREVIEW_PREFIX } from './migrations';
import { isGameMoveText } from '../../games/game_move_filter';
import { Message, storedMessagePreview } from './records';
import { flag, int, text } from './row_values';
import { StoreCore } from './store_core';

export const UNDECRYPTABLE_MARKER = '[🔒 не удалось расшифровать]';

const SEALED_PREFIX = 'e2e:';
/** Kinds whose stored text is the message itself, kept sealed until the peer's key opens it. */
export const SEALED_TEXT_TYPES = ['text', 'file', 'sticker'] as const;

/** A stored text not yet readable: the failure marker of old rows, or a ciphertext kept for a later key. */
export function stillSealed(row: { text?: SqlValue; type?: SqlValue }): boolean {
  const body = typeof row.text === 'string' ? row.text : '';
  if (body === UNDECRYPTABLE_MARKER) return true;
  const type = typeof row.type === 'string' ? row.type : 'text';
  return body.startsWith(SEALED_PREFIX) && (SEALED_TEXT_TYPES as readonly string[]).includes(type);
}

/** A row that is not deleted and not in the deletion journal (alias m). */
export const LIVE = `IFNULL(m.is_deleted, 0) = 0
  AND NOT EXISTS (SELECT 1 FROM message_deletion_journal j WHERE j.target_message_id = m.id)`;

/** The columns of a message row as the record reads them, plus its local row order. */
export const MESSAGE_SELECT = `m.id, m.chat_id, m.from_user_id, m.text, m.type, m.status, m.created_at,
  m.is_deleted, m.is_edited, m.media_data, m.duration_ms, m.reply_to_id, m.reply_to_text,
  m.ownership_capability, m.send_failed, m.rowid AS row_order`;

/** MESSAGE_SELECT as a RETURNING clause names it: the changed row itself, without the alias. */
export const MESSAGE_RETURNING = MESSAGE_SELECT.replace(/\bm\./g, '');

/** The columns the record writes, in a fixed order. */
export const MESSAGE_COLUMNS = [
  'id',
  'chat_id',
  'from_user_id',
  'text',
  'type',
  'status',
  'created_at',
  'is_deleted',
  'is_edited',
  'media_data',
  'duration_ms',
  'reply_to_id',
  'reply_to_text',
  'ownership_capability',
  'send_failed',
] as const;

const STATUS_RANK: Readonly<Record<string, number>> = { sending: 0, sent: 1, delivered: 2, read: 3 };

/** Rank of a stored status: missing counts as sent, an unknown name as 1. */
export function statusRank(status: SqlValue | undefined): number {
  if (typeof status !== 'string') return 1;
  return STATUS_RANK[status] ?? 1;
}

export const STATUS_RANK_SQL = `CASE IFNULL(status, 'sent') WHEN 'sending' THEN 0 WHEN 'sent' THEN 1
  WHEN 'delivered' THEN 2 WHEN 'read' THEN 3 ELSE 1 END`;

export interface MessageRow extends SqlRow {
  row_order: number;
}

/** Columns with a few values over a chat's rows. */
const REPEATING = ['chat_id', 'from_user_id'] as const;

/**
 * Gives the rows of one read one string of each value of the repeating columns: the store
 * hands every row its own copy, and an open chat keeps its messages.
 */
export function repeatedStrings(): (row: SqlRow) => void {
  const kept = new Map<string, string>();
  return (row) => {
    for (const key of REPEATING) {
      const value = row[key];
      if (typeof value !== 'string') continue;
      const same = kept.get(value);
      if (same === undefined) kept.set(value, value);
      else row[key] = same;
    }
  };
}

export async function journalHas(tx: SqlExecutor, messageId: string): Promise<boolean> {
  const rows = await tx.query('SELECT 1 AS found FROM message_deletion_journal WHERE target_message_id = ?', [messageId]);
  return rows.length > 0;
}

/** A row that stands in for a message that has not arrived yet; an existing row stays as it is. */
export async function insertPlaceholder(
  tx: SqlExecutor,
  messageId: string,
  body: string,
  flags: { deleted?: boolean; edited?: boolean },
): Promise<boolean> {
  const result = await tx.execute(
    `INSERT OR IGNORE INTO messages (id, chat_id, from_user_id, text, created_at, is_deleted, is_edited)
     VALUES (?, '', '', ?, ?, ?, ?)`,
    [messageId, body, DateTime.now().toUtcIso(), flags.deleted ? 1 : 0, flags.edited ? 1 : 0],
  );
  return result.changes > 0;
}

/** Unsent outbox entries and pending edits of one message or a whole chat; pending deletions stay. */
export async function dropUnsent(tx: SqlExecutor, target: { messageId: string } | { chatId: string }): Promise<void> {
  if ('messageId' in target) {
    await tx.execute('DELETE FROM outbox WHERE id = ?', [target.messageId]);
    await tx.execute("DELETE FROM outbox_events WHERE msg_id = ? AND type = 'edit_msg'", [target.messageId]);
  } else {
    await tx.execute('DELETE FROM outbox WHERE chat_id = ?', [target.chatId]);
    await tx.execute("DELETE FROM outbox_events WHERE chat_id = ? AND type = 'edit_msg'", [target.chatId]);
  }
}

/** Lowers the chat's unread count when the message about to go was one of its unread incoming ones. */
export async function forgetUnread(tx: SqlExecutor, messageId: string): Promise<void> {
  const message = (
    await tx.query(
      'SELECT chat_id, from_user_id, created_at, type FROM messages WHERE id = ? AND IFNULL(is_deleted, 0) = 0',
      [messageId],
    )
  )[0];
  if (!message || message.type === 'call' || message.type === 'system') return;
  const chatId = text(message.chat_id) ?? '';
  const chat = (
    await tx.query('SELECT unread_count, is_group, other_user_id FROM contacts WHERE chat_id = ?', [chatId])
  )[0];
  if (!chat) return;
  const sender = text(message.from_user_id) ?? '';
  const isGroup = flag(chat.is_group);
  let others: string;
  let args: SqlValue[];
  if (isGroup) {
    const me = StoreCore.currentAccountId;
    if (!me || sender === me) return;
    others = 'from_user_id != ?';
    args = [me];
  } else {
    if (sender !== text(chat.other_user_id)) return;
    others = 'from_user_id = ?';
    args = [sender];
  }
  const unread = int(chat.unread_count) ?? 0;
  const at = DateTime.tryParse(text(message.created_at));
  if (unread <= 0 || !at) return;
  const newer = (
    await timesAfter(tx, at, {
      where: `chat_id = ? AND ${others} AND IFNULL(is_deleted, 0) = 0 AND id != ?
        AND IFNULL(type, 'text') NOT IN ('call', 'system')`,
      args: [chatId, ...args, messageId],
    })
  ).length;
  if (newer >= unread) return;
  await tx.execute(
    unread === 1
      ? 'UPDATE contacts SET unread_count = ?, unread_mention = 0 WHERE chat_id = ?'
      : 'UPDATE contacts SET unread_count = ? WHERE chat_id = ?',
    [unread - 1, chatId],
  );
}

// julianday keeps milliseconds as a double: this margin (about 2.6 ms) never drops a later row.
export const JULIAN_MARGIN = 0.00000003;

/**
 * Parsed times of the matching messages that lie after `after`. The index
 * narrows the rows to those near or after the time; rows whose text SQLite
 * cannot read as a time are checked one by one.
 */
export async function timesAfter(
  tx: SqlExecutor,
  after: DateTime,
  filter: { where: string; args: readonly SqlValue[] },
): Promise<DateTime[]> {
  const afterText = after.toUtcIso();
  const readable = /^\d{4}-/.test(afterText);
  const batches = readable
    ? [
        await tx.query<{ created_at: SqlValue }>(
          `SELECT created_at FROM messages WHERE ${filter.where} AND julianday(created_at) > julianday(?) - ?`,
          [...filter.args, afterText, JULIAN_MARGIN],
        ),
        await tx.query<{ created_at: SqlValue }>(
          `SELECT created_at FROM messages WHERE ${filter.where} AND julianday(created_at) IS NULL`,
          [...filter.args],
        ),
      ]
    : [await tx.query<{ created_at: SqlValue }>(`SELECT created_at FROM messages WHERE ${filter.where}`, [...filter.args])];
  const out: DateTime[] = [];
  for (const rows of batches) {
    for (const row of rows) {
      const t = DateTime.tryParse(text(row.created_at));
      if (t && t.isAfter(after)) out.push(t);
    }
  }
  return out;
}

const PAGE = 50;
// Most chats' preview is their newest row: the first read fetches only a few.
const FIRST_PAGE = 4;

interface Candidate {
  message: Message;
  at: DateTime;
  rowOrder: number;
}

/** The newest visible message of a direct chat; hidden game moves are skipped. */
export async function lastDirectMessage(tx: SqlExecutor, chatId: string): Promise<Message | null> {
  let best: Candidate | null = null;
  for (let offset = 0, size = FIRST_PAGE; ; offset += size, size = PAGE) {
    const rows = await tx.query<MessageRow>(
      `SELECT ${MESSAGE_SELECT} FROM messages m
       WHERE m.chat_id = ? AND ${LIVE} AND IFNULL(m.type, 'text') != 'system'
       ORDER BY julianday(m.created_at) DESC, m.rowid DESC LIMIT ? OFFSET ?`,
      [chatId, size, offset],
    );
    for (const row of rows) {
      const at = DateTime.tryParse(text(row.created_at));
      if (!at) continue;
      if (best && best.at.differenceMs(at) > 2) return best.message;
      if (rowType(row) === 'text' && isGameMoveText(text(row.text) ?? '')) continue;
      if (!best || at.isAfter(best.at) || (at.isAtSameMomentAs(best.at) && row.row_order > best.rowOrder)) {
        best = { message: Message.fromMap(row), at, rowOrder: row.row_order };
      }
    }
    if (rows.length < size) return best?.message ?? null;
  }
}

function rowType(row: SqlRow): string {
  return text(row.type) ?? 'text';
}

/** What deriving a direct chat's preview reads of its row. */
const PREVIEW_ROW_COLUMNS = 'chat_id, other_user_id, last_message_text, last_message_at, last_message_from_me, unread_count';

/** Derives a direct chat's preview from its newest visible message; a group row is left alone. */
export async function syncDirectPreview(tx: SqlTransaction, chatId: string, afterDeletion = false): Promise<void> {
  if (!chatId) return;
  const chat = (await tx.query(`SELECT ${PREVIEW_ROW_COLUMNS} FROM contacts WHERE chat_id = ? AND IFNULL(is_group, 0) = 0`, [chatId]))[0];
  if (chat) await derivePreview(tx, chat, afterDeletion);
}

/**
 * Derives every direct chat's preview again. The chats' reads go out together rather
 * than one after the other, so the transaction holds the store for about one pass of
 * the store instead of two round trips a chat; each chat reads and writes only its own row.
 */
export async function syncDirectPreviews(tx: SqlTransaction): Promise<void> {
  const chats = await tx.query(`SELECT ${PREVIEW_ROW_COLUMNS} FROM contacts WHERE IFNULL(is_group, 0) = 0`);
  // Every read settles before the transaction may end, failed or not.
  const failed = (await Promise.allSettled(chats.map((chat) => derivePreview(tx, chat, false)))).find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

async function derivePreview(tx: SqlTransaction, chat: SqlRow, afterDeletion: boolean): Promise<void> {
  const chatId = text(chat.chat_id) ?? '';
  const last = await lastDirectMessage(tx, chatId);
  const fromMe = last !== null && last.fromUserId !== text(chat.other_user_id);
  let preview = '';
  let at: string | null = null;
  if (last) {
    preview = storedMessagePreview(last, fromMe);
    if (fromMe && last.sendFailed) preview = FAILED_PREVIEW_PREFIX + preview;
    at = last.createdAt.toUtcIso();
  }
  const zero = afterDeletion && (!last || fromMe) && (int(chat.unread_count) ?? 0) !== 0;
  const same =
    text(chat.last_message_text) === preview &&
    text(chat.last_message_at) === at &&
    flag(chat.last_message_from_me) === fromMe;
  if (same && !zero) return;
  tx.executeLater(
    zero
      ? `UPDATE contacts SET last_message_text = ?, last_message_at = ?, last_message_from_me = ?, unread_count = 0
         WHERE chat_id = ?`
      : 'UPDATE contacts SET last_message_text = ?, last_message_at = ?, last_message_from_me = ? WHERE chat_id = ?',
    [preview, at, fromMe ? 1 : 0, chatId],
  );
}

/** Chat id of a stored row, whatever its state. */
export async function chatOf(tx: SqlExecutor, messageId: string): Promise<string | null> {
  const row = (await tx.query('SELECT chat_id FROM messages WHERE id = ?', [messageId]))[0];
  return row ? text(row.chat_id) : null;
}
