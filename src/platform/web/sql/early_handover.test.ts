/*
 * Checks, against a fake worker, that a connection opened early is handed to the store's own
 * opening or closed, and that a worker which failed before its client existed rejects requests at
 * once. The fake logs each request SqlWorkerClient posts and replies in a microtask; the tests
 * compare that log with what they expect. The client and factory from setUp share one map of early
 * connections, so openEarly has to run before factory.open.
 */
import { describe, expect, it } from 'vitest';
import type { SqlEnvelope } from './sql_protocol';
import { SqlWorkerClient, type WorkerLike } from './sql_worker_client';
import { WebSqlDatabaseFactory } from './web_sql_database';

/** A worker that records every request and answers in order: files it holds open get handles. */
class RecordingWorker implements WorkerLike {
  readonly requests: SqlEnvelope['request'][] = [];
  /**
   * Consulted only for opens with `existing`; a plain open of any name gets a handle and adds
   * nothing here.
   */
  readonly files = new Set(['tarnwick_42.db', 'tarnwick_7.db']);
  private listener: ((event: MessageEvent) => void) | null = null;
  private nextHandle = 1;

  /**
   * Error listeners are dropped, so this worker can't report a failure itself; the failed start
   * below comes through adopt's flag.
   */
  addEventListener(type: string, listener: (event: never) => void): void {
    if (type === 'message') this.listener = listener as (event: MessageEvent) => void;
  }

  postMessage(message: unknown): void {
    const { id, request } = message as SqlEnvelope;
    // Logged before the reply is chosen, so refused opens appear in the log too.
    this.requests.push(request);
    let reply: unknown;
    if (request.op === 'open') {
      reply = request.existing && !this.files.has(request.name)
        ? { id, ok: false, error: { message: `database_not_found: ${request.name}` } }
        : { id, ok: true, value: this.nextHandle++ };
    } else if (request.op === 'run') reply = { id, ok: true, value: { columns: ['user_version'], rows: [[26]] } };
    else reply = { id, ok: true, value: null };
    // The answer comes after postMessage has returned, and microtasks run in queue order, so
    // replies keep the order of the requests.
    queueMicrotask(() => this.listener?.({ data: reply } as MessageEvent));
  }

  ops(): string[] {
    // A close request carries only a handle, so closing the first connection reads "close:1" while
    // its opening reads "open:" and the file name.
    return this.requests.map((r) => (r.op === 'open' || r.op === 'close' ? `${r.op}:${'name' in r ? r.name : r.handle}` : r.op));
  }
}

function setUp() {
  const worker = new RecordingWorker();
  const client = new SqlWorkerClient(worker);
  return { worker, client, factory: new WebSqlDatabaseFactory(() => client) };
}

describe('the early connection hand-over', () => {
  it('the store takes the file the early list opened instead of opening it a second time', async () => {
    const { worker, client, factory } = setUp();
    const early = await client.openEarly('tarnwick_42.db');
    const db = await factory.open('tarnwick_42.db', { version: 26 });
    expect(worker.ops().filter((op) => op.startsWith('open'))).toEqual(['open:tarnwick_42.db']);
    await db.query('SELECT 1');
    expect(worker.requests.at(-1)).toMatchObject({ op: 'run', handle: early });
  });

  it('an early connection of another file is closed when the store opens its own', async () => {
    const { worker, client, factory } = setUp();
    const early = await client.openEarly('tarnwick_7.db');
    await factory.open('tarnwick_42.db');
    // takeEarly posts the close from a promise callback and doesn't wait for it; this gives that
    // callback a turn before the log is read.
    await Promise.resolve();
    expect(worker.ops()).toContain(`close:${early}`);
    expect(worker.ops().filter((op) => op.startsWith('open'))).toEqual(['open:tarnwick_7.db', 'open:tarnwick_42.db']);
  });

  it('a missing file is not made by the early list; the store then opens (and makes) it itself', async () => {
    const { worker, client, factory } = setUp();
    expect(await client.openEarly('tarnwick_9.db')).toBeNull();
    expect(worker.requests[0]).toMatchObject({ op: 'open', existing: true });
    await factory.open('tarnwick_9.db');
    expect(worker.requests.at(-1)).toMatchObject({ op: 'open', name: 'tarnwick_9.db' });
    expect(worker.requests.at(-1)).not.toHaveProperty('existing');
  });

  it('the in-memory store of nobody signed in leaves the early connection for the account', async () => {
    const { worker, client, factory } = setUp();
    await client.openEarly('tarnwick_42.db');
    // Must not go through takeEarly, which would close the connection of tarnwick_42.db as another
    // file's.
    await factory.open(':memory:');
    await factory.open('tarnwick_42.db');
    expect(worker.ops().filter((op) => op.startsWith('open') || op.startsWith('close'))).toEqual(['open:tarnwick_42.db', 'open::memory:']);
  });
});

describe('a worker started by the page before its client', () => {
  it('is answered as any worker when it started well', async () => {
    const worker = new RecordingWorker();
    const client = SqlWorkerClient.adopt({ worker, failed: false });
    await expect(client.openEarly('tarnwick_42.db')).resolves.toBe(1);
    expect(worker.ops()).toEqual(['open:tarnwick_42.db']);
  });

  it('fails every request at once when it failed before the client existed, instead of waiting for an answer', async () => {
    const worker = new RecordingWorker();
    const client = SqlWorkerClient.adopt({ worker, failed: true });
    await expect(client.call({ op: 'open', name: 'tarnwick_42.db', readOnly: false })).rejects.toThrow('sql_worker_failed');
    await expect(client.openEarly('tarnwick_42.db')).resolves.toBeNull();
    // The failure is set inside adopt, so send rejects before it posts anything.
    expect(worker.requests).toEqual([]);
  });
});
