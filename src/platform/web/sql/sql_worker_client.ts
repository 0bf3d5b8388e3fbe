// Main-thread end of the SQL worker: numbered requests, answered in order.
import type { SqlErrorData, SqlReply, SqlRequest, SqlResults } from './sql_protocol';

/** An error reported by SQLite (or by the worker), with SQLite's result code name when there is one. */
export class SqlError extends Error {
  override name = 'SqliteError';
  readonly code: string | undefined;

  constructor(data: SqlErrorData) {
    super(data.message);
    this.code = data.code;
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
}

/** A worker started by the page's first script, and whether an error was reported before its client existed. */
export interface EarlyWorker {
  readonly worker: WorkerLike;
  readonly failed: boolean;
}

export class SqlWorkerClient {
  private static sharedClient: SqlWorkerClient | undefined;
  /**
   * Requests sent, by op; a request that opened its transaction also counts as "begin",
   * and the writes left for later that it carried count as "later".
   */
  readonly requestCounts: Record<string, number> = {};
  private readonly pending = new Map<number, Pending>();
  /** Files opened before the store loaded (the early chat list), by name, for the store to take. */
  private readonly earlyOpens = new Map<string, Promise<number | null>>();
  private nextId = 1;
  private failure: Error | undefined;

  constructor(private readonly worker: WorkerLike) {
    worker.addEventListener('message', (event: MessageEvent) => this.answer(event.data as SqlReply));
    worker.addEventListener('error', (event: Event) => {
      const detail = event instanceof ErrorEvent && event.message ? event.message : 'the worker failed to start';
      this.fail(new Error(`sql_worker_failed: ${detail}`));
    });
    worker.addEventListener('messageerror', () => this.fail(new Error('sql_worker_failed: unreadable message')));
  }

  /**
   * The page's one SQL worker; every factory on the page shares it. The built page starts
   * the worker from a plain script in its head, before any module is fetched; that worker
   * is adopted here.
   */
  static shared(): SqlWorkerClient {
    if (!SqlWorkerClient.sharedClient) {
      const early = (globalThis as { tarnwickSqlWorker?: EarlyWorker }).tarnwickSqlWorker;
      SqlWorkerClient.sharedClient = early
        ? SqlWorkerClient.adopt(early)
        : new SqlWorkerClient(new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'tarnwick-sql' }));
    }
    return SqlWorkerClient.sharedClient;
  }

  /** A client of a worker started before this code loaded, failed at once if it already failed to start. */
  static adopt(early: EarlyWorker): SqlWorkerClient {
    const client = new SqlWorkerClient(early.worker);
    if (early.failed) client.fail(new Error('sql_worker_failed: the worker failed to start'));
    return client;
  }

  call<R extends SqlRequest>(request: R): Promise<SqlResults[R['op']]> {
    return this.send(request) as Promise<SqlResults[R['op']]>;
  }

  /** Any request, answered in order with the others; a worker that does not know its op refuses it. */
  send<R extends { readonly op: string }>(request: R): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    this.count(request.op);
    if ((request as { begin?: unknown }).begin === true) this.count('begin');
    const later = (request as { before?: unknown[] }).before;
    if (later) this.count('later', later.length);
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const envelope = { id, request };
      try {
        this.worker.postMessage(envelope);
      } catch (error) {
        // A value that cannot be cloned never reaches the worker.
        this.pending.delete(id);
        throw error;
      }
    });
  }

  /**
   * Opens an existing file for the page's earliest code and keeps the connection for the
   * store's own opening (the worker allows one connection a file); null when it failed.
   */
  openEarly(name: string): Promise<number | null> {
    const opened = this.call({ op: 'open', name, readOnly: false, existing: true }).catch(() => null);
    this.earlyOpens.set(name, opened);
    return opened;
  }

  /**
   * The early connection of `name`, if any; every other early connection is closed, since
   * the store opens one account's file only.
   */
  takeEarly(name: string): Promise<number | null> | undefined {
    const taken = this.earlyOpens.get(name);
    this.earlyOpens.delete(name);
    for (const other of [...this.earlyOpens.keys()]) this.dropEarly(other);
    return taken;
  }

  /** Closes and forgets the early connection of `name`, when the page will not show what it read. */
  dropEarly(name: string): void {
    const opened = this.earlyOpens.get(name);
    if (!opened) return;
    this.earlyOpens.delete(name);
    void opened.then((handle) => (handle === null ? null : this.call({ op: 'close', handle }))).catch(() => undefined);
  }

  /** The counts of the page's worker, or none while it has not started. */
  static sharedRequestCounts(): Record<string, number> {
    return { ...(SqlWorkerClient.sharedClient?.requestCounts ?? {}) };
  }

  private count(op: string, n = 1): void {
    this.requestCounts[op] = (this.requestCounts[op] ?? 0) + n;
  }

  private answer(reply: SqlReply): void {
    const waiter = this.pending.get(reply.id);
    if (!waiter) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.value);
    else waiter.reject(new SqlError(reply.error));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}
