// Account store against plain better-sqlite3 running the same statements in
// the same process. Run: npx tsx bench/local_db_bench.ts
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LocalChat } from '../src/core/models/local_chat';
import { Message } from '../src/core/models/message';
import { LocalDbService } from '../src/core/services/local_db/local_db_service';
import { NodeSqlDatabaseFactory } from '../src/platform/node/node_sql_database';
import type {
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlOpenOptions,
  SqlParams,
} from '../src/platform/sql_database';
import { DateTime } from '../src/shared/utils/time';

/**
 * Two measurements share one pattern. The store first runs its work on an engine wrapped by
 * recordingFactory, which leaves an ordered list of Steps; then the store on the bare engine and
 * PlainReplay fed with that list are timed against each other. LocalDbService is static, shared
 * state, so openStoreOn resets it before each new attachment and only one store is attached at a
 * time. main runs the insert part, then the read part, in one temporary directory and prints the
 * ratios.
 */
const INSERTS = 10_000;
const BIG_CHAT = 100_000;
const SMALL_CHAT = 100;
const READS = 4_000;
const ROUNDS = 10;
const ME = 'me';
const PEER = 'peer';

type Step = { readonly kind: 'begin' } | { readonly kind: 'commit' } | { readonly kind: 'sql'; sql: string; params: SqlParams };

/** Wraps an engine so that every statement, and every transaction boundary, is written down. */
function recordingFactory(inner: SqlDatabaseFactory, trace: Step[]): SqlDatabaseFactory {
  // Each call is logged before it is forwarded, so the order in the trace is the order in which
  // calls were issued, and a statement that fails is still listed. executeScript is passed through
  // unlogged, so scripts never reach the replay.
  const wrapExecutor = (target: SqlExecutor): SqlExecutor => ({
    execute: (sql, params = []) => (trace.push({ kind: 'sql', sql, params }), target.execute(sql, params)),
    query: (sql, params = []) => (trace.push({ kind: 'sql', sql, params }), target.query(sql, params)),
    executeScript: (sql) => target.executeScript(sql),
  });
  return {
    exists: (name) => inner.exists(name),
    delete: (name) => inner.delete(name),
    async open(name: string, options?: SqlOpenOptions): Promise<SqlDatabase> {
      const db = await inner.open(name, options);
      const wrapped = wrapExecutor(db);
      return {
        ...wrapped,
        // A getter rather than a copied value, so the wrapper keeps reporting the state of the
        // inner database, as isOpen must after close.
        get name() {
          return db.name;
        },
        get isOpen() {
          return db.isOpen;
        },
        getVersion: () => db.getVersion(),
        close: () => db.close(),
        transaction: async (body) => {
          // The boundary is logged before the inner transaction starts, which puts the body's
          // statements between begin and commit. If the body throws, the commit below is skipped
          // and the trace keeps an unmatched begin.
          trace.push({ kind: 'begin' });
          const result = await db.transaction((tx) =>
            body({
              ...wrapExecutor(tx),
              // Logged when queued, not when the engine runs it.
              executeLater: (sql, params = []) => (trace.push({ kind: 'sql', sql, params }), tx.executeLater(sql, params)),
            }),
          );
          trace.push({ kind: 'commit' });
          return result;
        },
      } as SqlDatabase;
    },
  };
}

/** The same statements on a bare better-sqlite3 connection with the store's pragmas. */
class PlainReplay {
  private readonly raw: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(path: string) {
    this.raw = new Database(path);
    // WAL mode is stored in the database file, but synchronous and foreign_keys belong to the
    // connection, so they have to be set here even on a file the store created.
    this.raw.pragma('journal_mode = WAL');
    this.raw.pragma('synchronous = FULL');
    this.raw.pragma('foreign_keys = ON');
  }

