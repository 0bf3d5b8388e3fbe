/*
 * Checks how the store opens, switches accounts and judges ownership of the pre-account file. A
 * TestAccountScope stands for the signed-in account: binding it chooses the file, and holding it
 * delays an opening so that a switch can land in between. Some tests replace the engine's open or
 * a handle's close to force a late switch or a failure, and logged lines are read back where an
 * error is meant to be swallowed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../platform/platform';
import { IN_MEMORY, type SqlDatabase } from '../../../platform/sql_database';
import { clearDebugLinesForTests, recentDebugLines } from '../../../shared/utils/debug_log';
import { LEGACY_DATABASE_NAME, directChatIdOf } from './legacy_owner';
import { LocalDbService } from './local_db_service';
import { SCHEMA_VERSION, createSchema } from './schema';
import { TestAccountScope } from '../../../test_support/local_db/test_scope';

let scope: TestAccountScope;

// The new scope has nobody bound, which the in-memory test relies on; old log lines are cleared so
// that a match comes from the current test.
beforeEach(async () => {
  await LocalDbService.resetForTests();
  scope = new TestAccountScope();
  LocalDbService.attachAccountScope(scope);
  clearDebugLinesForTests();
});

afterEach(async () => {
  await LocalDbService.resetForTests();
});

async function meta(db: SqlDatabase): Promise<string[]> {
  return (await db.query<{ key: string }>('SELECT key FROM local_meta')).map((r) => r.key);
}

describe('opening', () => {
  it('works in memory while nobody is bound, and the data is gone after the next bind', async () => {
    const db = await LocalDbService.db;
    expect(db.name).toBe(IN_MEMORY);
    expect(recentDebugLines()).toContain('🗄 никто не вошёл — база в памяти');
    // This row exists only in memory and is the one looked for after the bind.
    await db.execute("INSERT INTO local_meta (key, value) VALUES ('x', '1')");

    scope.bind('alice');
    // Drops the in-memory database, so the next access opens the file of the account bound just
    // before.
    await LocalDbService.closeForAccountSwitch();
    const file = await LocalDbService.db;
    expect(file.name).toBe('tarnwick_alice.db');
    expect(await meta(file)).toEqual([]);
    expect(await Platform.sql.exists('tarnwick_alice.db')).toBe(true);
  });

  it('creates a new file at the current version without the restored-chats mark', async () => {
    scope.bind('alice');
    const db = await LocalDbService.db;
    expect(await db.getVersion()).toBe(SCHEMA_VERSION);
    // An empty local_meta shows that neither the restored-chats mark nor another key was written
    // at creation.
    expect(await meta(db)).toEqual([]);
  });

  it('opens the file once for operations that start together', async () => {
    scope.bind('alice');
    // All three accesses start before the first opening has finished, so they must share it and
    // yield the same handle.
    const [a, b, c] = await Promise.all([LocalDbService.db, LocalDbService.db, LocalDbService.db]);
    expect(a).toBe(b);
    expect(b).toBe(c);
  });

  it('never hands out the previous account when the account changes during the opening', async () => {
    scope.bind('alice');
    // Held before the first access, so the opening cannot get past the account chain until release
    // is called.
    const release = scope.hold();
    const opening = LocalDbService.db;
    // The switch happens while the opening waits for the account chain.
    scope.bind('bob');
    // Must finish while the opening is still held: if it waited for that opening, the test would
    // hang here.
    await LocalDbService.closeForAccountSwitch();
    release();
    // The promise was requested under alice, yet it has to yield the file of the account bound
    // when the opening completes.
    expect((await opening).name).toBe('tarnwick_bob.db');
  });

  it('reopens after a switch that lands mid-open, closing the stale file', async () => {
    scope.bind('alice');
    // Saved before the override, so the replacement can call the real open without calling itself.
    const realOpen = Platform.sql.open.bind(Platform.sql);
    let opened: SqlDatabase | null = null;
    Platform.sql.open = async (name, options) => {
      const db = await realOpen(name, options);
      // Only the first open switches the account, after alice's file is open but before the store
      // receives it. closeForAccountSwitch is not called, so the store has to notice the change by
      // itself.
      if (!opened) {
        opened = db;
        scope.bind('bob');
      }
      return db;
    };
    const db = await LocalDbService.db;
    expect(db.name).toBe('tarnwick_bob.db');
    expect(opened!.isOpen).toBe(false);
    // The second opening is kept: a later access gets the same handle.
    expect(await LocalDbService.db).toBe(db);
  });

  it('passes a failed opening to every waiter and tries afresh on the next access', async () => {
    scope.bind('alice');
    const realOpen = Platform.sql.open.bind(Platform.sql);
    Platform.sql.open = async () => {
      throw new Error('disk_gone');
    };
    const both = [LocalDbService.db, LocalDbService.db];
    for (const p of both) await expect(p).rejects.toThrow('disk_gone');
    // With the real engine back, the next access must open the file, so the earlier failure may
    // not be remembered.
    Platform.sql.open = realOpen;
    expect((await LocalDbService.db).name).toBe('tarnwick_alice.db');
  });

  it('only logs a close that fails', async () => {
    scope.bind('alice');
    const db = await LocalDbService.db;
    // Replaces close on this one handle; the switch below must still resolve and leave only a log
    // line.
    db.close = async () => {
      throw new Error('busy');
    };
    await LocalDbService.closeForAccountSwitch();
    expect(recentDebugLines().some((l) => l.startsWith('⚠️ база прежнего аккаунта закрылась с ошибкой: '))).toBe(true);
  });
});

describe('legacy owner', () => {
  async function legacyFile(rows: Array<[string, string, number]>): Promise<void> {
    const db = await Platform.sql.open(LEGACY_DATABASE_NAME, { version: 25, onCreate: (tx) => createSchema(tx) });
    for (const [chatId, other, isGroup] of rows) {
      await db.execute(
        "INSERT INTO contacts (chat_id, other_user_id, other_phone, display_name, created_at, is_group) VALUES (?, ?, '', 'x', '2024-01-01T00:00:00.000', ?)",
        [chatId, other, isGroup],
      );
    }
    // Closed here because legacyOwnedBy opens the file itself, read-only.
    await db.close();
  }

  it('answers none without the file', async () => {
    expect(await LocalDbService.legacyDatabaseExists()).toBe(false);
    expect(await LocalDbService.legacyOwnedBy('me')).toBeNull();
  });

  // The id of a direct chat comes from both user ids, so a row matches "me" only if hashing "me"
  // with the partner gives its chat id. The second case names "me" as the partner, but hashing
  // "me" with "me" gives another id, which speaks against ownership. Group rows are filtered out
  // by the query, so they prove as little as no rows.
  it.each([
    ['chats of the account with its partners', () => [[directChatIdOf('me', 'p1'), 'p1', 0]], true],
    ['rows that name the account as partner', () => [[directChatIdOf('owner', 'me'), 'me', 0]], false],
    ['chats of somebody else', () => [[directChatIdOf('owner', 'p1'), 'p1', 0]], false],
    ['only group rows', () => [['g1', 'p1', 1]], null],
    ['no rows', () => [], null],
  ] as Array<[string, () => Array<[string, string, number]>, boolean | null]>)('%s', async (_what, rows, expected) => {
    await legacyFile(rows());
    expect(await LocalDbService.legacyDatabaseExists()).toBe(true);
    expect(await LocalDbService.legacyOwnedBy('me')).toBe(expected);
  });

  it('answers none for a file it cannot read', async () => {
    // The file exists but has no contacts table, so the ownership query throws and the answer
    // becomes null with a log line.
    const db = await Platform.sql.open(LEGACY_DATABASE_NAME);
    await db.execute('CREATE TABLE other (x TEXT)');
    await db.close();
    expect(await LocalDbService.legacyOwnedBy('me')).toBeNull();
    expect(recentDebugLines().some((l) => l.startsWith('⚠️ не удалось проверить прежнюю базу: '))).toBe(true);
  });
});
