// The socket side of the local server: the handshake check, relaying with
// `from` and `ts`, acknowledgements in the client's shapes, and the durable
// queue of message events that stays until the phone acknowledges them.
import { createHmac, randomBytes } from 'node:crypto';
import type { Server as HttpServer } from 'node:http';
import type { Statement } from 'better-sqlite3';
import { decodeJwt } from 'jose';
import { Server as IoServer, type Socket } from 'socket.io';
import type { ServerContext } from '../context';
import { directChatId, DirectChats } from './direct_chats';
import { DirectRelays } from './direct_relays';
import { BridgeRelay } from './bridge_relay';
import { CallRelay } from './call_relay';
import { SocketControls } from './socket_controls';
import { isMap, reject, text, type Json } from './json_values';
import { Presence } from './presence';
import type { Blocks } from '../blocks';
import type { ByteBudget } from '../byte_budget';
import { CommitBatch } from './commit_batch';
import { MessageQueue, type Recipient, type StagedRows } from './message_queue';
import { failMidSend, repeatedAnswer, sendDigest } from './message_operations';
import { SentMessages, type MessageChat } from './sent_messages';
import {
  MAX_PACKET_BYTES, deleteHistory, directMessageV2, directMessageV3, directTyping, reactionAdd, reactionRemove, requestAvatar,
  sendAvatar,
} from './event_payloads';
import { readPayload, type Reader } from './payload_readers';
import { sendWrittenOut } from './written_out';
import { batchWrites } from './batched_writes';
import { FailureLog, failureAnswer, guarded, listen, onDisconnect, type Ack, type EventGate, type EventHandler } from './socket_guard';

const RT_SCHEMA = `
CREATE TABLE IF NOT EXISTS rt_keys (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
`;

/** Session states kept at most; more are read again. */
const SESSIONS_KEPT = 10_000;

/** The head of every message capability (the signature follows it). */
const CAPABILITY_HEAD = Buffer.from(JSON.stringify({ version: 3 })).toString('base64url');

/** A signing key kept with the data, so that what it signed stays valid across a restart. */
function storedKey(db: ServerContext['db'], name: string): Buffer {
  db.prepare('INSERT OR IGNORE INTO rt_keys (name, value) VALUES (?, ?)').run(name, randomBytes(32));
  return (db.prepare('SELECT value FROM rt_keys WHERE name = ?').get(name) as { value: Buffer }).value;
}

interface SocketData {
  userId: string;
  sessionId: string;
  ackv: boolean;
}


interface DirectSignal {
  toUserId: string;
  chatId: string;
}

/**
 * Direct signals relayed to the peer with the sender added; the kind stays in the event name.
 * Reactions are kept for phones that are away, typing is momentary.
 */
const DIRECT_RELAYS: Record<string, { reader: Reader<DirectSignal>; shape: (p: Json) => Json; kept?: true }> = {
  'v2:direct:typing': { reader: directTyping, shape: (p) => ({ chatId: p.chatId }) },
  'v2:direct:reaction:add': {
    reader: reactionAdd,
    shape: (p) => ({ chatId: p.chatId, targetMessageId: p.targetMessageId, emoji: p.emoji, action: 'add' }),
    kept: true,
  },
  'v2:direct:reaction:remove': {
    reader: reactionRemove,
    shape: (p) => ({ chatId: p.chatId, targetMessageId: p.targetMessageId, emoji: p.emoji, action: 'remove' }),
    kept: true,
  },
};

/** What the log keeps of an accepted handshake: its keys in order, with short plain values only. */
function handshakeRecord(auth: Json): Json {
  const kept: Json = {};
  for (const key of Object.keys(auth).slice(0, 32)) {
    const value = auth[key];
    if (typeof value === 'string') kept[key] = value.slice(0, 4096);
    else if (typeof value === 'number' || typeof value === 'boolean' || value === null) kept[key] = value;
    else kept[key] = `[${typeof value}]`;
  }
  return kept;
}

