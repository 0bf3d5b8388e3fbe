// The chat list rows (contacts table): direct and group chats.
import type { SqlValue } from '../../../platform/sql_database';
import { DateTime } from '../../../shared/utils/time';
import { CHAT_LIST_SQL, newestActivityFirst } from './chat_order';
import { DIRECT_CHATS_RESTORED_KEY } from './migrations';
import { dropUnsent, syncDirectPreview, syncDirectPreviews } from './message_internal';
import { LocalChat, depthSafeText } from './records';
import { flag, int, text } from './row_values';
import { StoreCore } from './store_core';

const CHAT_COLUMNS = [
  'chat_id',
  'other_user_id',
  'other_phone',
  'display_name',
  'public_key',
  'last_message_text',
  'last_message_at',
  'last_message_from_me',
  'created_at',
  'avatar_b64',
  'unread_count',
  'birthday',
  'is_group',
  'group_owner_id',
  'group_role',
  'group_membership_version',
  'group_left_at',
  'muted_until',
  'unread_mention',
] as const;

/** Columns of a direct row that follow its messages and its first save, never a later save. */
const DERIVED_DIRECT_COLUMNS = new Set<string>([
  'last_message_text',
  'last_message_at',
  'last_message_from_me',
  'unread_count',
  'created_at',
]);

function rowValues(chat: LocalChat): Map<string, SqlValue> {
  const source = chat.toMap() as Record<string, SqlValue>;
  return new Map(CHAT_COLUMNS.map((c) => [c, source[c] ?? null]));
}

export async function getContact(chatId: string): Promise<LocalChat | null> {
  const db = await StoreCore.db;
  const row = (await db.query('SELECT * FROM contacts WHERE chat_id = ?', [chatId]))[0];
  return row ? LocalChat.fromMap(row) : null;
}

/** Every chat row, newest activity first; by default every direct preview is re-derived first. */
export async function getContacts(options: { repairPreviews?: boolean } = {}): Promise<LocalChat[]> {
  const db = await StoreCore.db;
  const rows =
    options.repairPreviews === false
      ? await db.query(CHAT_LIST_SQL)
      : await db.transaction(async (tx) => {
          await syncDirectPreviews(tx);
          return tx.query(CHAT_LIST_SQL);
        });
  return newestActivityFirst(rows).map((row) => LocalChat.fromMap(row));
}

