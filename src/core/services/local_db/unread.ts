// Unread counters, read marks and reading positions.
import type { DateTime } from '../../../shared/utils/time';
import { timesAfter } from './message_internal';
import { int, text } from './row_values';
import { StoreCore } from './store_core';

const READ_UPTO = 'read_upto:';
const FEED_PLACE = 'feed_place:';

export async function totalUnread(): Promise<number> {
  const db = await StoreCore.db;
  const row = (await db.query('SELECT IFNULL(SUM(unread_count), 0) AS total FROM contacts'))[0];
  return int(row?.total) ?? 0;
}

export async function incrementUnread(chatId: string): Promise<void> {
  const db = await StoreCore.db;
  await db.execute('UPDATE contacts SET unread_count = IFNULL(unread_count, 0) + 1 WHERE chat_id = ?', [chatId]);
}

export async function limitUnread(chatId: string, n: number): Promise<void> {
  const db = await StoreCore.db;
  await db.execute('UPDATE contacts SET unread_count = ? WHERE chat_id = ? AND unread_count > ?', [n, chatId, n]);
}

export async function markUnreadMention(chatId: string): Promise<void> {
  const db = await StoreCore.db;
  await db.execute('UPDATE contacts SET unread_mention = 1 WHERE chat_id = ?', [chatId]);
}

/** The chat is read: counters to zero and the read mark at its newest stored message. */
export async function resetUnread(chatId: string): Promise<void> {
  await StoreCore.write(async (tx) => {
    // Both go with the commit: one trip to the engine.
    tx.executeLater('UPDATE contacts SET unread_count = 0, unread_mention = 0 WHERE chat_id = ?', [chatId]);
    tx.executeLater(
      `INSERT OR REPLACE INTO local_meta (key, value)
       SELECT ?, CAST(MAX(rowid) AS TEXT) FROM messages WHERE chat_id = ? HAVING COUNT(*) > 0`,
      [READ_UPTO + chatId, chatId],
    );
  });
}

async function incomingTimesAfter(
  chatId: string,
  myUserId: string,
  after: DateTime,
  excludedTypes: string,
): Promise<DateTime[]> {
  const db = await StoreCore.db;
  return timesAfter(db, after, {
    where: `chat_id = ? AND from_user_id != ? AND IFNULL(is_deleted, 0) = 0
      AND IFNULL(type, 'text') NOT IN (${excludedTypes})`,
    args: [chatId, myUserId],
  });
}

/** Incoming messages after the time, calls and system lines not counted. */
export async function incomingCountAfter(chatId: string, myUserId: string, after: DateTime): Promise<number> {
  return (await incomingTimesAfter(chatId, myUserId, after, "'call', 'system'")).length;
}

/** Whether anything came in after the time; calls count here. */
export async function hasIncomingAfter(chatId: string, myUserId: string, after: DateTime): Promise<boolean> {
  return (await incomingTimesAfter(chatId, myUserId, after, "'system'")).length > 0;
}

/** Ids of unread incoming messages inserted after the given local row order. */
export async function incomingIdsAfter(chatId: string, rowOrder: number, myUserId: string): Promise<string[]> {
  const db = await StoreCore.db;
  const rows = await db.query<{ id: string }>(
    `SELECT id FROM messages
     WHERE chat_id = ? AND rowid > ? AND from_user_id != ? AND IFNULL(is_deleted, 0) = 0
       AND IFNULL(status, 'sent') != 'read' AND IFNULL(type, 'text') NOT IN ('system', 'call')
     ORDER BY created_at ASC`,
    [chatId, rowOrder, myUserId],
  );
  return rows.map((r) => r.id);
}

export async function readUpto(chatId: string): Promise<number | null> {
  const db = await StoreCore.db;
  const value = text((await db.query('SELECT value FROM local_meta WHERE key = ?', [READ_UPTO + chatId]))[0]?.value);
  return value !== null && /^-?\d+$/.test(value.trim()) ? Number(value.trim()) : null;
}

/** Where the user left a chat's feed: the message and its alignment on screen (0 to 1). */
export interface FeedPlace {
  readonly alignment: number;
  readonly id: string;
}

export async function saveFeedPlace(chatId: string, place: FeedPlace | null): Promise<void> {
  try {
    const db = await StoreCore.db;
    if (!place) {
      await db.execute('DELETE FROM local_meta WHERE key = ?', [FEED_PLACE + chatId]);
      return;
    }
    await db.execute('INSERT OR REPLACE INTO local_meta (key, value) VALUES (?, ?)', [
      FEED_PLACE + chatId,
      `${place.id}|${place.alignment.toFixed(4)}`,
    ]);
  } catch {
    // A lost reading position only costs a scroll.
  }
}

export async function feedPlace(chatId: string): Promise<FeedPlace | null> {
  try {
    const db = await StoreCore.db;
    const value = text((await db.query('SELECT value FROM local_meta WHERE key = ?', [FEED_PLACE + chatId]))[0]?.value);
    if (value === null) return null;
    const bar = value.lastIndexOf('|');
    if (bar <= 0) return null;
    const numberText = value.slice(bar + 1).trim();
    const alignment = Number(numberText);
    if (!numberText || !Number.isFinite(alignment)) return null;
    return { id: value.slice(0, bar), alignment: Math.min(1, Math.max(0, alignment)) };
  } catch {
    return null;
  }
}
