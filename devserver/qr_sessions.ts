// Desktop sign-in by QR code. The web site (here the "/web/login" page) opens
// an attempt without a token and shows its code; the signed-in phone reads the
// attempt's details, then confirms it; the browser's poll then takes a "Web"
// session once. Refusals to the phone are Russian texts it shows unchanged.

import QRCode from 'qrcode';
import type { ServerContext } from './context';
import { RateLimiter, spend, type RateLimit } from './rate_limit';
import type { RouteRequest, Router } from './router';
import { HttpError, objectBody, optionalText } from './router';
import { cleanLabel, deviceOfRequest } from './session_devices';
import { digest, randomToken } from './tokens';

export const QR_TTL_SECONDS = 120;

export const QR_TEXTS = {
  expired: 'Срок действия QR-кода истёк. Обновите страницу на компьютере и попробуйте снова.',
  invalid: 'QR-код недействителен. Обновите страницу на компьютере.',
  used: 'Этот QR-код уже использован. Обновите страницу на компьютере.',
  badKey: 'Не удалось связать телефон с браузером. Попробуйте снова.',
  badRequest: 'Некорректный запрос. Обновите приложение и попробуйте снова.',
} as const;

interface QrRow {
  id: string;
  secret_hash: string;
  browser_device_id: string;
  browser_pub: string | null;
  browser_name: string;
  browser_platform: string;
  state: string;
  user_id: string | null;
  phone_pub: string | null;
  created_ms: number;
  expires_ms: number;
}

const HEX_KEY = /^[0-9a-f]{64}$/i;
const DEVICE_ID = /^[\x21-\x7e]{1,256}$/;

function refusal(status: number, text: string): HttpError {
  return new HttpError(status, { error: text });
}

function pollSecretOf(req: RouteRequest): string | null {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? /^Poll\s+(\S+)$/.exec(header.trim()) : null;
  return m ? m[1]! : null;
}

export interface QrSessionRequest {
  browserDeviceId: string;
  pub?: string | null;
  browserName?: string;
  platform?: string;
}

export interface CreatedQrSession {
  qrSessionId: string;
  qrSecret: string;
  expiresIn: number;
  expiresAt: string;
  /** What the QR code holds, and what the page shows under it for pasting. */
  qrText: string;
}

/** Polls of attempts that do not exist share one allowance. */
const UNKNOWN_ATTEMPT = '';

export class QrSessions {
  /** Polls without the attempt's secret, per attempt: the poll hands out a session, so nobody hammers it. */
  private readonly failedPolls: RateLimiter;

  constructor(
    private readonly ctx: ServerContext,
    failedPollLimit: RateLimit = { perMinute: 60 },
  ) {
    this.failedPolls = new RateLimiter(failedPollLimit, ctx.now);
  }

