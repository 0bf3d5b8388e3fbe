// The test controls under "/__dev" change what the server offers and who is
// signed in, so only this machine's own callers may use them: a page of another
// origin (or a name rebound to the loopback address) is refused.
import type { IncomingMessage } from 'node:http';
import { plainError, type HttpError } from './router';

export const DEV_PREFIX = '/__dev/';
/** The stand-in push stream the app itself reads; any origin the API serves may open it. */
const PUSH_STREAM = '/__dev/push/stream';

function ownHosts(ports: readonly number[]): Set<string> {
  return new Set(ports.flatMap((port) => [`127.0.0.1:${port}`, `localhost:${port}`]));
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

function isJson(req: IncomingMessage): boolean {
  const type = req.headers['content-type'];
  return typeof type === 'string' && type.split(';')[0]!.trim().toLowerCase() === 'application/json';
}

/** Null when a request to "/__dev" may go on; otherwise the refusal to answer with. */
export function devRefusal(
  req: IncomingMessage,
  path: string,
  ports: readonly number[],
  corsAllowed: (origin: string) => boolean,
): HttpError | null {
  const hosts = ownHosts(ports);
  const host = req.headers.host;
  if (typeof host !== 'string' || !hosts.has(host.toLowerCase())) return plainError(403, 'forbidden_host');
  const origin = req.headers.origin;
  if (origin !== undefined) {
    const own = [...hosts].some((h) => origin === `http://${h}`);
    const stream = req.method === 'GET' && path === PUSH_STREAM && corsAllowed(origin);
    if (!own && !stream) return plainError(403, 'forbidden_origin');
  }
  if (hasBody(req) && !isJson(req)) return plainError(415, 'unsupported_media_type');
  return null;
}
