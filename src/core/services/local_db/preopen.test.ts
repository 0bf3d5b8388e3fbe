/*
 * Drives the account scope and the local store together to check that a store file opened ahead of
 * sign-in is either handed to the right account or closed. Setup binds two accounts once, so each
 * has a marked file, then releases the scope and starts recording the databases that the platform
 * opens. Each test announces an account with expect, may confirm or contradict it with bind, and
 * looks at the recorded databases and at the mark read through the store. Scope and store hold
 * state shared by the whole module, so both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../../platform/platform';
import type { SqlDatabase } from '../../../platform/sql_database';
import { AccountScope } from '../account_scope';
import { LocalDbService } from './local_db_service';

// The real account scope and store, joined as at start-up, on the platform's SQLite.
let opened: SqlDatabase[];

// The scope reaches the store only through these callbacks, so they must be attached before the
// first bind.
beforeEach(async () => {
  AccountScope.resetForTests();
  await LocalDbService.resetForTests();
  LocalDbService.attachAccountScope(AccountScope);
  AccountScope.attachStore({
    closeForAccountSwitch: () => LocalDbService.closeForAccountSwitch(),
    legacyDatabaseExists: () => LocalDbService.legacyDatabaseExists(),
    legacyOwnedBy: (id) => LocalDbService.legacyOwnedBy(id),
    preopen: (fileName) => LocalDbService.preopen(fileName),
    dropPreopened: () => LocalDbService.dropPreopened(),
  });
  // "first" signs in once and leaves a mark in its file (it becomes the owner of the old file).
  await AccountScope.bind('first', false, null);
  await (await LocalDbService.db).execute("INSERT INTO local_meta (key, value) VALUES ('mine', 'first')");
  await AccountScope.bind('second', false, null);
  await (await LocalDbService.db).execute("INSERT INTO local_meta (key, value) VALUES ('mine', 'second')");
  // With no account bound, the tests start in the state where expect may open a file early.
  await AccountScope.release();
  opened = [];
  // The real open is taken before the spy replaces it; calling Platform.sql.open inside the mock
  // would call the mock again without end. The opens done during setup are not recorded, because
  // the spy comes after them.
  const open = Platform.sql.open.bind(Platform.sql);
  vi.spyOn(Platform.sql, 'open').mockImplementation(async (name, options) => {
    const db = await open(name, options);
    opened.push(db);
    return db;
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await LocalDbService.resetForTests();
  AccountScope.resetForTests();
});

async function owner(): Promise<string | undefined> {
  const rows = await (await LocalDbService.db).query<{ value: string }>("SELECT value FROM local_meta WHERE key = 'mine'");
  return rows[0]?.value;
}

describe('the store file opened while the server is asked who is signed in', () => {
  // The account that signed in first keeps the old file name, while the second one gets a name
  // with its id in it: 'second' gives tarnwick_second.db.
  it.each([
    ['first', 'tarnwick.db'],
    ['second', 'tarnwick_second.db'],
  ])('is the one handed out when %s binds, opened once', async (id, file) => {
    AccountScope.expect(id);
    // Still empty right after expect returns, because the file is opened asynchronously; waitFor
    // then waits for it.
    expect(opened.map((d) => d.name)).toEqual([]);
    await vi.waitFor(() => expect(opened.map((d) => d.name)).toEqual([file]));
    await AccountScope.bind(id, true, null);
    const db = await LocalDbService.db;
    // Compares identity, not just the name: a second open of the same file would give another
    // object and fail here.
    expect(db).toBe(opened[0]);
    expect(await owner()).toBe(id);
    expect(opened).toHaveLength(1);
  });

  it('is closed unread when another account answers, and that account gets its own file', async () => {
    AccountScope.expect('first');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const early = opened[0]!;
    await AccountScope.bind('second', true, null);
    expect(early.isOpen).toBe(false);
    expect((await LocalDbService.db).name).toBe('tarnwick_second.db');
    expect(await owner()).toBe('second');
  });

  it('is closed when the session ends before any bind', async () => {
    AccountScope.expect('second');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    await AccountScope.bind('second', true, null);
    await AccountScope.release();
    await AccountScope.settled();
    // The first early database was used up by the bind above, so this expect has to open a new
    // one, which is opened[1].
    AccountScope.expect('second');
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    await AccountScope.release();
    expect(opened[1]!.isOpen).toBe(false);
  });

  it('is not opened while an account is bound', async () => {
    await AccountScope.bind('first', true, null);
    await AccountScope.settled();
    // The bind itself may have opened a file, so the count is compared with this value and not
    // with zero.
    const before = opened.length;
    AccountScope.expect('second');
    await Promise.resolve();
    expect(opened).toHaveLength(before);
  });

  it('is not opened before a first sign-in named the old file', async () => {
    AccountScope.resetForTests();
    await LocalDbService.resetForTests();
    await installFresh();
    AccountScope.expect('first');
    await Promise.resolve();
    expect(opened.map((d) => d.name)).toEqual([]);
  });
});

/**
 * Differs from the setup in the two legacy callbacks, which report no old file and no owner, so no
 * file name is known before the first bind.
 */
async function installFresh(): Promise<void> {
  // A phone where nobody has signed in: the registry does not exist.
  await Platform.preferences.remove('account_scope.v1');
  LocalDbService.attachAccountScope(AccountScope);
  AccountScope.attachStore({
    closeForAccountSwitch: () => LocalDbService.closeForAccountSwitch(),
    legacyDatabaseExists: async () => false,
    legacyOwnedBy: async () => null,
    preopen: (fileName) => LocalDbService.preopen(fileName),
    dropPreopened: () => LocalDbService.dropPreopened(),
  });
}