export class SocketHub implements EventGate {
  readonly controls: SocketControls;
  /** Refused payloads and failed handlers, newest last. */
  readonly failures = new FailureLog();
  /** Every client event the server listens to. */
  readonly handledEvents = new Set<string>();
  readonly chats: DirectChats;
  readonly relays: DirectRelays;
  /** More per-socket event handlers (groups), attached on every connection. */
  readonly extensions: ((socket: Socket) => void)[] = [];
  readonly calls: CallRelay;
  readonly bridge: BridgeRelay;
  private readonly ios: IoServer[] = [];
  private readonly online = new Map<string, Set<Socket>>();
  private readonly capabilityKey: Buffer;
  readonly presence: Presence;
  private readonly sessionState: ReturnType<ServerContext['db']['prepare']>;
  private readonly dataVersion: Statement<[]>;
  /** Each session's state as last read: kept until another connection commits (or this server ends the session). */
  private readonly sessionLive = new Map<string, boolean>();
  private storeVersion: unknown = null;
  private versionCheckedThisTurn = false;
  private readonly knownUsers = new Set<string>();

  private readonly queue: MessageQueue;
  /** The direct sends kept, by operation and by message. */
  private readonly sent: SentMessages;
  /** Message sends and acknowledgements, committed together at the end of each turn of the event loop. */
  private readonly commits: CommitBatch;

  constructor(
    private readonly ctx: ServerContext,
    private readonly blocks: Blocks | null = null,
    private readonly budget: ByteBudget | null = null,
  ) {
    ctx.db.exec(RT_SCHEMA);
    this.sent = new SentMessages(ctx.db);
    this.capabilityKey = storedKey(ctx.db, 'capability');
    this.presence = new Presence({
      isOnline: (userId) => this.socketsOf(userId).length > 0,
      userExists: (userId) => this.ctx.userById(userId) !== null,
      blockedBetween: (a, b) => this.blockedBetween(a, b),
      gate: this,
    });
    this.chats = new DirectChats(ctx);
    this.relays = new DirectRelays(ctx, this);
    this.calls = new CallRelay({
      socketsOf: (userId) => this.socketsOf(userId),
      blockedBetween: (a, b) => this.blockedBetween(a, b),
      userExists: (userId) => this.ctx.userById(userId) !== null,
      now: () => this.ctx.now(),
      on: (socket, event, handler) => this.on(socket, event, handler),
    });
    this.bridge = new BridgeRelay({
      socketsOf: (userId) => this.socketsOf(userId),
      isWeb: (socket) => this.ctx.sessionById((socket.data as SocketData).sessionId)?.platform === 'Web',
      on: (socket, event, handler) => this.on(socket, event, handler),
      onDisconnect: (socket, run) => onDisconnect(socket, this, run),
    });
    this.controls = new SocketControls(this);
    this.commits = new CommitBatch(ctx.db, (what, run) => guarded(this, what, run));
    this.queue = new MessageQueue(ctx.db, this.commits, {
      socketsOf: (userId) => this.socketsOf(userId),
      // Test logs: nothing is made of a delivery unless a test asks.
      delivered: (userId, event, messageId, withAck) => {
        if (this.controls.logging) this.controls.noteDelivery({ userId, event, messageId, withAck });
      },
      acknowledged: (userId, event, messageId) => {
        if (this.controls.logging) this.controls.noteAck({ userId, event, messageId });
      },
      guarded: (what, run) => guarded(this, what, run),
      sessionChanges: () => ctx.sessionChanges,
    });
    ctx.onPublicKeyChanged = (userId) => this.publicKeyChanged(userId);
    ctx.onSessionEnded = (sessionId) => this.closeSessionSockets(sessionId);
    this.sessionState = ctx.db.prepare('SELECT state FROM sessions WHERE id = ?');
    this.dataVersion = ctx.db.prepare<[]>('PRAGMA data_version');
  }

