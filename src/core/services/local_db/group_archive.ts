// Former members of a group, kept with their keys after they leave: a message
// they sent before leaving may still arrive, and their media stay openable.
import { GroupMember } from '../../models/group_member';
import { StoreCore } from './store_core';

const PREFIX = 'group_archive:';

function decode(groupId: string, value: string | undefined): GroupMember[] {
  if (!value) return [];
  try {
    const list: unknown = JSON.parse(value);
    if (!Array.isArray(list)) return [];
    return list.flatMap((row) =>
      typeof row === 'object' && row !== null && typeof (row as { user_id?: unknown }).user_id === 'string'
        ? [GroupMember.fromServer(groupId, row as Record<string, unknown>)]
        : [],
    );
  } catch {
    return [];
  }
}

export async function archivedGroupMembers(groupId: string): Promise<GroupMember[]> {
  const db = await StoreCore.db;
  const rows = await db.query<{ value: string }>('SELECT value FROM local_meta WHERE key = ?', [PREFIX + groupId]);
  return decode(groupId, rows[0]?.value);
}

/** Keeps these members (their latest key wins) beside those archived before. */
export async function archiveGroupMembers(groupId: string, members: readonly GroupMember[]): Promise<void> {
  if (members.length === 0) return;
  await StoreCore.write(async (tx) => {
    const rows = await tx.query('SELECT value FROM local_meta WHERE key = ?', [PREFIX + groupId]);
    const byId = new Map(decode(groupId, rows[0]?.value as string | undefined).map((m) => [m.userId, m]));
    for (const m of members) byId.set(m.userId, m);
    const value = JSON.stringify([...byId.values()].map((m) => m.toMap()));
    await tx.execute('INSERT OR REPLACE INTO local_meta (key, value) VALUES (?, ?)', [PREFIX + groupId, value]);
  });
}
