// The durable queue of message events: a row for every signed-in phone of each
// recipient, kept until that phone acknowledges it. What all recipients get
// alike (a group message's ciphertext) is stored once in `rt_payloads`; a row
// keeps only its own part (the member's wrapped key, the echo mark) and the
// two are merged back into the one event at delivery. The shared part goes
// with the last row that uses it. An event with a single copy keeps it whole
// in its row. Rows are written inside the caller's
// transaction and sent only after it has committed, so that nothing reaches a
// phone that a crash could still take back.
import type { Socket } from 'socket.io';
import type { Db } from '../db';
import type { CommitBatch } from './commit_batch';
import type { Json } from './json_values';
import { WrittenOut } from './written_out';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS rt_payloads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rt_pending (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  session_id TEXT NOT NULL,
  event TEXT NOT NULL,
  message_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  payload_id INTEGER REFERENCES rt_payloads(id)
);
CREATE INDEX IF NOT EXISTS rt_pending_session ON rt_pending(session_id, seq);
`;

/**
 * A row of the queue. A row without `payload_id` holds the whole event in
 * `payload` (the single copy of its event, or a row written before the
 * payloads were shared) and is sent as it is.
 */
export interface PendingRow {
  seq: number;
  user_id: string;
  session_id: string;
  event: string;
  message_id: string;
  payload: string;
  payload_id: number | null;
  /** The shared part's text, joined in. */
  shared: string | null;
  /** The whole event of a row just staged, so that its first delivery need not read its texts back. */
  staged?: Json;
}

/** One user's copies of an event: this part merged over the shared one, none for the session named. */
export interface Recipient {
  userId: string;
  own?: Json;
  exceptSession?: string | null;
}

/** Rows written in a transaction, to be sent once it has committed. */
export interface StagedRows {
  rows: PendingRow[];
}

interface QueueSocket {
  userId: string;
  sessionId: string;
  ackv: boolean;
}

export interface QueueLinks {
  socketsOf(userId: string): Socket[];
  /** A delivery and an acknowledgement, for the test log. */
  delivered(userId: string, event: string, messageId: string, withAck: boolean): void;
  acknowledged(userId: string, event: string, messageId: string): void;
  /** Runs an acknowledgement's work so that a failure is logged, not thrown. */
  guarded(what: string, run: () => void): void;
  /** Changes whenever a session opens or ends: the signed-in phones read are kept until it does (read every time without it). */
  sessionChanges?(): number;
}

/** A row's event as read back: its own part over the shared one. */
function merged(row: PendingRow): Json {
  const own = JSON.parse(row.payload) as Json;
  return row.shared === null ? own : { ...(JSON.parse(row.shared) as Json), ...own };
}

const ROW_SELECT = 'SELECT p.*, s.body AS shared FROM rt_pending p LEFT JOIN rt_payloads s ON s.id = p.payload_id';

export class MessageQueue {
  private readonly insertPayload;
  private readonly insertRow;
  private readonly sessionsOf;
  private readonly deleteRow;
  private readonly stillUsed;
  private readonly deletePayload;
  /** Each user's signed-in phones as last read, and the count of session changes they were read at. */
  private phones = new Map<string, string[]>();
  private phonesReadAt = -1;
  /** Rows acknowledged whose removal has not committed yet: a connect in between does not send them again. */
  private readonly settling = new Set<number>();

  constructor(
    private readonly db: Db,
    private readonly commits: CommitBatch,
    private readonly links: QueueLinks,
  ) {
    db.exec(SCHEMA);
    const columns = new Set((db.prepare('PRAGMA table_info(rt_pending)').all() as { name: string }[]).map((c) => c.name));
    // A data file from before the shared payloads: its rows keep their whole events.
    if (!columns.has('payload_id')) db.exec('ALTER TABLE rt_pending ADD COLUMN payload_id INTEGER REFERENCES rt_payloads(id)');
    // Every row is written and removed once per delivery: it keeps only the indexes the serving path reads
    // (a phone's rows at its connect; the rows still sharing a payload, which single copies never do).
    db.exec(`DROP INDEX IF EXISTS rt_pending_user; DROP INDEX IF EXISTS rt_pending_payload;
      CREATE INDEX IF NOT EXISTS rt_pending_shared ON rt_pending(payload_id) WHERE payload_id IS NOT NULL`);
    this.insertPayload = db.prepare('INSERT INTO rt_payloads (body) VALUES (?)');
    this.insertRow = db.prepare(
      'INSERT INTO rt_pending (user_id, session_id, event, message_id, payload, payload_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.sessionsOf = db.prepare("SELECT id FROM sessions WHERE user_id = ? AND state = 'active' ORDER BY created_at");
    this.deleteRow = db.prepare('DELETE FROM rt_pending WHERE seq = ?');
    this.stillUsed = db.prepare('SELECT 1 FROM rt_pending WHERE payload_id = ? LIMIT 1');
    this.deletePayload = db.prepare('DELETE FROM rt_payloads WHERE id = ?');
  }

  /**
   * Writes the rows of one event for every signed-in phone of the recipients,
   * the shared part once. Call inside a transaction; `deliver` the result after it commits.
   */
  stage(event: string, messageId: string, shared: Json, recipients: readonly Recipient[]): StagedRows {
    const copies: { userId: string; sessionId: string; own: Json | undefined }[] = [];
    for (const { userId, own, exceptSession } of recipients) {
      for (const sessionId of this.signedIn(userId)) {
        if (sessionId !== exceptSession) copies.push({ userId, sessionId, own });
      }
    }
    if (copies.length === 1) {
      // A single copy (a direct message to a phone) keeps the whole event in its row: nothing to share.
      const { userId, sessionId, own } = copies[0]!;
      const merged = own ? { ...shared, ...own } : shared;
      const whole = JSON.stringify(merged);
      const seq = Number(this.insertRow.run(userId, sessionId, event, messageId, whole, null).lastInsertRowid);
      return {
        rows: [{ seq, user_id: userId, session_id: sessionId, event, message_id: messageId, payload: whole, payload_id: null, shared: null, staged: merged }],
      };
    }
    const body = JSON.stringify(shared);
    const payloadId = copies.length > 0 ? Number(this.insertPayload.run(body).lastInsertRowid) : null;
    const rows = copies.map(({ userId, sessionId, own }): PendingRow => {
      const part = JSON.stringify(own ?? {});
      const seq = Number(this.insertRow.run(userId, sessionId, event, messageId, part, payloadId).lastInsertRowid);
      const merged = { ...shared, ...own };
      return { seq, user_id: userId, session_id: sessionId, event, message_id: messageId, payload: part, payload_id: payloadId, shared: body, staged: merged };
    });
    return { rows };
  }

  /** The user's live sessions, oldest first. */
  private signedIn(userId: string): string[] {
    const changes = this.links.sessionChanges?.() ?? null;
    if (changes === null || changes !== this.phonesReadAt) {
      this.phones = new Map();
      this.phonesReadAt = changes ?? -1;
    }
    let ids = this.phones.get(userId);
    if (!ids) {
      ids = (this.sessionsOf.all(userId) as { id: string }[]).map((r) => r.id);
      if (changes !== null) this.phones.set(userId, ids);
    }
    return ids;
  }

  /** Sends staged rows to the phones that are open now; the others get them at their next connect. */
  deliver(staged: StagedRows): void {
    for (const row of staged.rows) {
      for (const socket of this.links.socketsOf(row.user_id)) {
        if ((socket.data as QueueSocket).sessionId === row.session_id) this.deliverRow(socket, row);
      }
    }
  }

  /** Every message event this phone has not acknowledged yet, oldest first. */
  redeliver(socket: Socket): void {
    const { sessionId } = socket.data as QueueSocket;
    const rows = this.db.prepare(`${ROW_SELECT} WHERE p.session_id = ? ORDER BY p.seq`).all(sessionId) as PendingRow[];
    for (const row of rows) if (!this.settling.has(row.seq)) this.deliverRow(socket, row);
  }

  pendingFor(userId: string): { event: string; messageId: string }[] {
    return (this.db.prepare('SELECT event, message_id FROM rt_pending WHERE user_id = ? ORDER BY seq').all(userId) as PendingRow[]).map(
      (r) => ({ event: r.event, messageId: r.message_id }),
    );
  }

  /** What the queue holds: its rows and the bytes of their texts, shared parts counted once. */
  stored(): { rows: number; payloads: number; bytes: number } {
    const rows = this.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(length(payload)), 0) AS bytes FROM rt_pending').get() as {
      n: number;
      bytes: number;
    };
    const shared = this.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(length(body)), 0) AS bytes FROM rt_payloads').get() as {
      n: number;
      bytes: number;
    };
    return { rows: rows.n, payloads: shared.n, bytes: rows.bytes + shared.bytes };
  }

  private deliverRow(socket: Socket, row: PendingRow): void {
    const { userId, ackv } = socket.data as QueueSocket;
    // A single copy just staged holds its whole event as written out: sent as that text.
    const payload = row.staged === undefined ? merged(row) : row.payload_id === null ? new WrittenOut(row.payload) : row.staged;
    this.links.delivered(userId, row.event, row.message_id, ackv);
    if (!ackv) {
      // A phone without the receipt protocol gets each event once.
      socket.emit(row.event, payload);
      this.settle(row);
      return;
    }
    socket.emit(row.event, payload, () =>
      this.links.guarded(`${row.event} acknowledgement`, () =>
        this.settle(row, () => this.links.acknowledged(userId, row.event, row.message_id)),
      ),
    );
  }

  /**
   * The phone has its copy: the row goes, and the shared part with the last
   * row using it, in the next commit; `settled` runs once that has committed.
   */
  private settle(row: PendingRow, settled: () => void = () => undefined): void {
    if (this.settling.has(row.seq)) return;
    this.settling.add(row.seq);
    this.commits.add(
      () => {
        this.deleteRow.run(row.seq);
        if (row.payload_id !== null && !this.stillUsed.get(row.payload_id)) this.deletePayload.run(row.payload_id);
      },
      () => {
        this.settling.delete(row.seq);
        settled();
      },
      (error) => {
        // The row stays and goes out again at the phone's next connect.
        this.settling.delete(row.seq);
        throw error;
      },
      row.payload_id === null,
    );
  }
}
