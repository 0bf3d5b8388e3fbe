import { randomUUID } from 'node:crypto';
import type { Db } from './db';
import { bodyDigest, depthWithin } from './json_limits';
import type { RouteRequest } from './router';
import { authError, plainError } from './router';
import type { SessionDevice } from './session_devices';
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
  device_name: string;
  state: string;
  created_at: string;
  last_used_at: string;
}

/** What a stored reply is kept under: the operation, who asked and what was asked. */
export interface OperationKey {
  scope: string;
  /** The device id, with the account when the request is signed in. */
  caller: { deviceId: string; userId?: string | null };
  operationId: string | null;
  /** The request body; a retry must send the same one. */
  body: unknown;
}

/** Deeper than any request the app sends; the digest walks the body recursively. */
const MAX_OPERATION_BODY_DEPTH = 16;

export interface IssuedSession {
  accessToken: string;
  refreshToken: string;
  session: { sessionId: string };
}

/** What every route module shares: the database, the token issuer and the server's clock. */
export class ServerContext {
  private readonly inflight = new Map<string, { hash: string; task: Promise<{ status: number; body: unknown }> }>();
  /** Told when a user's public key changed (the socket side tells the user's contacts). */
  onPublicKeyChanged: ((userId: string) => void) | null = null;
  /** Told when a session ends, however it ended (the socket side closes its sockets). */
  onSessionEnded: ((sessionId: string) => void) | null = null;
  /** Counts the changes of who is signed in (a session opened or ended), so that what is read of them can be kept until the next. */
  sessionChanges = 0;

  constructor(
    readonly db: Db,
    readonly tokens: TokenIssuer,
    readonly now: () => number,
  ) {}

  /** The last time written out: every message asks, many within one millisecond. */
  private isoAt = Number.NaN;
  private iso = '';

  nowIso(): string {
    const at = this.now();
    if (at !== this.isoAt) {
      this.iso = new Date(at).toISOString();
      this.isoAt = at;
    }
    return this.iso;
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
    // User ids are canonical UUIDs: a group mention names its user as "@[<uuid>]".
    const id = randomUUID();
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
  async openSession(
    userId: string,
    deviceId: string,
    device: SessionDevice = { name: 'Неизвестное устройство', platform: 'Android' },
  ): Promise<IssuedSession> {
    const sessionId = `s_${randomToken(12)}`;
    const refreshToken = randomToken(32);
    const at = this.nowIso();
    this.sessionChanges += 1;
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO sessions (id, user_id, device_id, platform, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(sessionId, userId, deviceId, device.platform, device.name, at, at);
      this.db.prepare('INSERT INTO refresh_tokens (token_hash, session_id) VALUES (?, ?)').run(digest(refreshToken), sessionId);
    })();
    const accessToken = await this.tokens.issue({ userId, sessionId });
    return { accessToken, refreshToken, session: { sessionId } };
  }

  /** Ends a live session: its refresh tokens stop working and its sockets are told. */
  endSession(sessionId: string): boolean {
    this.sessionChanges += 1;
    const ended = this.db.transaction(() => {
      const info = this.db.prepare("UPDATE sessions SET state = 'ended' WHERE id = ? AND state = 'active'").run(sessionId);
      this.db.prepare('UPDATE refresh_tokens SET rotated = 1 WHERE session_id = ?').run(sessionId);
      return info.changes > 0;
    })();
    if (ended) this.onSessionEnded?.(sessionId);
    return ended;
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
   * Runs a mutating operation once per caller and operation id: the same
   * caller retrying the same request gets the stored reply of the first
   * success and changes nothing; another caller's use of the id is its own
   * operation; the same id with another body is refused. Failures are not
   * kept, so a retry after one may still succeed.
   */
  async idempotent(
    key: OperationKey,
    run: () => Promise<{ status?: number; body: unknown }>,
  ): Promise<{ status: number; body: unknown }> {
    const { scope, operationId } = key;
    if (!operationId) throw authError(400, 'operation_id_required');
    if (!depthWithin(key.body, MAX_OPERATION_BODY_DEPTH)) throw authError(400, 'invalid_payload');
    const caller = JSON.stringify([key.caller.deviceId, key.caller.userId ?? null]);
    const hash = bodyDigest(key.body);
    const stored = this.db
      .prepare('SELECT body_hash, status, body FROM operation_replies WHERE scope = ? AND caller = ? AND operation_id = ?')
      .get(scope, caller, operationId) as { body_hash: string; status: number; body: string } | undefined;
    if (stored) {
      if (stored.body_hash !== hash) throw authError(409, 'operation_id_conflict');
      return { status: stored.status, body: JSON.parse(stored.body) as unknown };
    }
    const inflightKey = JSON.stringify([scope, caller, operationId]);
    const running = this.inflight.get(inflightKey);
    if (running) {
      if (running.hash !== hash) throw authError(409, 'operation_id_conflict');
      return running.task;
    }
    const task = (async () => {
      const reply = await run();
      const status = reply.status ?? 200;
      if (status >= 200 && status < 300) {
        this.db
          .prepare(
            `INSERT OR IGNORE INTO operation_replies (scope, caller, operation_id, body_hash, status, body)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(scope, caller, operationId, hash, status, JSON.stringify(reply.body ?? null));
      }
      return { status, body: reply.body };
    })();
    this.inflight.set(inflightKey, { hash, task });
    try {
      return await task;
    } finally {
      this.inflight.delete(inflightKey);
    }
  }
}