  attach(server: HttpServer, allowOrigin: (origin: string) => boolean): void {
    const originOk = (origin: string | undefined) => origin === undefined || allowOrigin(origin);
    const io = new IoServer(server, {
      cors: { origin: (origin, cb) => cb(null, originOk(origin)) },
      // CORS alone does not stop a page of another origin: a WebSocket ignores it.
      allowRequest: (req, cb) => cb(null, originOk(req.headers.origin)),
      maxHttpBufferSize: MAX_PACKET_BYTES,
    });
    sendWrittenOut(io.encoder);
    batchWrites(io);
    io.use((socket, next) => {
      this.authenticate(socket).then(
        () => next(),
        (error: unknown) => next(error instanceof Error ? error : new Error('invalid_token')),
      );
    });
    io.on('connection', (socket) => {
      try {
        this.onConnection(socket);
      } catch (error) {
        this.failed('connection', error);
        socket.disconnect(true);
      }
    });
    this.ios.push(io);
  }

  /** Ends every socket; the http servers are closed by their owner. */
  close(): void {
    this.commits.commit();
    for (const io of this.ios) {
      io.disconnectSockets(true);
      io.engine.close();
    }
  }

  /** Told of every new socket of a user, after its handlers exist (kept notices go out then). */
  readonly connectListeners: ((userId: string) => void)[] = [];

  /** The user's open sockets whose session is still live. */
  socketsOf(userId: string): Socket[] {
    const open: Socket[] = [];
    const set = this.online.get(userId);
    if (set) for (const socket of set) if (this.live(socket)) open.push(socket);
    return open;
  }

  /** Every user with at least one open socket. */
  onlineUserIds(): string[] {
    return [...this.online.keys()].filter((userId) => this.socketsOf(userId).length > 0);
  }

  /** Ends every open socket of a session that has ended (logout, ended from another phone, refresh reuse). */
  closeSessionSockets(sessionId: string): number {
    this.sessionLive.delete(sessionId);
    let closed = 0;
    for (const set of [...this.online.values()]) {
      for (const socket of [...set]) {
        if ((socket.data as SocketData).sessionId !== sessionId) continue;
        socket.disconnect(true);
        closed += 1;
      }
    }
    return closed;
  }

  /**
   * Whether the socket's session still holds; a socket whose session ended is closed.
   * A session's state is read once and kept: a session this server ends is
   * forgotten at once, and once per turn of the event loop the store tells
   * whether another connection committed anything (one ending a session
   * behind this server's back), which drops every state kept.
   */
  live(socket: Socket): boolean {
    const data = socket.data as SocketData | undefined;
    if (!data) return false;
    if (!this.versionCheckedThisTurn) {
      this.versionCheckedThisTurn = true;
      setImmediate(() => (this.versionCheckedThisTurn = false));
      const version = (this.dataVersion.get() as { data_version: number }).data_version;
      if (version !== this.storeVersion || this.sessionLive.size > SESSIONS_KEPT) this.sessionLive.clear();
      this.storeVersion = version;
    }
    let active = this.sessionLive.get(data.sessionId);
    if (active === undefined) {
      active = (this.sessionState.get(data.sessionId) as { state: string } | undefined)?.state === 'active';
      this.sessionLive.set(data.sessionId, active);
    }
    if (active) return true;
    // Ended behind this server's back: what it read of the signed-in phones is stale too.
    this.ctx.sessionChanges += 1;
    if (socket.connected) socket.disconnect(true);
    return false;
  }

  /** Users are never removed, so one seen once is known from then on. */
  private userExists(userId: string): boolean {
    if (this.knownUsers.has(userId)) return true;
    if (!this.ctx.userById(userId)) return false;
    this.knownUsers.add(userId);
    return true;
  }

  registered(event: string): void {
    this.handledEvents.add(event);
  }

  failed(event: string, error: unknown): void {
    this.failures.record(event, error);
  }

