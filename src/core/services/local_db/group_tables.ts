// Reactions, stored group members and group read records.
import { groupMembersOf } from './group_preview';
import type { GroupMember } from './records';
import { StoreCore } from './store_core';

/**
 * One row is kept per user and message: a second emoji from the same user overwrites the first. It
 * is a single statement outside StoreCore.write and raises no event here.
 */
export async function upsertReaction(messageId: string, chatId: string, userId: string, emoji: string): Promise<void> {
  const db = await StoreCore.db;
  await db.execute('INSERT OR REPLACE INTO reactions (msg_id, chat_id, user_id, emoji) VALUES (?, ?, ?, ?)', [
    messageId,
    chatId,
    userId,
    emoji,
  ]);
}

/**
 * Removing a reaction that is not there changes nothing.
 */
export async function deleteReaction(messageId: string, userId: string): Promise<void> {
  const db = await StoreCore.db;
  await db.execute('DELETE FROM reactions WHERE msg_id = ? AND user_id = ?', [messageId, userId]);
}

/** Message id → (user id → emoji) for every reaction of the chat. */
export async function getReactionsForChat(chatId: string): Promise<Map<string, Map<string, string>>> {
  const db = await StoreCore.db;
  const rows = await db.query<{ msg_id: string; user_id: string; emoji: string }>(
    'SELECT msg_id, user_id, emoji FROM reactions WHERE chat_id = ?',
    [chatId],
  );
  const out = new Map<string, Map<string, string>>();
  for (const row of rows) {
    let byUser = out.get(row.msg_id);
    // The inner map is made at a message's first row, so a message without reactions has no entry
    // at all, not an empty map.
    if (!byUser) out.set(row.msg_id, (byUser = new Map()));
    byUser.set(row.user_id, row.emoji);
  }
  return out;
}

export async function getGroupMembers(groupId: string): Promise<GroupMember[]> {
  return groupMembersOf(await StoreCore.db, groupId);
}

/** Replaces the group's stored member list. */
export async function saveGroupMembers(groupId: string, members: readonly GroupMember[]): Promise<void> {
  // The delete and the inserts share one transaction, so a failure between them cannot leave the
  // group with half a list.
  await StoreCore.write(async (tx, events) => {
    // Clears the old rows first; without this, members absent from the new list would stay. An
    // empty list therefore empties the group.
    await tx.execute('DELETE FROM group_members WHERE group_id = ?', [groupId]);
    for (const member of members) {
      await tx.execute(
        'INSERT OR REPLACE INTO group_members (group_id, user_id, phone, name, public_key, role) VALUES (?, ?, ?, ?, ?, ?)',
        [groupId, member.userId, member.phone, member.name, member.publicKey, member.role],
      );
    }
    // Raised for an empty list too, and delivered only after the commit.
    events.groupChanged(groupId);
  });
}

/**
 * If the user is not in the stored list, the ids of the whole group come back.
 */
export async function groupMemberIdsExcept(groupId: string, userId: string): Promise<string[]> {
  const db = await StoreCore.db;
  const rows = await db.query<{ user_id: string }>(
    'SELECT user_id FROM group_members WHERE group_id = ? AND user_id != ?',
    [groupId, userId],
  );
  return rows.map((r) => r.user_id);
}

/**
 * Marking the same member again replaces the record, which lets groupReadCount count rows as
 * readers.
 */
export async function markGroupRead(groupId: string, messageId: string, userId: string): Promise<void> {
  const db = await StoreCore.db;
  await db.execute('INSERT OR REPLACE INTO group_reads (msg_id, group_id, user_id) VALUES (?, ?, ?)', [
    messageId,
    groupId,
    userId,
  ]);
}

/**
 * Looks up by message id alone, so the group id stored with the record plays no part.
 */
export async function groupReadCount(messageId: string): Promise<number> {
  const db = await StoreCore.db;
  const rows = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM group_reads WHERE msg_id = ?', [messageId]);
  return Number(rows[0]?.n ?? 0);
}
