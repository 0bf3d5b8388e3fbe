// The socket side of the local server: the handshake check, relaying with
// `from` and `ts`, acknowledgements in the client's shapes, and the durable
// queue of message events that stays until the phone acknowledges them.
import { createHmac, randomBytes } from 'node:crypto';
import type { Server as HttpServer } from 'node:http';
import { decodeJwt } from 'jose';
import { Server as IoServer, type Socket } from 'socket.io';
import type { ServerContext } from '../context';
import { directChatId, DirectChats } from './direct_chats';
import { DirectRelays } from './direct_relays';
import { SocketControls } from './socket_controls';
import { isMap, reject, text, type Json } from './json_values';
import { Presence } from './presence';
import type { Blocks } from '../blocks';

type Ack = (value: unknown) => void;

const RT_SCHEMA = `
CREATE TABLE IF NOT EXISTS rt_messages (
  sender_id TEXT NOT NULL,
  operation_id TEXT NOT NULL,
  message_id TEXT NOT NULL,
  ack TEXT NOT NULL,
  PRIMARY KEY (sender_id, operation_id)
);
CREATE TABLE IF NOT EXISTS rt_pending (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  session_id TEXT NOT NULL,
  event TEXT NOT NULL,
  message_id TEXT NOT NULL,
  payload TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS rt_pending_session ON rt_pending(session_id, seq);
CREATE INDEX IF NOT EXISTS rt_pending_user ON rt_pending(user_id, seq);
CREATE TABLE IF NOT EXISTS rt_keys (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
`;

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

interface PendingRow {
  seq: number;
  user_id: string;
  session_id: string;
  event: string;
  message_id: string;
  payload: string;
}


/** Direct signals relayed to the peer with the sender added; the kind stays in the event name. */
const DIRECT_RELAYS: Record<string, (p: Json) => Json> = {
  'v2:direct:typing': (p) => ({ chatId: p.chatId }),
  'v2:direct:reaction:add': (p) => ({
    chatId: p.chatId, targetMessageId: p.targetMessageId, emoji: p.emoji, action: 'add',
  }),
  'v2:direct:reaction:remove': (p) => ({
    chatId: p.chatId, targetMessageId: p.targetMessageId, emoji: p.emoji, action: 'remove',
  }),
};

export class SocketHub {
  readonly controls: SocketControls;
  readonly chats: DirectChats;
  readonly relays: DirectRelays;
  private readonly ios: IoServer[] = [];
  private readonly online = new Map<string, Set<Socket>>();
  private readonly capabilityKey: Buffer;
  private readonly presence: Presence;

  constructor(
    private readonly ctx: ServerContext,
    private readonly blocks: Blocks | null = null,
  ) {
    ctx.db.exec(RT_SCHEMA);
    this.capabilityKey = storedKey(ctx.db, 'capability');
    this.presence = new Presence({
      isOnline: (userId) => this.socketsOf(userId).length > 0,
      userExists: (userId) => this.ctx.userById(userId) !== null,
      blockedBetween: (a, b) => this.blocks?.between(a, b) ?? false,
    });
    this.chats = new DirectChats(ctx);
    this.relays = new DirectRelays(ctx, this);
    this.controls = new SocketControls(this);
    ctx.onPublicKeyChanged = (userId) => this.publicKeyChanged(userId);
  }

  attach(server: HttpServer, allowOrigin: (origin: string) => boolean): void {
    const originOk = (origin: string | undefined) => origin === undefined || allowOrigin(origin);
    const io = new IoServer(server, {
      cors: { origin: (origin, cb) => cb(null, originOk(origin)) },
      // CORS alone does not stop a page of another origin: a WebSocket ignores it.
      allowRequest: (req, cb) => cb(null, originOk(req.headers.origin)),
    });
    io.use((socket, next) => {
      this.authenticate(socket).then(
        () => next(),
        (error: unknown) => next(error instanceof Error ? error : new Error('invalid_token')),
      );
    });
    io.on('connection', (socket) => this.onConnection(socket));
    this.ios.push(io);
  }

  /** Ends every socket; the http servers are closed by their owner. */
  close(): void {
    for (const io of this.ios) {
      io.disconnectSockets(true);
      io.engine.close();
    }
  }

  socketsOf(userId: string): Socket[] {
    return [...(this.online.get(userId) ?? [])];
  }