  run(trace: readonly Step[]): void {
    for (const step of trace) {
      if (step.kind === 'begin') this.raw.exec('BEGIN IMMEDIATE');
      else if (step.kind === 'commit') this.raw.exec('COMMIT');
      else {
        // Statements are cached by their SQL text, so each distinct text is prepared once per
        // replay object, and its later uses cost only binding and running.
        let stmt = this.statements.get(step.sql);
        if (!stmt) this.statements.set(step.sql, (stmt = this.raw.prepare(step.sql)));
        // better-sqlite3 throws when run() is given a statement that returns rows or all() one
        // that does not, so the reader flag picks the call. all() also fetches every row, so the
        // read is carried out in full.
        if (stmt.reader) stmt.all(...step.params);
        else stmt.run(...step.params);
      }
    }
  }

  close(): void {
    this.raw.close();
  }
}

async function openStoreOn(factory: SqlDatabaseFactory, fileName: string): Promise<void> {
  await LocalDbService.resetForTests();
  LocalDbService.attachSqlFactory(factory);
  LocalDbService.attachAccountScope({
    generation: 1,
    currentAccountId: ME,
    databaseFileName: fileName,
    settled: () => Promise.resolve(),
  });
  // Waiting for the database here keeps the opening work out of the caller's clock and ahead of
  // the point where the caller empties its trace.
  await LocalDbService.db;
}

function chatRow(chatId: string): LocalChat {
  return new LocalChat({
    chatId,
    otherUserId: PEER,
    otherPhone: '+79001234567',
    displayName: 'Аня',
    createdAt: DateTime.local(2024, 1, 1, 10),
  });
}

const base = DateTime.utc(2024, 1, 1).microsecondsSinceEpoch;

/**
 * Ids carry the chat id, so two chats can share the messages table without clashes. Times step by
 * one second: message 0 falls on base and message 9,999 on 02:46:39 UTC the same day, so a higher
 * index is always newer.
 */
function message(i: number, chatId: string): Message {
  return new Message({
    id: `${chatId}-m${i}`,
    chatId,
    fromUserId: i % 3 === 0 ? ME : PEER,
    encryptedPayload: `сообщение номер ${i}`,
    decryptedText: `сообщение номер ${i}`,
    type: 'text',
    status: 'sent',
    createdAt: DateTime.fromMicroseconds(base + i * 1_000_000, true),
  });
}

