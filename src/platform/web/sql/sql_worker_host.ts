// What the SQL worker runs: sqlite-wasm on the "opfs-sahpool" VFS, one request at a time.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { gatherAccessHandleWrites } from './coalesced_writes';
import { SqlEngine, errorData } from './sql_engine';
import type { SqlEnvelope, SqlReply, SqlRequest } from './sql_protocol';

// The pool's files can be held by one worker at a time: a reloaded page waits
// here until the previous page's worker is gone.
const STORAGE_LOCK = 'tarnwick-sql-storage';
const STORAGE_LOCK_WAIT_MS = 10_000;
const BUSY_RETRIES = 5;

// On a failed start the files must stay (the default removes the whole pool),
// and a later attempt must really try again rather than repeat the failure.
const POOL_OPTIONS = {
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

const sqlite3Ready: Promise<Sqlite3Static> = sqlite3InitModule();

function holdStorageLock(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((granted, failed) => {
    locks
      .request(STORAGE_LOCK, { signal: AbortSignal.timeout(STORAGE_LOCK_WAIT_MS) }, () => {
        granted();
        // Held for the worker's lifetime.
        return new Promise<never>(() => undefined);
      })
      .catch(() => failed(new Error('sql_storage_busy: another tab holds the database storage')));
  });
}

function isBusy(error: unknown): boolean {
  return error instanceof Error && error.name === 'NoModificationAllowedError';
}

let storageLock: Promise<void> | undefined;

/** Asks for the lock once; only a refused request is asked again. */
function storageLockHeld(): Promise<void> {
  if (!storageLock) {
    const asked = holdStorageLock();
    storageLock = asked;
    asked.catch(() => {
      if (storageLock === asked) storageLock = undefined;
    });
  }
  return storageLock;
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  await storageLockHeld();
  gatherAccessHandleWrites(globalThis as Parameters<typeof gatherAccessHandleWrites>[0]);
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      if (attempt >= BUSY_RETRIES || !isBusy(error)) {
        throw new Error(`sql_storage_unavailable: ${error instanceof Error ? error.message : String(error)}`);
      }
      // The access handles of a worker that just ended can outlive its lock for a moment.
      await new Promise((resolve) => setTimeout(resolve, 50 * (attempt + 1)));
    }
  }
}

let pool: Promise<SAHPoolUtil> | undefined;

function poolSource(): Promise<SAHPoolUtil> {
  if (!pool) {
    const started = sqlite3Ready.then(installPool);
    pool = started;
    // A failed start is tried again by the next request that needs files.
    started.catch(() => {
      if (pool === started) pool = undefined;
    });
  }
  return pool;
}

/** What a request beyond the engine's own can reach inside the worker (benchmarks). */
export interface WorkerContext {
  readonly sqlite3: Sqlite3Static;
  readonly pool: () => Promise<SAHPoolUtil>;
}

export type ExtraHandler = (request: { op: string }, context: WorkerContext) => Promise<unknown>;

const ENGINE_OPS: ReadonlySet<string> = new Set<SqlRequest['op']>(['open', 'close', 'exists', 'delete', 'run', 'end']);

/** Answers the page's requests on `scope`; `extra` takes the ops the engine does not know. */
export function serveSql(scope: DedicatedWorkerGlobalScope, extra?: ExtraHandler): void {
  const engine: Promise<SqlEngine> = sqlite3Ready.then(
    (sqlite3) => new SqlEngine(sqlite3, poolSource),
    (error: unknown) => {
      throw new Error(`sql_engine_unavailable: ${error instanceof Error ? error.message : String(error)}`);
    },
  );

  // Requests run strictly in arrival order, each to its end, so a transaction's
  // statements and its COMMIT keep the order the main thread sent them in.
  let chain: Promise<void> = Promise.resolve();

  scope.onmessage = (event: MessageEvent<SqlEnvelope>) => {
    const { id, request } = event.data;
    chain = chain.then(async () => {
      let reply: SqlReply;
      let transfer: ArrayBuffer[] = [];
      try {
        const value =
          extra && !ENGINE_OPS.has(request.op)
            ? await extra(request, { sqlite3: await sqlite3Ready, pool: poolSource })
            : await (await engine).handle(request);
        reply = { id, ok: true, value };
        transfer = SqlEngine.transferablesOf(value);
      } catch (error) {
        reply = { id, ok: false, error: errorData(error) };
      }
      scope.postMessage(reply, transfer);
    });
  };
}