  private async authenticate(socket: Socket): Promise<void> {
    const auth: unknown = socket.handshake.auth;
    const token = isMap(auth) ? text(auth.token) : null;
    this.controls.handshakes.push({ auth: isMap(auth) ? { ...auth } : {}, userId: null });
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
    this.controls.handshakes[this.controls.handshakes.length - 1]!.userId = claims.userId;
  }

  private onConnection(socket: Socket): void {
    const { userId } = socket.data as SocketData;
    let set = this.online.get(userId);
    if (!set) {
      set = new Set();
      this.online.set(userId, set);
    }
    set.add(socket);
    if (set.size === 1) this.presence.changed(userId, true);
    socket.on('disconnect', () => {
      set.delete(socket);
      if (set.size === 0 && this.online.get(userId) === set) {
        this.online.delete(userId);
        this.presence.changed(userId, false);
      }
    });
    this.presence.attach(socket, userId);

    socket.on('app_ping', () => {
      if (this.controls.pongs) socket.emit('app_pong', {});
    });
    socket.on('v3:direct:message', (payload: unknown, ack: unknown) => this.onDirectMessage(socket, 'v3:direct:message', payload, ack));
    socket.on('v2:direct:message', (payload: unknown, ack: unknown) => this.onDirectMessage(socket, 'v2:direct:message', payload, ack));
    for (const [event, shape] of Object.entries(DIRECT_RELAYS)) {
      socket.on(event, (payload: unknown) => {
        if (!isMap(payload)) return;
        const to = text(payload.toUserId);
        if (!to || directChatId(userId, to) !== payload.chatId) return;
        this.pushTo(to, event, { ...shape(payload), from: userId, ts: this.ctx.nowIso() });
      });
    }
    this.relays.attach(socket);
    socket.on('delete_history', (payload: unknown) => {
      if (!isMap(payload) || !text(payload.to)) return;
      this.pushTo(payload.to as string, 'delete_history', { chatId: payload.chatId, from: userId, ts: this.ctx.nowIso() });
    });
    // Avatars never pass between two users when either blocks the other.
    socket.on('request_avatar', (payload: unknown) => {
      const to = isMap(payload) ? text(payload.to) : null;
      if (to && !this.blocks?.between(userId, to)) this.pushTo(to, 'avatar_requested', { from: userId });
    });
    socket.on('send_avatar', (payload: unknown, ack: unknown) => {
      const body = isMap(payload) ? payload : {};
      const to = text(body.to);
      const blocked = to !== null && this.blocks?.between(userId, to) === true;
      if (to && !blocked && typeof body.avatarB64 === 'string') {
        this.pushTo(to, 'contact_avatar', { from: userId, avatarB64: body.avatarB64 });
      }
      if (typeof ack === 'function') (ack as Ack)(blocked ? reject('relationship_blocked') : { status: 'accepted' });
    });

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
    const { sessionId } = socket.data as SocketData;
    const rows = this.ctx.db
      .prepare('SELECT * FROM rt_pending WHERE session_id = ? ORDER BY seq')
      .all(sessionId) as PendingRow[];
    for (const row of rows) this.deliverRow(socket, row);
  }

  private deliverRow(socket: Socket, row: PendingRow): void {
    const { userId, ackv } = socket.data as SocketData;
    const payload = JSON.parse(row.payload) as Json;
    this.controls.deliveries.push({ userId, event: row.event, messageId: row.message_id, withAck: ackv });
    if (!ackv) {
      // A phone without the receipt protocol gets each event once.
      socket.emit(row.event, payload);
      this.ctx.db.prepare('DELETE FROM rt_pending WHERE seq = ?').run(row.seq);
      return;
    }
    socket.emit(row.event, payload, () => {
      this.controls.acks.push({ userId, event: row.event, messageId: row.message_id });
      this.ctx.db.prepare('DELETE FROM rt_pending WHERE seq = ?').run(row.seq);
    });
  }

  /**
   * Queues a message event for every signed-in phone of a user (each phone
   * acknowledges its own copy) and delivers it to the open ones; true when one was open.
   */
  enqueueMessage(userId: string, event: string, messageId: string, payload: Json, exceptSession: string | null = null): boolean {
    const sessions = (
      this.ctx.db
        .prepare("SELECT id FROM sessions WHERE user_id = ? AND state = 'active' ORDER BY created_at")
        .all(userId) as { id: string }[]
    ).filter((row) => row.id !== exceptSession);
    const insert = this.ctx.db.prepare(
      'INSERT INTO rt_pending (user_id, session_id, event, message_id, payload) VALUES (?, ?, ?, ?, ?)',
    );
    const text = JSON.stringify(payload);
    const sockets = this.socketsOf(userId).filter((socket) => (socket.data as SocketData).sessionId !== exceptSession);
    for (const { id } of sessions) {
      const info = insert.run(userId, id, event, messageId, text);
      const row = this.ctx.db.prepare('SELECT * FROM rt_pending WHERE seq = ?').get(info.lastInsertRowid) as PendingRow;
      for (const socket of sockets) {
        if ((socket.data as SocketData).sessionId === id) this.deliverRow(socket, row);
      }
    }
    return sockets.length > 0;
  }

