// The global search over a large store against a small one, in the same run:
// with its index the search reads the same newest rows whatever the store's
// size. Run: npm run bench:search
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LocalChat } from '../src/core/models/local_chat';
import { LocalDbService } from '../src/core/services/local_db/local_db_service';
import { NodeSqlDatabaseFactory } from '../src/platform/node/node_sql_database';
import { DateTime } from '../src/shared/utils/time';
import { median } from './stats';

const SMALL = 5_000;
const LARGE = 50_000;
const CHATS = 20;
const ROUNDS = 15;
/**
 * One sample times this many searches together and is divided by it later, which evens out timer
 * noise on short calls.
 */
const SEARCHES = 10;
const QUERY = 'мама хлеб';

type Store = 'small' | 'large' | 'large without the index';

function chatRow(i: number): LocalChat {
  return new LocalChat({
    chatId: `chat-${i}`,
    otherUserId: `peer-${i}`,
    otherPhone: `+7900123${String(i).padStart(4, '0')}`,
    displayName: `Собеседник ${i}`,
    createdAt: DateTime.local(2024, 1, 1, 10),
  });
}

/**
 * Every 400th row holds both words of the query: 13 rows among 5,000 and 125 among 50,000. Those
 * indexes end in 0, so the seeding never makes one an image.
 */
function body(i: number): string {
  if (i % 400 === 0) return `мама купила хлеб ${i}`;
  return `сообщение номер ${i}: договорились встретиться завтра у подъезда`;
}

/**
 * The scope's file name decides which store the service's shared state points at, so only one
 * store is open through it at a time. Awaiting the database last makes opening finish before the
 * caller goes on.
 */
async function openStore(dir: string, fileName: string): Promise<void> {
  await LocalDbService.resetForTests();
  LocalDbService.attachSqlFactory(new NodeSqlDatabaseFactory(dir));
  LocalDbService.attachAccountScope({
    generation: 1,
    currentAccountId: 'me',
    databaseFileName: fileName,
    settled: () => Promise.resolve(),
  });
  await LocalDbService.db;
}

/**
 * Works in two stages: the service opens the file and saves the contacts, then, once it is reset,
 * a direct connection fills the messages table. The insert relies on that table already being
 * there.
 */
async function seed(dir: string, fileName: string, count: number, dropIndex = false): Promise<void> {
  await openStore(dir, fileName);
  for (let c = 0; c < CHATS; c++) await LocalDbService.saveContact(chatRow(c));
  await LocalDbService.resetForTests();
  const raw = new Database(join(dir, fileName));
  const insert = raw.prepare(
    `INSERT INTO messages (id, chat_id, from_user_id, text, type, status, created_at, is_deleted)
     VALUES (?, ?, ?, ?, ?, 'sent', ?, ?)`,
  );
  // Rows are one second apart, in microseconds, so a higher index is a newer message: row 60 is a
  // minute after row 0.
  const base = DateTime.utc(2024, 1, 1).microsecondsSinceEpoch;
  // One transaction spares SQLite a commit for each row, which would make seeding 50,000 of them
  // slow.
  raw.transaction(() => {
    for (let i = 0; i < count; i++) {
      const type = i % 10 === 3 ? 'image' : 'text';
      const at = DateTime.fromMicroseconds(base + i * 1_000_000, true).toUtcIso();
      // CHATS is even, so a row and its chat share parity: odd chats hold only messages from 'me',
      // even ones only the peer's.
      insert.run(`m${i}`, `chat-${i % CHATS}`, i % 2 ? 'me' : `peer-${i % CHATS}`, body(i), type, at, i % 97 === 0 ? 1 : 0);
    }
  })();
  // Without IF EXISTS this throws when no index has that name, so a renamed index stops the run
  // instead of spoiling the comparison unnoticed.
  if (dropIndex) raw.exec('DROP INDEX idx_msg_type_time');
  raw.close();
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-search-bench-'));
  // Each entry gives the file name, the number of messages and whether to drop the index.
  const files: Record<Store, [string, number, boolean]> = {
    small: ['tarnwick_small.db', SMALL, false],
    large: ['tarnwick_large.db', LARGE, false],
    'large without the index': ['tarnwick_plain.db', LARGE, true],
  };
  try {
    for (const [fileName, count, dropIndex] of Object.values(files)) await seed(dir, fileName, count, dropIndex);
    const samples: Record<Store, number[]> = { small: [], large: [], 'large without the index': [] };
    // Rounds alternate the stores, so that a busy moment of the machine falls on each alike.
    for (let round = 0; round < ROUNDS + 1; round++) {
      for (const store of Object.keys(files) as Store[]) {
        await openStore(dir, files[store][0]);
        // An untimed search after each reopening keeps first-query costs out of the sample.
        await LocalDbService.searchMessages(QUERY);
        const ms = await timed(async () => {
          for (let i = 0; i < SEARCHES; i++) await LocalDbService.searchMessages(QUERY);
        });
        // Round 0 only warms up, which is why the loop runs ROUNDS + 1 times and still leaves 15
        // samples a store.
        if (round > 0) samples[store].push(ms / SEARCHES);
      }
    }
    const small = median(samples.small);
    const large = median(samples.large);
    const plain = median(samples['large without the index']);
    console.log(`search «${QUERY}» (searchMessages, median of ${ROUNDS} rounds of ${SEARCHES} searches):`);
    console.log(`  ${SMALL} messages: ${small.toFixed(1)} ms`);
    console.log(`  ${LARGE} messages: ${large.toFixed(1)} ms`);
    console.log(`  ${LARGE} against ${SMALL} messages: ${(large / small).toFixed(2)}× (aim ≤ 1.3×)`);
    console.log(`  for comparison, ${LARGE} messages without the index: ${plain.toFixed(1)} ms (${(plain / small).toFixed(2)}×)`);
  } finally {
    // Runs after a failure too, and resets the service before the directory holding its files is
    // removed.
    await LocalDbService.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Setting the exit code, rather than exiting at once, reports failure while letting pending output
// finish.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
