// Pages of a chat (direct or group) read by a place in it, so that an open feed holds a
// window of messages and never the whole history. A place is a message's
// (time, id); pages are ordered by exact time, then id. The time index holds
// milliseconds, so the rows at the place's own millisecond are read whole and
// their exact order is settled here.
import type { SqlExecutor } from '../../../platform/sql_database';
import type { DateTime } from '../../../shared/utils/time';
import { JULIAN_MARGIN, MESSAGE_SELECT, repeatedStrings, type MessageRow } from './message_internal';
import { Message } from './records';
import { StoreCore } from './store_core';

/** A place in a chat: the message's time and id. */
export interface FeedCursor {
  readonly createdAt: DateTime;
  readonly id: string;
}

/** Messages of a chat in order, and whether the chat holds more on either side. */
export interface MessagePage {
  readonly messages: Message[];
  readonly hasOlder: boolean;
  readonly hasNewer: boolean;
}

const LIVE_IN_CHAT = 'm.chat_id = ? AND IFNULL(m.is_deleted, 0) = 0';

function compare(a: FeedCursor, b: FeedCursor): number {
  return a.createdAt.compareTo(b.createdAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

function sorted(rows: readonly MessageRow[]): Message[] {
  const byId = new Map<string, Message>();
  const share = repeatedStrings();
  for (const row of rows) {
    share(row);
    const m = Message.fromMap(row);
    byId.set(m.id, m);
  }
  return [...byId.values()].sort(compare);
}

/**
 * False when the chat is unknown or a time of it does not parse: such a row takes its place
 * from its neighbours in insertion order, which only the whole chat shows.
 */
async function pagedChat(db: SqlExecutor, chatId: string): Promise<boolean> {
  const rows = await db.query(
    `SELECT
       EXISTS (SELECT 1 FROM contacts WHERE chat_id = ?) AS known,
       EXISTS (SELECT 1 FROM messages m WHERE m.chat_id = ? AND julianday(m.created_at) IS NULL) AS untimed`,
    [chatId, chatId],
  );
  return rows[0]?.known === 1 && rows[0]?.untimed === 0;
}

/** Up to `limit` messages strictly on one side of the place, nearest last when older, nearest first when newer; and whether more lie beyond. */
async function side(
  db: SqlExecutor,
  chatId: string,
  at: FeedCursor,
  older: boolean,
  limit: number,
  withPlace = false,
): Promise<{ messages: Message[]; more: boolean }> {
  const jd = (
    await db.query<{ jd: number | null }>('SELECT julianday(?) AS jd', [at.createdAt.toUtcIso()])
  )[0]?.jd;
  if (jd === null || jd === undefined) return { messages: [], more: false };
  const [low, high] = [jd - JULIAN_MARGIN, jd + JULIAN_MARGIN];
  const near = await db.query<MessageRow>(
    `SELECT ${MESSAGE_SELECT} FROM messages m WHERE ${LIVE_IN_CHAT} AND julianday(m.created_at) BETWEEN ? AND ?`,
    [chatId, low, high],
  );
  const far = await db.query<MessageRow>(
    older
      ? `SELECT ${MESSAGE_SELECT} FROM messages m WHERE ${LIVE_IN_CHAT} AND julianday(m.created_at) < ?
         ORDER BY julianday(m.created_at) DESC LIMIT ?`
      : `SELECT ${MESSAGE_SELECT} FROM messages m WHERE ${LIVE_IN_CHAT} AND julianday(m.created_at) > ?
         ORDER BY julianday(m.created_at) LIMIT ?`,
    [chatId, older ? low : high, limit + 1],
  );
  const all = sorted([...near, ...far]).filter((m) => {
    const c = compare(m, at);
    return (withPlace && c === 0) || (older ? c < 0 : c > 0);
  });
  const more = all.length > limit;
  return { messages: older ? all.slice(-limit) : all.slice(0, limit), more };
}

/** The `limit` messages just older than the place, oldest first; null when the chat is read whole only. */
export async function getMessagesBefore(chatId: string, at: FeedCursor, limit: number): Promise<MessagePage | null> {
  const db = await StoreCore.db;
  if (!(await pagedChat(db, chatId))) return null;
  const { messages, more } = await side(db, chatId, at, true, Math.max(1, Math.floor(limit)));
  return { messages, hasOlder: more, hasNewer: true };
}

/** The `limit` messages just newer than the place, oldest first; null when the chat is read whole only. */
export async function getMessagesAfter(chatId: string, at: FeedCursor, limit: number): Promise<MessagePage | null> {
  const db = await StoreCore.db;
  if (!(await pagedChat(db, chatId))) return null;
  const { messages, more } = await side(db, chatId, at, false, Math.max(1, Math.floor(limit)));
  return { messages, hasOlder: true, hasNewer: more };
}

/** The `limit` messages from the place on (the place's own message first), oldest first; null when the chat is read whole only. */
export async function getMessagesFrom(chatId: string, at: FeedCursor, limit: number): Promise<MessagePage | null> {
  const db = await StoreCore.db;
  if (!(await pagedChat(db, chatId))) return null;
  const { messages, more } = await side(db, chatId, at, false, Math.max(1, Math.floor(limit)), true);
  return { messages, hasOlder: true, hasNewer: more };
}

/**
 * The message of that id in the middle of up to `limit` messages of its chat; null when the
 * chat does not hold it live, "unpaged" when the chat is read whole only.
 */
export async function getMessagesAround(chatId: string, id: string, limit: number): Promise<MessagePage | 'unpaged' | null> {
  const db = await StoreCore.db;
  if (!(await pagedChat(db, chatId))) return 'unpaged';
  const row = (await db.query<MessageRow>(`SELECT ${MESSAGE_SELECT} FROM messages m WHERE m.id = ? AND ${LIVE_IN_CHAT}`, [id, chatId]))[0];
  if (!row) return null;
  const middle = Message.fromMap(row);
  const half = Math.max(1, Math.floor(limit / 2));
  const older = await side(db, chatId, middle, true, half);
  const newer = await side(db, chatId, middle, false, half);
  return { messages: [...older.messages, middle, ...newer.messages], hasOlder: older.more, hasNewer: newer.more };
}

// What JavaScript's trimStart takes away, so the store trims a text as the card parsers do.
const LEADING_SPACES = ' \t\n\v\f\r\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

/**
 * The chat's live messages whose text may be a card or a mark, oldest first: every one
 * begins, after its spaces, with a symbol of U+2600–U+27BF or a character beyond the basic
 * plane. Texts still sealed come too: what they hold shows only once opened.
 */
export async function getCardLines(chatId: string): Promise<Message[]> {
  const db = await StoreCore.db;
  const rows = await db.query<MessageRow>(
    `SELECT ${MESSAGE_SELECT} FROM messages m WHERE ${LIVE_IN_CHAT}
       AND (unicode(ltrim(m.text, ?)) BETWEEN 9728 AND 10175 OR unicode(ltrim(m.text, ?)) >= 65536 OR m.text LIKE 'e2e:%')`,
    [chatId, LEADING_SPACES, LEADING_SPACES],
  );
  return sorted(rows);
}
