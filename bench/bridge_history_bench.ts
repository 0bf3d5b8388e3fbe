// The web companion's history answer for a chat of 10,000 stored messages
// against one of 300, in the same run and on the same store file.
//
//   npm run bench:bridge-history
//
// Both answers hold the newest 300 messages; the ratio is big / small (1.0× =
// the size of the chat costs nothing).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalChat } from '../src/core/models/local_chat';
import { Message } from '../src/core/models/message';
import { LocalDbService } from '../src/core/services/local_db/local_db_service';
import { bridgeHistory } from '../src/features/chats/providers/web_bridge_events';
import { NodeSqlDatabaseFactory } from '../src/platform/node/node_sql_database';
import { DateTime } from '../src/shared/utils/time';
import { median } from './stats';

/**
 * The keys serve as chat ids, as prefixes of the message ids and as keys of the samples, so a
 * renamed key changes all three together.
 */
const SIZES = { big: 10_000, small: 300 } as const;
const ROUNDS = 31;
const ME = 'me';
const list = { currentUserId: ME, _callDisplayText: () => '📞 Звонок' };
const base = DateTime.utc(2024, 1, 1).microsecondsSinceEpoch;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-bridge-bench-'));
  const fileName = 'tarnwick_bridge.db';
  try {
    const factory = new NodeSqlDatabaseFactory(dir);
    // Runs twice on the same file name: first so that the tables exist for the raw insert, then to
    // read the seeded rows. Awaiting `db` here keeps the opening out of the timed span.
    const open = async () => {
      await LocalDbService.resetForTests();
      LocalDbService.attachSqlFactory(factory);
      LocalDbService.attachAccountScope({ generation: 1, currentAccountId: ME, databaseFileName: fileName, settled: () => Promise.resolve() });
      await LocalDbService.db;
    };
    await open();
    for (const chatId of Object.keys(SIZES)) {
      await LocalDbService.saveContact(new LocalChat({ chatId, otherUserId: 'peer', otherPhone: '+79001234567', displayName: 'Аня', createdAt: DateTime.local(2024, 1, 1) }));
    }
    // The service is reset before a second connection writes the file, and opened again only once
    // that connection is closed.
    await LocalDbService.resetForTests();
    // Seeded in one plain transaction: the bench measures the read, not the writes.
    const raw = new Database(join(dir, fileName));
    // The five placeholders are filled by position, so the arguments of `insert.run` must keep
    // this column order; type and status are fixed in the statement.
    const insert = raw.prepare("INSERT INTO messages (id, chat_id, from_user_id, text, type, status, created_at) VALUES (?, ?, ?, ?, 'text', 'sent', ?)");
    raw.transaction(() => {
      for (const [chatId, count] of Object.entries(SIZES)) {
        for (let i = 0; i < count; i++) {
          // Messages stand one second apart, so a higher `i` is always newer: `i` = 9999 falls 2 h
          // 46 min 39 s after `base`. The row's values come from the model's own `toMap`.
          const m = new Message({ id: `${chatId}-${i}`, chatId, fromUserId: i % 2 ? ME : 'peer', encryptedPayload: `сообщение ${i}`, decryptedText: `сообщение ${i}`,
            type: 'text', status: 'sent', createdAt: DateTime.fromMicroseconds(base + i * 1_000_000, true) }).toMap();
          insert.run(m.id, m.chat_id, m.from_user_id, m.text, m.created_at);
        }
      }
    })();
    raw.close();
    await open();

    const samples: Record<keyof typeof SIZES, number[]> = { big: [], small: [] };
    const answers: Record<string, string[]> = {};
    // Of 34 rounds, 0 to 2 are dropped and 3 to 33 give the 31 samples. Both chats are read in
    // each round, so a slow spell of the machine touches both sides.
    for (let round = 0; round < ROUNDS + 3; round++) {
      for (const chatId of Object.keys(SIZES) as (keyof typeof SIZES)[]) {
        const t0 = performance.now();
        const items = await bridgeHistory(list, chatId);
        const ms = performance.now() - t0;
        // Done after the clock is read, and overwritten each round: the checks below see the last
        // round's answers.
        answers[chatId] = items.map((m) => String(m.text));
        // The first rounds warm the caches and the JIT.
        if (round >= 3) samples[chatId].push(ms);
      }
    }
    if (answers.big!.length !== 300 || answers.small!.length !== 300) throw new Error('both answers must hold 300 messages');
    // The answer runs oldest first: 10,000 − 300 = 9700 is its first message and 9999 its last.
    if (answers.big![0] !== 'сообщение 9700' || answers.big!.at(-1) !== 'сообщение 9999') throw new Error('the big chat must answer its newest 300');
    const big = median(samples.big);
    const small = median(samples.small);
    console.log(`bridge_history 10,000 messages: ${big.toFixed(2)} ms; 300 messages: ${small.toFixed(2)} ms; ratio ${(big / small).toFixed(2)}× (goal ≤ 1.5×)`);
  } finally {
    // Runs after a failed check too; the store is reset before its directory is deleted.
    await LocalDbService.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
