// Direct mutations and signals beyond messages: edits and deletions checked
// against the sender's capability and kept in the phones' queue beside the
// messages they change, the deletion journal with its cursor and replay, read
// marks kept for replay, and the contact-sync hand-over between one user's phones.
import type { Socket } from 'socket.io';
import { keepNewest } from './bounded_log';
import type { ServerContext } from '../context';
import { reject, text, type Json } from './json_values';
import { deleteEverywhere, deletionAck, directDelete, directEdit, directRead, syncData } from './event_payloads';
import { readPayload } from './payload_readers';
import type { MessageChat } from './sent_messages';
import type { Ack, EventHandler } from './socket_guard';

/**
 * AUTOINCREMENT keeps a deletion cursor from ever being given out twice, which phones rely on when
 * they name the last one they know. The unique operation_id makes a repeated deletion
 * recognisable. In rt_read_marks, seq settles the order of marks with the same time. The key of
 * rt_edit_ops includes the sender, so two users may use the same operation id without meeting.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS rt_deletions (
  cursor INTEGER PRIMARY KEY AUTOINCREMENT,
  operation_id TEXT NOT NULL UNIQUE,
  deleter_id TEXT NOT NULL,
  target_message_id TEXT NOT NULL,
  audience_id TEXT NOT NULL,
  sender_id TEXT NOT NULL,
  recipient_id TEXT NOT NULL,
  authorized_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rt_deletion_acks (
  session_id TEXT NOT NULL,
  operation_id TEXT NOT NULL,
  deletion_cursor INTEGER NOT NULL,
  acked_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rt_read_marks (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  reader_id TEXT NOT NULL,
  peer_id TEXT NOT NULL,
  chat_id TEXT NOT NULL,
  through_id TEXT NOT NULL,
  occurred_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS rt_read_marks_peer ON rt_read_marks(peer_id, occurred_at);
CREATE TABLE IF NOT EXISTS rt_edit_ops (
  sender_id TEXT NOT NULL,
  operation_id TEXT NOT NULL,
  PRIMARY KEY (sender_id, operation_id)
);
`;

/**
 * A journal row as SELECT * returns it, without deleter_id, which is stored but not read here.
 */
interface DeletionRow {
  cursor: number;
  operation_id: string;
  target_message_id: string;
  audience_id: string;
  sender_id: string;
  recipient_id: string;
  authorized_at: string;
}

/**
 * What the code reads from socket.data through a cast, without a check. Both fields must be set
 * before attach or replay gets the socket.
 */
interface SocketData {
  userId: string;
  sessionId: string;
}

/** What the relays need of the socket hub: its sockets, its queue, its checks and the test controls. */
export interface DirectRelaysHost {
  /**
   * A rejection stands in for the handler's own answer before any work is done. A hold with
   * withhold set lets an edit happen but keeps its acknowledgement back.
   */
  readonly controls: {
    takeAckHold(event: string): { withhold?: boolean } | null;
    takeRejection(event: string): { code: string; retryable?: boolean } | null;
  };
  on(socket: Socket, event: string, handler: EventHandler): void;
  socketsOf(userId: string): Socket[];
  /**
   * The payload is queued under the id of the message it changes. exceptSession names the one
   * session that gets no copy.
   */
  enqueueMessage(userId: string, event: string, messageId: string, payload: Json, exceptSession?: string | null): boolean;
  pushTo(userId: string, event: string, payload: unknown): void;
  blockedBetween(a: string, b: string): boolean;
  mayReach(userId: string, to: string, chatId: string): boolean;
  /**
   * The two proofs of having sent a message: capability is compared for schema 3 events, ownership
   * for schema 2 events.
   */
  capability(senderId: string, messageId: string): string;
  ownership(senderId: string, messageId: string): string;
  messageChat(messageId: string): MessageChat | null;
}

/**
 * Registers the handlers of one socket in attach and sends what a phone missed in replay. Edits
 * and v2 deletions travel through the hub's queue by keep, while v3 deletions and read marks are
 * stored in tables here, pushed live and replayed from those tables. The tables are shared by all
 * sockets, so a row written for one phone is what another phone gets at its next connect.
 */
export class DirectRelays {
  /** Every deletion acknowledgement a phone sent, in arrival order. */
  readonly deletionAcks: { userId: string; operationId: string; deletionCursor: number; accepted: boolean }[] = [];

  constructor(
    private readonly ctx: ServerContext,
    private readonly hub: DirectRelaysHost,
  ) {
    ctx.db.exec(SCHEMA);
  }

