import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal with a status and a JSON body, thrown by route handlers. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(`http_${status}`);
  }
}

/** The error body of the sign-in endpoints: {"error": {"code": …}}. */
export function authError(status: number, code: string): HttpError {
  return new HttpError(status, { error: { code } });
}

/** The error body of the other endpoints: {"error": "<code>"}. */
export function plainError(status: number, code: string): HttpError {
  return new HttpError(status, { error: code });
}

export interface RouteRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The decoded JSON body; undefined when the request had none. */
  body: unknown;
}

export interface RouteReply {
  status?: number;
  body?: unknown;
  /** Writes the reply itself (a server-sent event stream) instead of a JSON body. */
  stream?: (res: ServerResponse) => Promise<void>;
}

export type Handler = (req: RouteRequest) => Promise<RouteReply> | RouteReply;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

/** Method plus path patterns with ":name" segments; nothing more is needed here. */
export class Router {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler });
    return this;
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    const segments = path.split('/').filter(Boolean);
    for (const route of this.routes) {
      if (route.method !== method || route.parts.length !== segments.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segments.length; i++) {
        const part = route.parts[i]!;
        const segment = segments[i]!;
        if (part.startsWith(':')) {
          try {
            params[part.slice(1)] = decodeURIComponent(segment);
          } catch {
            ok = false;
          }
        } else if (part !== segment) {
          ok = false;
        }
        if (!ok) break;
      }
      if (ok) return { handler: route.handler, params };
    }
    return null;
  }

  /** Every registered method and pattern, in the order they were added. */
  list(): { method: string; pattern: string }[] {
    return this.routes.map((r) => ({ method: r.method, pattern: `/${r.parts.join('/')}` }));
  }

  /** Whether any route exists for the path, whatever the method. */
  knowsPath(path: string): boolean {
    return ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'].some((m) => this.match(m, path) !== null);
  }
}

export const MAX_BODY = 1 << 20;
/**
 * A body over the limit is still read (and dropped) up to this much, so the
 * client has sent it all and reads the refusal; past it the connection is cut.
 */
const DRAIN_LIMIT = 16 << 20;

/** The refusal of a body over the limit; the connection is not used again. */
function tooLarge(): HttpError {
  return new HttpError(413, { error: 'body_too_large' }, { Connection: 'close' });
}

function readBytes(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
      else if (size > DRAIN_LIMIT) settle(() => reject(tooLarge()));
    });
    req.once('end', () => settle(() => (size > MAX_BODY ? reject(tooLarge()) : resolve(Buffer.concat(chunks)))));
    req.once('error', () => settle(() => reject(plainError(400, 'body_incomplete'))));
    req.once('close', () => settle(() => reject(plainError(400, 'body_incomplete'))));
  });
}

export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  if (Number(req.headers['content-length'] ?? 0) > DRAIN_LIMIT) throw tooLarge();
  const bytes = await readBytes(req);
  if (bytes.length === 0) return undefined;
  try {
    return JSON.parse(bytes.toString('utf8')) as unknown;
  } catch {
    throw plainError(400, 'invalid_json');
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.statusCode = status;
  if (text) res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', String(Buffer.byteLength(text)));
  res.end(text);
}

/** Reads an object body; anything else is a bad request. */
export function objectBody(req: RouteRequest): Record<string, unknown> {
  const body = req.body;
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw plainError(400, 'invalid_body');
  }
  return body as Record<string, unknown>;
}

export function optionalText(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  return typeof v === 'string' && v !== '' ? v : null;
}
