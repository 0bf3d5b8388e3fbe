/*
 * Drives a real server over WebSocket and HTTP and checks what phones receive, what senders are
 * answered and what stays queued. Each test starts its own server, signs users in through the
 * server's controls, connects clients with `phone` or `connect`, and sends with `ask`, which waits
 * for the acknowledgement. Arrivals are caught by listeners that must exist before the event can
 * come, so tests call `next` or pass `watch` first and await the result later. The queue, delivery
 * log and fault switches are reached directly through `server.sockets`, and a short pause stands
 * where no event marks the end of the work.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { directChatId } from './direct_chats';

// Acknowledgements and relayed payloads are read loosely; their shapes are what the tests check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * Assigned by the hook before each test; the helpers read it when called, so they work only from
 * inside a running test.
 */
let server: DevServer;
/**
 * Sockets to close after the test, refused ones included.
 */
const open: Socket[] = [];
/**
 * Not reset between tests, so phone numbers and device ids stay distinct throughout the run.
 */
let phones = 0;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, which is why clients take their address from
  // `server.url`. The 600-second token life matters to the expiry test below, which moves the
  // clock further than that.
  server = await startDevServer({ port: 0, jwtSecret: 'test-secret-0123456789abcdef', accessTtlSeconds: 600 });
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none. Clients go first, then the server they were connected to.
  for (const s of open.splice(0)) s.disconnect();
  await server.close();
});

/**
 * Signs in on a new device each time. Passing an earlier user's number gives the same user a
 * second session, which is how tests get two phones for one person. The slice drops the leading 1
 * and keeps the zero padding: counter 1 gives 10000001, hence the ending 0000001.
 */
async function user(samePhoneAs?: string): Promise<{ id: string; token: string; sessionId: string; phone: string }> {
  phones += 1;
  const phone = samePhoneAs ?? `+7911${String(10_000_000 + phones).slice(1)}`;
  const issued = await server.controls.signIn({ phone, deviceId: `dev-${phones}` });
  return {
    phone,
    id: (issued.user as Json).id as string,
    token: issued.accessToken as string,
    sessionId: (issued.session as Json).sessionId as string,
  };
}

/**
 * One received event; `ack` is null when the server sent it without asking for a receipt.
 */
type Arrival = { payload: Json; ack: ((v: unknown) => void) | null };

/** Events sent right at connect come with the connect itself, so `watch` listens from the start. */
function connect(auth: Json, watch?: string): Promise<{ socket: Socket; error: Error | null; first: Promise<Arrival> }> {
  // `forceNew` keeps two phones from sharing one underlying connection, and without reconnection a
  // dropped phone stays away until the test connects it again, so deliveries per connect can be
  // counted.
  const socket = io(server.url, { transports: ['websocket'], forceNew: true, reconnection: false, auth });
  open.push(socket);
  // Without `watch` this is an empty arrival that is ready at once, so awaiting it then proves
  // nothing.
  const first = watch ? next(socket, watch) : Promise.resolve({ payload: {}, ack: null });
  // A refused handshake resolves too, with its error, so tests can read the message instead of
  // catching a rejection.
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ socket, error: null, first }));
    socket.once('connect_error', (error) => resolve({ socket, error, first }));
  });
}

/**
 * Connects with the receipt protocol on and a valid deletion cursor, so the server goes on to send
 * what is queued; `extra` overrides these. Unlike `connect`, it throws when the handshake is
 * refused.
 */
async function phone(token: string, extra: Json = {}): Promise<Socket> {
  const { socket, error } = await connect({ token, ackv: 1, deletionCursor: 0, ...extra });
  if (error) throw error;
  return socket;
}

/**
 * There is no timeout here: if the server does not answer, the promise stays pending and the test
 * runs into its own time limit.
 */
function ask(socket: Socket, event: string, payload: unknown): Promise<Json> {
  return new Promise((resolve) => socket.emit(event, payload, (ack: Json) => resolve(ack)));
}