  /**
   * A change of a message, kept like a message event: for every phone of the
   * peer and, marked as an echo, for the sender's other phones, each until it
   * acknowledges, in order with the messages of its queue.
   */
  keep(socket: Socket, to: string, event: string, targetMessageId: string, payload: Json): void {
    const { userId, sessionId } = socket.data as SocketData;
    this.hub.enqueueMessage(to, event, targetMessageId, payload);
    // The session that made the change is left out, as it has it already. The payload is copied,
    // so the echo mark does not reach the peer's version.
    this.hub.enqueueMessage(userId, event, targetMessageId, { ...payload, echo: true }, sessionId);
  }

  attach(socket: Socket): void {
    const { userId } = socket.data as SocketData;
    const on = (event: string, handler: (p: unknown, ack: Ack | null) => void) => this.hub.on(socket, event, handler);
    // Both schemas share one handler and differ in the capability they must show. The events
    // registered without ack, such as v2 deletions and read marks, give the phone no answer even
    // when they are refused.
    on('v2:direct:edit', (p, ack) => this.onEdit(socket, 'v2', p, ack));
    on('v3:direct:edit', (p, ack) => this.onEdit(socket, 'v3', p, ack));
    on('v2:direct:delete', (p) => this.onDirectDelete(socket, p));
    on('v3:message:delete', (p, ack) => this.onDeleteEverywhere(socket, p, ack));
    on('v3:message:delete:ack', (p, ack) => this.onDeletionAck(socket, p, ack));
    on('v2:direct:read', (p) => this.onRead(socket, p));
    on('sync_request', () => {
      const others = this.hub.socketsOf(userId).filter((s) => s !== socket);
      // Tells the asking phone at once that nobody can answer, so it need not wait for data.
      if (others.length === 0) socket.emit('sync_unavailable', {});
      // Carries the asking socket's id, which the answering phone sends back in sync_data so that
      // the contacts reach that socket alone.
      for (const other of others) other.emit('sync_request', { replyTo: socket.id });
    });
    on('sync_data', (p) => {
      const { contacts, replyTo } = readPayload(syncData, p);
      const others = this.hub.socketsOf(userId).filter((s) => s !== socket);
      for (const other of others) {
        // Without replyTo the contacts go to each other phone of the user. With it they go to the
        // matching socket, and to none if that socket has closed in the meantime.
        if (!replyTo || other.id === replyTo) other.emit('sync_data', { contacts, replyTo });
      }
    });
  }

  /** After a connect that the barrier let through: deletions above the phone's cursor, newer read marks. */
  replay(socket: Socket): void {
    const { userId } = socket.data as SocketData;
    const auth = socket.handshake.auth as Json;
    // A missing cursor, or one that is not a number, counts as 0 and brings the user's whole
    // journal.
    const cursor = typeof auth.deletionCursor === 'number' ? auth.deletionCursor : 0;
    // The cursor is the last deletion the phone knows, hence the strict comparison: with rows 1
    // and 2 and a cursor of 1, only row 2 is sent. Both roles are matched because the sender's
    // phones must delete the message too.
    const rows = this.ctx.db
      .prepare('SELECT * FROM rt_deletions WHERE cursor > ? AND (sender_id = ? OR recipient_id = ?) ORDER BY cursor')
      .all(cursor, userId, userId) as DeletionRow[];
    for (const row of rows) socket.emit('v3:message:delete', this.control(row));
    const since = text(auth.readMarksSince) ?? '1970-01-01T00:00:00.000Z';
    // julianday compares points in time and not text, so a limit written with another offset still
    // works. A limit SQLite cannot read as a time becomes NULL and matches no mark.
    const marks = this.ctx.db
      .prepare(
        `SELECT * FROM rt_read_marks WHERE peer_id = ? AND julianday(occurred_at) > julianday(?) ORDER BY occurred_at, seq`,
      )
      .all(userId, since) as { reader_id: string; chat_id: string; through_id: string; occurred_at: string }[];
    for (const m of marks) {
      // Checked at replay and not only when the mark was made, so a block set afterwards holds the
      // mark back. The row stays, and can be sent again once the block is gone.
      if (this.hub.blockedBetween(m.reader_id, userId)) continue;
      socket.emit('v2:direct:read', {
        chatId: m.chat_id,
        from: m.reader_id,
        throughMessageId: m.through_id,
        occurredAt: m.occurred_at,
        ts: m.occurred_at,
      });
    }
  }