  blockedBetween(a: string, b: string): boolean {
    return this.blocks?.between(a, b) ?? false;
  }

  /** Registers a guarded listener on the socket. */
  on(socket: Socket, event: string, handler: EventHandler): void {
    listen(socket, this, event, handler);
  }

  private async authenticate(socket: Socket): Promise<void> {
    // Nothing of a refused handshake is kept: only an accepted one goes into the log.
    const auth: unknown = socket.handshake.auth;
    const token = isMap(auth) ? text(auth.token) : null;
    if (!token) throw new Error('no_token');
    const claims = await this.ctx.tokens.verify(token);
    if (!claims) {
      let exp: number | null = null;
      try {
        const decoded = decodeJwt(token);
        exp = typeof decoded.exp === 'number' ? decoded.exp : null;
      } catch {
        exp = null;
      }
      throw new Error(exp !== null && exp * 1000 <= this.ctx.now() ? 'jwt expired' : 'invalid_token');
    }
    const session = this.ctx.sessionById(claims.sessionId);
    if (!session || session.state !== 'active' || session.user_id !== claims.userId) throw new Error('invalid_token');
    const data: SocketData = { userId: claims.userId, sessionId: claims.sessionId, ackv: isMap(auth) && auth.ackv === 1 };
    socket.data = data;
    this.controls.noteHandshake({ auth: handshakeRecord(auth as Json), userId: claims.userId });
  }

  private onConnection(socket: Socket): void {
    const { userId } = socket.data as SocketData;
    let set = this.online.get(userId);
    if (!set) {
      set = new Set();
      this.online.set(userId, set);
    }
    set.add(socket);
    const own = set;
    onDisconnect(socket, this, () => {
      own.delete(socket);
      if (own.size === 0 && this.online.get(userId) === own) {
        this.online.delete(userId);
        this.presence.changed(userId, false);
      }
    });
    if (set.size === 1) this.presence.changed(userId, true);
    this.presence.attach(socket, userId);

    this.on(socket, 'app_ping', () => {
      if (this.controls.pongs) socket.emit('app_pong', {});
    });
    this.on(socket, 'v3:direct:message', (payload, ack) => this.onDirectMessage(socket, 'v3:direct:message', payload, ack));
    this.on(socket, 'v2:direct:message', (payload, ack) => this.onDirectMessage(socket, 'v2:direct:message', payload, ack));
    for (const [event, { reader, shape, kept }] of Object.entries(DIRECT_RELAYS)) {
      this.on(socket, event, (payload) => {
        const p = readPayload(reader, payload);
        if (!this.mayReach(userId, p.toUserId, p.chatId)) return;
        const relayed: Json = { ...shape(p as unknown as Json), from: userId, ts: this.ctx.nowIso() };
        if (kept) this.relays.keep(socket, p.toUserId, event, relayed.targetMessageId as string, relayed);
        else this.pushTo(p.toUserId, event, relayed);
      });
    }
    this.relays.attach(socket);
    for (const attach of this.extensions) attach(socket);
    this.calls.attach(socket, userId);
    this.bridge.attach(socket, userId);
    // The delivery benchmark's baseline: a bare relay, off unless a test turns it on.
    this.on(socket, 'dev:relay', (payload) => {
      const { to } = readPayload(requestAvatar, payload);
      if (!this.controls.devRelay || !isMap(payload)) return;
      this.pushTo(to, 'dev:relay', { from: userId, body: payload.body });
    });
    this.on(socket, 'delete_history', (payload) => {
      const p = readPayload(deleteHistory, payload);
      if (!this.mayReach(userId, p.to, p.chatId)) return;
      this.pushTo(p.to, 'delete_history', { chatId: p.chatId, from: userId, ts: this.ctx.nowIso() });
    });
    // Avatars never pass between two users when either blocks the other.
    this.on(socket, 'request_avatar', (payload) => {
      const { to } = readPayload(requestAvatar, payload);
      if (!this.blockedBetween(userId, to)) this.pushTo(to, 'avatar_requested', { from: userId });
    });
    this.on(socket, 'send_avatar', (payload, ack) => {
      const { to, avatarB64 } = readPayload(sendAvatar, payload);
      const blocked = this.blockedBetween(userId, to);
      if (!blocked) this.pushTo(to, 'contact_avatar', { from: userId, avatarB64 });
      ack?.(blocked ? reject('relationship_blocked') : { status: 'accepted' });
    });

    for (const listener of this.connectListeners) guarded(this, 'connect listener', () => listener(userId));

    const barrier = this.controls.takeBarrier(userId);
    const cursor = (socket.handshake.auth as Json).deletionCursor;
    if (barrier) {
      socket.emit('v3:deletions:barrier', { status: 'blocked', error: { code: barrier.code, retryable: barrier.retryable } });
      return;
    }
    if (typeof cursor !== 'number' || !Number.isInteger(cursor) || cursor < 0) {
      socket.emit('v3:deletions:barrier', { status: 'blocked', error: { code: 'invalid_deletion_cursor', retryable: false } });
      return;
    }
    this.redeliver(socket);
    this.relays.replay(socket);
  }

