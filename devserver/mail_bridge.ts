// Development only: a browser has no sockets, so the web build's mail library
// calls the Node one here, over a socket.io link of its own. Each link is one
// phone's page, signed in with its access token; the mail clients it made are
// closed when the link goes. Errors travel as the library made them.
import type { Server as HttpServer } from 'node:http';
import { Server as IoServer, type Socket } from 'socket.io';
import { NodeMailLibrary } from '../src/platform/node/node_mail_library';
import { MailLibraryError, type MailAccountSettings, type MailClient } from '../src/platform/mail_library';

/**
 * A path of its own lets this socket.io server share one HTTP server with another. Clients must
 * ask for the same path.
 */
export const MAIL_BRIDGE_PATH = '/__mail/socket.io';

/**
 * Accepts whole numbers from 1 to 4294967295; 0, 1.5, NaN and the text '5' are refused.
 */
const seq = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v < 2 ** 32;
/**
 * A line break would end an IMAP or SMTP command and start another, so CR, LF and NUL are refused.
 * The empty string passes.
 */
const oneLine = (v: unknown) => typeof v === 'string' && v.length <= 1000 && !/[\r\n\0]/.test(v);
/**
 * The name may be absent but not null; when present it follows the same one-line rule as the
 * address.
 */
const isAddress = (v: unknown) => typeof v === 'object' && v !== null && oneLine((v as Record<string, unknown>).address) && ((v as Record<string, unknown>).name === undefined || oneLine((v as Record<string, unknown>).name));
/**
 * An empty `to` or `references` passes, since `every` holds for an empty list. `inReplyTo` must be
 * null or one line, so leaving it out is refused.
 */
function isLetter(v: unknown): boolean {
  if (typeof v !== 'object' || v === null) return false;
  const l = v as Record<string, unknown>;
  return (
    isAddress(l.from) &&
    Array.isArray(l.to) &&
    l.to.every(isAddress) &&
    typeof l.subject === 'string' &&
    typeof l.text === 'string' &&
    (l.inReplyTo === null || oneLine(l.inReplyTo)) &&
    Array.isArray(l.references) &&
    l.references.every(oneLine)
  );
}
// Every argument is checked: nothing a page sends reaches the IMAP wire as command text.
const OPS: Record<string, (args: unknown[]) => boolean> = {
  // The keys double as the list of methods a page may call, and each check fixes the exact number
  // of arguments. A new operation needs an entry here under the same name as the client's method.
  connect: (a) => a.length === 0,
  listMailboxes: (a) => a.length === 0,
  selectInbox: (a) => a.length === 0,
  fetchEnvelopes: (a) => a.length === 2 && seq(a[0]) && seq(a[1]),
  fetchMessage: (a) => a.length === 2 && seq(a[0]) && typeof a[1] === 'boolean',
  // One to sixteen groups of up to four digits, joined by dots: '1' and '2.1.3' pass, '1.' and '1
  // BODY[]' do not.
  fetchPart: (a) => a.length === 2 && seq(a[0]) && typeof a[1] === 'string' && /^\d{1,4}(\.\d{1,4}){0,15}$/.test(a[1]),
  addFlag: (a) => a.length === 2 && seq(a[0]) && (a[1] === '\\Seen' || a[1] === '\\Answered'),
  move: (a) => a.length === 2 && seq(a[0]) && oneLine(a[1]),
  delete: (a) => a.length === 1 && seq(a[0]),
  send: (a) => a.length === 2 && isLetter(a[0]) && (a[1] === null || oneLine(a[1])),
  disconnect: (a) => a.length === 0,
};
/** Mail clients one page may hold at once. */
const MAX_CLIENTS = 8;

type Ack = (reply: unknown) => void;

function isServer(value: unknown): value is { host: string; port: number } {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.host === 'string' && typeof v.port === 'number' && Number.isInteger(v.port);
}

/**
 * Gives back the same object it was handed, not a copy, so keys beyond the checked ones go along
 * with it.
 */
function accountFrom(value: unknown): MailAccountSettings | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (![v.name, v.email, v.user, v.password].every((s) => typeof s === 'string') || !isServer(v.imap) || !isServer(v.smtp)) return null;
  return v as unknown as MailAccountSettings;
}

/**
 * A `MailLibraryError` keeps its kind and text; whatever else was thrown becomes kind `other` with
 * its message, so the page gets one shape of refusal in every case.
 */
