import type { Db } from './db';
import type { RouteRequest } from './router';
import { plainError } from './router';
import type { TokenIssuer } from './tokens';
import { digest, randomToken } from './tokens';

export interface UserRow {
  id: string;
  phone: string | null;
  username: string;
  name: string;
  email: string | null;
  public_key: string;
  avatar_url: string | null;
  last_seen_at: string | null;
  created_at: string;
}

export interface SessionRow {
  id: string;
  user_id: string;
  device_id: string;
  platform: string;
  state: string;
  created_at: string;
  last_used_at: string;
}

export interface IssuedSession {
  accessToken: string;
  refreshToken: string;
  session: { sessionId: string };
}

/** What every route module shares: the database, the token issuer and the server's clock. */
export class ServerContext {
  private readonly inflight = new Map<string, Promise<{ status: number; body: unknown }>>();
  /** Told when a user's public key changed (the socket side tells the user's contacts). */
  onPublicKeyChanged: ((userId: string) => void) | null = null;
  /** Told when a session ended (the socket side closes its sockets). */
  onSessionEnded: ((sessionId: string) => void) | null = null;

  constructor(
    readonly db: Db,
    readonly tokens: TokenIssuer,
    readonly now: () => number,
  ) {}

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  userJson(user: UserRow): Record<string, unknown> {
    return {
      id: user.id,
      username: user.username,
      name: user.name,
      ...(user.email ? { email: user.email } : {}),
      ...(user.phone ? { phone: user.phone } : {}),
      public_key: user.public_key,
      avatar_url: user.avatar_url,
      last_seen_at: user.last_seen_at,
    };
  }

  userById(id: string): UserRow | null {
    return (this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
  }

  userByPhone(phone: string): UserRow | null {
    return (this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined) ?? null;
  }

  createUser(phone: string | null, name = ''): UserRow {
    const id = `u${randomToken(9).replace(/[-_]/g, 'x')}`;
    this.db
      .prepare('INSERT INTO users (id, phone, username, name, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, phone, phone ? phone.replace('+', '') : id, name, this.nowIso());
    return this.userById(id)!;
  }

  findOrCreateUser(phone: string): UserRow {
    return this.userByPhone(phone) ?? this.createUser(phone);
  }

  sessionById(id: string): SessionRow | null {
    return (this.db.prepare('SELECT * FROM sessions WHERE id = ?').get(id) as SessionRow | undefined) ?? null;
  }

  /** A new sign-in: a session with its first refresh token and an access token. */
  async openSession(userId: string, deviceId: string): Promise<IssuedSession> {
    const sessionId = `s_${randomToken(12)}`;
    const refreshToken = randomToken(32);
    const at = this.nowIso();
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO sessions (id, user_id, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)')
        .run(sessionId, userId, deviceId, at, at);
      this.db.prepare('INSERT INTO refresh_tokens (token_hash, session_id) VALUES (?, ?)').run(digest(refreshToken), sessionId);
    })();
    const accessToken = await this.tokens.issue({ userId, sessionId });
    return { accessToken, refreshToken, session: { sessionId } };
  }

  endSession(sessionId: string): boolean {
    const info = this.db.prepare("UPDATE sessions SET state = 'ended' WHERE id = ? AND state = 'active'").run(sessionId);
    if (info.changes > 0) this.onSessionEnded?.(sessionId);
    return info.changes > 0;
  }

  /** The user and session of a valid bearer token of a live session. */
  async authenticate(req: RouteRequest): Promise<{ user: UserRow; session: SessionRow }> {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
    if (!m) throw plainError(401, 'unauthorized');
    const claims = await this.tokens.verify(m[1]!);
    if (!claims) throw plainError(401, 'unauthorized');
    const session = this.sessionById(claims.sessionId);
    const user = this.userById(claims.userId);
    if (!session || session.state !== 'active' || session.user_id !== claims.userId || !user) {
      throw plainError(401, 'unauthorized');
    }
    return { user, session };
  }

  /**
   * Runs a mutating operation once per operation id: a retry gets the stored
   * reply of the first success and changes nothing. Failures are not kept, so
   * a retry after one may still succeed.
   */
  async idempotent(
    scope: string,
    operationId: string | null,
    run: () => Promise<{ status?: number; body: unknown }>,
  ): Promise<{ status: number; body: unknown }> {
    if (!operationId) throw plainError(400, 'operation_id_required');
    const stored = this.db
      .prepare('SELECT status, body FROM operations WHERE scope = ? AND operation_id = ?')
      .get(scope, operationId) as { status: number; body: string } | undefined;
    if (stored) return { status: stored.status, body: JSON.parse(stored.body) as unknown };
    const key = `${scope}\n${operationId}`;
    const running = this.inflight.get(key);
    if (running) return running;
    const task = (async () => {
      const reply = await run();
      const status = reply.status ?? 200;
      if (status >= 200 && status < 300) {
        this.db
          .prepare('INSERT OR IGNORE INTO operations (scope, operation_id, status, body) VALUES (?, ?, ?, ?)')
          .run(scope, operationId, status, JSON.stringify(reply.body ?? null));
      }
      return { status, body: reply.body };
    })();
    this.inflight.set(key, task);
    try {
      return await task;
    } finally {
      this.inflight.delete(key);
    }
  }
}

