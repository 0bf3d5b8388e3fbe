// One inbound message stored through the app's store (insert, preview, receipt) against
// the same statements in one transaction on a raw handle in the same worker and pool.
import { LocalDbService } from '../../src/core/services/local_db/local_db_service';
import { LocalChat } from '../../src/core/models/local_chat';
import { Message } from '../../src/core/models/message';
import type { SqlDatabase, SqlDatabaseFactory, SqlParams, SqlRow, SqlTransaction } from '../../src/platform/sql_database';
import { FILE_PRAGMAS } from '../../src/platform/web/sql/sql_engine';
import { SqlWorkerClient } from '../../src/platform/web/sql/sql_worker_client';
import { WebSqlDatabaseFactory } from '../../src/platform/web/sql/web_sql_database';
import { DateTime } from '../../src/shared/utils/time';
import type { RecordedStatement } from './raw_protocol';

const CHAT = 'chat-bench';
const PEER = 'peer-bench';
const STORE_FILE = 'bench_store.db';
const RAW_FILE = 'bench_raw.db';

/** Raw handles beside the baseline: what other journal settings cost on this pool. */
const VARIANTS: ReadonlyArray<readonly [string, string]> = [
  ['delete, full (the settings before)', 'PRAGMA locking_mode = NORMAL; PRAGMA journal_mode = DELETE; PRAGMA synchronous = FULL;'],
  ['persist, full', 'PRAGMA locking_mode = NORMAL; PRAGMA journal_mode = PERSIST; PRAGMA synchronous = FULL;'],
  ['truncate, full', 'PRAGMA locking_mode = NORMAL; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL;'],
  ['persist, exclusive, full', 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = PERSIST; PRAGMA synchronous = FULL;'],
  ['wal, exclusive, full', 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;'],
  ['memory journal, sync off (not durable)', 'PRAGMA locking_mode = NORMAL; PRAGMA journal_mode = MEMORY; PRAGMA synchronous = OFF;'],
  ['wal, exclusive, off (not durable)', 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = OFF;'],
  ['wal, exclusive, normal (not durable)', 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;'],
];

/**
 * Times are in milliseconds, one entry per measured round, so the same index in storeMs, rawMs,
 * rawInWorkerMs and a variant's ms belongs to the same message.
 */
export interface StoreWebRecord {
  settings: string;
  storeMs: number[];
  rawMs: number[];
  rawInWorkerMs: number[];
  variants: Array<{ label: string; settings: string; ms: number[] }>;
  /**
   * These three counts describe the last measured round; they are not sums over the run.
   */
  statements: number;
  transactions: number;
  roundTrips: number;
}

declare global {
  interface Window {
    storeWebBench(rounds: number, warmUp: number): Promise<StoreWebRecord>;
  }
}

/** Keeps what each transaction of the store ran, and counts the worker requests. */
class Recorder {
  /**
   * One inner list per transaction, in the order they were begun, so a length noted earlier marks
   * where a round's own lists start.
   */
  transactions: RecordedStatement[][] = [];
  /**
   * Raised by the client proxy in storeWebBench, not by this class.
   */
  requests = 0;

  wrap(factory: SqlDatabaseFactory): SqlDatabaseFactory {
    return {
      open: async (name, options) => this.wrapDb(await factory.open(name, options)),
      exists: (name) => factory.exists(name),
      delete: (name) => factory.delete(name),
    };
  }

  private wrapDb(db: SqlDatabase): SqlDatabase {
    // Taken into a local because `this` inside the transaction method below is the wrapped
    // database, not the recorder.
    const transactions = this.transactions;
    // Notes a statement before passing it on and hands back the real transaction's result, so the
    // store sees no difference. The list therefore keeps call order, which the replay depends on.
    const record = (tx: SqlTransaction, into: RecordedStatement[]): SqlTransaction => ({
      execute: (sql: string, params?: SqlParams) => (into.push({ sql, params: params ?? [] }), tx.execute(sql, params)),
      query: <T extends SqlRow>(sql: string, params?: SqlParams) => (into.push({ sql, params: params ?? [] }), tx.query<T>(sql, params)),
      // A script becomes a single entry without parameters, however many statements its text
      // holds.
      executeScript: (sql: string) => (into.push({ sql, params: [] }), tx.executeScript(sql)),
      executeLater: (sql: string, params?: SqlParams) => (into.push({ sql, params: params ?? [] }), tx.executeLater(sql, params)),
    });
    // Everything except transaction is inherited from db through the prototype, so statements run
    // outside a transaction pass through unrecorded.
    return Object.assign(Object.create(db) as SqlDatabase, {
      transaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
        // The list is registered before the body runs, so a transaction that fails still leaves
        // its entry.
        const statements: RecordedStatement[] = [];
        transactions.push(statements);
        return db.transaction((tx) => body(record(tx, statements)));
      },
    });
  }
}

/**
 * The index makes the id unique. It never restarts after the warm-up, so neither the store nor the
 * replays meet a message twice.
 */
function message(i: number): Message {
  return new Message({
    id: `bench-${i}`,
    chatId: CHAT,
    fromUserId: PEER,
    encryptedPayload: `v3:${'A'.repeat(120)}${i}`,
    decryptedText: `Тестовое сообщение номер ${i}, чтобы текст был как у обычного`,
    type: 'text',
    status: 'sent',
    createdAt: DateTime.utc(2026, 1, 1, 12).add(i * 1000),
  });
}

/**
 * Points the store at the given file and saves the one chat the messages belong to. The reset
 * comes first because LocalDbService is shared state, still attached to the file prepared before.
 */
async function storeOn(sql: SqlDatabaseFactory, fileName: string): Promise<void> {
  await LocalDbService.resetForTests();
  LocalDbService.attachSqlFactory(sql);
  LocalDbService.attachAccountScope({
    generation: 1,
    currentAccountId: 'me-bench',
    databaseFileName: fileName,
    settled: () => Promise.resolve(),
  });
  await LocalDbService.saveContact(
    new LocalChat({ chatId: CHAT, otherUserId: PEER, otherPhone: '+79001234567', displayName: 'Аня', createdAt: DateTime.utc(2026, 1, 1) }),
  );
}

// Prepares one file per raw handle and one for the store, then in each round writes a message
// through the store and replays the recorded statements on the raw handles. The store must go
// first, as its recording is what the others run.
window.storeWebBench = async (rounds, warmUp) => {
  const worker = new Worker(new URL('./store_web_worker.ts', import.meta.url), { type: 'module', name: 'bench-sql' });
  const client = new SqlWorkerClient(worker);
  // The store's factory gets this proxy while the raw requests below use client directly, so only
  // the store's requests are counted.
  const counted = new Proxy(client, {
    get(target, key, receiver) {
      if (key === 'send' || key === 'call') {
        return (request: { op: string }) => {
          // recorder is declared further down; this works because the function first runs after
          // that declaration.
          recorder.requests++;
          return target.send(request);
        };
      }
      const value: unknown = Reflect.get(target, key, receiver);
      // Bound to the real client, so its methods do not run with the proxy as `this`.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  const recorder = new Recorder();
  const sql = recorder.wrap(new WebSqlDatabaseFactory(() => counted));
  const variantFiles = VARIANTS.map((_, k) => `bench_variant_${k}.db`);
  // Files left from an earlier run would already hold bench-0 and its followers, so they are
  // removed before anything is opened.
  for (const name of [STORE_FILE, RAW_FILE, ...variantFiles]) await sql.delete(name);
  // Each raw file gets the same schema and chat row from the store, then is handed to a raw handle.
  const rawSettings = async (name: string, pragmas: string) => {
    await storeOn(sql, name);
    // The store gives up the file before the raw handle opens it.
    await LocalDbService.resetForTests();
    return String(await client.send({ op: 'raw_open', name, pragmas }));
  };
  const settings = await rawSettings(RAW_FILE, FILE_PRAGMAS);
  const variants: StoreWebRecord['variants'] = [];
  for (const [k, [label, pragmas]] of VARIANTS.entries()) {
    variants.push({ label, settings: await rawSettings(variantFiles[k]!, FILE_PRAGMAS + pragmas), ms: [] });
  }
  // The schema alone: chat rows are missing, so the preview update touches nothing, a floor.
  variants.push({ label: 'in memory (schema only)', settings: String(await client.send({ op: 'raw_open_memory', name: 'memory', copyFrom: RAW_FILE })), ms: [] });
  // Keeps the names in step with variants: the eight files have indices 0 to 7, and memory takes 8
  // in both lists.
  variantFiles.push('memory');
  // Done last, since preparing the raw files moved the store from one file to the next; from here
  // on it stays on this one.
  await storeOn(sql, STORE_FILE);

  const record: StoreWebRecord = { settings, storeMs: [], rawMs: [], rawInWorkerMs: [], variants, statements: 0, transactions: 0, roundTrips: 0 };
  for (let i = 0; i < warmUp + rounds; i++) {
    // Hides the proxy of the same name inside the loop. With 20 warm-up and 150 measured rounds, i
    // runs from 0 to 169 and counts from 20 on.
    const counted = i >= warmUp;
    const txBefore = recorder.transactions.length;
    const requestsBefore = recorder.requests;
    const t0 = performance.now();
    await LocalDbService.insertMessage(message(i), { receiptEnvelope: `envelope-${i}` });
    const storeMs = performance.now() - t0;
    // Leaves out the transactions of the setup and of earlier rounds.
    const ran = recorder.transactions.slice(txBefore);
    const roundTrips = recorder.requests - requestsBefore;
    // Joins the statements of all the round's transactions, so the raw side runs them in one even
    // if the store used several.
    const statements = ran.flat();
    const t1 = performance.now();
    // The reply is the time spent inside the worker, while rawMs around it also includes the
    // message there and back, as the store's time does.
    const inWorker = Number(await client.send({ op: 'raw_tx', name: RAW_FILE, statements }));
    const rawMs = performance.now() - t1;
    // Variants replay the warm-up rounds too, so their tables grow in step with the store's. Their
    // times are taken inside the worker and compare with rawInWorkerMs, not rawMs.
    for (const [k, variant] of variants.entries()) {
      const ms = Number(await client.send({ op: 'raw_tx', name: variantFiles[k]!, statements }));
      if (counted) variant.ms.push(ms);
    }
    if (!counted) continue;
    record.storeMs.push(storeMs);
    record.rawMs.push(rawMs);
    record.rawInWorkerMs.push(inWorker);
    record.statements = statements.length;
    record.transactions = ran.length;
    record.roundTrips = roundTrips;
  }
  // The store and the raw handles are closed while the worker can still answer; terminate comes
  // last because it stops the worker at once.
  await LocalDbService.resetForTests();
  await client.send({ op: 'raw_close' });
  worker.terminate();
  return record;
};