  /** Every message event this phone has not acknowledged yet, oldest first. */
  private redeliver(socket: Socket): void {
    this.queue.redeliver(socket);
  }

  /**
   * Queues a message event for every signed-in phone of a user (each phone
   * acknowledges its own copy) and delivers it to the open ones; true when one was open.
   * It commits on its own: a caller inside a transaction of its own uses
   * `stageMessage` there and `deliver` after that commit instead.
   */
  enqueueMessage(userId: string, event: string, messageId: string, payload: Json, exceptSession: string | null = null): boolean {
    const staged = this.ctx.db.transaction(() => this.stageMessage(event, messageId, payload, [{ userId, exceptSession }]))();
    this.deliver(staged);
    return this.isOpenFor(userId, exceptSession);
  }

  /**
   * Writes the queue rows of one event to many recipients, `shared` stored
   * once and each recipient's `own` part merged over it. Call inside the
   * transaction that records the operation, then `deliver` after it commits.
   */
  stageMessage(event: string, messageId: string, shared: Json, recipients: readonly Recipient[]): StagedRows {
    return this.queue.stage(event, messageId, shared, recipients);
  }

  /** Sends committed rows to the phones open now. */
  deliver(staged: StagedRows): void {
    this.queue.deliver(staged);
  }

  /** Whether the user has an open phone besides the session named. */
  isOpenFor(userId: string, exceptSession: string | null = null): boolean {
    return this.socketsOf(userId).some((socket) => (socket.data as SocketData).sessionId !== exceptSession);
  }

  /** Spends a user's daily bytes (inside the caller's transaction); false when they do not fit. */
  spend(userId: string, bytes: number): boolean {
    return this.budget?.take(userId, bytes) ?? true;
  }

  /** What the message queue holds, for the storage tests. */
  storedQueue(): { rows: number; payloads: number; bytes: number } {
    return this.queue.stored();
  }

  /** A non-message event to every open socket of a user; nothing is kept for one offline. */
  pushTo(userId: string, event: string, payload: unknown): void {
    for (const socket of this.socketsOf(userId)) socket.emit(event, payload);
  }

  /**
   * Whether a direct signal may go from the user to the peer: the chat is theirs,
   * and neither blocks the other (then nothing of it is relayed, not even a history clear).
   */
  mayReach(userId: string, to: string, chatId: string): boolean {
    return directChatId(userId, to) === chatId && !this.blockedBetween(userId, to);
  }

  pendingFor(userId: string): { event: string; messageId: string }[] {
    return this.queue.pendingFor(userId);
  }

