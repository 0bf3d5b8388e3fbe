/*
 * Adds the sign-in routes to the router: a phone call challenge, a site assertion, token refresh
 * and logout. A call challenge is created, polled with its secret until recognizeChallenge marks
 * it verified, and then exchanged for a session; a site assertion goes straight to its exchange.
 * Both exchanges end in ctx.openSession, and refresh and logout work on the session it opens. The
 * handlers share their state through the database rows, where poll secrets, assertions and refresh
 * tokens are matched by digest. A one-time row is marked spent before the handler awaits anything,
 * so a second request finds it used.
 */
import type { ServerContext } from './context';
import type { RouteRequest, Router } from './router';
import { authError, objectBody, optionalText, plainError } from './router';
import { deviceOfRequest } from './session_devices';
import { digest, randomToken } from './tokens';

export interface AuthRouteOptions {
  /** The service number the phone is told to call. */
  verifyPhone: string;
  /**
   * Given in seconds, while the rows and ctx.now() count milliseconds.
   */
  challengeTtlSeconds: number;
  /** Recognise a waiting call by itself this long after the start (local runs); null in tests. */
  autoRecognizeMs: number | null;
  /** The https address of the site sign-in page; null switches site sign-in off. */
  siteLoginUrl: string | null;
}

/**
 * The state goes from waiting to verified to exchanged. The exchange code is null until the
 * challenge is verified and stays in the row after the exchange, so the state decides whether it
 * still counts.
 */
interface ChallengeRow {
  id: string;
  poll_secret_hash: string;
  phone: string;
  device_id: string;
  state: string;
  exchange_code: string | null;
  created_ms: number;
  expires_ms: number;
}

/**
 * The handlers here read these rows and change nothing but the used flag, from which 1 means
 * spent. A null phone means that the site vouches for a name alone.
 */
interface AssertionRow {
  assertion_hash: string;
  nonce: string;
  phone: string | null;
  name: string;
  expires_ms: number;
  used: number;
}

/**
 * A plus sign and 10 to 15 digits, with no spaces or dashes: +79150000001 passes, the same number
 * without the plus does not.
 */
const PHONE_RE = /^\+\d{10,15}$/;

/**
 * The comparison is strict, so a missing version and the string "2" are refused like any other
 * number.
 */
function requireSchema(body: Record<string, unknown>): void {
  if (body.schemaVersion !== 2) throw authError(400, 'unsupported_schema_version');
}

/**
 * The missing key becomes part of the error code: no phone gives phone_required.
 */
function requireText(body: Record<string, unknown>, key: string): string {
  const v = optionalText(body, key);
  if (v === null) throw authError(400, `${key}_required`);
  return v;
}

/**
 * A header of "Poll abc" gives abc. A missing header, another scheme or a secret with a space
 * inside gives null, which the caller treats like a wrong secret.
 */
function pollSecretOf(req: RouteRequest): string | null {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? /^Poll\s+(\S+)$/.exec(header.trim()) : null;
  return m ? m[1]! : null;
}