  /**
   * Shared by the live push and the replay, so a phone gets the same payload on either way.
   */
  private control(row: DeletionRow): Json {
    return {
      operationId: row.operation_id,
      targetMessageId: row.target_message_id,
      deletionCursor: row.cursor,
      authorizedAt: row.authorized_at,
      audienceId: row.audience_id,
    };
  }

  /** Whether the user may change the message: its sender, holding the capability issued for it. */
  private owns(userId: string, messageId: string, capability: string | null, v3: boolean): boolean {
    if (!capability) return false;
    // The expected value is worked out for the user who asks, so a capability issued to somebody
    // else does not match.
    const expected = v3 ? this.hub.capability(userId, messageId) : this.hub.ownership(userId, messageId);
    // The second condition also proves that the message is known. Callers rely on this when they
    // read messageChat with "!" after a true result.
    return capability === expected && this.hub.messageChat(messageId)?.sender_id === userId;
  }

  private onEdit(socket: Socket, schema: 'v2' | 'v3', raw: unknown, ack: Ack | null): void {
    // The hold is taken only when there is an acknowledgement to keep back. If it is withheld
    // after an accepted edit, the edit stands, and a repeat with the same operation id is then
    // answered as "duplicate".
    const answer = (value: Json) => {
      if (!ack) return;
      const hold = this.hub.controls.takeAckHold(`${schema}:direct:edit`);
      if (hold?.withhold) return;
      ack(value);
    };
    // Comes before the payload is read, so an injected refusal leaves no operation behind and the
    // same id can be sent again.
    const injected = this.hub.controls.takeRejection(`${schema}:direct:edit`);
    if (injected) return answer(reject(injected.code, injected.retryable));
    const { userId } = socket.data as SocketData;
    const edit = readPayload(directEdit, raw);
    const { operationId, targetMessageId: target, toUserId: to } = edit;
    const capability = (schema === 'v3' ? edit.messageControlCapability : edit.ownershipCapability) ?? null;
    if (!this.owns(userId, target, capability, schema === 'v3')) return answer(reject('invalid_capability'));
    const known = this.hub.messageChat(target)!;
    // The copies go to the user named in the payload, so recipient and chat must both be those
    // stored with the message.
    if (known.recipient_id !== to || edit.chatId !== known.chat_id) return answer(reject('wrong_chat'));
    if (this.deletedTarget(target)) return answer(reject('message_deleted'));
    // A new text is a message: none passes between two users of whom either blocks the other.
    if (this.hub.blockedBetween(userId, to)) return answer(reject('relationship_blocked'));
    // The operation is taken only together with the copies it owes: a retry after a failure is not a duplicate.
    const fresh = this.ctx.db.transaction(() => {
      // Inserts nothing when this sender already used the operation id. Zero changes therefore
      // mean a repeat, and no second copy is queued.
      const seen = this.ctx.db
        .prepare('INSERT OR IGNORE INTO rt_edit_ops (sender_id, operation_id) VALUES (?, ?)')
        .run(userId, operationId);
      if (seen.changes === 0) return false;
      // Runs inside the transaction, so an error while queueing also takes back the operation id.
      // Both schemas are relayed as the v2 event with envelope version 2, whatever version the
      // sender wrote.
      this.keep(socket, to, 'v2:direct:edit', target, {
        chatId: known.chat_id,
        targetMessageId: target,
        envelope: { version: 2, ciphertext: edit.envelope.ciphertext, msgType: 'text' },
        from: userId,
        ts: this.ctx.nowIso(),
      });
      return true;
    })();
    if (!fresh) return answer({ status: 'duplicate', data: { targetMessageId: target } });
    answer({ status: 'accepted', data: { targetMessageId: target } });
  }

  /**
   * Looks in the deletion journal, which v3 deletions fill. A v2 deletion is only queued by keep
   * and adds no row there.
   */
  private deletedTarget(messageId: string): boolean {
    return !!this.ctx.db.prepare('SELECT 1 FROM rt_deletions WHERE target_message_id = ?').get(messageId);
  }

  private onDirectDelete(socket: Socket, raw: unknown): void {
    const { userId } = socket.data as SocketData;
    const { targetMessageId: target, toUserId: to, ownershipCapability } = readPayload(directDelete, raw);
    if (!this.owns(userId, target, ownershipCapability ?? null, false)) return;
    const known = this.hub.messageChat(target)!;
    if (known.recipient_id !== to) return;
    this.keep(socket, to, 'v2:direct:delete', target, { chatId: known.chat_id, targetMessageId: target, from: userId, ts: this.ctx.nowIso() });
  }

