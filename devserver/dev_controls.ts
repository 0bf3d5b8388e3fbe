// Test controls of the local server: not part of the service's protocol.
import { recognizeChallenge, requirePhone } from './auth_routes';
import type { ServerContext } from './context';
import { depthWithin } from './json_limits';
import type { CreatedQrSession, QrSessionRequest, QrSessions } from './qr_sessions';
import type { Router } from './router';
import type { SessionDevice } from './session_devices';
import { objectBody, optionalText, plainError } from './router';
import { digest, randomToken } from './tokens';

/** Ten years either way: far enough for any expiry test, near enough for every date to stay valid. */
export const MAX_CLOCK_OFFSET_MS = 10 * 366 * 86_400_000;

export interface Fault {
  method: string;
  path: string;
  /** Answer with this status (and body) instead of the real handler. */
  status?: number;
  body?: unknown;
  /** Let the real handler run first and replace only its answer (a reply lost on the way back). */
  afterHandler?: boolean;
  /** Hold the request this long first (then answer with the fault or the real handler). */
  delayMs?: number;
  /** How many requests it applies to; 1 unless given. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  /** Order among both logs' entries: tells which requests were open at once. */
  seq: number;
}

/** Far more than a test sends; a long run or a flood of requests cannot grow the logs past it. */
export const REQUEST_LOG_LIMIT = 20_000;
const MAX_LOGGED_PATH = 1_000;

function keepNewest<T>(log: T[], entry: T): void {
  log.push(entry);
  // Trimmed in steps, so a full log is not shifted at every request.
  if (log.length > REQUEST_LOG_LIMIT + 1_000) log.splice(0, log.length - REQUEST_LOG_LIMIT);
}

export class DevControls {
  /** Answered requests, in the order they finished. */
  readonly requests: LoggedRequest[] = [];
  /** Requests as they arrive, before any delay or answer. */
  readonly received: { method: string; path: string; seq: number }[] = [];
  private seq = 0;
  private faults: (Fault & { left: number })[] = [];
  clockOffsetMs = 0;
  /** Set by the server once its QR sign-in is wired. */
  qrSessions: QrSessions | null = null;

  constructor(private readonly ctx: ServerContext) {}

  /** A desktop sign-in attempt as the web site would open it; its `qrText` is what the code holds. */
  createQrSession(request: Partial<QrSessionRequest> = {}): CreatedQrSession {
    if (!this.qrSessions) throw plainError(503, 'qr_sessions_unavailable');
    return this.qrSessions.create({ ...request, browserDeviceId: request.browserDeviceId ?? `web-${randomToken(8)}` });
  }

  /**
   * Adds `count` live sessions to an account, older than any real one, each
   * with its own device name; every third is a browser. Answers their ids, newest first.
   */
  seedSessions(userId: string, count: number): string[] {
    if (!this.ctx.userById(userId)) throw plainError(404, 'user_not_found');
    const base = this.ctx.now() - 86_400_000;
    const insert = this.ctx.db.prepare(
      'INSERT INTO sessions (id, user_id, device_id, platform, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const ids: string[] = [];
    this.ctx.sessionChanges += 1;
    this.ctx.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const id = `s_seed_${randomToken(9)}`;
        const web = i % 3 === 2;
        const at = new Date(base - i * 60_000).toISOString();
        insert.run(id, userId, `seed-device-${i}`, web ? 'Web' : 'Android', web ? `Chrome · Linux ${i + 1}` : `Телефон ${i + 1}`, at, at);
        ids.push(id);
      }
    })();
    return ids;
  }

  createUser(options: { phone?: string | null; name?: string } = {}): Record<string, unknown> {
    const phone = options.phone == null ? null : requirePhone(options.phone);
    const existing = phone ? this.ctx.userByPhone(phone) : null;
    return this.ctx.userJson(existing ?? this.ctx.createUser(phone, options.name ?? ''));
  }

  /** A signed-in session for a phone, as a finished sign-in would leave it. */
  async signIn(options: { phone: string; deviceId: string; device?: SessionDevice }): Promise<Record<string, unknown>> {
    const user = this.ctx.findOrCreateUser(requirePhone(options.phone));
    const issued = await this.ctx.openSession(user.id, options.deviceId, options.device);
    return { ...issued, user: this.ctx.userJson(user) };
  }

  /** Recognises the call of a waiting challenge, by its id or the newest one of a phone. */
  recognizeCall(target: { challengeId?: string; phone?: string }): string {
    let id = target.challengeId ?? null;
    if (!id && target.phone) {
      const row = this.ctx.db
        .prepare("SELECT id FROM call_challenges WHERE phone = ? AND state = 'waiting' ORDER BY created_ms DESC LIMIT 1")
        .get(target.phone) as { id: string } | undefined;
      id = row?.id ?? null;
    }
    const done = id ? recognizeChallenge(this.ctx, id) : null;
    if (!done) throw plainError(404, 'no_waiting_challenge');
    return done;
  }

  /** What the site gives the phone back after its sign-in page: an assertion bound to the nonce. */
  issueSiteAssertion(options: { nonce: string; phone?: string | null; name?: string; ttlMs?: number }): string {
    if (!/^[0-9a-f]{64}$/.test(options.nonce)) throw plainError(400, 'invalid_nonce');
    const phone = options.phone == null ? null : requirePhone(options.phone);
    const assertion = randomToken(32);
    this.ctx.db
      .prepare('INSERT INTO site_assertions (assertion_hash, nonce, phone, name, expires_ms) VALUES (?, ?, ?, ?, ?)')
      .run(digest(assertion), options.nonce, phone, options.name ?? '', this.ctx.now() + (options.ttlMs ?? 300_000));
    return assertion;
  }

  /** Ends a session as the server would (signed out elsewhere, revoked). */
  endSession(sessionId: string): boolean {
    return this.ctx.endSession(sessionId);
  }

  sessionState(sessionId: string): string | null {
    return this.ctx.sessionById(sessionId)?.state ?? null;
  }

  activeSessionCount(): number {
    return (this.ctx.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE state = 'active'").get() as { n: number }).n;
  }

  setAccessTtlSeconds(seconds: number): void {
    this.ctx.tokens.accessTtlSeconds = seconds;
  }

  injectFault(fault: Fault): void {
    this.faults.push({ ...fault, left: fault.times ?? 1 });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Takes the next fault for a request, counting it down. */
  takeFault(method: string, path: string): Fault | null {
    const i = this.faults.findIndex((f) => f.method === method && f.path === path && f.left > 0);
    if (i < 0) return null;
    const fault = this.faults[i]!;
    fault.left -= 1;
    if (fault.left <= 0) this.faults.splice(i, 1);
    return fault;
  }

  /** Notes a request as it arrives; the logs keep the newest `REQUEST_LOG_LIMIT` entries. */
  noteReceived(method: string, path: string): void {
    keepNewest(this.received, { method, path: path.slice(0, MAX_LOGGED_PATH), seq: ++this.seq });
  }

  noteAnswered(method: string, path: string, status: number): void {
    keepNewest(this.requests, { method, path: path.slice(0, MAX_LOGGED_PATH), status, seq: ++this.seq });
  }

  /** The most requests of one method under a path prefix that were open at the same time. */
  peakOpen(method: string, prefix: string): number {
    const hit = (r: { method: string; path: string }) => r.method === method && r.path.startsWith(prefix);
    const steps = [...this.received.filter(hit).map((r) => ({ seq: r.seq, step: 1 })), ...this.requests.filter(hit).map((r) => ({ seq: r.seq, step: -1 }))];
    let open = 0;
    let peak = 0;
    for (const { step } of steps.sort((a, b) => a.seq - b.seq)) peak = Math.max(peak, (open += step));
    return peak;
  }

  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method && r.path === path).length;
  }
}

