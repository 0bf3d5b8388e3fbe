// Doors that stayed open: a socket outliving the end of its session, and
// signals that passed between users of whom one blocks the other.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { withSocketServer } from '../test_support/socket_fixture';
import { directChatId } from './direct_chats';

type Json = Record<string, unknown>;
type Phone = { id: string; token: string; sessionId: string };

const fixture = withSocketServer();
/**
 * Grows for the whole file and is never reset, so numbers and device ids stay distinct from one
 * test to the next.
 */
let phones = 0;

/**
 * Signs in through the server's controls and flattens the result into one record. With no `phone`
 * it makes a new number from the counter: at 1, 10,000,001 loses its leading 1 and gives
 * +79130000001, so the width stays fixed. Passing the number of an earlier sign-in gives the same
 * user a second session, because the device id still comes from the counter and differs.
 */
async function signIn(server: DevServer, phone?: string): Promise<Phone & { phone: string }> {
  phones += 1;
  const number = phone ?? `+7913${String(10_000_000 + phones).slice(1)}`;
  const issued = await server.controls.signIn({ phone: number, deviceId: `door-${phones}` });
  return {
    phone: number,
    id: (issued.user as Json).id as string,
    token: issued.accessToken as string,
    sessionId: (issued.session as Json).sessionId as string,
  };
}

/** `before` sets listeners up ahead of the connect: what the server sends at connect comes with it. */
async function online(server: DevServer, token: string, auth: Json = {}, before?: (socket: Socket) => void): Promise<Socket> {
  // `forceNew` gives each call its own connection, so two sockets of one user do not share a link.
  // Without reconnection a closed socket stays closed, and a test can't pass on a link that
  // quietly came back. The caller's `auth` is spread last, so it can replace the defaults as well
  // as add to them.
  const socket = io(server.url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token, ackv: 1, deletionCursor: 0, ...auth } });
  // Registered before the wait, so a socket whose connect fails is in the fixture's list too.
  fixture.open.push(socket);
  before?.(socket);
  // A refused handshake rejects here and fails the test at once, instead of leaving it to run into
  // its timeout.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/**
 * Call this before the step that should close the socket: a disconnect that has already fired is
 * not seen again. The reason tells the cases apart: "io server disconnect" means the server ended
 * the link on purpose, while a lost transport gives another text.
 */
const closedByServer = (socket: Socket) =>
  new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));

/**
 * The listener is set as soon as this is called, so take the promise first, then emit, then await.
 * It resolves with the first such event only; later ones are ignored.
 */
function nextEvent(socket: Socket, event: string): Promise<Json> {
  return new Promise((resolve) => socket.once(event, (payload: Json) => resolve(payload)));
}

/**
 * A null body sends neither a body nor a content type, which is how the block route is called
 * below. Only the status comes back, so a caller can't look at the error text.
 */
async function post(server: DevServer, path: string, token: string, body: Json | null): Promise<number> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : null,
  });
  return res.status;
}