  private onDeleteEverywhere(socket: Socket, raw: unknown, ack: Ack | null): void {
    const answer = (value: Json) => ack?.(value);
    const injected = this.hub.controls.takeRejection('v3:message:delete');
    if (injected) return answer(reject(injected.code, injected.retryable));
    const { userId } = socket.data as SocketData;
    const { operationId, targetMessageId: target, messageControlCapability } = readPayload(deleteEverywhere, raw);
    // Looked up before the other checks, so a phone that missed its acknowledgement gets the first
    // cursor again and no new row. The same operation id with another target is a different
    // request and is refused.
    const stored = this.ctx.db.prepare('SELECT * FROM rt_deletions WHERE operation_id = ?').get(operationId) as
      | DeletionRow
      | undefined;
    if (stored) {
      if (stored.target_message_id !== target) return answer(reject('invalid_payload'));
      return answer({ status: 'duplicate', data: { deletionCursor: stored.cursor } });
    }
    if (!this.owns(userId, target, messageControlCapability ?? null, true)) return answer(reject('invalid_capability'));
    // A second deletion under a new operation id ends here, so a message does not take up two
    // cursors.
    if (this.deletedTarget(target)) return answer(reject('message_deleted'));
    const known = this.hub.messageChat(target)!;
    // Sender and recipient are copied into the row, so replay can find it without looking up the
    // message.
    const info = this.ctx.db
      .prepare(
        `INSERT INTO rt_deletions (operation_id, deleter_id, target_message_id, audience_id, sender_id, recipient_id, authorized_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(operationId, userId, target, known.chat_id, known.sender_id, known.recipient_id, this.ctx.nowIso());
    // cursor is the table's integer primary key and so equals lastInsertRowid. Reading the row
    // back gives the push the very values a later replay will send.
    const row = this.ctx.db.prepare('SELECT * FROM rt_deletions WHERE cursor = ?').get(info.lastInsertRowid) as DeletionRow;
    const control = this.control(row);
    // The row is stored before the push, so a phone that is away finds it at its next connect. The
    // Set keeps a user who is both sender and recipient from being sent it twice.
    for (const user of new Set([known.sender_id, known.recipient_id])) this.hub.pushTo(user, 'v3:message:delete', control);
    answer({ status: 'accepted', data: { deletionCursor: row.cursor } });
  }

  private onDeletionAck(socket: Socket, raw: unknown, ack: Ack | null): void {
    const { userId, sessionId } = socket.data as SocketData;
    const { operationId, deletionCursor: cursor } = readPayload(deletionAck, raw);
    const hold = this.hub.controls.takeAckHold('v3:message:delete:ack');
    // Logged even when the acknowledgement is held, with accepted false. The log is bounded, so
    // old entries drop out of it.
    keepNewest(this.deletionAcks, { userId, operationId, deletionCursor: cursor, accepted: !hold?.withhold });
    // A held acknowledgement, or an event without a callback, is logged but gets no row in
    // rt_deletion_acks.
    if (hold?.withhold || !ack) return;
    this.ctx.db
      .prepare('INSERT INTO rt_deletion_acks (session_id, operation_id, deletion_cursor, acked_at) VALUES (?, ?, ?, ?)')
      .run(sessionId, operationId, cursor, this.ctx.nowIso());
    ack({ status: 'accepted' });
  }

  private onRead(socket: Socket, raw: unknown): void {
    const { userId } = socket.data as SocketData;
    const { toUserId: to, throughMessageId: through, chatId } = readPayload(directRead, raw);
    // A read mark between users of whom either blocks the other is neither kept nor relayed.
    if (!this.hub.mayReach(userId, to, chatId)) return;
    // One time serves the row and the push, so a phone that hands occurredAt back as
    // readMarksSince does not get this mark again.
    const at = this.ctx.nowIso();
    this.ctx.db
      .prepare('INSERT INTO rt_read_marks (reader_id, peer_id, chat_id, through_id, occurred_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, to, chatId, through, at);
    this.hub.pushTo(to, 'v2:direct:read', { chatId, throughMessageId: through, from: userId, occurredAt: at, ts: at });
    // The reader's other open phones learn that the chat was read through an event of its own,
    // which is not stored. peerUserId names the other side, as from is the reader.
    for (const other of this.hub.socketsOf(userId)) {
      if (other === socket) continue;
      other.emit('v2:direct:read:self', { chatId, throughMessageId: through, from: userId, peerUserId: to });
    }
  }
}
