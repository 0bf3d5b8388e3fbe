// A group's preview follows an edit of its newest message.
import type { SqlExecutor } from '../../../platform/sql_database';
import { DateTime } from '../../../shared/utils/time';
import { GroupMember, displayMentions, memberNameIn } from './records';
import { flag, text } from './row_values';
import { StoreCore } from './store_core';

/**
 * Works on the executor it is given, so it serves the open database and a running transaction
 * alike.
 */
export async function groupMembersOf(db: SqlExecutor, groupId: string): Promise<GroupMember[]> {
  const rows = await db.query('SELECT * FROM group_members WHERE group_id = ?', [groupId]);
  return rows.map((row) => GroupMember.fromMap(row));
}

/** Mention tokens shown with the names of the group's stored members. */
export async function renderMentions(db: SqlExecutor, groupId: string, body: string): Promise<string> {
  // A body without a token skips the member query.
  if (!body.includes('@[')) return body;
  const members = await groupMembersOf(db, groupId);
  return displayMentions(body, (userId: string) => memberNameIn(members, userId));
}

/** Rewrites a group preview that shows the edited message; runs after the edit's transaction. */
export async function syncPreviewWithText(messageId: string): Promise<void> {
  const db = await StoreCore.db;
  const message = (await db.query('SELECT chat_id, created_at, text FROM messages WHERE id = ?', [messageId]))[0];
  const chatId = text(message?.chat_id);
  // An unknown message stops here, and so does a placeholder row, whose chat id is empty.
  if (!message || !chatId) return;
  const chat = (
    await db.query(
      'SELECT last_message_text, last_message_at, last_message_from_me, is_group FROM contacts WHERE chat_id = ?',
      [chatId],
    )
  )[0];
  if (chat && !flag(chat.is_group)) return;
  const newest = (
    await db.query(
      'SELECT id FROM messages WHERE chat_id = ? AND IFNULL(is_deleted, 0) = 0 ORDER BY created_at DESC, rowid DESC LIMIT 1',
      [chatId],
    )
  )[0];
  // Only an edit of the newest undeleted message may show; rowid settles equal times.
  if (newest?.id !== messageId || !chat) return;
  const previewAt = DateTime.tryParse(text(chat.last_message_at));
  const messageAt = DateTime.tryParse(text(message.created_at));
  // A preview stamped over 2000 ms after the message shows something newer: 12:00:05 against
  // 12:00:02 stops, a gap of exactly 2000 ms goes on. If either time cannot be parsed, the check
  // is skipped.
  if (previewAt && messageAt && previewAt.differenceMs(messageAt) > 2000) return;
  const old = text(chat.last_message_text) ?? '';
  let next = await renderMentions(db, chatId, text(message.text) ?? '');
  if (!flag(chat.last_message_from_me)) {
    const colon = old.indexOf(': ');
    // Keeps the sender's name in front: in "Ann: hi" the colon is at 3, so the first 5 characters
    // stay and only "hi" is replaced.
    if (colon > 0 && colon <= 60) next = old.slice(0, colon + 2) + next;
  }
  // An unchanged preview causes neither a write nor a callback.
  if (next === old) return;
  await db.execute('UPDATE contacts SET last_message_text = ? WHERE chat_id = ?', [next, chatId]);
  StoreCore.notifyPreviewCallback(chatId);
}