describe('a socket of an ended session', () => {
  // Both ways of ending a session run through the same steps: one is the phone's own request with
  // its token, the other a direct call on the server. What `end` returns is not looked at; the
  // test judges by the sockets.
  it.each<[string, (server: DevServer, me: Phone) => Promise<unknown>]>([
    ['a logout', (server, me) => post(server, '/v2/auth/logout', me.token, { schemaVersion: 2, operationId: 'op-out-1', sessionId: null })],
    ['the session ended by the server', async (server, me) => server.controls.endSession(me.sessionId)],
  ])('is closed by the server at %s; the user\'s other phone stays', async (_, end) => {
    const server = fixture.server;
    const me = await signIn(server);
    // Same number, so the same user under a second session. That is what separates closing one
    // session's socket from closing all sockets of the user.
    const other = await signIn(server, me.phone);
    const mine = await online(server, me.token);
    const second = await online(server, other.token);
    const closed = closedByServer(mine);
    await end(server, me);
    expect(await closed).toBe('io server disconnect');
    expect(second.connected).toBe(true);
    // The count goes by user, not by session: two sockets were open and one was closed, which
    // leaves 1.
    expect(server.sockets.onlineCount(me.id)).toBe(1);
  });

  it('relays nothing once its session ended behind the server\'s back, and is closed at its next event', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwick-door-'));
    const dbFile = join(dir, 'server.sqlite');
    // This test starts its own server on a database file, since a second connection has to open
    // the same data. Port 0 lets the system pick a free port, so it does not clash with the
    // fixture's server.
    const server = await startDevServer({ port: 0, dbFile, jwtSecret: 'test-secret-0123456789abcdef', accessTtlSeconds: 600 });
    const outside = new Database(dbFile);
    try {
      const [me, peer, friend] = [await signIn(server), await signIn(server), await signIn(server)];
      const [mine, theirs, friends] = [await online(server, me.token), await online(server, peer.token), await online(server, friend.token)];
      const heard: Json[] = [];
      // Collects every typing signal the peer hears from here on; the check at the end needs the
      // full list, not just the first one.
      theirs.on('v2:direct:typing', (p: Json) => heard.push(p));
      // Another process of the service ends the session; this server is not told.
      outside.prepare("UPDATE sessions SET state = 'ended' WHERE id = ?").run(me.sessionId);
      // Set before the emits, because the first of them may already get the socket closed.
      const closed = closedByServer(mine);
      // Two kinds of event are tried: a typing signal, which would show up in `heard`, and a
      // message, which would show up in the peer's pending queue. Each has its own check below.
      mine.emit('v2:direct:typing', { toUserId: peer.id, chatId: directChatId(me.id, peer.id) });
      mine.emit('v3:direct:message', {
        schemaVersion: 3, operationId: 'op-v3-late', chatId: directChatId(me.id, peer.id), toUserId: peer.id, messageId: 'late',
        envelope: { version: 2, ciphertext: 'e2e:AAAA', msgType: 'text' },
      });
      expect(await closed).toBe('io server disconnect');
      // The friend's signal goes after anything the server could have relayed for the ended session.
      const barrier = nextEvent(theirs, 'v2:direct:typing');
      // Absence can't be awaited, so a later signal marks the point up to which the peer has heard
      // everything. `heard` was subscribed before the barrier, so it already holds the friend's
      // signal when the wait ends.
      friends.emit('v2:direct:typing', { toUserId: peer.id, chatId: directChatId(friend.id, peer.id) });
      await barrier;
      expect(heard.map((p) => p.from)).toEqual([friend.id]);
      expect(server.sockets.pending(peer.id)).toEqual([]);
    } finally {
      // Both database connections are closed before the directory goes, as some platforms refuse
      // to delete files still open. The `finally` does this after a failed check too.
      outside.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Each signal, as the sender emits it, and the event the receiver hears. */
const SIGNALS: [string, string, (chatId: string, to: string) => Json][] = [
  ['typing', 'v2:direct:typing', (chatId, to) => ({ schemaVersion: 2, operationId: 'op-t', toUserId: to, chatId, state: 'typing' })],
  ['a reaction', 'v2:direct:reaction:add', (chatId, to) => ({ toUserId: to, chatId, targetMessageId: 'm1', emoji: '👍' })],
  ['a reaction taken back', 'v2:direct:reaction:remove', (chatId, to) => ({ toUserId: to, chatId, targetMessageId: 'm1' })],
  ['a read mark', 'v2:direct:read', (chatId, to) => ({ schemaVersion: 2, operationId: 'op-r', toUserId: to, chatId, throughMessageId: 'm1' })],
  ['a history clear', 'delete_history', (chatId, to) => ({ to, chatId })],
];

/**
 * Decides what the last check expects on a reconnect: for these events the friend's signal comes
 * again, for typing and a history clear nothing does.
 */
const KEPT = new Set(['v2:direct:read', 'v2:direct:reaction:add', 'v2:direct:reaction:remove']);

describe('signals between users of whom one blocks the other', () => {
  // Crosses the five signals with both directions of a block, giving ten cases. The second element
  // is part of the test's title and is also read by the body to choose the blocker.
  it.each(SIGNALS.flatMap(([name, event, build]) => [
    [name, 'the receiver blocked the sender', event, build] as const,
    [name, 'the sender blocked the receiver', event, build] as const,
  ]))('%s never arrives when %s', async (_name, who, event, build) => {
    const server = fixture.server;
    const [sender, receiver, friend] = [await signIn(server), await signIn(server), await signIn(server)];
    // The roles hang on the wording of the title: "the receiver blocked the sender" makes the
    // receiver the blocker, and a text with another beginning makes it the sender. Rewording the
    // titles can swap the roles.
    const [blocker, blocked] = who.startsWith('the receiver') ? [receiver, sender] : [sender, receiver];
    expect(await post(server, `/users/${blocked.id}/block`, blocker.token, null)).toBe(200);
    const [ss, sr, sf] = [await online(server, sender.token), await online(server, receiver.token), await online(server, friend.token)];
    const heard: Json[] = [];
    sr.on(event, (p: Json) => heard.push(p));

    ss.emit(event, build(directChatId(sender.id, receiver.id), receiver.id));
    // Sent by the sender before the app_pong came back, so handled before the friend's signal below.
    const pong = nextEvent(ss, 'app_pong');
    ss.emit('app_ping');
    await pong;
    const barrier = nextEvent(sr, event);
    // The same event from an unblocked user has to arrive, which also shows that the signal works
    // at all and that the silence before it came from the block.
    sf.emit(event, build(directChatId(friend.id, receiver.id), receiver.id));
    await barrier;
    expect(heard.map((p) => p.from)).toEqual([friend.id]);

    // Nothing of it is kept for a later connect either.
    const replayed: Json[] = [];
    // A second link of the receiver while the first is still open. Its listener goes in through
    // `before`, or signals replayed during the connect would be missed.
    const later = await online(server, receiver.token, { readMarksSince: '1970-01-01T00:00:00.000Z' }, (socket) =>
      socket.on(event, (p: Json) => replayed.push(p)),
    );
    // The pong marks the end of what the server sent at connect, so `replayed` can be checked even
    // when it should be empty.
    const answer = nextEvent(later, 'app_pong');
    later.emit('app_ping');
    await answer;
    // Read marks and reactions (not acknowledged above) are kept for a later connect, and only the friend's.
    expect(replayed.map((p) => p.from)).toEqual(KEPT.has(event) ? [friend.id] : []);
  });
});

describe('what the server learns while messages flow', () => {
  // Unlike `post`, this returns the whole response, because callers need the status in one place
  // and the JSON in another.
  async function call(server: DevServer, method: string, path: string, token: string): Promise<Response> {
    return fetch(`${server.url}${path}`, { method, headers: { Authorization: `Bearer ${token}` } });
  }

  it('refuses the next message once either blocks the other, passes it once unblocked, and shows a hidden chat again', async () => {
    const server = fixture.server;
    const [sender, receiver] = [await signIn(server), await signIn(server)];
    const chatId = directChatId(sender.id, receiver.id);
    const ss = await online(server, sender.token);
    await online(server, receiver.token);
    let n = 0;
    const send = async () => {
      // A new number for each send keeps the operation and message ids fresh, so no send repeats
      // an earlier one.
      n += 1;
      const answer = (await ss.timeout(10_000).emitWithAck('v3:direct:message', {
        schemaVersion: 3, operationId: `op-learn-${n}`, chatId, toUserId: receiver.id, messageId: `learn-${n}`,
        envelope: { version: 2, ciphertext: 'e2e:AAAA', msgType: 'text' },
      })) as Json;
      // Folds the two answer shapes into one word: an accepted send gives "accepted", a rejected
      // one gives its error code, such as "relationship_blocked".
      return answer.status === 'rejected' ? (answer.error as Json).code : answer.status;
    };
    const listed = async () => ((await (await call(server, 'GET', '/chats/my', receiver.token)).json()) as Json[]).map((c) => c.chat_id);

    // Sent before any block, so the server has already handled this pair once. An outcome
    // remembered from here would show as a wrong "accepted" after the block.
    expect(await send()).toBe('accepted');
    // The sender of the message is the same in both rounds; only the side that blocks changes.
    // Each round ends unblocked, so the second starts from a clear state.
    for (const [blocker, blocked] of [[receiver, sender], [sender, receiver]] as const) {
      expect(await post(server, `/users/${blocked.id}/block`, blocker.token, null)).toBe(200);
      expect(await send()).toBe('relationship_blocked');
      expect((await call(server, 'DELETE', `/users/${blocked.id}/block`, blocker.token)).status).toBe(200);
      expect(await send()).toBe('accepted');
    }

    expect((await call(server, 'DELETE', `/chats/${chatId}`, receiver.token)).status).toBe(204);
    // Shows that the chat really left the list; without this the last check would pass even if
    // hiding did nothing.
    expect(await listed()).toEqual([]);
    expect(await send()).toBe('accepted');
    expect(await listed()).toEqual([chatId]);
  });
});

describe('the phones a message is kept for', () => {
  it('follow sign-ins and session ends that come while messages flow', async () => {
    const server = fixture.server;
    const [sender, receiver] = [await signIn(server), await signIn(server)];
    const chatId = directChatId(sender.id, receiver.id);
    const ss = await online(server, sender.token);
    // Answers each message so that it leaves the queue. The acknowledgement is called only if
    // there is one, since an event may be sent without asking for it.
    const acking = (socket: Socket) => socket.on('v3:direct:message', (_p: Json, ack?: (v: unknown) => void) => ack?.(null));
    await online(server, receiver.token, {}, acking);
    let n = 0;
    const send = async () => {
      n += 1;
      await ss.timeout(10_000).emitWithAck('v3:direct:message', {
        schemaVersion: 3, operationId: `op-kept-${n}`, chatId, toUserId: receiver.id, messageId: `kept-${n}`,
        envelope: { version: 2, ciphertext: 'e2e:AAAA', msgType: 'text' },
      });
      return `kept-${n}`;
    };
    // Polls, because the sender's answer does not wait for the phone's acknowledgement and the
    // queue may empty a little later.
    const settled = () => vi.waitFor(() => expect(server.sockets.pending(receiver.id)).toEqual([]));

    await send();
    await settled();
    // A second phone signs in after the first messages: the next one waits for it too.
    const second = await signIn(server, receiver.phone);
    // The first phone acknowledges this one, but the second has signed in without connecting, so
    // the message has to stay kept for it.
    const waiting = await send();
    // Resolves on the message, not on the connect, so the socket's own promise is left unawaited.
    // The acknowledgement goes out first, which lets the queue empty afterwards.
    const got = new Promise<Json>((resolve) => {
      void online(server, second.token, {}, (socket) =>
        socket.once('v3:direct:message', (p: Json, ack?: (v: unknown) => void) => {
          ack?.(null);
          resolve(p);
        }),
      );
    });
    expect((await got).messageId).toBe(waiting);
    await settled();
    // Once that session ends nothing more is kept for it.
    server.controls.endSession(second.sessionId);
    // Only the first phone is left to acknowledge. If the ended session still counted, the queue
    // would never empty and `settled` would fail.
    await send();
    await settled();
  });
});
