// Invitation links: made by a signed-in user, checked by anyone, redeemed once.
// A redeem makes the two a direct chat and tells the inviter, whose notice is
// kept until a socket of the inviter is there to take it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext, UserRow } from './context';
import { RateLimiter, spend, type RateLimit } from './rate_limit';
import type { Router } from './router';
import { objectBody, optionalText, plainError } from './router';
import { digest, randomToken } from './tokens';

export const INVITE_TTL_MS = 48 * 3_600_000;
const TOKEN_RE = /^[A-Za-z0-9_-]{16,128}$/;
const HOST_RE = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS invites (
  token_hash TEXT PRIMARY KEY,
  inviter_id TEXT NOT NULL,
  expires_ms INTEGER NOT NULL,
  redeemed_by TEXT
);
CREATE TABLE IF NOT EXISTS invite_notices (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  payload TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS invite_notices_user ON invite_notices(user_id, seq);
`;

interface InviteRow {
  token_hash: string;
  inviter_id: string;
  expires_ms: number;
  redeemed_by: string | null;
}

/** What invitations need of the socket side. */
export interface InviteSockets {
  isOnline(userId: string): boolean;
  pushTo(userId: string, event: string, payload: unknown): void;
  /** Records the direct chat of the two, so both lists show it. */
  touchChat(a: string, b: string): void;
}

/** The request's own host, for links that point back at this server; loopback when it is not a plain host. */
export function requestHost(req: { headers: IncomingMessage['headers'] }): string {
  const host = req.headers.host;
  return typeof host === 'string' && HOST_RE.test(host) ? host : '127.0.0.1';
}

export class Invites {
  /** Links each user may make; a link is a way in, so nobody mints them in bulk. */
  private readonly generated: RateLimiter;

  constructor(
    private readonly ctx: ServerContext,
    private readonly sockets: InviteSockets,
    generateLimit: RateLimit = { perMinute: 30 },
  ) {
    ctx.db.exec(SCHEMA);
    this.generated = new RateLimiter(generateLimit, ctx.now);
  }

  private row(token: string): InviteRow | null {
    if (!TOKEN_RE.test(token)) return null;
    return (this.ctx.db.prepare('SELECT * FROM invites WHERE token_hash = ?').get(digest(token)) as InviteRow | undefined) ?? null;
  }

  private live(row: InviteRow | null): row is InviteRow {
    return row !== null && row.expires_ms > this.ctx.now();
  }

  generate(inviter: UserRow): string {
    const token = randomToken(24);
    this.ctx.db
      .prepare('INSERT INTO invites (token_hash, inviter_id, expires_ms) VALUES (?, ?, ?)')
      .run(digest(token), inviter.id, this.ctx.now() + INVITE_TTL_MS);
    return token;
  }

  validate(token: string): { valid: boolean; inviterLabel?: string } {
    const row = this.row(token);
    if (!this.live(row) || row.redeemed_by !== null) return { valid: false };
    return { valid: true, inviterLabel: this.ctx.userById(row.inviter_id)?.name ?? '' };
  }

  redeem(token: string, user: UserRow): Record<string, unknown> {
    const row = this.row(token);
    if (!this.live(row)) throw plainError(404, 'invite_invalid_or_expired');
    if (row.inviter_id === user.id) throw plainError(409, 'invite_own');
    if (row.redeemed_by !== null && row.redeemed_by !== user.id) throw plainError(404, 'invite_invalid_or_expired');
    const inviter = this.ctx.userById(row.inviter_id);
    if (!inviter) throw plainError(404, 'invite_invalid_or_expired');
    if (row.redeemed_by === null) {
      const taken = this.ctx.db
        .prepare('UPDATE invites SET redeemed_by = ? WHERE token_hash = ? AND redeemed_by IS NULL')
        .run(user.id, row.token_hash);
      if (taken.changes === 0) throw plainError(404, 'invite_invalid_or_expired');
      this.sockets.touchChat(inviter.id, user.id);
      this.notify(inviter.id, { newUserId: user.id, newUserName: user.name, newUserPublicKey: user.public_key || 'pending' });
    }
    return {
      inviterId: inviter.id,
      ...(inviter.name ? { inviterName: inviter.name } : {}),
      ...(inviter.public_key ? { inviterPublicKey: inviter.public_key } : {}),
    };
  }

  private notify(userId: string, payload: Record<string, unknown>): void {
    if (this.sockets.isOnline(userId)) {
      this.sockets.pushTo(userId, 'invite_accepted', payload);
      return;
    }
    this.ctx.db.prepare('INSERT INTO invite_notices (user_id, payload) VALUES (?, ?)').run(userId, JSON.stringify(payload));
  }

  /** A socket of the user came up: the notices kept for it go out, once. */
  connected(userId: string): void {
    const rows = this.ctx.db.prepare('SELECT seq, payload FROM invite_notices WHERE user_id = ? ORDER BY seq').all(userId) as {
      seq: number;
      payload: string;
    }[];
    for (const row of rows) {
      this.sockets.pushTo(userId, 'invite_accepted', JSON.parse(row.payload) as unknown);
      this.ctx.db.prepare('DELETE FROM invite_notices WHERE seq = ?').run(row.seq);
    }
  }

  /** "/i/<token>": the web page of a link forwards to the app with the app link. */
  handleForward(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'GET') return false;
    const m = /^\/i\/([^/?#]+)$/.exec(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    if (!m) return false;
    const token = m[1]!;
    if (!TOKEN_RE.test(token)) return false;
    res.statusCode = 302;
    res.setHeader('Location', `/?link=${encodeURIComponent(`tarnwick://invite/${token}`)}`);
    res.setHeader('Content-Length', '0');
    res.end();
    return true;
  }

  addRoutes(router: Router): void {
    router.add('POST', '/invite/generate', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      spend(this.generated, user.id);
      return { body: { link: `http://${requestHost(req)}/i/${this.generate(user)}` } };
    });
    // Anyone may check a link: the invitee opens it before signing in.
    router.add('POST', '/invite/validate', (req) => ({ body: this.validate(optionalText(objectBody(req), 'token') ?? '') }));
    router.add('POST', '/invite/redeem', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      return { body: this.redeem(optionalText(objectBody(req), 'token') ?? '', user) };
    });
  }
}
