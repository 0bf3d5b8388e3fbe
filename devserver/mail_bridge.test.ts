/*
 * Starts a dev server with the mail bridge on for each test and talks to it as a page would,
 * through a socket.io client. `link` signs in during the handshake, `emit` turns an
 * acknowledgement into a promise, and the id that `mail:create` answers with is needed by every
 * later `mail:call`. The account points at port 1 of the loopback address, so making a client
 * works but connecting it is refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { startDevServer, type DevServer } from './server';
import { TokenIssuer } from './tokens';
import { MAIL_BRIDGE_PATH } from './mail_bridge';

// The bridge takes only signed-in pages, and only calls whose every argument is
// of its kind: nothing a page sends reaches an IMAP or SMTP wire as command text.

const SECRET = 'bridge-test-signing-key-0123456789';
let server: DevServer;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so `link` has to read `server.url`. The signing key
  // must be the one `token` uses, or every link would be refused.
  server = await startDevServer({ port: 0, jwtSecret: SECRET, accessTtlSeconds: 600, mailBridge: true });
});
afterEach(async () => {
  await server.close();
});

function link(token: string): Promise<Socket> {
  // Without `reconnection: false` a refused client could go on trying after its promise had
  // already been rejected.
  const socket = io(server.url, { path: MAIL_BRIDGE_PATH, auth: { token }, transports: ['websocket'], reconnection: false });
  return new Promise((done, fail) => {
    socket.once('connect', () => done(socket));
    socket.once('connect_error', (e) => {
      socket.close();
      fail(e);
    });
  });
}

const token = () => new TokenIssuer(SECRET, () => Date.now(), 600).issue({ userId: 'u1', sessionId: 's1' });
const account = { name: '', email: 'a@x.ru', imap: { host: '127.0.0.1', port: 1 }, smtp: { host: '127.0.0.1', port: 1 }, user: 'a@x.ru', password: 'p' };
/**
 * The acknowledgement goes last, after the call's own arguments. A call the server never answers
 * leaves the promise pending until the test times out.
 */
const emit = (socket: Socket, ...args: unknown[]) => new Promise<{ ok: boolean; value?: unknown; error?: { kind: string; text: string } }>((done) => socket.emit(...(args as [string]), done));

describe('mail bridge', () => {
  it('refuses a page without a valid access token', async () => {
    await expect(link('not-a-token')).rejects.toThrow('unauthorized');
    // The claims and lifetime equal those of `token()`; only the key differs, so the refusal comes
    // from the signature.
    const forged = await new TokenIssuer('another-key-0123456789abcdefghij', () => Date.now(), 600).issue({ userId: 'u1', sessionId: 's1' });
    await expect(link(forged)).rejects.toThrow('unauthorized');
  });

  it('is not there unless asked for', async () => {
    const plain = await startDevServer({ port: 0, jwtSecret: SECRET, accessTtlSeconds: 600 });
    // The token here is a valid one, so the connection error can't be put down to the sign-in.
    const socket = io(plain.url, { path: MAIL_BRIDGE_PATH, auth: { token: await token() }, transports: ['websocket'], reconnection: false });
    await new Promise((done) => socket.once('connect_error', done));
    socket.close();
    await plain.close();
  });

  // Each row breaks one rule while its operation's other arguments are acceptable. `constructor`
  // is there because every object inherits that name: a plain lookup in the table of operations
  // would find it, while the own-key check does not.
  it.each([
    ['a range with command text', 'fetchEnvelopes', [1, '2 \r\nA1 DELETE INBOX']],
    ['a part id with a space', 'fetchPart', [1, '1 BODY[]']],
    ['a flag it does not set', 'addFlag', [1, '\\Deleted']],
    ['a mailbox path with a line break', 'move', [1, 'INBOX.Trash\r\nA2 LOGOUT']],
    ['a letter with a line break in an address', 'send', [{ from: { address: 'a@x.ru\r\nBcc: s@x.ru' }, to: [], subject: '', text: '', inReplyTo: null, references: [] }, null]],
    ['an unknown operation', 'constructor', []],
    ['too many arguments', 'delete', [1, 2]],
  ])('refuses %s', async (_name, op, args) => {
    const socket = await link(await token());
    const created = await emit(socket, 'mail:create', account);
    expect(created.ok).toBe(true);
    const reply = await emit(socket, 'mail:call', created.value, op, args);
    expect(reply).toEqual({ ok: false, error: { kind: 'other', text: 'invalid call' } });
    socket.close();
  });

  it('passes the library\'s error kind and text', async () => {
    const socket = await link(await token());
    const created = await emit(socket, 'mail:create', account);
    // Nothing is expected to listen on port 1, so the library itself fails, and its kind `socket`
    // has to arrive instead of the general `other`.
    const reply = await emit(socket, 'mail:call', created.value, 'connect', []);
    expect(reply.ok).toBe(false);
    expect(reply.error!.kind).toBe('socket');
    expect(reply.error!.text).toContain('ECONNREFUSED');
    socket.close();
  });
});
