// Read-only queries over messages for search, the calendar, the call log and file clean-up.
import type { SqlRow } from '../../../platform/sql_database';
import { isGameMoveText } from '../../games/game_move_filter';
import { displayMentions, memberNameIn, type GroupMember } from './records';
import { groupMembersOf } from './group_preview';
import { text } from './row_values';
import { SEARCHABLE_TEXT_CONDITION } from './schema';
import { StoreCore } from './store_core';

/** The 50 newest text messages that contain every word of the query, mentions read as names. */
export async function searchMessages(query: string): Promise<SqlRow[]> {
  const words = query.toLowerCase().split(/\s+/).filter((w) => w.length > 0);
  if (words.length === 0) return [];
  const db = await StoreCore.db;
  const rows = await db.query(
    `SELECT id, chat_id, from_user_id, text, created_at FROM messages
     WHERE ${SEARCHABLE_TEXT_CONDITION}
     ORDER BY created_at DESC LIMIT 5000`,
  );
  const members = new Map<string, GroupMember[]>();
  const taken: SqlRow[] = [];
  for (const row of rows) {
    const body = text(row.text) ?? '';
    let rendered = body;
    if (body.includes('@[')) {
      const chatId = text(row.chat_id) ?? '';
      let list = members.get(chatId);
      if (!list) members.set(chatId, (list = await groupMembersOf(db, chatId)));
      const known = list;
      rendered = displayMentions(body, (userId: string) => memberNameIn(known, userId));
    }
    const lower = rendered.toLowerCase();
    if (!words.every((w) => lower.includes(w)) || isGameMoveText(body)) continue;
    taken.push(row);
    if (taken.length === 50) break;
  }
  return taken;
}

export async function meetingMessages(): Promise<SqlRow[]> {
  const db = await StoreCore.db;
  return db.query(
    `SELECT chat_id, from_user_id, text, created_at FROM messages
     WHERE IFNULL(is_deleted, 0) = 0 AND type = 'text'
       AND (text LIKE ? OR text LIKE ? OR text LIKE ? OR text LIKE ?)
     ORDER BY created_at DESC LIMIT 5000`,
    ['📅 Встреча «%', '✅ #%', '🤔 #%', '❌ #%'],
  );
}

export async function callMessages(): Promise<SqlRow[]> {
  const db = await StoreCore.db;
  return db.query(
    `SELECT id, chat_id, from_user_id, media_data, created_at FROM messages
     WHERE IFNULL(is_deleted, 0) = 0 AND type = 'call' ORDER BY created_at DESC LIMIT 300`,
  );
}

/** Round-video ids still referenced by a message, so that their files are kept. */
export async function liveCircleIds(): Promise<Set<string>> {
  const db = await StoreCore.db;
  const rows = await db.query("SELECT media_data FROM messages WHERE type = 'circle' AND IFNULL(is_deleted, 0) = 0");
  const ids = new Set<string>();
  for (const row of rows) {
    try {
      const media: unknown = JSON.parse(text(row.media_data) ?? '');
      if (!media || typeof media !== 'object' || Array.isArray(media)) continue;
      const id = (media as Record<string, unknown>).circleId;
      if (typeof id === 'string' && id) ids.add(id);
    } catch {
      // Not a media object: nothing to keep.
    }
  }
  return ids;
}

/**
 * Server paths of the chat's photos and videos that this phone uploaded (sent
 * by `uploaderId` and not received as a copy from another phone), deleted ones
 * included, for the clean-up on the server. The peer's files are the peer's.
 */
export async function getServerMediaUrls(chatId: string, uploaderId: string): Promise<string[]> {
  const db = await StoreCore.db;
  const rows = await db.query<{ media_data: string }>(
    `SELECT media_data FROM messages
      WHERE chat_id = ? AND from_user_id = ? AND receipt_envelope IS NULL
        AND type IN ('image', 'video') AND media_data LIKE '/files/%'`,
    [chatId, uploaderId],
  );
  return rows.map((r) => r.media_data);
}