function failure(error: unknown): { ok: false; error: { kind: string; text: string } } {
  const e = error instanceof MailLibraryError ? error : new MailLibraryError('other', error instanceof Error ? error.message : String(error));
  return { ok: false, error: { kind: e.kind, text: e.text } };
}

export class MailBridge {
  private readonly library = new NodeMailLibrary();
  private readonly servers: IoServer[] = [];

  constructor(
    private readonly verify: (token: string) => Promise<boolean>,
    private readonly allowOrigin: (origin: string) => boolean,
  ) {}

  /**
   * Each call puts one more socket.io server on the given HTTP server and remembers it for
   * `close`.
   */
  attach(server: HttpServer): void {
    // A request without an Origin header is let through, as clients outside a browser usually send
    // none; the token check still applies to it.
    const originOk = (origin: string | undefined) => origin === undefined || this.allowOrigin(origin);
    const io = new IoServer(server, {
      path: MAIL_BRIDGE_PATH,
      cors: { origin: (origin, cb) => cb(null, originOk(origin)) },
      // CORS headers don't stop a WebSocket handshake, so the origin is checked here as well.
      allowRequest: (req, cb) => cb(null, originOk(req.headers.origin)),
      maxHttpBufferSize: 64 * 1024 * 1024,
      // Upgrades of the other socket.io server on this port are its own to answer.
      destroyUpgrade: false,
    });
    // Runs before the `connection` event, so `serve` sees only links whose token was verified. A
    // rejected `verify` counts the same as an answer of false.
    io.use((socket, next) => {
      const token = (socket.handshake.auth as Record<string, unknown>).token;
      if (typeof token !== 'string') return next(new Error('unauthorized'));
      this.verify(token).then(
        (ok) => next(ok ? undefined : new Error('unauthorized')),
        () => next(new Error('unauthorized')),
      );
    });
    io.on('connection', (socket) => this.serve(socket));
    this.servers.push(io);
  }

  /**
   * The map and the counter belong to this one link. Ids run from '1' and are not used again after
   * a disconnect, and an id made on another link finds nothing of that link here.
   */
  private serve(socket: Socket): void {
    const clients = new Map<string, MailClient>();
    let next = 0;
    socket.on('mail:create', (account: unknown, ack: Ack) => {
      if (typeof ack !== 'function') return;
      const settings = accountFrom(account);
      if (!settings) return ack(failure(new MailLibraryError('other', 'invalid account')));
      // With eight clients held, a ninth is refused until a `disconnect` call has gone through and
      // freed a place.
      if (clients.size >= MAX_CLIENTS) return ack(failure(new MailLibraryError('other', 'too many mail clients')));
      const id = String(++next);
      clients.set(id, this.library.createClient(settings));
      ack({ ok: true, value: id });
    });
    socket.on('mail:parse', (text: unknown, ack: Ack) => {
      if (typeof ack !== 'function') return;
      ack({ ok: true, value: typeof text === 'string' ? this.library.parseAddress(text) : [] });
    });
    socket.on('mail:call', (id: unknown, op: unknown, args: unknown, ack: Ack) => {
      if (typeof ack !== 'function') return;
      const client = typeof id === 'string' ? clients.get(id) : undefined;
      // The order matters: `Object.hasOwn` must come before the lookup in `OPS`, so an inherited
      // name such as `constructor` is never called as a check, and the arguments must be known to
      // be an array before a check reads their length.
      if (!client || typeof op !== 'string' || !Object.hasOwn(OPS, op) || !Array.isArray(args) || !OPS[op]!(args)) return ack(failure(new MailLibraryError('other', 'invalid call')));
      const method = (client as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[op]!;
      method.apply(client, args).then(
        (value) => {
          // The client is forgotten only once its disconnect succeeded; after a failure it keeps
          // its id and its place among the eight.
          if (op === 'disconnect') clients.delete(id as string);
          ack({ ok: true, value: value ?? null });
        },
        (error: unknown) => ack(failure(error)),
      );
    });
    socket.on('disconnect', () => {
      // When the page goes away nobody is left to ask for a disconnect, so every client still held
      // is disconnected here, without waiting for the outcome.
      for (const client of clients.values()) void client.disconnect();
      clients.clear();
    });
  }

  close(): void {
    // Returns before the servers have finished closing.
    for (const io of this.servers) void io.close();
  }
}