/**
 * Takes a single event, the first to come after the call; call it before triggering the event, or
 * the event may be missed.
 */
function next(socket: Socket, event: string): Promise<Arrival> {
  return new Promise((resolve) =>
    socket.once(event, (payload: Json, ack?: (v: unknown) => void) => resolve({ payload, ack: ack ?? null })),
  );
}

/**
 * The operation id follows from the message id, so a second call with the same arguments is a
 * retry of the same operation: `m1` gives `op-v3-m1` both times.
 */
function v3Text(from: string, to: string, messageId: string, operationId = `op-v3-${messageId}`): Json {
  return {
    schemaVersion: 3, operationId, chatId: directChatId(from, to), toUserId: to, messageId,
    envelope: { version: 2, ciphertext: 'e2e:AAAA', msgType: 'text' },
  };
}

/**
 * A fixed pause for what no event reports: a receipt reaching the server, a disconnect being
 * noticed, or a message that should not come.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

describe('socket handshake', () => {
  // The second token has no readable claims, so no expiry can be found in it and the refusal stays
  // `invalid_token` rather than `jwt expired`.
  it.each([
    ['no token', () => ({}), 'no_token'],
    ['a token that is not ours', () => ({ token: 'a.b.c' }), 'invalid_token'],
  ])('refuses %s', async (_name, auth, message) => {
    const { error } = await connect(auth());
    expect(error?.message).toBe(message);
  });

  it('tells an expired token and an ended session apart', async () => {
    const a = await user();
    // One hour ahead, well past the token's ten minutes. The clock is put back before the session
    // is ended, so the second refusal can come only from the session's state.
    server.controls.clockOffsetMs = 3_600_000;
    expect((await connect({ token: a.token })).error?.message).toBe('jwt expired');
    server.controls.clockOffsetMs = 0;
    server.controls.endSession(a.sessionId);
    expect((await connect({ token: a.token })).error?.message).toBe('invalid_token');
  });
});

describe('direct messages over the socket', () => {
  it('accepts a schema-3 text with a v3 capability, relays it with from and ts, and answers a retry as duplicate', async () => {
    const [a, b] = [await user(), await user()];
    const sa = await phone(a.token);
    const sb = await phone(b.token);
    // Listening starts before the send because the server delivers to the recipient before it
    // answers the sender.
    const arrival = next(sb, 'v3:direct:message');
    const ack = await ask(sa, 'v3:direct:message', v3Text(a.id, b.id, 'm1'));
    expect(ack.status).toBe('accepted');
    // Compares the order of the keys as well as their names.
    expect(Object.keys(ack.data)).toEqual(['messageId', 'messageControlCapability', 'acceptedAt']);
    const [head, sig] = ack.data.messageControlCapability.split('.');
    expect(Buffer.from(head, 'base64url').toString()).toBe('{"version":3}');
    expect(sig).toMatch(/^[A-Za-z0-9_-]{20,}$/);

    const { payload, ack: wantsAck } = await arrival;
    // The relayed `ts` and the sender's `acceptedAt` are the same value, taken once when the send
    // is committed.
    expect(payload).toMatchObject({ messageId: 'm1', from: a.id, ts: ack.data.acceptedAt, envelope: { ciphertext: 'e2e:AAAA' } });
    expect(payload).not.toHaveProperty('toUserId');
    expect(typeof wantsAck).toBe('function');

    // The retry gets the stored first answer, with the same capability and time; only the status
    // differs. It queues nothing new, so the single pending row is the first copy, which this
    // phone has received but not acknowledged.
    const again = await ask(sa, 'v3:direct:message', v3Text(a.id, b.id, 'm1'));
    expect(again).toEqual({ ...ack, status: 'duplicate' });
    expect(server.sockets.pending(b.id)).toHaveLength(1);
  });

  // The recipient has signed in but has no open socket, hence `queued` instead of `accepted`.
  // Audio passes here because the text-only rule applies to schema 3 alone.
  it('queues a message for a phone that is away and gives schema-2 messages an ownership capability', async () => {
    const [a, b] = [await user(), await user()];
    const sa = await phone(a.token);
    const ack = await ask(sa, 'v2:direct:message', {
      ...v3Text(a.id, b.id, 'm2', 'op-v2-m2'), schemaVersion: 2, occurredAt: '2026-01-01T00:00:00.000Z',
      envelope: { version: 2, ciphertext: 'e2e:AAAA', msgType: 'audio', durationMs: 1200 },
    });
    expect(ack).toEqual({ status: 'queued', data: { messageId: 'm2', ownershipCapability: expect.any(String) } });
  });

  // The cases are functions because user ids exist only after sign-in. The server checks the
  // payload's shape first, then the kind, the addressee and the chat id, so each case must be
  // valid up to the check it aims at.
  it.each([
    ['another chat id', (a: string, b: string) => ({ ...v3Text(a, b, 'x'), chatId: 'f'.repeat(64) }), 'wrong_chat'],
    ['no ciphertext', (a: string, b: string) => ({ ...v3Text(a, b, 'x'), envelope: { version: 2, msgType: 'text' } }), 'invalid_payload'],
    ['an unknown peer', (a: string) => v3Text(a, 'nobody', 'x'), 'not_found'],
    ['a media kind in schema 3', (a: string, b: string) => ({ ...v3Text(a, b, 'x'), envelope: { version: 2, ciphertext: 'c', msgType: 'image' } }), 'unsupported_message_type'],
  ])('rejects a text to %s', async (_name, build, code) => {
    const [a, b] = [await user(), await user()];
    const ack = await ask(await phone(a.token), 'v3:direct:message', build(a.id, b.id));
    expect(ack).toEqual({ status: 'rejected', error: { code, retryable: false } });
  });
});

it.each([
  ['the sender blocks the addressee', 'a'],
  ['the addressee blocks the sender', 'b'],
])('refuses a text when %s', async (_name, blocker) => {
  const [a, b] = [await user(), await user()];
  // The first user sends in both cases; only who places the block changes.
  const [by, target] = blocker === 'a' ? [a, b] : [b, a];
  const res = await fetch(`${server.url}/users/${target.id}/block`, { method: 'POST', headers: { Authorization: `Bearer ${by.token}` } });
  expect(res.status).toBe(200);
  const ack = await ask(await phone(a.token), 'v3:direct:message', v3Text(a.id, b.id, 'blocked-1'));
  expect(ack).toEqual({ status: 'rejected', error: { code: 'relationship_blocked', retryable: false } });
  // The refusal comes before anything is written, so no copy waits for a later unblocking.
  expect(server.sockets.pending(b.id)).toHaveLength(0);
});

describe('delivery until acknowledged', () => {
  it('delivers a message again at every connect until the phone acknowledges it', async () => {
    // Deliveries and receipts are recorded only while logging is on, so it is switched on before
    // the first send.
    server.sockets.logging = true;
    const [a, b] = [await user(), await user()];
    await ask(await phone(a.token), 'v3:direct:message', v3Text(a.id, b.id, 'm1'));

    const auth = { token: b.token, ackv: 1, deletionCursor: 0 };
    const first = await connect(auth, 'v3:direct:message');
    expect((await first.first).payload.messageId).toBe('m1');
    // Leaves without acknowledging, so the queued copy must survive for the next connect.
    first.socket.disconnect();
    await settle();

    const second = await connect(auth, 'v3:direct:message');
    const again = await second.first;
    again.ack!(null);
    await settle();
    expect(server.sockets.pending(b.id)).toEqual([]);
    expect(server.sockets.acks).toEqual([{ userId: b.id, event: 'v3:direct:message', messageId: 'm1' }]);
    second.socket.disconnect();
    await settle();
    await connect(auth);
    await settle();
    // Three connects but two deliveries: the third came after the receipt and found the queue
    // empty.
    expect(server.sockets.deliveries.filter((d) => d.userId === b.id)).toHaveLength(2);
  });

  it('keeps a copy for each phone of the recipient until that phone acknowledges it', async () => {
    const [a, b] = [await user(), await user()];
    // Signed in before the send, since copies are queued for the phones signed in at that time.
    const b2 = await user(b.phone);
    expect(b2.id).toBe(b.id);
    await ask(await phone(a.token), 'v3:direct:message', v3Text(a.id, b.id, 'm1'));
    const auth = (token: string) => ({ token, ackv: 1, deletionCursor: 0 });
    const first = await connect(auth(b.token), 'v3:direct:message');
    (await first.first).ack!(null);
    await settle();
    // Two copies were queued, and the first phone's receipt removed just its own.
    expect(server.sockets.pending(b.id)).toHaveLength(1);
    const other = await connect(auth(b2.token), 'v3:direct:message');
    (await other.first).ack!(null);
    await settle();
    expect(server.sockets.pending(b.id)).toEqual([]);
  });

  it('sends the sender\'s other phones a copy marked as echo, and none to the sending phone', async () => {
    const [a, b] = [await user(), await user()];
    const a2 = await user(a.phone);
    const other = await connect({ token: a2.token, ackv: 1, deletionCursor: 0 }, 'v3:direct:message');
    const sending = await phone(a.token);
    let backToSender = 0;
    sending.on('v3:direct:message', () => backToSender++);
    await ask(sending, 'v3:direct:message', v3Text(a.id, b.id, 'm1'));
    const copy = await other.first;
    expect(copy.payload).toMatchObject({ messageId: 'm1', from: a.id, echo: true });
    // Gives a wrongly returned copy time to arrive before the count is checked.
    await settle();
    expect(backToSender).toBe(0);
  });

  it('sends a phone without the receipt protocol each message once, without an acknowledgement request', async () => {
    const [a, b] = [await user(), await user()];
    await ask(await phone(a.token), 'v3:direct:message', v3Text(a.id, b.id, 'm1'));
    // Leaving out `ackv` turns the receipt protocol off; with no receipt to wait for, the row is
    // gone once sent.
    const { first } = await connect({ token: b.token, deletionCursor: 0 }, 'v3:direct:message');
    const got = await first;
    expect(got.ack).toBeNull();
    expect(server.sockets.pending(b.id)).toEqual([]);
  });

  it('holds back the queue behind a deletion barrier', async () => {
    server.sockets.logging = true;
    const [a, b] = [await user(), await user()];
    await ask(await phone(a.token), 'v3:direct:message', v3Text(a.id, b.id, 'm1'));
    // A cursor must be a non-negative integer. With `x` the server sends the barrier and leaves
    // its connection handler before redelivery, so the empty delivery log below does not depend on
    // timing.
    const { first } = await connect({ token: b.token, ackv: 1, deletionCursor: 'x' }, 'v3:deletions:barrier');
    const barrier = await first;
    expect(barrier.payload).toEqual({ status: 'blocked', error: { code: 'invalid_deletion_cursor', retryable: false } });
    expect(server.sockets.deliveries).toEqual([]);
  });
});

describe('socket test controls', () => {
  it('rejects the next event with a given code, then answers normally', async () => {
    const [a, b] = [await user(), await user()];
    const sa = await phone(a.token);
    server.sockets.rejectNext({ event: 'v3:direct:message', code: 'rate_limited', retryable: true });
    expect(await ask(sa, 'v3:direct:message', v3Text(a.id, b.id, 'm1'))).toEqual({
      status: 'rejected', error: { code: 'rate_limited', retryable: true },
    });
    // The injected rejection came before the payload was read or stored, so the same operation is
    // new to the server here: `queued`, not `duplicate`.
    expect((await ask(sa, 'v3:direct:message', v3Text(a.id, b.id, 'm1'))).status).toBe('queued');
  });

  it('withholds or delays an acknowledgement while the message still goes through', async () => {
    const [a, b] = [await user(), await user()];
    const sa = await phone(a.token);
    // Holds back the answer only; the send is already committed, as the pending row shows.
    server.sockets.holdAck({ event: 'v3:direct:message', withhold: true });
    let answered = false;
    sa.emit('v3:direct:message', v3Text(a.id, b.id, 'm1'), () => (answered = true));
    await settle();
    expect(answered).toBe(false);
    expect(server.sockets.pending(b.id)).toHaveLength(1);

    server.sockets.holdAck({ event: 'v3:direct:message', delayMs: 150 });
    const started = Date.now();
    const ack = await ask(sa, 'v3:direct:message', v3Text(a.id, b.id, 'm1'));
    // Ten milliseconds of slack below the 150 ms delay allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(ack.status).toBe('duplicate');
  });

  it('pushes peer_key_changed to the contacts of a user whose key changed, and pongs a ping', async () => {
    const [a, b, c] = [await user(), await user(), await user()];
    // This message makes the two users contacts; the third has no chat with the sender and should
    // hear nothing.
    await ask(await phone(a.token), 'v3:direct:message', v3Text(a.id, b.id, 'm1'));
    const sb = await phone(b.token);
    const sc = await phone(c.token);
    let strangerHeard = false;
    sc.on('peer_key_changed', () => (strangerHeard = true));
    const heard = next(sb, 'peer_key_changed');
    const res = await fetch(`${server.url}/users/me`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${a.token}` },
      body: JSON.stringify({ public_key: 'cd'.repeat(32) }),
    });
    expect(res.status).toBe(200);
    expect((await heard).payload).toEqual({ userId: a.id });
    // The pong travels on the same socket as a stray key notice would, and after it, so its
    // arrival shows that none was sent.
    const pong = next(sc, 'app_pong');
    sc.emit('app_ping');
    await pong;
    expect(strangerHeard).toBe(false);
  });
});

describe('avatars between users who block each other', () => {
  async function block(blocker: { token: string }, blocked: { id: string }): Promise<void> {
    const res = await fetch(`${server.url}/users/${blocked.id}/block`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${blocker.token}` },
    });
    expect(res.status).toBe(200);
  }

  it.each([
    ['the receiver blocks the sender', 'receiver'],
    ['the sender blocks the receiver', 'sender'],
  ])('%s: neither a request nor an avatar is relayed', async (_name, blocker) => {
    // The friend is the control: the same events from an unblocked user do arrive, so silence from
    // the sender is not just a dead connection.
    const [sender, receiver, friend] = [await user(), await user(), await user()];
    if (blocker === 'receiver') await block(receiver, sender);
    else await block(sender, receiver);
    const ss = await phone(sender.token);
    const sr = await phone(receiver.token);
    const sf = await phone(friend.token);
    const heard: { event: string; from: unknown }[] = [];
    sr.onAny((event: string, payload: Json) => {
      if (event === 'avatar_requested' || event === 'contact_avatar') heard.push({ event, from: payload?.from });
    });

    ss.emit('request_avatar', { to: receiver.id });
    // Answered after the request before it was handled: the server keeps a socket's order.
    expect(await ask(ss, 'send_avatar', { to: receiver.id, avatarB64: 'QUJD' })).toEqual({
      status: 'rejected',
      error: { code: 'relationship_blocked', retryable: false },
    });
    // A friend's request comes after both: anything relayed from the sender would be ahead of it.
    const friendsRequest = next(sr, 'avatar_requested');
    sf.emit('request_avatar', { to: receiver.id });
    expect((await friendsRequest).payload).toEqual({ from: friend.id });
    expect(await ask(sf, 'send_avatar', { to: receiver.id, avatarB64: 'RUZH' })).toEqual({ status: 'accepted' });
    // The friend's answer and the receiver's avatar travel on different sockets, so either may
    // arrive first; hence the polling.
    await vi.waitFor(() => expect(heard.map((h) => h.event)).toContain('contact_avatar'));
    // Compares the whole list, so one extra event from the blocked pair would fail it.
    expect(heard).toEqual([
      { event: 'avatar_requested', from: friend.id },
      { event: 'contact_avatar', from: friend.id },
    ]);
  });
});
