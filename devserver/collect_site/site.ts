// The partner's collections site as the app meets it, on loopback over TLS with a
// certificate for "collect.test" made at start: a browser told to map that host here
// (Chromium's --host-resolver-rules) sees the real origin. The site signs a person in
// from a one-time ticket spent against the local server, keeps the session in a
// cookie a cross-site frame may hold, and writes every request into a log for tests.
// Features add their routes in route_table.ts.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { COLLECT_HOST, COLLECT_ORIGIN } from '../../src/features/miniapps/collect_host';
import { selfSignedCertificate } from '../browser_pages';
import { collectRoutes } from './route_table';

/** The local server's side of a sign-in (`MiniAppsStandIn.spendTicket`). */
export interface TicketSpender {
  spendTicket(ticket: string): { pseudonym: string; groupRef: string | null } | null;
}

export interface CollectSession {
  readonly pseudonym: string;
  readonly groupRef: string | null;
}

/** One request as the site saw it. */
export interface CollectLogEntry {
  readonly method: string;
  /** Path and query as requested. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded form fields of a form post; empty otherwise. */
  fields: Record<string, string>;
  /** What the site made of it, e.g. "signed_in", "bad_ticket". */
  outcome: string;
}

export interface CollectRequest {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  /** The signed-in person of the request's cookie, or null. */
  readonly session: CollectSession | null;
  /** This request's log entry, already in the log. */
  readonly entry: CollectLogEntry;
  readonly site: CollectSiteContext;
}

export interface CollectRoute {
  readonly method: string;
  /** An exact path, or a pattern matched against the whole path. */
  readonly path: string | RegExp;
  handle(request: CollectRequest): void | Promise<void>;
}

export interface CollectSiteContext {
  readonly tickets: TicketSpender;
  /** Starts a session and sets its cookie on the reply. */
  startSession(res: ServerResponse, session: CollectSession): void;
  /** State a feature keeps on the site for its life, made on first use. */
  state<T>(key: string, make: () => T): T;
}

export interface CollectSite {
  readonly port: number;
  readonly origin: string;
  readonly log: CollectLogEntry[];
  readonly context: CollectSiteContext;
  /** The Chromium flag that sends "collect.test" here (other outside hosts resolve to nothing). */
  readonly resolverRule: string;
  close(): Promise<void>;
}

export const SESSION_COOKIE = 'collect_sid';
const MAX_LOGGED = 500;

function cookie(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return null;
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function matches(route: CollectRoute, method: string, path: string): boolean {
  if (route.method !== method && !(route.method === 'GET' && method === 'HEAD')) return false;
  return typeof route.path === 'string' ? route.path === path : route.path.test(path);
}

export async function startCollectSite(options: { tickets: TicketSpender; port?: number; routes?: readonly CollectRoute[] }): Promise<CollectSite> {
  const sessions = new Map<string, CollectSession>();
  const states = new Map<string, unknown>();
  const log: CollectLogEntry[] = [];
  const routes = options.routes ?? collectRoutes;
  const context: CollectSiteContext = {
    tickets: options.tickets,
    startSession(res, session) {
      const sid = randomBytes(18).toString('base64url');
      sessions.set(sid, session);
      // A frame of another site keeps its cookie only so.
      res.setHeader('Set-Cookie', `${SESSION_COOKIE}=${sid}; Path=/; HttpOnly; Secure; SameSite=None; Partitioned`);
    },
    state<T>(key: string, make: () => T): T {
      if (!states.has(key)) states.set(key, make());
      return states.get(key) as T;
    },
  };
  const server: Server = createServer(selfSignedCertificate(COLLECT_HOST), (req, res) => {
    const url = new URL(req.url ?? '/', COLLECT_ORIGIN);
    const method = req.method ?? 'GET';
    const entry: CollectLogEntry = { method, path: url.pathname + url.search, headers: flatHeaders(req), fields: {}, outcome: '' };
    log.push(entry);
    if (log.length > MAX_LOGGED) log.shift();
    const sid = cookie(req, SESSION_COOKIE);
    const session = sid ? (sessions.get(sid) ?? null) : null;
    const route = routes.find((r) => matches(r, method, url.pathname));
    res.setHeader('Cache-Control', 'no-store');
    if (!route) {
      entry.outcome = 'not_found';
      res.statusCode = 404;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('not found');
      return;
    }
    Promise.resolve(route.handle({ req, res, url, session, entry, site: context })).catch(() => {
      entry.outcome = 'failed';
      if (!res.headersSent) res.statusCode = 500;
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: COLLECT_ORIGIN,
    log,
    context,
    resolverRule: `--host-resolver-rules=MAP ${COLLECT_HOST}:443 127.0.0.1:${port}, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