export function addAuthRoutes(router: Router, ctx: ServerContext, options: AuthRouteOptions): void {
  const { db } = ctx;

  const challengeById = (id: string): ChallengeRow | null =>
    (db.prepare('SELECT * FROM call_challenges WHERE id = ?').get(id) as ChallengeRow | undefined) ?? null;

  /** The challenge whose poll secret the request carries; refusals in the sign-in error shape. */
  const authorisedChallenge = (req: RouteRequest): ChallengeRow => {
    const challenge = challengeById(req.params.id ?? '');
    // An unknown id and an expired challenge get the same answer. The moment of expiry itself
    // already counts as expired.
    if (!challenge || challenge.expires_ms <= ctx.now()) throw authError(404, 'challenge_not_found_or_expired');
    const secret = pollSecretOf(req);
    if (!secret || digest(secret) !== challenge.poll_secret_hash) throw authError(401, 'challenge_unauthorized');
    return challenge;
  };

  router.add('POST', '/v2/auth/call-challenges', async (req) => {
    const body = objectBody(req);
    requireSchema(body);
    const phone = requireText(body, 'phone');
    const deviceId = requireText(body, 'deviceId');
    if (!PHONE_RE.test(phone)) throw authError(400, 'invalid_phone');
    // The parts that identify one start request: the device, the operation id if the phone sent
    // one, and the body. The checks above run first, so a malformed request is refused before
    // ctx.idempotent is reached.
    const key = { scope: 'call-start', caller: { deviceId }, operationId: optionalText(body, 'operationId'), body };
    return ctx.idempotent(key, async () => {
      const id = `ch_${randomToken(12)}`;
      const pollSecret = randomToken(24);
      const created = ctx.now();
      // With a lifetime of 120 seconds, a challenge created at 1,000,000 ms expires at 1,120,000
      // ms.
      const expires = created + options.challengeTtlSeconds * 1000;
      // The state is not among the inserted columns, so a new row takes it from the table's
      // default.
      db.prepare(
        'INSERT INTO call_challenges (id, poll_secret_hash, phone, device_id, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, digest(pollSecret), phone, deviceId, created, expires);
      // The poll secret leaves in clear text here; the row holds its digest, from which it cannot
      // be read back.
      return {
        body: {
          data: {
            challengeId: id,
            pollSecret,
            verifyPhone: options.verifyPhone,
            expiresIn: options.challengeTtlSeconds,
            expiresAt: new Date(expires).toISOString(),
            verificationRequired: true,
          },
        },
      };
    });
  });

  router.add('GET', '/v2/auth/call-challenges/:id', (req) => {
    let challenge = authorisedChallenge(req);
    const device = req.headers['x-device-id'];
    // The device header is optional: a poll without it passes on the secret alone, but a header
    // naming another device is refused.
    if (typeof device === 'string' && device !== challenge.device_id) throw authError(401, 'challenge_unauthorized');
    // No timer runs for this; the poll itself does the recognition once it is due. With a delay of
    // 3000, a poll 2999 ms after creation still says waiting and one at 3000 ms says verified.
    if (
      challenge.state === 'waiting' &&
      options.autoRecognizeMs !== null &&
      ctx.now() >= challenge.created_ms + options.autoRecognizeMs
    ) {
      recognizeChallenge(ctx, challenge.id);
      // The row read earlier still says waiting and has no code, so it is read again after the
      // update.
      challenge = challengeById(challenge.id)!;
    }
    const data: Record<string, unknown> = { state: challenge.state };
    // Once exchanged, the challenge reports its state without the code.
    if (challenge.state === 'verified') data.exchangeCode = challenge.exchange_code;
    return { body: { data } };
  });

  router.add('POST', '/v2/auth/call-challenges/:id/exchange', async (req) => {
    const body = objectBody(req);
    requireSchema(body);
    const challenge = authorisedChallenge(req);
    const code = requireText(body, 'exchangeCode');
    const deviceId = requireText(body, 'deviceId');
    // The challenge id is part of the scope, so one operation id used on two challenges makes two
    // different keys.
    const key = { scope: `call-exchange:${challenge.id}`, caller: { deviceId }, operationId: optionalText(body, 'operationId'), body };
    return ctx.idempotent(key, async () => {
      // Read again inside the operation, because the copy from the authorisation check may be out
      // of date by now.
      const current = challengeById(challenge.id)!;
      // One error covers a wrong state, a wrong code and a wrong device, so the answer does not
      // tell which of them failed.
      if (current.state !== 'verified' || current.exchange_code !== code || current.device_id !== deviceId) {
        throw authError(400, 'exchange_invalid_or_expired');
      }
      // No await stands between the check and this update, so of two exchanges with one code the
      // second finds the state changed and gets the 400.
      db.prepare("UPDATE call_challenges SET state = 'exchanged' WHERE id = ?").run(current.id);
      const user = ctx.findOrCreateUser(current.phone);
      const issued = await ctx.openSession(user.id, deviceId, deviceOfRequest(req.headers));
      return { body: { data: { ...issued, user: ctx.userJson(user) } } };
    });
  });

  router.add('GET', '/v2/auth/site', () => ({
    body: { data: { enabled: options.siteLoginUrl !== null, url: options.siteLoginUrl } },
  }));

  router.add('POST', '/v2/auth/site/exchange', async (req) => {
    const body = objectBody(req);
    requireSchema(body);
    const assertion = requireText(body, 'assertion');
    const nonce = requireText(body, 'nonce');
    const deviceId = requireText(body, 'deviceId');
    const key = { scope: 'site-exchange', caller: { deviceId }, operationId: optionalText(body, 'operationId'), body };
    return ctx.idempotent(key, async () => {
      const row = db.prepare('SELECT * FROM site_assertions WHERE assertion_hash = ?').get(digest(assertion)) as
        | AssertionRow
        | undefined;
      if (!row) throw authError(400, 'assertion_invalid');
      // Checked before the expiry, so a spent assertion answers 409 even after its time has run
      // out.
      if (row.used === 1) throw authError(409, 'assertion_replayed');
      if (row.expires_ms <= ctx.now()) throw authError(400, 'assertion_expired');
      // The assertion only counts for the nonce the phone generated for this sign-in.
      if (row.nonce !== nonce) throw authError(400, 'assertion_invalid');
      // Spent before openSession is awaited. The refusals above come earlier, so a wrong nonce
      // leaves the assertion unused.
      db.prepare('UPDATE site_assertions SET used = 1 WHERE assertion_hash = ?').run(row.assertion_hash);
      // With a phone, the sign-in lands on the user who has that number. Without one there is
      // nothing to match, so a new user is made from the name and needsPhone comes back true.
      const user = row.phone ? ctx.findOrCreateUser(row.phone) : ctx.createUser(null, row.name);
      const issued = await ctx.openSession(user.id, deviceId, deviceOfRequest(req.headers));
      return { body: { data: { ...issued, user: ctx.userJson(user), needsPhone: !user.phone } } };
    });
  });

  router.add('POST', '/v2/auth/refresh', async (req) => {
    const body = objectBody(req);
    const refreshToken = requireText(body, 'refreshToken');
    const deviceId = requireText(body, 'deviceId');
    const row = db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?').get(digest(refreshToken)) as
      | { token_hash: string; session_id: string; rotated: number }
      | undefined;
    if (!row) throw authError(401, 'refresh_token_invalid');
    const session = ctx.sessionById(row.session_id);
    // Comes before the reuse check, so a spent token of an ended session answers 409 and not
    // refresh_token_reused.
    if (!session || session.state !== 'active') throw authError(409, 'session_ended');
    if (row.rotated === 1) {
      // A spent token came back: it was copied, so neither holder keeps the session.
      ctx.endSession(session.id);
      throw authError(401, 'refresh_token_reused');
    }
    // Comes after the reuse check: a spent token ends the session from whatever device it arrives,
    // while a current token from the wrong device is refused and stays usable.
    if (session.device_id !== deviceId) throw authError(401, 'device_mismatch');
    const next = randomToken(32);
    // Rotate before the first await so that two refreshes with one token cannot both win.
    db.transaction(() => {
      // The three writes go through together or not at all; otherwise a failure between them could
      // leave the old token spent with no successor stored.
      db.prepare('UPDATE refresh_tokens SET rotated = 1 WHERE token_hash = ?').run(row.token_hash);
      db.prepare('INSERT INTO refresh_tokens (token_hash, session_id) VALUES (?, ?)').run(digest(next), session.id);
      db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(ctx.nowIso(), session.id);
    })();
    const accessToken = await ctx.tokens.issue({ userId: session.user_id, sessionId: session.id });
    return { body: { data: { accessToken, refreshToken: next, session: { sessionId: session.id } } } };
  });

  router.add('POST', '/v2/auth/logout', async (req) => {
    const body = objectBody(req);
    const { user, session } = await ctx.authenticate(req);
    const caller = { deviceId: session.device_id, userId: user.id };
    return ctx.idempotent({ scope: 'logout', caller, operationId: optionalText(body, 'operationId'), body }, async () => {
      // Without a sessionId the caller ends the session it is signed in with; with one it can end
      // another session of the same user.
      const target = optionalText(body, 'sessionId') ?? session.id;
      const row = ctx.sessionById(target);
      // Another user's session answers like one that does not exist, so ids cannot be probed.
      if (!row || row.user_id !== user.id) throw authError(404, 'session_not_found');
      ctx.endSession(target);
      return { body: { data: { sessionId: target, state: 'ended' } } };
    });
  });
}

/** Marks a waiting challenge as called; null when there is none to recognise. */
export function recognizeChallenge(ctx: ServerContext, challengeId: string): string | null {
  const code = randomToken(12);
  // The conditions sit in the update itself, so check and write are one step: a challenge already
  // verified keeps its first code, and an expired one stays as it is. The fresh code is dropped
  // when no row matches.
  const info = ctx.db
    .prepare("UPDATE call_challenges SET state = 'verified', exchange_code = ? WHERE id = ? AND state = 'waiting' AND expires_ms > ?")
    .run(code, challengeId, ctx.now());
  return info.changes > 0 ? challengeId : null;
}

/**
 * Takes any value and returns the phone unchanged. It applies the same pattern as the challenge
 * route but refuses in the plain error shape.
 */
export function requirePhone(phone: unknown): string {
  if (typeof phone !== 'string' || !PHONE_RE.test(phone)) throw plainError(400, 'invalid_phone');
  return phone;
}