async function timed(run: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function insertBench(dir: string): Promise<{ store: number; plain: number }> {
  const engine = new NodeSqlDatabaseFactory(dir);
  const insertAll = async () => {
    await LocalDbService.saveContact(chatRow('bench-chat'));
    for (let i = 0; i < INSERTS; i++) await LocalDbService.insertMessage(message(i, 'bench-chat'), { receiptEnvelope: `e${i}` });
  };

  // The statements the store runs, written down on a throwaway file.
  const trace: Step[] = [];
  await openStoreOn(recordingFactory(engine, trace), 'tarnwick_trace.db');
  // Emptied in place because the recording factory holds this same array; a new array would stay
  // empty. What was logged while opening is dropped, leaving the contact and the inserts.
  trace.length = 0;
  await insertAll();

  await openStoreOn(engine, 'tarnwick_insert.db');
  const store = await timed(insertAll);

  // The store opens this file first so that its tables exist, since the trace holds no statements
  // from the opening. It is then reset before the plain connection takes over.
  await openStoreOn(engine, 'tarnwick_plain.db');
  await LocalDbService.resetForTests();
  const plain = new PlainReplay(join(dir, 'tarnwick_plain.db'));
  const plainMs = await timed(() => plain.run(trace));
  plain.close();
  return { store, plain: plainMs };
}

async function seedChats(dir: string, fileName: string): Promise<void> {
  await openStoreOn(new NodeSqlDatabaseFactory(dir), fileName);
  await LocalDbService.saveContact(chatRow('big'));
  await LocalDbService.saveContact(chatRow('small'));
  await LocalDbService.resetForTests();
  const raw = new Database(join(dir, fileName));
  const insert = raw.prepare(
    "INSERT INTO messages (id, chat_id, from_user_id, text, type, status, created_at) VALUES (?, ?, ?, ?, 'text', 'sent', ?)",
  );
  // The rows go in directly within one transaction, sparing 100,100 separate commits. Both chats
  // land in the same table, so reads of the small one also face the big one's rows.
  raw.transaction(() => {
    for (const [chatId, count] of [
      ['big', BIG_CHAT],
      ['small', SMALL_CHAT],
    ] as const) {
      for (let i = 0; i < count; i++) {
        const m = message(i, chatId).toMap();
        insert.run(m.id, m.chat_id, m.from_user_id, m.text, m.created_at);
      }
    }
  })();
  raw.close();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle values: with 10 samples, index 5, the
  // sixth smallest.
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Per-read times, the median of interleaved rounds so that a busy moment of the machine counts once. */
async function readBench(dir: string): Promise<Record<'big' | 'small', { store: number; plain: number }>> {
  const fileName = 'tarnwick_read.db';
  await seedChats(dir, fileName);
  const engine = new NodeSqlDatabaseFactory(dir);
  const chats = ['big', 'small'] as const;
  const traces = {} as Record<'big' | 'small', Step[]>;
  for (const chatId of chats) {
    // Each chat gets its own recording of a single read, so one plain.run of it stands for one
    // getLastVisibleMessage call.
    const trace: Step[] = [];
    await openStoreOn(recordingFactory(engine, trace), fileName);
    trace.length = 0;
    await LocalDbService.getLastVisibleMessage(chatId);
    traces[chatId] = trace;
  }
  await openStoreOn(engine, fileName);
  const plain = new PlainReplay(join(dir, fileName));
  const samples = { big: { store: [] as number[], plain: [] as number[] }, small: { store: [] as number[], plain: [] as number[] } };
  // Eleven rounds run and ten are kept. READS should stay divisible by ROUNDS: 4,000 / 10 gives
  // 400 reads per sample, while a fractional quotient would make the loop run more reads than the
  // divisor below counts.
  for (let round = 0; round < ROUNDS + 1; round++) {
    for (const chatId of chats) {
      const store = await timed(async () => {
        for (let i = 0; i < READS / ROUNDS; i++) await LocalDbService.getLastVisibleMessage(chatId);
      });
      const bare = await timed(() => {
        for (let i = 0; i < READS / ROUNDS; i++) plain.run(traces[chatId]);
      });
      // The first round warms caches and statements.
      if (round === 0) continue;
      samples[chatId].store.push(store / (READS / ROUNDS));
      samples[chatId].plain.push(bare / (READS / ROUNDS));
    }
  }
  plain.close();
  await LocalDbService.resetForTests();
  return {
    big: { store: median(samples.big.store), plain: median(samples.big.plain) },
    small: { store: median(samples.small.store), plain: median(samples.small.plain) },
  };
}

/**
 * Above 1 means the first argument was slower: 30 against 20 gives 1.50×.
 */
function ratio(a: number, b: number): string {
  return `${(a / b).toFixed(2)}×`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-bench-'));
  try {
    const insert = await insertBench(dir);
    const read = await readBench(dir);
    console.log(`insert ${INSERTS} messages (one transaction each, with preview):`);
    console.log(`  store ${insert.store.toFixed(0)} ms, plain better-sqlite3 ${insert.plain.toFixed(0)} ms, ratio ${ratio(insert.store, insert.plain)} (aim ≤ 2×)`);
    console.log(`newest page of a chat (getLastVisibleMessage, median of ${ROUNDS} rounds of ${READS / ROUNDS} reads):`);
    for (const chatId of ['big', 'small'] as const) {
      const size = chatId === 'big' ? BIG_CHAT : SMALL_CHAT;
      const { store, plain } = read[chatId];
      // Samples are milliseconds per read, so 0.025 prints as 25.0 µs.
      console.log(
        `  ${size} messages: store ${(store * 1000).toFixed(1)} µs, plain ${(plain * 1000).toFixed(1)} µs, ratio ${ratio(store, plain)} (aim ≤ 2×)`,
      );
    }
    console.log(`  ${BIG_CHAT} against ${SMALL_CHAT} messages through the store: ${ratio(read.big.store, read.small.store)} (aim ≤ 1.5×)`);
  } finally {
    // The store is reset before its directory is removed, also when a benchmark has thrown.
    await LocalDbService.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of calling exit lets pending output finish while the run still
  // reports failure.
  process.exitCode = 1;
});
