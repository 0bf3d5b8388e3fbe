// Reads of the messages table.
import type { SqlExecutor, SqlRow } from '../../../platform/sql_database';
import { yieldToEventLoop } from '../../../shared/utils/event_loop';
import { DateTime } from '../../../shared/utils/time';
import {
  JULIAN_MARGIN,
  MESSAGE_SELECT,
  stillSealed,
  journalHas,
  lastDirectMessage,
  repeatedStrings,
  type MessageRow,
} from './message_internal';
import { LocalChat, Message } from './records';
import { flag, text } from './row_values';
import { StoreCore } from './store_core';

async function isDirectChat(db: SqlExecutor, chatId: string): Promise<boolean> {
  const rows = await db.query('SELECT 1 AS found FROM contacts WHERE chat_id = ? AND IFNULL(is_group, 0) = 0', [chatId]);
  return rows.length > 0;
}

interface Timed {
  row: MessageRow;
  at: DateTime | null;
}

/**
 * Rows whose time does not parse keep their place in insertion order: each
 * follows the row inserted just before it, and shows that row's time.
 */
function placeUntimed(ordered: Timed[], untimed: Timed[]): MessageRow[] {
  if (untimed.length === 0) return ordered.map((t) => t.row);
  const byOrder = [...ordered].sort((a, b) => a.row.row_order - b.row.row_order);
  const predecessor = (order: number): Timed | undefined => {
    let lo = 0;
    let hi = byOrder.length - 1;
    let found: Timed | undefined;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const candidate = byOrder[mid]!;
      if (candidate.row.row_order < order) {
        found = candidate;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    return found;
  };
  const after = new Map<Timed | undefined, MessageRow[]>();
  for (const u of [...untimed].sort((a, b) => a.row.row_order - b.row.row_order)) {
    const anchor = predecessor(u.row.row_order);
    const time = anchor?.row.created_at ?? byOrder[0]?.row.created_at ?? DateTime.now().toUtcIso();
    const list = after.get(anchor) ?? [];
    list.push({ ...u.row, created_at: time });
    after.set(anchor, list);
  }
  const out: MessageRow[] = [...(after.get(undefined) ?? [])];
  for (const t of ordered) {
    out.push(t.row);
    out.push(...(after.get(t) ?? []));
  }
  return out;
}

/** Rows turned into messages between two yields; a long chat never blocks the page in one piece. */
const ROWS_PER_SLICE = 1000;

/** Rows of one chat in the order the chat shows them; a direct chat by exact time. */
async function orderedMessages(rows: MessageRow[], direct: boolean): Promise<Message[]> {
  const timed: Timed[] = [];
  const untimed: Timed[] = [];
  for (const [i, row] of rows.entries()) {
    if (i > 0 && i % ROWS_PER_SLICE === 0) await yieldToEventLoop();
    const at = DateTime.tryParse(text(row.created_at));
    (at ? timed : untimed).push({ row, at });
  }
  if (direct) {
    timed.sort((a, b) => a.at!.compareTo(b.at!) || a.row.row_order - b.row.row_order);
  }
  const placed = placeUntimed(timed, untimed);
  const out: Message[] = [];
  const share = repeatedStrings();
  for (const [i, row] of placed.entries()) {
    if (i > 0 && i % ROWS_PER_SLICE === 0) await yieldToEventLoop();
    share(row);
    out.push(Message.fromMap(row));
  }
  return out;
}

/** Every message of the chat that is not deleted, oldest first. */
export async function getMessages(chatId: string): Promise<Message[]> {
  const db = await StoreCore.db;
  const direct = await isDirectChat(db, chatId);
  const rows = await db.query<MessageRow>(
    `SELECT ${MESSAGE_SELECT} FROM messages m WHERE m.chat_id = ? AND IFNULL(m.is_deleted, 0) = 0
     ORDER BY ${direct ? 'julianday(m.created_at)' : 'm.created_at'}, m.rowid`,
    [chatId],
  );
  return orderedMessages(rows, direct);
}

/**
 * The newest `limit` messages of a direct chat, oldest first: the end of what
 * getMessages returns, read through the time index whatever the chat's size.
 * The time index holds milliseconds, so rows a little older than the page's
 * oldest come along and the exact order is settled here. A row with an
 * unreadable time belongs to the page when the readable row inserted before it
 * does; that row is found walking back in insertion order.
 * Other chats (ordered by their stored time text) are read newest first
 * through the chat's time index, unless a row's time is unreadable: such a
 * row's place depends on the whole chat, so the chat is then read whole.
 */
export async function getNewestMessages(chatId: string, limit: number): Promise<Message[]> {
  const db = await StoreCore.db;
  const count = Math.max(1, Math.floor(limit));
  if (!(await isDirectChat(db, chatId))) return newestByStoredTime(db, chatId, count);
  const boundary = (
    await db.query<{ jd: number }>(
      `SELECT julianday(m.created_at) AS jd FROM messages m
       WHERE m.chat_id = ? AND julianday(m.created_at) IS NOT NULL AND IFNULL(m.is_deleted, 0) = 0
       ORDER BY julianday(m.created_at) DESC LIMIT 1 OFFSET ?`,
      [chatId, count - 1],
    )
  )[0]?.jd;
  if (boundary === undefined) return (await getMessages(chatId)).slice(-count);
  const from = boundary - JULIAN_MARGIN;
  const recent = await db.query<MessageRow>(
    `SELECT ${MESSAGE_SELECT} FROM messages m
     WHERE m.chat_id = ? AND julianday(m.created_at) >= ? AND IFNULL(m.is_deleted, 0) = 0`,
    [chatId, from],
  );
  const untimed = await db.query<MessageRow & { anchor_jd: number | null }>(
    `SELECT ${MESSAGE_SELECT},
       (SELECT julianday(p.created_at) FROM messages p NOT INDEXED
        WHERE p.rowid < m.rowid AND p.chat_id = m.chat_id AND julianday(p.created_at) IS NOT NULL
          AND IFNULL(p.is_deleted, 0) = 0
        ORDER BY p.rowid DESC LIMIT 1) AS anchor_jd
     FROM messages m WHERE m.chat_id = ? AND julianday(m.created_at) IS NULL AND IFNULL(m.is_deleted, 0) = 0`,
    [chatId],
  );
  const attached = untimed.filter((row) => row.anchor_jd !== null && row.anchor_jd >= from);
  return (await orderedMessages([...recent, ...attached], true)).slice(-count);
}

/** The end of a chat ordered by stored time text, as getMessages gives it. */
async function newestByStoredTime(db: SqlExecutor, chatId: string, count: number): Promise<Message[]> {
  const untimed = await db.query(
    'SELECT 1 AS found FROM messages m WHERE m.chat_id = ? AND julianday(m.created_at) IS NULL AND IFNULL(m.is_deleted, 0) = 0 LIMIT 1',
    [chatId],
  );
  if (untimed.length > 0) return (await getMessages(chatId)).slice(-count);
  const rows = await db.query<MessageRow>(
    `SELECT ${MESSAGE_SELECT} FROM messages m WHERE m.chat_id = ? AND IFNULL(m.is_deleted, 0) = 0
     ORDER BY m.created_at DESC, m.rowid DESC LIMIT ?`,
    [chatId, count],
  );
  return orderedMessages(rows.reverse(), false);
}

export async function getMessageById(messageId: string): Promise<Message | null> {
  const db = await StoreCore.db;
  const row = (
    await db.query<MessageRow>(
      `SELECT ${MESSAGE_SELECT} FROM messages m WHERE m.id = ? AND IFNULL(m.is_deleted, 0) = 0`,
      [messageId],
    )
  )[0];
  return row ? Message.fromMap(row) : null;
}

/** A direct chat's newest visible message; for other chats the newest row that is not deleted. */
export async function getLastVisibleMessage(chatId: string): Promise<Message | null> {
  const db = await StoreCore.db;
  if (await isDirectChat(db, chatId)) return lastDirectMessage(db, chatId);
  const row = (
    await db.query<MessageRow>(
      `SELECT ${MESSAGE_SELECT} FROM messages m WHERE m.chat_id = ? AND IFNULL(m.is_deleted, 0) = 0
       ORDER BY m.created_at DESC, m.rowid DESC LIMIT 1`,
      [chatId],
    )
  )[0];
  return row ? Message.fromMap(row) : null;
}

export async function getSendPacket(messageId: string): Promise<string | null> {
  const db = await StoreCore.db;
  const row = (
    await db.query('SELECT send_packet FROM messages WHERE id = ? AND IFNULL(is_deleted, 0) = 0', [messageId])
  )[0];
  return text(row?.send_packet);
}

/** The canonical receipt envelope a received message was stored with, or null. */
export async function getReceiptEnvelope(messageId: string): Promise<string | null> {
  const db = await StoreCore.db;
  const row = (await db.query('SELECT receipt_envelope FROM messages WHERE id = ?', [messageId]))[0];
  return text(row?.receipt_envelope);
}

/** What the store already knows of an incoming message: none when it was deleted, its edit when it was edited. */
export async function resolveKnownState(message: Message): Promise<Message | null> {
  const db = await StoreCore.db;
  if (await journalHas(db, message.id)) return null;
  const stored = (await db.query('SELECT is_deleted, is_edited, text FROM messages WHERE id = ?', [message.id]))[0];
  if (!stored) return message;
  if (flag(stored.is_deleted)) return null;
  const storedText = text(stored.text) ?? '';
  if (flag(stored.is_edited) && storedText) return message.copyWith({ decryptedText: storedText, isEdited: true });
  return message;
}

export async function isMessageDeleted(messageId: string): Promise<boolean> {
  const db = await StoreCore.db;
  const rows = await db.query(`SELECT ${RECEIPT_COLUMNS} FROM (SELECT 1) ${RECEIPT_JOINS} LIMIT 1`, [messageId, messageId]);
  return receiptOf(rows[0], '', null, '').deleted;
}

export async function hasSystemMessages(chatId: string): Promise<boolean> {
  const db = await StoreCore.db;
  const rows = await db.query("SELECT 1 AS found FROM messages WHERE chat_id = ? AND type = 'system' LIMIT 1", [chatId]);
  return rows.length > 0;
}

const RECEIPT_COLUMNS = `j.target_message_id AS "$journaled", j.chat_id AS "$journal_chat",
  m.id AS "$id", m.chat_id AS "$chat", m.from_user_id AS "$from", m.is_deleted AS "$deleted",
  m.receipt_envelope AS "$envelope", m.text AS "$text", m.type AS "$type"`;
const RECEIPT_JOINS = `LEFT JOIN message_deletion_journal j ON j.target_message_id = ?
  LEFT JOIN messages m ON m.id = ?`;

/** What the deletion journal and the stored row (read with RECEIPT_COLUMNS) say of a received message. */
function receiptOf(row: SqlRow | undefined, chatId: string, envelope: string | null, senderId: string): { deleted: boolean; committed: boolean } {
  if (row?.['$journaled'] != null) {
    const journalChat = text(row['$journal_chat']) ?? '';
    return { deleted: true, committed: journalChat === '' || journalChat === chatId };
  }
  if (row?.['$id'] == null) return { deleted: false, committed: false };
  const storedChat = text(row['$chat']) ?? '';
  if (flag(row['$deleted'])) return { deleted: true, committed: storedChat === '' || storedChat === chatId };
  const storedEnvelope = text(row['$envelope']);
  if (!storedChat || storedChat !== chatId || text(row['$from']) !== senderId || storedEnvelope === null) {
    return { deleted: false, committed: false };
  }
  // A redelivery with another envelope of a text not yet readable is handled again and may repair it.
  if (envelope !== null && stillSealed({ text: row['$text'], type: row['$type'] })) {
    return { deleted: false, committed: storedEnvelope === envelope };
  }
  return { deleted: false, committed: true };
}

/**
 * Whether a received message (or its deletion) is durable in the right chat and
 * from the right sender; the realtime link acknowledges only then.
 */
export async function hasCommittedReceipt(
  chatId: string,
  envelope: string | null,
  messageId: string,
  senderId: string,
): Promise<boolean> {
  const db = await StoreCore.db;
  const rows = await db.query(`SELECT ${RECEIPT_COLUMNS} FROM (SELECT 1) ${RECEIPT_JOINS} LIMIT 1`, [messageId, messageId]);
  return receiptOf(rows[0], chatId, envelope, senderId).committed;
}

/** What a received message meets in the store before it is written. */
export interface InboundState {
  /** The id is in the deletion journal or its row is deleted. */
  readonly deleted: boolean;
  /** As `hasCommittedReceipt`. */
  readonly committed: boolean;
  readonly chat: LocalChat | null;
  /** When this phone deleted the chat, if it did. */
  readonly chatDeletedAt: DateTime | null;
}

/** The checks before an inbound message is stored, in one read: each statement is a trip to the engine. */
export async function inboundState(
  chatId: string,
  envelope: string | null,
  messageId: string,
  senderId: string,
): Promise<InboundState> {
  const db = await StoreCore.db;
  const row = (
    await db.query(
      `SELECT c.*, ${RECEIPT_COLUMNS},
         (SELECT deleted_at FROM deleted_chats WHERE chat_id = ?) AS "$chat_deleted_at"
       FROM (SELECT 1) LEFT JOIN contacts c ON c.chat_id = ? ${RECEIPT_JOINS} LIMIT 1`,
      [chatId, chatId, messageId, messageId],
    )
  )[0];
  return {
    ...receiptOf(row, chatId, envelope, senderId),
    chat: row?.chat_id != null ? LocalChat.fromMap(row) : null,
    chatDeletedAt: DateTime.tryParse(text(row?.['$chat_deleted_at'])),
  };
}
