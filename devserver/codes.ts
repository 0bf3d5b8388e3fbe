// Personal and group codes: short random texts the server maps to a user or a
// group. A personal code lives until its owner renews it; a group code for a
// week, and only while the member who made it stays in the group. A code never
// lets in someone an admin removed, nor someone in a block with its maker or
// an admin: nobody gets back in by themselves past those who keep them out.
import type { ServerContext, UserRow } from './context';
import type { GroupStore } from './groups/group_store';
import { requestHost } from './invites';
import type { RouteRequest, Router } from './router';
import { plainError } from './router';
import { randomToken } from './tokens';

export const GROUP_CODE_TTL_MS = 7 * 86_400_000;
const CODE_RE = /^[A-Za-z0-9_-]{22}$/;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS user_codes (
  user_id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS group_codes (
  code TEXT PRIMARY KEY,
  group_id TEXT NOT NULL,
  expires_ms INTEGER NOT NULL,
  made_by TEXT
);
`;

/** What joining by a code needs besides the groups. */
export interface CodeLinks {
  /** Either of the two blocks the other. */
  blockedBetween(a: string, b: string): boolean;
  /** The user has just joined the group by a code. */
  joined(groupId: string, userId: string): void;
}

interface GroupCodeRow {
  group_id: string;
  expires_ms: number;
  made_by: string | null;
}

/** 16 random bytes are exactly 22 characters of base64url. */
const newCode = () => randomToken(16);

export class Codes {
  constructor(
    private readonly ctx: ServerContext,
    private readonly groups: GroupStore,
    private readonly links: CodeLinks = { blockedBetween: () => false, joined: () => undefined },
  ) {
    ctx.db.exec(SCHEMA);
    // Codes of an older file have no maker: only the group's admins keep anyone out of those.
    const columns = new Set((ctx.db.prepare('PRAGMA table_info(group_codes)').all() as { name: string }[]).map((c) => c.name));
    if (!columns.has('made_by')) ctx.db.exec('ALTER TABLE group_codes ADD COLUMN made_by TEXT');
  }

  private url(req: RouteRequest, code: string): string {
    return `https://${requestHost(req)}/c/${code}`;
  }

  mine(user: UserRow, reset: boolean): string {
    const stored = this.ctx.db.prepare('SELECT code FROM user_codes WHERE user_id = ?').get(user.id) as { code: string } | undefined;
    if (stored && !reset) return stored.code;
    const code = newCode();
    this.ctx.db
      .prepare('INSERT INTO user_codes (user_id, code) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET code = excluded.code')
      .run(user.id, code);
    return code;
  }

  forGroup(user: UserRow, groupId: string): { code: string; expiresAt: string } {
    if (!this.groups.member(groupId, user.id)) throw plainError(404, 'not_group_member');
    const code = newCode();
    const expires = this.ctx.now() + GROUP_CODE_TTL_MS;
    this.ctx.db
      .prepare('INSERT INTO group_codes (code, group_id, expires_ms, made_by) VALUES (?, ?, ?, ?)')
      .run(code, groupId, expires, user.id);
    return { code, expiresAt: new Date(expires).toISOString() };
  }

  /** A member left or was removed: the group codes they made die with their membership. */
  memberGone(groupId: string, userId: string): void {
    this.ctx.db.prepare('DELETE FROM group_codes WHERE group_id = ? AND made_by = ?').run(groupId, userId);
  }

  /** A code that has not expired, of a group that exists, whose maker is still a member. */
  private liveGroupCode(code: string): GroupCodeRow | null {
    if (!CODE_RE.test(code)) return null;
    const row = this.ctx.db.prepare('SELECT group_id, expires_ms, made_by FROM group_codes WHERE code = ?').get(code) as
      | GroupCodeRow
      | undefined;
    if (!row || row.expires_ms <= this.ctx.now() || !this.groups.group(row.group_id)) return null;
    if (row.made_by !== null && !this.groups.member(row.group_id, row.made_by)) return null;
    return row;
  }

  lookup(user: UserRow, code: string): Record<string, unknown> {
    if (!CODE_RE.test(code)) throw plainError(404, 'code_not_found');
    const owner = this.ctx.db.prepare('SELECT user_id FROM user_codes WHERE code = ?').get(code) as { user_id: string } | undefined;
    const person = owner ? this.ctx.userById(owner.user_id) : null;
    if (person) {
      return {
        kind: 'user',
        self: person.id === user.id,
        user: { id: person.id, ...(person.name ? { name: person.name } : {}), ...(person.public_key ? { publicKey: person.public_key } : {}) },
      };
    }
    const live = this.liveGroupCode(code);
    const group = live ? this.groups.group(live.group_id) : null;
    if (!group) throw plainError(404, 'code_not_found');
    return {
      kind: 'group',
      member: this.groups.member(group.id, user.id) !== null,
      group: { id: group.id, ...(group.name ? { name: group.name } : {}), memberCount: this.groups.memberIds(group.id).length },
    };
  }

  join(user: UserRow, code: string): Record<string, unknown> {
    const live = this.liveGroupCode(code);
    if (!live) throw plainError(404, 'code_not_found');
    const groupId = live.group_id;
    if (this.groups.member(groupId, user.id)) return { ok: true, groupId };
    if (this.groups.removedByAdmin(groupId, user.id)) throw plainError(403, 'removed_by_admin');
    const keepers = new Set([...(live.made_by !== null ? [live.made_by] : []), ...this.groups.adminIds(groupId)]);
    for (const keeper of keepers) if (this.links.blockedBetween(user.id, keeper)) throw plainError(403, 'relationship_blocked');
    if (this.groups.joinByCode(groupId, user.id)) this.links.joined(groupId, user.id);
    return { ok: true, groupId };
  }

  addRoutes(router: Router): void {
    router.add('GET', '/codes/me', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      const code = this.mine(user, false);
      return { body: { code, url: this.url(req, code) } };
    });
    router.add('POST', '/codes/me/reset', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      const code = this.mine(user, true);
      return { body: { code, url: this.url(req, code) } };
    });
    router.add('POST', '/codes/group/:groupId', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      const { code, expiresAt } = this.forGroup(user, req.params.groupId ?? '');
      return { body: { url: this.url(req, code), expiresAt } };
    });
    router.add('GET', '/codes/:code', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      return { body: this.lookup(user, req.params.code ?? '') };
    });
    router.add('POST', '/codes/:code/join', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      return { body: this.join(user, req.params.code ?? '') };
    });
  }
}