  capability(senderId: string, messageId: string): string {
    const sig = createHmac('sha256', this.capabilityKey).update(`${CAPABILITY_HEAD}.${senderId}.${messageId}`).digest('base64url');
    return `${CAPABILITY_HEAD}.${sig}`;
  }

  ownership(senderId: string, messageId: string): string {
    return createHmac('sha256', this.capabilityKey).update(`own.${senderId}.${messageId}`).digest('base64url');
  }

  /** Who sent the message to whom, and in which chat: the first send of that id. */
  messageChat(messageId: string): MessageChat | null {
    return this.sent.messageChat(messageId);
  }

  private onDirectMessage(socket: Socket, event: string, raw: unknown, ack: Ack | null): void {
    const answer = (value: Json) => {
      if (!ack) return;
      const hold = this.controls.takeAckHold(event);
      if (hold?.withhold) return;
      if (hold?.delayMs) setTimeout(() => guarded(this, event, () => ack(value)), hold.delayMs);
      else ack(value);
    };
    const { userId, sessionId } = socket.data as SocketData;
    const injected = this.controls.takeRejection(event);
    if (injected) {
      answer(reject(injected.code, injected.retryable));
      return;
    }
    const v3 = event === 'v3:direct:message';
    // Only the fields the protocol names are read, and so only they are kept and relayed.
    const message: Json = v3 ? readPayload(directMessageV3, raw) : readPayload(directMessageV2, raw);
    const { operationId, messageId, toUserId: to } = message as { operationId: string; messageId: string; toUserId: string };
    if (v3 && (message.envelope as Json).msgType !== 'text') return answer(reject('unsupported_message_type'));
    if (!this.userExists(to)) return answer(reject('not_found'));
    if (message.chatId !== directChatId(userId, to)) return answer(reject('wrong_chat'));
    if (this.blockedBetween(userId, to)) return answer(reject('relationship_blocked'));

    const digest = sendDigest(message);
    // Copied without the two fields rather than deleted from a copy: the event is written out twice (stored, sent).
    const relayed: Json = {};
    for (const key in message) if (key !== 'toUserId' && key !== 'operationId') relayed[key] = message[key];
    relayed.from = userId;
    // The answer, the relation and the queue rows commit together before anything goes out.
    this.commits.add(
      (): { reply: Json; staged: StagedRows | null } => {
        const ts = this.ctx.nowIso();
        const data: Json = v3
          ? { messageId, messageControlCapability: this.capability(userId, messageId), acceptedAt: ts }
          : { messageId, ownershipCapability: this.ownership(userId, messageId) };
        const reply = { status: this.isOpenFor(to) ? 'accepted' : 'queued', data };
        // The chat's id was checked against the pair above.
        const chatId = message.chatId as string;
        // The operation is taken first, with the message's chat: a repeated one writes nothing else
        // (the savepoint keeps it whole otherwise).
        const stored = this.sent.take({
          senderId: userId, operationId, messageId, ack: JSON.stringify(reply), digest, recipientId: to, chatId,
        });
        if (stored) return { reply: repeatedAnswer(stored, messageId, digest), staged: null };
        relayed.ts = ts;
        this.chats.touch(userId, to, chatId);
        // The sender's other phones get their own copy, marked as such.
        const staged = this.stageMessage(event, messageId, relayed, [
          { userId: to },
          { userId, own: { echo: true }, exceptSession: sessionId },
        ]);
        failMidSend(this.controls.takeMidSendFailure(event), event);
        return { reply, staged };
      },
      (outcome) => {
        if (outcome.staged) {
          this.chats.committed(message.chatId as string);
          this.controls.lastRelayedMessage = relayed;
          this.deliver(outcome.staged);
        }
        answer(outcome.reply);
      },
      (error) => {
        this.failed(event, error);
        ack?.(failureAnswer(error));
      },
    );
  }

  private publicKeyChanged(userId: string): void {
    for (const peer of this.chats.peersOf(userId)) this.pushTo(peer, 'peer_key_changed', { userId });
  }
}
