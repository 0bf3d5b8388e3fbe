// The server's groups: members with their roles, the membership version that
// rises on every change of the member list, per-member mute times, the
// messages accepted into each group (who sent them, for whom keys came) and
// the history bundles handed from an adder to a new member. A member who came
// in by a group code is marked so until someone adds them (they see no phone
// numbers of strangers meanwhile), and one an admin removed is remembered
// until someone adds them again (no code lets them back in by themselves).
import { randomUUID } from 'node:crypto';
import type { ServerContext, UserRow } from '../context';
import type { StoredSend } from '../socket/message_operations';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS grp_groups (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  avatar_b64 TEXT,
  owner_id TEXT NOT NULL,
  membership_version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS grp_members (
  group_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'member',
  added_by TEXT,
  added_ms INTEGER NOT NULL,
  muted_until TEXT,
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX IF NOT EXISTS grp_members_user ON grp_members(user_id);
CREATE TABLE IF NOT EXISTS grp_code_joins (
  group_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE TABLE IF NOT EXISTS grp_removed (
  group_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE TABLE IF NOT EXISTS grp_messages (
  message_id TEXT PRIMARY KEY,
  group_id TEXT NOT NULL,
  sender_id TEXT NOT NULL,
  key_ids TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  accepted_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS grp_operations (
  sender_id TEXT NOT NULL,
  operation_id TEXT NOT NULL,
  ack TEXT NOT NULL,
  message_id TEXT,
  body_digest TEXT,
  PRIMARY KEY (sender_id, operation_id)
);
CREATE TABLE IF NOT EXISTS grp_history (
  id TEXT PRIMARY KEY,
  group_id TEXT NOT NULL,
  from_user_id TEXT NOT NULL,
  to_user_id TEXT NOT NULL,
  ciphertext TEXT NOT NULL,
  wrapped_key TEXT NOT NULL,
  message_count INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS grp_history_sent (
  group_id TEXT NOT NULL,
  to_user_id TEXT NOT NULL,
  PRIMARY KEY (group_id, to_user_id)
);
`;

export interface GroupRow {
  id: string;
  name: string;
  avatar_b64: string | null;
  owner_id: string;
  membership_version: number;
  created_at: string;
}

export interface MemberRow {
  group_id: string;
  user_id: string;
  role: string;
  added_by: string | null;
  added_ms: number;
  muted_until: string | null;
}

export interface GroupMessageRow {
  message_id: string;
  group_id: string;
  sender_id: string;
  key_ids: string;
  deleted: number;
  accepted_at: string;
}

export interface HistoryRow {
  id: string;
  group_id: string;
  from_user_id: string;
  to_user_id: string;
  ciphertext: string;
  wrapped_key: string;
  message_count: number;
  created_at: string;
}

/** Whether two users have a direct chat; a code-joined member sees the phones of those only. */
export type DirectChatCheck = (a: string, b: string) => boolean;

export class GroupStore {
  constructor(
    private readonly ctx: ServerContext,
    private readonly haveDirectChat: DirectChatCheck = () => false,
  ) {
    ctx.db.exec(SCHEMA);
    const columns = new Set((ctx.db.prepare('PRAGMA table_info(grp_operations)').all() as { name: string }[]).map((c) => c.name));
    // A data file from before messages kept what they were sent with.
    if (!columns.has('message_id')) ctx.db.exec('ALTER TABLE grp_operations ADD COLUMN message_id TEXT');
    if (!columns.has('body_digest')) ctx.db.exec('ALTER TABLE grp_operations ADD COLUMN body_digest TEXT');
  }

  private get db() {
    return this.ctx.db;
  }

  group(groupId: string): GroupRow | null {
    return (this.db.prepare('SELECT * FROM grp_groups WHERE id = ?').get(groupId) as GroupRow | undefined) ?? null;
  }

  members(groupId: string): MemberRow[] {
    return this.db.prepare('SELECT * FROM grp_members WHERE group_id = ? ORDER BY added_ms, rowid').all(groupId) as MemberRow[];
  }

  memberIds(groupId: string): string[] {
    return this.members(groupId).map((m) => m.user_id);
  }

  member(groupId: string, userId: string): MemberRow | null {
    return (
      (this.db.prepare('SELECT * FROM grp_members WHERE group_id = ? AND user_id = ?').get(groupId, userId) as MemberRow | undefined) ??
      null
    );
  }

  groupsOf(userId: string): GroupRow[] {
    return this.db
      .prepare('SELECT g.* FROM grp_groups g JOIN grp_members m ON m.group_id = g.id WHERE m.user_id = ? ORDER BY g.created_at, g.rowid')
      .all(userId) as GroupRow[];
  }

  /** The creator is the owner and the first admin; the others join as members. */
  create(ownerId: string, name: string, avatarB64: string | null, memberIds: readonly string[]): GroupRow {
    const id = randomUUID();
    const at = this.ctx.now();
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO grp_groups (id, name, avatar_b64, owner_id, membership_version, created_at) VALUES (?, ?, ?, ?, 1, ?)')
        .run(id, name, avatarB64, ownerId, new Date(at).toISOString());
      this.insertMember(id, ownerId, 'admin', null, at);
      for (const userId of memberIds) if (userId !== ownerId) this.insertMember(id, userId, 'member', ownerId, at);
    })();
    return this.group(id)!;
  }

  private insertMember(groupId: string, userId: string, role: string, addedBy: string | null, at: number): boolean {
    const info = this.db
      .prepare('INSERT OR IGNORE INTO grp_members (group_id, user_id, role, added_by, added_ms) VALUES (?, ?, ?, ?, ?)')
      .run(groupId, userId, role, addedBy, at);
    return info.changes > 0;
  }

  private bumpVersion(groupId: string): void {
    this.db.prepare('UPDATE grp_groups SET membership_version = membership_version + 1 WHERE id = ?').run(groupId);
  }

  /**
   * Adds whoever is not in yet; the version rises once when anyone joined. An
   * adder also vouches for members who came in by a code and lifts an admin's
   * removal of each of them.
   */
  addMembers(groupId: string, userIds: readonly string[], addedBy: string | null): string[] {
    const at = this.ctx.now();
    return this.db.transaction(() => {
      const added = userIds.filter((userId) => this.insertMember(groupId, userId, 'member', addedBy, at));
      if (addedBy !== null) {
        for (const userId of userIds) {
          if (this.db.prepare('DELETE FROM grp_code_joins WHERE group_id = ? AND user_id = ?').run(groupId, userId).changes > 0) {
            this.db.prepare('UPDATE grp_members SET added_by = ? WHERE group_id = ? AND user_id = ?').run(addedBy, groupId, userId);
          }
          this.db.prepare('DELETE FROM grp_removed WHERE group_id = ? AND user_id = ?').run(groupId, userId);
        }
      }
      if (added.length > 0) {
        this.bumpVersion(groupId);
        // A member added again may be shown history again.
        for (const userId of added) this.db.prepare('DELETE FROM grp_history_sent WHERE group_id = ? AND to_user_id = ?').run(groupId, userId);
      }
      return added;
    })();
  }

  /** A join by a group code: no adder, and marked as such; false when the user was in already. */
  joinByCode(groupId: string, userId: string): boolean {
    return this.db.transaction(() => {
      if (!this.insertMember(groupId, userId, 'member', null, this.ctx.now())) return false;
      this.db.prepare('INSERT OR IGNORE INTO grp_code_joins (group_id, user_id) VALUES (?, ?)').run(groupId, userId);
      this.bumpVersion(groupId);
      this.db.prepare('DELETE FROM grp_history_sent WHERE group_id = ? AND to_user_id = ?').run(groupId, userId);
      return true;
    })();
  }

  /** The member came in by a code and nobody has added them since. */
  joinedByCode(groupId: string, userId: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM grp_code_joins WHERE group_id = ? AND user_id = ?').get(groupId, userId);
  }

  /** An admin removed the user, and nobody has added them since. */
  removedByAdmin(groupId: string, userId: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM grp_removed WHERE group_id = ? AND user_id = ?').get(groupId, userId);
  }

  /** Takes the member out; `removedBy` another member (an admin) is remembered against a rejoin by code. */
  removeMember(groupId: string, userId: string, removedBy: string | null = null): boolean {
    return this.db.transaction(() => {
      const info = this.db.prepare('DELETE FROM grp_members WHERE group_id = ? AND user_id = ?').run(groupId, userId);
      this.db.prepare('DELETE FROM grp_code_joins WHERE group_id = ? AND user_id = ?').run(groupId, userId);
      if (info.changes > 0 && removedBy !== null && removedBy !== userId) {
        this.db.prepare('INSERT OR IGNORE INTO grp_removed (group_id, user_id) VALUES (?, ?)').run(groupId, userId);
      }
      if (info.changes > 0) this.bumpVersion(groupId);
      return info.changes > 0;
    })();
  }

  adminIds(groupId: string): string[] {
    return this.members(groupId)
      .filter((m) => m.role === 'admin')
      .map((m) => m.user_id);
  }

  /** Whether the two are members of one group. */
  shareGroup(a: string, b: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM grp_members x JOIN grp_members y ON y.group_id = x.group_id WHERE x.user_id = ? AND y.user_id = ? LIMIT 1')
      .get(a, b);
  }

  update(groupId: string, change: { name?: string; avatarB64?: string | null }): void {
    if (change.name !== undefined) this.db.prepare('UPDATE grp_groups SET name = ? WHERE id = ?').run(change.name, groupId);
    if (change.avatarB64 !== undefined) {
      this.db.prepare('UPDATE grp_groups SET avatar_b64 = ? WHERE id = ?').run(change.avatarB64, groupId);
    }
  }

  transferOwner(groupId: string, userId: string): void {
    this.db.prepare('UPDATE grp_groups SET owner_id = ? WHERE id = ?').run(userId, groupId);
    this.db.prepare("UPDATE grp_members SET role = 'admin' WHERE group_id = ? AND user_id = ?").run(groupId, userId);
  }

  setMute(groupId: string, userId: string, until: string | null): void {
    this.db.prepare('UPDATE grp_members SET muted_until = ? WHERE group_id = ? AND user_id = ?').run(until, groupId, userId);
  }

  /**
   * The group as the caller sees it: the server's map with snake_case keys. A
   * viewer who came in by a code sees no phone but their own and those of
   * members they have a direct chat with.
   */
  toJson(group: GroupRow, viewerId: string): Record<string, unknown> {
    const members = this.members(group.id);
    const byCode = this.joinedByCode(group.id, viewerId);
    const phoneShown = (userId: string) => !byCode || userId === viewerId || this.haveDirectChat(viewerId, userId);
    return {
      id: group.id,
      name: group.name,
      avatar_b64: group.avatar_b64,
      owner_id: group.owner_id,
      membership_version: group.membership_version,
      members: members.map((m) => memberJson(m, this.ctx.userById(m.user_id), phoneShown(m.user_id))),
      muted_until: members.find((m) => m.user_id === viewerId)?.muted_until ?? null,
    };
  }

  // ---- messages ----

  storedOperation(senderId: string, operationId: string): string | null {
    const row = this.db.prepare('SELECT ack FROM grp_operations WHERE sender_id = ? AND operation_id = ?').get(senderId, operationId) as
      | { ack: string }
      | undefined;
    return row?.ack ?? null;
  }

  /** A kept operation with the message it sent, if it sent one. */
  operation(senderId: string, operationId: string): StoredSend | null {
    return (
      (this.db
        .prepare('SELECT ack, message_id, body_digest FROM grp_operations WHERE sender_id = ? AND operation_id = ?')
        .get(senderId, operationId) as StoredSend | undefined) ?? null
    );
  }

  /** Keeps an operation's answer; a message send keeps its message id and digest with it. */
  storeOperation(senderId: string, operationId: string, ack: string, sent: { messageId: string; digest: string } | null = null): void {
    this.db
      .prepare('INSERT OR IGNORE INTO grp_operations (sender_id, operation_id, ack, message_id, body_digest) VALUES (?, ?, ?, ?, ?)')
      .run(senderId, operationId, ack, sent?.messageId ?? null, sent?.digest ?? null);
  }

  messageAccepted(groupId: string, messageId: string, senderId: string, keyIds: readonly string[]): boolean {
    const info = this.db
      .prepare('INSERT OR IGNORE INTO grp_messages (message_id, group_id, sender_id, key_ids, accepted_at) VALUES (?, ?, ?, ?, ?)')
      .run(messageId, groupId, senderId, JSON.stringify(keyIds), this.ctx.nowIso());
    return info.changes > 0;
  }

  message(messageId: string): GroupMessageRow | null {
    return (this.db.prepare('SELECT * FROM grp_messages WHERE message_id = ?').get(messageId) as GroupMessageRow | undefined) ?? null;
  }

  messagesOf(groupId: string): GroupMessageRow[] {
    return this.db.prepare('SELECT * FROM grp_messages WHERE group_id = ? ORDER BY rowid').all(groupId) as GroupMessageRow[];
  }

  markMessageDeleted(messageId: string): void {
    this.db.prepare('UPDATE grp_messages SET deleted = 1 WHERE message_id = ?').run(messageId);
  }

  // ---- history ----

  historySent(groupId: string, toUserId: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM grp_history_sent WHERE group_id = ? AND to_user_id = ?').get(groupId, toUserId);
  }

  addHistory(row: Omit<HistoryRow, 'id' | 'created_at'>): HistoryRow {
    const id = randomUUID();
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO grp_history (id, group_id, from_user_id, to_user_id, ciphertext, wrapped_key, message_count, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, row.group_id, row.from_user_id, row.to_user_id, row.ciphertext, row.wrapped_key, row.message_count, this.ctx.nowIso());
      this.db.prepare('INSERT OR IGNORE INTO grp_history_sent (group_id, to_user_id) VALUES (?, ?)').run(row.group_id, row.to_user_id);
    })();
    return this.db.prepare('SELECT * FROM grp_history WHERE id = ?').get(id) as HistoryRow;
  }

  historyFor(groupId: string, userId: string): HistoryRow[] {
    return this.db
      .prepare('SELECT * FROM grp_history WHERE group_id = ? AND to_user_id = ? ORDER BY created_at, rowid')
      .all(groupId, userId) as HistoryRow[];
  }

  deleteHistory(groupId: string, userId: string, bundleId: string): boolean {
    return (
      this.db.prepare('DELETE FROM grp_history WHERE id = ? AND group_id = ? AND to_user_id = ?').run(bundleId, groupId, userId).changes > 0
    );
  }

  historyCount(groupId: string): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM grp_history WHERE group_id = ?').get(groupId) as { n: number }).n;
  }
}

function memberJson(member: MemberRow, user: UserRow | null, phoneShown: boolean): Record<string, unknown> {
  return {
    user_id: member.user_id,
    phone: phoneShown ? (user?.phone ?? '') : '',
    name: user?.name ?? '',
    public_key: user && user.public_key !== '' ? user.public_key : 'pending',
    role: member.role,
  };
}