/** Upserts a chat row; a direct chat keeps the preview, unread count and creation time it has. */
export async function saveContact(chat: LocalChat): Promise<void> {
  await StoreCore.write(async (tx, events) => {
    const chatId = chat.chatId;
    await tx.execute('DELETE FROM deleted_chats WHERE chat_id = ?', [chatId]);
    const stored = (await tx.query('SELECT is_group FROM contacts WHERE chat_id = ?', [chatId]))[0];
    const values = rowValues(chat);
    if (!stored || flag(stored.is_group)) {
      const columns = [...values.keys()];
      await tx.execute(
        `INSERT OR REPLACE INTO contacts (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((c) => values.get(c) ?? null),
      );
      if (!stored) {
        // A new chat starts as read up to the messages it already has.
        await tx.execute(
          `INSERT OR IGNORE INTO local_meta (key, value)
           SELECT ?, CAST(IFNULL(MAX(rowid), 0) AS TEXT) FROM messages WHERE chat_id = ?`,
          [`read_upto:${chatId}`, chatId],
        );
      }
    } else {
      const columns = [...values.keys()].filter((c) => c !== 'chat_id' && !DERIVED_DIRECT_COLUMNS.has(c));
      await tx.execute(`UPDATE contacts SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE chat_id = ?`, [
        ...columns.map((c) => values.get(c) ?? null),
        chatId,
      ]);
    }
    await syncDirectPreview(tx, chatId);
    events.previewChanged(chatId);
  });
}

/** A scheduled message removed with its chat; its reminder is to be cancelled by the caller. */
export interface RemovedScheduled {
  readonly id: string;
  readonly notifId: number | null;
}

/**
 * Removes a chat with everything local of it, its scheduled messages included;
 * answers those, so that their reminders can be cancelled.
 */
export async function deleteContact(chatId: string): Promise<RemovedScheduled[]> {
  return StoreCore.write(async (tx, events) => {
    await tx.execute('DELETE FROM contacts WHERE chat_id = ?', [chatId]);
    await tx.execute('DELETE FROM messages WHERE chat_id = ?', [chatId]);
    await tx.execute('DELETE FROM group_members WHERE group_id = ?', [chatId]);
    await tx.execute('DELETE FROM local_meta WHERE key IN (?, ?)', [`read_upto:${chatId}`, `feed_place:${chatId}`]);
    await dropUnsent(tx, { chatId });
    const scheduled = await tx.query('SELECT id, notif_id FROM scheduled_messages WHERE chat_id = ?', [chatId]);
    await tx.execute('DELETE FROM scheduled_messages WHERE chat_id = ?', [chatId]);
    events.groupChanged(chatId);
    return scheduled.map((row) => ({ id: String(row.id), notifId: int(row.notif_id) }));
  });
}

export async function setContactBirthday(chatId: string, birthday: string | null): Promise<void> {
  const db = await StoreCore.db;
  await db.execute('UPDATE contacts SET birthday = ? WHERE chat_id = ?', [birthday, chatId]);
}

export async function saveContactAvatar(chatId: string, avatarB64: string | null): Promise<void> {
  const db = await StoreCore.db;
  await db.execute('UPDATE contacts SET avatar_b64 = ? WHERE chat_id = ?', [avatarB64, chatId]);
}

/** Sets a group's preview; a direct chat's preview is re-derived from its messages instead. */
export async function updateContactLastMessage(
  at: string,
  chatId: string,
  fromMe: boolean,
  body: string,
): Promise<void> {
  await StoreCore.write(async (tx, events) => {
    const stored = (await tx.query('SELECT is_group FROM contacts WHERE chat_id = ?', [chatId]))[0];
    if (stored && !flag(stored.is_group)) {
      await syncDirectPreview(tx, chatId);
    } else {
      await tx.execute(
        'UPDATE contacts SET last_message_text = ?, last_message_at = ?, last_message_from_me = ? WHERE chat_id = ?',
        [depthSafeText(body), at, fromMe ? 1 : 0, chatId],
      );
    }
    events.previewChanged(chatId);
  });
}

/** The message a group preview shows (null for none), as its writer read it. */
export interface ShownMessage {
  readonly id: string;
  readonly at: DateTime;
}

/**
 * Sets a group's preview, worked out for `shows`, only while that is still the group's newest
 * visible message (null: while it has none), or a message not stored yet that no stored one
 * is newer than: a preview worked out from an older read never replaces a newer one. True
 * when it was set.
 */
export async function setGroupPreview(
  chatId: string,
  shows: ShownMessage | null,
  preview: { at: string; fromMe: boolean; body: string },
): Promise<boolean> {
  return StoreCore.write(async (tx, events) => {
    const newest = (
      await tx.query(
        `SELECT id, created_at FROM messages WHERE chat_id = ? AND IFNULL(is_deleted, 0) = 0
         ORDER BY created_at DESC, rowid DESC LIMIT 1`,
        [chatId],
      )
    )[0];
    if (!(newest ? newest.id === shows?.id : shows === null)) {
      // A message on its way to the store may be shown while no stored one is newer.
      if (shows === null) return false;
      const newestAt = DateTime.tryParse(text(newest?.created_at));
      if (newestAt?.isAfter(shows.at)) return false;
      if ((await tx.query('SELECT 1 AS found FROM messages WHERE id = ?', [shows.id])).length > 0) return false;
    }
    await tx.execute(
      'UPDATE contacts SET last_message_text = ?, last_message_at = ?, last_message_from_me = ? WHERE chat_id = ? AND is_group = 1',
      [depthSafeText(preview.body), preview.at, preview.fromMe ? 1 : 0, chatId],
    );
    events.previewChanged(chatId);
    return true;
  });
}

async function setGroupTime(column: 'group_left_at' | 'muted_until', chatId: string, at: DateTime | null) {
  await StoreCore.write(async (tx, events) => {
    await tx.execute(`UPDATE contacts SET ${column} = ? WHERE chat_id = ? AND is_group = 1`, [
      at ? at.toUtcIso() : null,
      chatId,
    ]);
    events.groupChanged(chatId);
  });
}

export function setGroupLeftAt(chatId: string, at: DateTime | null): Promise<void> {
  return setGroupTime('group_left_at', chatId, at);
}

export function setGroupMutedUntil(chatId: string, until: DateTime | null): Promise<void> {
  return setGroupTime('muted_until', chatId, until);
}

export interface GroupMeta {
  readonly avatarB64?: string | null;
  readonly clearAvatar?: boolean;
  readonly displayName: string;
  readonly membershipVersion?: number | null;
  readonly ownerId?: string | null;
  readonly role: string;
}

export async function updateGroupMeta(chatId: string, meta: GroupMeta): Promise<void> {
  const set: Array<[string, SqlValue]> = [
    ['display_name', meta.displayName],
    ['group_role', meta.role],
  ];
  if (meta.ownerId != null) set.push(['group_owner_id', meta.ownerId]);
  if (meta.membershipVersion != null) set.push(['group_membership_version', meta.membershipVersion]);
  if (meta.avatarB64) set.push(['avatar_b64', meta.avatarB64]);
  else if (meta.clearAvatar) set.push(['avatar_b64', null]);
  await StoreCore.write(async (tx, events) => {
    await tx.execute(`UPDATE contacts SET ${set.map(([c]) => `${c} = ?`).join(', ')} WHERE chat_id = ?`, [
      ...set.map(([, v]) => v),
      chatId,
    ]);
    events.groupChanged(chatId);
  });
}

export async function getGroupChatIds(): Promise<string[]> {
  const db = await StoreCore.db;
  const rows = await db.query<{ chat_id: string }>('SELECT chat_id FROM contacts WHERE is_group = 1');
  return rows.map((r) => r.chat_id);
}

export async function directChatsRestored(): Promise<boolean> {
  const db = await StoreCore.db;
  return (await db.query('SELECT 1 AS found FROM local_meta WHERE key = ?', [DIRECT_CHATS_RESTORED_KEY])).length > 0;
}

export async function markDirectChatsRestored(): Promise<void> {
  const db = await StoreCore.db;
  await db.execute('INSERT OR IGNORE INTO local_meta (key, value) VALUES (?, ?)', [DIRECT_CHATS_RESTORED_KEY, '1']);
}