  create(request: QrSessionRequest): CreatedQrSession {
    if (!DEVICE_ID.test(request.browserDeviceId)) throw refusal(400, QR_TEXTS.badRequest);
    const pub = request.pub ? request.pub.toLowerCase() : null;
    if (pub !== null && !HEX_KEY.test(pub)) throw refusal(400, QR_TEXTS.badRequest);
    const id = `qr_${randomToken(12)}`;
    const secret = randomToken(24);
    const created = this.ctx.now();
    const expires = created + QR_TTL_SECONDS * 1000;
    this.ctx.db
      .prepare(
        `INSERT INTO qr_sessions (id, secret_hash, browser_device_id, browser_pub, browser_name, browser_platform, created_ms, expires_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, digest(secret), request.browserDeviceId, pub, cleanLabel(request.browserName ?? ''), cleanLabel(request.platform ?? ''), created, expires);
    const code: Record<string, string> = { type: 'tarnwick_web_v2', qrSessionId: id, qrSecret: secret, browserDeviceId: request.browserDeviceId };
    if (pub) code.pub = pub;
    return { qrSessionId: id, qrSecret: secret, expiresIn: QR_TTL_SECONDS, expiresAt: new Date(expires).toISOString(), qrText: JSON.stringify(code) };
  }

  private row(id: string): QrRow | null {
    return (this.ctx.db.prepare('SELECT * FROM qr_sessions WHERE id = ?').get(id) as QrRow | undefined) ?? null;
  }

  /** The attempt the phone names, checked for secret, browser, expiry and single use. */
  private checked(id: string, body: Record<string, unknown>): QrRow {
    const secret = optionalText(body, 'qrSecret');
    const browserDeviceId = optionalText(body, 'browserDeviceId');
    const row = this.row(id);
    if (!row) throw refusal(404, QR_TEXTS.invalid);
    if (!secret || digest(secret) !== row.secret_hash || browserDeviceId !== row.browser_device_id) throw refusal(403, QR_TEXTS.invalid);
    if (row.state !== 'waiting') throw refusal(409, QR_TEXTS.used);
    if (row.expires_ms <= this.ctx.now()) throw refusal(410, QR_TEXTS.expired);
    return row;
  }

  addRoutes(router: Router): void {
    const { ctx } = this;

    router.add('POST', '/v2/auth/qr-sessions', async (req) => {
      const body = objectBody(req);
      const seen = deviceOfRequest(req.headers);
      const created = this.create({
        browserDeviceId: optionalText(body, 'browserDeviceId') ?? '',
        pub: optionalText(body, 'pub'),
        browserName: optionalText(body, 'browserName') ?? seen.name,
        platform: optionalText(body, 'platform') ?? seen.platform,
      });
      const data: Record<string, unknown> = { ...created };
      // The site's own page draws the code from the server (it loads no scripts of its own).
      if (body.render === 'svg') data.qrSvg = await QRCode.toString(created.qrText, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
      return { body: { data } };
    });

    // The phone asks which browser it is about to sign in.
    router.add('POST', '/v2/auth/qr-sessions/:id/details', async (req) => {
      await ctx.authenticate(req);
      const row = this.checked(req.params.id ?? '', objectBody(req));
      return {
        body: { data: { browserName: row.browser_name, platform: row.browser_platform, expiresAt: new Date(row.expires_ms).toISOString() } },
      };
    });

    router.add('POST', '/v2/auth/qr-sessions/:id/confirm', async (req) => {
      const { user, session } = await ctx.authenticate(req);
      const body = objectBody(req);
      if (body.schemaVersion !== 2 || optionalText(body, 'operationId') === null) throw refusal(400, QR_TEXTS.badRequest);
      const id = req.params.id ?? '';
      const key = { scope: `qr-confirm:${id}`, caller: { deviceId: session.device_id, userId: user.id }, operationId: optionalText(body, 'operationId'), body };
      return ctx.idempotent(key, async () => {
        const row = this.checked(id, body);
        const phonePub = body.phonePub;
        if (phonePub !== undefined && (typeof phonePub !== 'string' || !HEX_KEY.test(phonePub))) throw refusal(400, QR_TEXTS.badKey);
        // A browser that offered a key waits for the phone's; without it the bridge could never open.
        if (row.browser_pub && phonePub === undefined) throw refusal(400, QR_TEXTS.badKey);
        const info = ctx.db
          .prepare("UPDATE qr_sessions SET state = 'confirmed', user_id = ?, phone_pub = ? WHERE id = ? AND state = 'waiting'")
          .run(user.id, typeof phonePub === 'string' ? phonePub.toLowerCase() : null, row.id);
        if (info.changes === 0) throw refusal(409, QR_TEXTS.used);
        return { body: { data: { qrSessionId: row.id, state: 'confirmed' } } };
      });
    });

    // The browser's poll: once confirmed it takes its session, exactly once.
    router.add('GET', '/v2/auth/qr-sessions/:id', async (req) => {
      const row = this.row(req.params.id ?? '');
      const secret = pollSecretOf(req);
      if (!row || !secret || digest(secret) !== row.secret_hash) {
        spend(this.failedPolls, row?.id ?? UNKNOWN_ATTEMPT);
        throw refusal(404, QR_TEXTS.invalid);
      }
      if (row.state === 'waiting') {
        if (row.expires_ms <= ctx.now()) throw refusal(410, QR_TEXTS.expired);
        return { body: { data: { state: 'waiting', expiresAt: new Date(row.expires_ms).toISOString() } } };
      }
      if (row.state !== 'confirmed' || !row.user_id) return { body: { data: { state: 'completed' } } };
      const taken = ctx.db.prepare("UPDATE qr_sessions SET state = 'completed' WHERE id = ? AND state = 'confirmed'").run(row.id);
      if (taken.changes === 0) return { body: { data: { state: 'completed' } } };
      const user = ctx.userById(row.user_id)!;
      const issued = await ctx.openSession(user.id, row.browser_device_id, { name: row.browser_name || 'Браузер', platform: 'Web' });
      return { body: { data: { state: 'confirmed', ...issued, user: ctx.userJson(user), phonePub: row.phone_pub } } };
    });
  }
}
