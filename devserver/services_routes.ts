// Error reports, the self-update manifest and package, and push-token registration.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CLIENT_BUILD, CLIENT_VERSION } from '../src/core/api/client_build';
import type { ServerContext } from './context';
import { depthWithin } from './json_limits';
import type { DevPush, PushChannel } from './push_channel';
import type { Router } from './router';
import { authError, objectBody, optionalText, plainError } from './router';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  session_id TEXT NOT NULL REFERENCES sessions(id),
  device_id TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_user ON push_tokens(user_id);
`;

const MAX_REPORTS = 10;
/** A report is an object of texts, numbers and a list of frames; nothing nests deeper. */
const MAX_REPORT_DEPTH = 4;
/** What is kept of the reports received; the oldest go first. */
export const KEPT_REPORTS = { count: 1000, bytes: 4 << 20 };

/** The package the local server offers: a few bytes standing in for an app build. */
const DEFAULT_PACKAGE = Buffer.from('PK\u0003\u0004 tarnwick test package\n'.repeat(64), 'utf8');

/** The app's own build: nothing is on offer until a test sets another manifest. */
function defaultManifest(): Record<string, unknown> {
  return { version: CLIENT_VERSION, build: Number(CLIENT_BUILD), filename: 'app.apk', min_supported_build: 0 };
}

export class ServicesState {
  /** The newest reports received on "/client-errors", with the batch each came in (see `KEPT_REPORTS`). */
  readonly clientErrors: { batch: number; report: Record<string, unknown> }[] = [];
  batches = 0;
  private readonly keptSizes: number[] = [];
  private keptBytes = 0;
  packageBytes: Buffer = DEFAULT_PACKAGE;
  /** Fields of the manifest; size and sha256 follow the package unless overridden. */
  manifest: Record<string, unknown> = defaultManifest();
  /** When false the package reply carries no Content-Length (a server that hides the size). */
  sendContentLength = true;

  constructor(readonly push: PushChannel) {}

  manifestJson(): Record<string, unknown> {
    return {
      size: this.packageBytes.length,
      sha256: createHash('sha256').update(this.packageBytes).digest('hex'),
      ...this.manifest,
    };
  }

  /** Sets manifest fields (any kind, for faulty manifests); a field set to undefined is left out. */
  setManifest(fields: Record<string, unknown>, options: { replace?: boolean } = {}): void {
    const next = options.replace ? { ...fields } : { ...this.manifest, ...fields };
    for (const [key, value] of Object.entries(next)) if (value === undefined) delete next[key];
    this.manifest = next;
  }

  /** Keeps a batch's reports, dropping the oldest beyond the count and size kept. */
  keepReports(reports: Record<string, unknown>[]): void {
    this.batches++;
    for (const report of reports) {
      const size = Buffer.byteLength(JSON.stringify(report));
      this.clientErrors.push({ batch: this.batches, report });
      this.keptSizes.push(size);
      this.keptBytes += size;
    }
    while (this.clientErrors.length > KEPT_REPORTS.count || (this.keptBytes > KEPT_REPORTS.bytes && this.clientErrors.length > 1)) {
      this.clientErrors.shift();
      this.keptBytes -= this.keptSizes.shift()!;
    }
  }

  /** Back to the app's own build, nothing on offer. */
  resetManifest(): void {
    this.manifest = defaultManifest();
  }

  /** Serves the package bytes; false for any other request. */
  handleDownload(req: IncomingMessage, res: ServerResponse): boolean {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (path !== '/download/app.apk' || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/vnd.android.package-archive');
    if (this.sendContentLength) res.setHeader('Content-Length', String(this.packageBytes.length));
    res.end(req.method === 'HEAD' ? undefined : this.packageBytes);
    return true;
  }
}

function isReport(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function addServicesRoutes(router: Router, ctx: ServerContext, state: ServicesState): void {
  ctx.db.exec(SCHEMA);

  // Reports may come from a phone that is not signed in: no token is required.
  router.add('POST', '/client-errors', (req) => {
    const reports = objectBody(req).reports;
    if (
      !Array.isArray(reports) ||
      reports.length < 1 ||
      reports.length > MAX_REPORTS ||
      !reports.every(isReport) ||
      !depthWithin(reports, MAX_REPORT_DEPTH)
    ) {
      throw plainError(400, 'invalid_reports');
    }
    state.keepReports(reports);
    return { body: { accepted: reports.length } };
  });

  router.add('GET', '/downloads/version.json', () => ({ body: state.manifestJson() }));

  router.add('POST', '/v2/auth/fcm-token', async (req) => {
    const { user, session } = await ctx.authenticate(req);
    const body = objectBody(req);
    const token = optionalText(body, 'token');
    if (!token || token.length > 4096) throw authError(400, 'invalid_token');
    const deviceId = optionalText(body, 'deviceId') ?? session.device_id;
    // A token moves to the session that registers it last.
    ctx.db
      .prepare(
        `INSERT INTO push_tokens (token, user_id, session_id, device_id, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
           device_id = excluded.device_id`,
      )
      .run(token, user.id, session.id, deviceId, ctx.nowIso());
    return { body: { data: { registered: true } } };
  });

  router.add('POST', '/v2/auth/fcm-token-remove', async (req) => {
    const { user } = await ctx.authenticate(req);
    const token = optionalText(objectBody(req), 'token');
    if (!token) throw authError(400, 'invalid_token');
    const info = ctx.db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, user.id);
    return { body: { data: { removed: info.changes > 0 } } };
  });

}

/** Test controls: send a push, change the update on offer, read the received reports. */
export function addServicesDevRoutes(router: Router, ctx: ServerContext, state: ServicesState): void {
  router.add('POST', '/__dev/push', (req) => {
    const body = objectBody(req);
    let userId = optionalText(body, 'userId');
    const phone = optionalText(body, 'phone');
    if (!userId && phone) userId = ctx.userByPhone(phone)?.id ?? null;
    if (!userId) throw plainError(404, 'no_such_user');
    const data = body.data;
    if (!isReport(data) || !Object.values(data).every((v) => typeof v === 'string')) throw plainError(400, 'invalid_data');
    const notification = isReport(body.notification) ? (body.notification as DevPush['notification']) : null;
    return { body: { tokens: state.push.send(userId, { data: data as Record<string, string>, notification }) } };
  });
  router.add('POST', '/__dev/update', (req) => {
    const body = objectBody(req);
    if (body.manifest !== undefined && !(isReport(body.manifest) && depthWithin(body.manifest, 8))) {
      throw plainError(400, 'invalid_manifest');
    }
    if (body.reset === true) state.resetManifest();
    if (isReport(body.manifest)) state.setManifest(body.manifest, { replace: body.replace === true });
    if (typeof body.packageText === 'string') state.packageBytes = Buffer.from(body.packageText, 'utf8');
    return { body: state.manifestJson() };
  });
  router.add('GET', '/__dev/client-errors', () => ({ body: { batches: state.batches, reports: state.clientErrors } }));
}
