// The queue on its own, on a real in-memory SQLite: a single copy is kept
// whole in its row, an acknowledged row whose removal has not committed yet
// is not sent again at a connect in between, and the reads of the serving
// path search an index.
import type { Socket } from 'socket.io';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db';
import { CommitBatch } from './commit_batch';
import { MessageQueue } from './message_queue';

let db: Db | null = null;

afterEach(() => {
  db?.close();
  db = null;
});

/**
 * `got` keeps the acknowledgement callback uncalled, so a test decides when the phone confirms an
 * event.
 */
interface FakePhone {
  socket: Socket;
  got: { event: string; payload: unknown; ack: (() => void) | undefined }[];
}

function phone(userId: string, sessionId: string): FakePhone {
  const got: FakePhone['got'] = [];
  const socket = {
    data: { userId, sessionId, ackv: true },
    // With `ackv` true, `deliverRow` passes a callback and the row stays until it is called; with
    // false the queue would settle the row right after the emit.
    emit: (event: string, payload: unknown, ack?: () => void) => got.push({ event, payload, ack }),
  } as unknown as Socket;
  return { socket, got };
}

function setUp(sessions: [user: string, session: string][]) {
  db = openDb(null);
  const at = new Date().toISOString();
  for (const [user, session] of sessions) {
    // OR IGNORE lets a user be listed again for a second session, as user c is below.
    db.prepare('INSERT OR IGNORE INTO users (id, created_at) VALUES (?, ?)').run(user, at);
    db.prepare('INSERT INTO sessions (id, user_id, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(session, user, 'd', at, at);
  }
  const open = new Map<string, Socket[]>();
  const commits = new CommitBatch(db, (_what, run) => run());
  // Without `sessionChanges` the queue reads the signed-in sessions afresh at each stage, and
  // `guarded` runs the work bare, so an error in it is not swallowed here.
  const queue = new MessageQueue(db, commits, {
    socketsOf: (userId) => open.get(userId) ?? [],
    delivered: () => undefined,
    acknowledged: () => undefined,
    guarded: (_what, run) => run(),
  });
  const connect = (p: FakePhone) => {
    const { userId } = p.socket.data as { userId: string };
    open.set(userId, [...(open.get(userId) ?? []), p.socket]);
  };
  const turn = () => new Promise((done) => setImmediate(done));
  return { db, queue, connect, turn };
}

describe('the message queue', () => {
  it('keeps a single copy whole in its row, and a copy for several phones shares the event', () => {
    const { db: handle, queue } = setUp([['b', 'b1'], ['c', 'c1'], ['c', 'c2']]);
    const event = { messageId: 'm1', envelope: { ciphertext: 'c1:AAAA' } };
    const single = handle.transaction(() => queue.stage('v3:direct:message', 'm1', event, [{ userId: 'b', own: { echo: true } }]))();
    expect(single.rows.map((r) => [r.payload_id, JSON.parse(r.payload)])).toEqual([[null, { ...event, echo: true }]]);
    expect(queue.stored()).toMatchObject({ rows: 1, payloads: 0 });
    // One recipient with two sessions makes two copies, so the event goes into `rt_payloads`: the
    // 1 row from before plus 2 gives 3 rows and 1 payload.
    handle.transaction(() => queue.stage('v2:group:message', 'm2', event, [{ userId: 'c', own: { wrappedKey: 'k' } }]))();
    expect(queue.stored()).toMatchObject({ rows: 3, payloads: 1 });
  });

  it('does not send a row again at a connect that comes before its acknowledgement has committed', async () => {
    const { db: handle, queue, connect, turn } = setUp([['b', 'b1']]);
    const first = phone('b', 'b1');
    connect(first);
    queue.deliver(handle.transaction(() => queue.stage('v3:direct:message', 'm1', { messageId: 'm1' }, [{ userId: 'b' }]))());
    expect(first.got).toHaveLength(1);
    first.got[0]!.ack!();
    // The same phone's new link, in the same turn as the acknowledgement.
    const again = phone('b', 'b1');
    // The row is still in the table, since the acknowledgement has just queued its removal;
    // `redeliver` reads it and skips it because its `seq` is in `settling`.
    queue.redeliver(again.socket);
    expect(again.got).toEqual([]);
    await turn();
    expect(queue.pendingFor('b')).toEqual([]);
  });

  // These texts repeat statements of `MessageQueue` and have to follow any change there, or the
  // plans checked are not those of the queue.
  it.each([
    ['the rows still sharing a payload', 'SELECT 1 FROM rt_pending WHERE payload_id = ? LIMIT 1', 'rt_pending_shared'],
    ["a phone's rows at its connect", 'SELECT p.*, s.body AS shared FROM rt_pending p LEFT JOIN rt_payloads s ON s.id = p.payload_id WHERE p.session_id = ? ORDER BY p.seq', 'rt_pending_session'],
  ])('finds %s through an index', (_what, sql, index) => {
    const { db: handle } = setUp([]);
    const plan = (handle.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1) as { detail: string }[]).map((r) => r.detail).join('; ');
    expect(plan).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`));
    // SQLite also reports a walk over a whole index as using that index, so the check above alone
    // would let a SCAN pass.
    expect(plan).not.toMatch(/SCAN p\b|SCAN rt_pending\b/);
  });
});
