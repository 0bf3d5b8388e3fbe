// How many bytes one user may make the server keep or carry in a day: file and
// round-video uploads, and group messages counted once per recipient. Kept in
// the database so that a restart gives no one a fresh day; the day is UTC on
// the server's clock.
import type { ServerContext } from './context';

/** A family's heaviest day stays far below this; a runaway phone or a hostile user does not. */
export const DEFAULT_DAILY_BYTES = 2 * 1024 * 1024 * 1024;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS quota_usage (
  user_id TEXT NOT NULL,
  day TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
`;

export class ByteBudget {
  constructor(
    private readonly ctx: ServerContext,
    /** Bytes a user may spend per day. */
    readonly dailyBytes: number = DEFAULT_DAILY_BYTES,
  ) {
    if (!(dailyBytes > 0)) throw new Error('byte_budget_invalid');
    ctx.db.exec(SCHEMA);
  }

  private day(): string {
    return this.ctx.nowIso().slice(0, 10);
  }

  /** What the user has spent today. */
  used(userId: string): number {
    const row = this.ctx.db.prepare('SELECT bytes FROM quota_usage WHERE user_id = ? AND day = ?').get(userId, this.day()) as
      | { bytes: number }
      | undefined;
    return row?.bytes ?? 0;
  }

  /**
   * Spends the bytes when they fit in what is left of today's budget; false
   * (and nothing spent) when they do not. Runs inside the caller's transaction
   * when there is one, so a refused or failed operation spends nothing.
   */
  take(userId: string, bytes: number): boolean {
    if (!Number.isFinite(bytes) || bytes < 0) throw new RangeError('byte_budget_bytes');
    if (this.used(userId) + bytes > this.dailyBytes) return false;
    this.ctx.db
      .prepare(
        `INSERT INTO quota_usage (user_id, day, bytes) VALUES (?, ?, ?)
         ON CONFLICT (user_id, day) DO UPDATE SET bytes = bytes + excluded.bytes`,
      )
      .run(userId, this.day(), Math.ceil(bytes));
    return true;
  }

  /** Gives back bytes taken for an operation that did not finish (an upload cut off). */
  refund(userId: string, bytes: number): void {
    this.ctx.db
      .prepare('UPDATE quota_usage SET bytes = MAX(0, bytes - ?) WHERE user_id = ? AND day = ?')
      .run(Math.ceil(Math.max(0, bytes)), userId, this.day());
  }
}
