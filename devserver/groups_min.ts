// The few groups the local server keeps for group codes: a name and a member
// list. The full group engine replaces this file; nothing else reads its tables.
import type { ServerContext } from './context';
import type { Router } from './router';
import { objectBody, optionalText, plainError } from './router';
import { randomToken } from './tokens';

/**
 * `IF NOT EXISTS` lets the constructor run again on a database that already has the tables. The
 * composite key allows one row per user in a group.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS groups (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS group_members (
  group_id TEXT NOT NULL REFERENCES groups(id),
  user_id TEXT NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
`;

export interface GroupRow {
  id: string;
  name: string;
}

export class Groups {
  constructor(private readonly ctx: ServerContext) {
    ctx.db.exec(SCHEMA);
  }

  create(name: string, memberIds: readonly string[]): GroupRow {
    // Dashes and underscores become 'x', so a token 'a-b_c' gives the id 'gaxbxc'.
    const id = `g${randomToken(9).replace(/[-_]/g, 'x')}`;
    // The group and its members are written together or not at all; the trailing `()` runs the
    // function that `transaction` returns.
    this.ctx.db.transaction(() => {
      this.ctx.db.prepare('INSERT INTO groups (id, name, created_at) VALUES (?, ?, ?)').run(id, name, this.ctx.nowIso());
      for (const userId of memberIds) this.addMember(id, userId);
    })();
    return { id, name };
  }

  byId(id: string): GroupRow | null {
    return (this.ctx.db.prepare('SELECT id, name FROM groups WHERE id = ?').get(id) as GroupRow | undefined) ?? null;
  }

  isMember(groupId: string, userId: string): boolean {
    return this.ctx.db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(groupId, userId) !== undefined;
  }

  memberCount(groupId: string): number {
    return (this.ctx.db.prepare('SELECT COUNT(*) AS n FROM group_members WHERE group_id = ?').get(groupId) as { n: number }).n;
  }

  addMember(groupId: string, userId: string): void {
    // Adding someone already in the group changes nothing and raises no error, so repeated ids in
    // one request are harmless.
    this.ctx.db.prepare('INSERT OR IGNORE INTO group_members (group_id, user_id) VALUES (?, ?)').run(groupId, userId);
  }
}

export function addGroupDevRoutes(router: Router, groups: Groups): void {
  router.add('POST', '/__dev/groups', (req) => {
    const body = objectBody(req);
    const ids = body.memberIds;
    // An empty list passes, as do up to 1,000 ids; one empty or non-text id refuses the whole
    // request before anything is written.
    if (!Array.isArray(ids) || ids.length > 1_000 || !ids.every((id) => typeof id === 'string' && id !== '')) {
      throw plainError(400, 'invalid_members');
    }
    return { body: groups.create(optionalText(body, 'name') ?? '', ids as string[]) };
  });
}