  /** A non-message event to every open socket of a user; nothing is kept for one offline. */
  pushTo(userId: string, event: string, payload: unknown): void {
    for (const socket of this.socketsOf(userId)) socket.emit(event, payload);
  }

  pendingFor(userId: string): { event: string; messageId: string }[] {
    return (this.ctx.db.prepare('SELECT event, message_id FROM rt_pending WHERE user_id = ? ORDER BY seq').all(userId) as PendingRow[]).map(
      (r) => ({ event: r.event, messageId: r.message_id }),
    );
  }

  capability(senderId: string, messageId: string): string {
    const head = Buffer.from(JSON.stringify({ version: 3 })).toString('base64url');
    const sig = createHmac('sha256', this.capabilityKey).update(`${head}.${senderId}.${messageId}`).digest('base64url');
    return `${head}.${sig}`;
  }

  ownership(senderId: string, messageId: string): string {
    return createHmac('sha256', this.capabilityKey).update(`own.${senderId}.${messageId}`).digest('base64url');
  }

  private onDirectMessage(socket: Socket, event: string, raw: unknown, ack: unknown): void {
    const answer = (value: Json) => {
      if (typeof ack !== 'function') return;
      const hold = this.controls.takeAckHold(event);
      if (hold?.withhold) return;
      if (hold?.delayMs) setTimeout(() => (ack as Ack)(value), hold.delayMs);
      else (ack as Ack)(value);
    };
    const { userId } = socket.data as SocketData;
    const injected = this.controls.takeRejection(event);
    if (injected) {
      answer(reject(injected.code, injected.retryable));
      return;
    }
    const v3 = event === 'v3:direct:message';
    if (!isMap(raw) || raw.schemaVersion !== (v3 ? 3 : 2)) return answer(reject('invalid_payload'));
    const operationId = text(raw.operationId);
    const messageId = text(raw.messageId);
    const to = text(raw.toUserId);
    const envelope = raw.envelope;
    if (!operationId || !messageId || !to || !isMap(envelope) || !text(envelope.ciphertext) || !text(envelope.msgType)) {
      return answer(reject('invalid_payload'));
    }
    if (v3 && envelope.msgType !== 'text') return answer(reject('unsupported_message_type'));
    if (!this.ctx.userById(to)) return answer(reject('not_found'));
    if (raw.chatId !== directChatId(userId, to)) return answer(reject('wrong_chat'));
    if (this.blocks?.between(userId, to)) return answer(reject('relationship_blocked'));

    const stored = this.ctx.db
      .prepare('SELECT ack FROM rt_messages WHERE sender_id = ? AND operation_id = ?')
      .get(userId, operationId) as { ack: string } | undefined;
    if (stored) return answer({ ...(JSON.parse(stored.ack) as Json), status: 'duplicate' });

    const ts = this.ctx.nowIso();
    const data: Json = v3
      ? { messageId, messageControlCapability: this.capability(userId, messageId), acceptedAt: ts }
      : { messageId, ownershipCapability: this.ownership(userId, messageId) };
    const relayed: Json = { ...raw, from: userId, ts };
    delete relayed.toUserId;
    delete relayed.operationId;
    this.chats.touch(userId, to);
    this.relays.messageRelayed(userId, to, messageId);
    const online = this.enqueueMessage(to, event, messageId, relayed);
    // The sender's other phones get their own copy, marked as such.
    this.enqueueMessage(userId, event, messageId, { ...relayed, echo: true }, (socket.data as SocketData).sessionId);
    const reply = { status: online ? 'accepted' : 'queued', data };
    this.ctx.db
      .prepare('INSERT INTO rt_messages (sender_id, operation_id, message_id, ack) VALUES (?, ?, ?, ?)')
      .run(userId, operationId, messageId, JSON.stringify(reply));
    answer(reply);
  }

  private publicKeyChanged(userId: string): void {
    for (const peer of this.chats.peersOf(userId)) this.pushTo(peer, 'peer_key_changed', { userId });
  }
}