/** A whole number within bounds; undefined when absent, null when not one. */
function wholeIn(value: unknown, min: number, max: number): number | undefined | null {
  if (value === undefined) return undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : null;
}

export function addDevRoutes(router: Router, controls: DevControls): void {
  router.add('POST', '/__dev/users', (req) => {
    const body = objectBody(req);
    return { body: controls.createUser({ phone: optionalText(body, 'phone'), name: optionalText(body, 'name') ?? '' }) };
  });
  router.add('POST', '/__dev/call-challenges/recognize', (req) => {
    const body = objectBody(req);
    const challengeId = optionalText(body, 'challengeId') ?? undefined;
    const phone = optionalText(body, 'phone') ?? undefined;
    return { body: { challengeId: controls.recognizeCall({ challengeId, phone }) } };
  });
  router.add('POST', '/__dev/site-assertions', (req) => {
    const body = objectBody(req);
    const nonce = optionalText(body, 'nonce') ?? '';
    return { body: { assertion: controls.issueSiteAssertion({ nonce, phone: optionalText(body, 'phone') }) } };
  });
  router.add('POST', '/__dev/qr-sessions', (req) => {
    const body = objectBody(req);
    return {
      body: controls.createQrSession({
        browserDeviceId: optionalText(body, 'browserDeviceId') ?? undefined,
        pub: optionalText(body, 'pub'),
        browserName: optionalText(body, 'browserName') ?? undefined,
        platform: optionalText(body, 'platform') ?? undefined,
      }),
    };
  });
  router.add('POST', '/__dev/sessions/seed', (req) => {
    const body = objectBody(req);
    const count = wholeIn(body.count, 1, 10_000);
    const userId = optionalText(body, 'userId');
    if (!userId || typeof count !== 'number') throw plainError(400, 'invalid_seed');
    return { body: { sessionIds: controls.seedSessions(userId, count) } };
  });
  router.add('POST', '/__dev/sessions/:id/end', (req) => ({ body: { ended: controls.endSession(req.params.id ?? '') } }));
  router.add('POST', '/__dev/clock', (req) => {
    const offset = objectBody(req).offsetMs;
    if (typeof offset !== 'number' || !Number.isFinite(offset) || Math.abs(offset) > MAX_CLOCK_OFFSET_MS) {
      throw plainError(400, 'invalid_offset');
    }
    controls.clockOffsetMs = offset;
    return { body: { offsetMs: offset } };
  });
  router.add('POST', '/__dev/faults', (req) => {
    const body = objectBody(req);
    const method = optionalText(body, 'method');
    const path = optionalText(body, 'path');
    if (!method || !path) throw plainError(400, 'invalid_fault');
    // A fault answers like a server would and holds a request a while, never for good.
    const status = wholeIn(body.status, 100, 599);
    const delayMs = wholeIn(body.delayMs, 0, 120_000);
    const times = wholeIn(body.times, 1, 1_000_000);
    if (status === null || delayMs === null || times === null || !depthWithin(body.body, 16)) throw plainError(400, 'invalid_fault');
    controls.injectFault({ method, path, status, body: body.body, delayMs, afterHandler: body.afterHandler === true, times });
    return { status: 204 };
  });
  // Shows what reached the server, so tests can check the client's headers.
  router.add('GET', '/__dev/echo', (req) => ({ body: { headers: req.headers } }));
  router.add('DELETE', '/__dev/faults', () => {
    controls.clearFaults();
    return { status: 204 };
  });
}
