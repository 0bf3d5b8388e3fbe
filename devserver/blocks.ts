/*
 * Records which user has blocked which in a database table and mirrors the pairs in memory. The
 * constructor creates the table and fills the set; after that the block and unblock routes change
 * the table first and the set right after, so a failed write leaves the set as it was. The check
 * between two users needs only the set, while the listing queries the table, which alone holds the
 * times that order it.
 */
import type { ServerContext } from './context';
import type { Router } from './router';
import { plainError } from './router';

const BLOCKS_SCHEMA = `
CREATE TABLE IF NOT EXISTS blocks (
  blocker_id TEXT NOT NULL,
  blocked_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
`;

/**
 * Direction counts: pairKey('a', 'b') gives "a\nb" and pairKey('b', 'a') gives "b\na", two
 * separate entries.
 */
const pairKey = (blocker: string, blocked: string) => `${blocker}\n${blocked}`;

/** Who blocked whom; a message between two users is refused when either blocks the other. */
export class Blocks {
  /**
   * Every block as "blocker\nblocked", read once: every message asks, and the
   * only writes are this class's routes, which keep it.
   */
  private readonly pairs: Set<string>;

  constructor(private readonly ctx: ServerContext) {
    ctx.db.exec(BLOCKS_SCHEMA);
    const rows = ctx.db.prepare('SELECT blocker_id, blocked_id FROM blocks').all() as { blocker_id: string; blocked_id: string }[];
    this.pairs = new Set(rows.map((r) => pairKey(r.blocker_id, r.blocked_id)));
  }

  blockedBy(userId: string): string[] {
    const rows = this.ctx.db
      .prepare('SELECT blocked_id FROM blocks WHERE blocker_id = ? ORDER BY created_at, blocked_id')
      .all(userId) as { blocked_id: string }[];
    return rows.map((r) => r.blocked_id);
  }

  between(a: string, b: string): boolean {
    // With only "b\na" stored, between('a', 'b') misses on the first lookup and hits on the
    // second, so the argument order does not matter.
    return this.pairs.has(pairKey(a, b)) || this.pairs.has(pairKey(b, a));
  }

  addRoutes(router: Router): void {
    router.add('GET', '/users/blocked', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      return { body: { userIds: this.blockedBy(user.id) } };
    });
    router.add('POST', '/users/:id/block', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      const target = req.params.id ?? '';
      if (target === user.id) throw plainError(400, 'cannot_block_self');
      if (!this.ctx.userById(target)) throw plainError(404, 'not_found');
      // Blocking the same user again keeps the first row and its created_at, so the list order
      // does not change.
      this.ctx.db
        .prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)')
        .run(user.id, target, this.ctx.nowIso());
      this.pairs.add(pairKey(user.id, target));
      return { body: { ok: true } };
    });
    router.add('DELETE', '/users/:id/block', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      const target = req.params.id ?? '';
      this.ctx.db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(user.id, target);
      this.pairs.delete(pairKey(user.id, target));
      return { body: { ok: true } };
    });
  }
}
