// The SQL database contract: what every SqlDatabaseFactory must do, run against
// better-sqlite3 in Node and against sqlite-wasm in Chromium.
import { IN_MEMORY, type SqlDatabase, type SqlDatabaseFactory, type SqlOpenOptions } from '../sql_database';
import { type ContractCase, ContractFailure, check, checkEqual, checkRejects } from './contract';
import { INSERT, TABLE, type SqlContractEnv, checkFails, openWithTable, values } from './sql_contract_helpers';
import { sqlStatementCases } from './sql_contract_statements';
import { sqlTransactionCases } from './sql_contract_transactions';

export type { SqlContractEnv } from './sql_contract_helpers';

/** A factory that remembers what it opened, so a runner can close what a case left open. */
export function trackOpened(factory: SqlDatabaseFactory): { factory: SqlDatabaseFactory; closeAll(): Promise<void> } {
  // Databases are recorded once their open has succeeded, so a refused open leaves nothing here to
  // close.
  const opened: SqlDatabase[] = [];
  return {
    factory: {
      open: async (name: string, options?: SqlOpenOptions) => {
        const db = await factory.open(name, options);
        opened.push(db);
        return db;
      },
      exists: (name: string) => factory.exists(name),
      delete: (name: string) => factory.delete(name),
    },
    closeAll: async () => {
      // `splice(0)` empties the list before closing begins, so a second call finds nothing to do.
      // Databases the case closed itself are skipped by `isOpen`.
      for (const db of opened.splice(0)) if (db.isOpen) await db.close();
    },
  };
}

/**
 * Each case closes a file before opening it again, because a second open of an open file is
 * refused. Keep that order when adding steps, or the failure will be about the open and not about
 * the thing under test.
 */
const lifecycleCases: readonly ContractCase<SqlContractEnv>[] = [
  {
    name: 'onCreate and onUpgrade run in the opening transaction with the right versions',
    async run(env) {
      // The callbacks append to this log, and the whole sequence is compared at the end, so an
      // extra, absent or misplaced callback fails the case.
      const calls: string[] = [];
      const open = (version: number) =>
        env.factory.open('versions.db', {
          version,
          onCreate: async (tx, v) => {
            // SQLite starts a file at user_version 0, and the expected log says 'stored 0', so the
            // new version must not be written before onCreate has run.
            const inside = await tx.query<{ user_version: number }>('PRAGMA user_version');
            calls.push(`create ${v} (stored ${inside[0]?.user_version})`);
            await tx.executeScript(TABLE);
            await tx.execute(INSERT, ['v1 row']);
          },
          onUpgrade: async (tx, from, to) => {
            // Going from 1 to 3 is expected as a single call with from = 1 and to = 3, not one
            // call per version in between.
            calls.push(`upgrade ${from}→${to}`);
            await tx.execute('ALTER TABLE t ADD COLUMN w');
            await tx.execute('UPDATE t SET w = ?', [`from ${from}`]);
          },
          onOpen: async (db) => {
            calls.push(`open at ${await db.getVersion()}`);
          },
        });
      let db = await open(1);
      checkEqual(await db.getVersion(), 1, 'version after creation');
      await db.close();
      // Same version as stored: neither onCreate nor onUpgrade may run, and the log gains just
      // 'open at 1'.
      db = await open(1);
      await db.close();
      db = await open(3);
      checkEqual(await db.getVersion(), 3, 'version after the upgrade');
      checkEqual(await db.query('SELECT v, w FROM t'), [{ v: 'v1 row', w: 'from 1' }], 'rows after the upgrade');
      await db.close();
      // Asking for 2 when the file is at 3 is not an error. The open succeeds, onOpen still runs
      // and logs 'open at 3', and the stored version stays.
      db = await open(2);
      checkEqual(await db.getVersion(), 3, 'a newer file is not downgraded');
      await db.close();
      checkEqual(
        calls,
        ['create 1 (stored 0)', 'open at 1', 'open at 1', 'upgrade 1→3', 'open at 3', 'open at 3'],
        'callbacks',
      );
      const plain = await env.factory.open('versions.db');
      checkEqual(await plain.getVersion(), 3, 'opening without a version leaves the version alone');
      await plain.close();
    },
  },
  {
    name: 'a failing upgrade or creation leaves the old version and data',
    async run(env) {
      let db = await env.factory.open('upgrade.db', {
        version: 1,
        onCreate: async (tx) => {
          await tx.executeScript(TABLE);
          await tx.execute(INSERT, ['kept']);
        },
      });
      await db.close();
      await checkFails(
        () =>
          env.factory.open('upgrade.db', {
            version: 2,
            onUpgrade: async (tx) => {
              // Both statements succeed before the throw, so there is real work to undo: a schema
              // change, a data change and the version step must all roll back together.
              await tx.execute('ALTER TABLE t ADD COLUMN w');
              await tx.execute('UPDATE t SET v = ?', ['changed']);
              throw new Error('upgrade failed');
            },
          }),
        /upgrade failed/,
        'failing upgrade',
      );
      // Opened without a version so that no upgrade is tried again. This also needs the failed
      // open to have released the file, or it would be refused as already open.
      db = await env.factory.open('upgrade.db');
      checkEqual(await db.getVersion(), 1, 'version after the failed upgrade');
      // `SELECT *` is deliberate: a leftover column `w` would appear in the row, as would the text
      // 'changed'.
      checkEqual(await db.query('SELECT * FROM t'), [{ id: 1, v: 'kept' }], 'data after the failed upgrade');
      await db.close();

      await checkFails(
        () =>
          env.factory.open('create.db', {
            version: 5,
            onCreate: async (tx) => {
              await tx.executeScript(TABLE);
              throw new Error('creation failed');
            },
          }),
        /creation failed/,
        'failing creation',
      );
      // The file may exist after a failed creation, but it must look new: version 0 and no table,
      // so that a later open with a version can run onCreate again.
      db = await env.factory.open('create.db');
      checkEqual(await db.getVersion(), 0, 'version after the failed creation');
      checkEqual(await db.query("SELECT name FROM sqlite_master WHERE name = 't'"), [], 'no table after it');
      await db.close();
    },
  },
  {
    name: 'a closed database refuses calls and reopens with its data',
    async run(env) {
      const db = await openWithTable(env, 'reopen.db');
      await db.execute(INSERT, ['kept']);
      check(db.isOpen, 'open after opening');
      await db.close();
      check(!db.isOpen, 'not open after close');
      await checkFails(() => db.query('SELECT 1'), /database_closed/, 'query after close');
      await checkFails(() => db.transaction(async () => undefined), /database_closed/, 'transaction after close');
      // Closing twice must resolve quietly; a rejection here would fail the case.
      await db.close();
      const again = await env.factory.open('reopen.db');
      checkEqual(await values(again), ['kept'], 'rows after reopening');
      await again.close();
    },
  },
  {
    name: 'a second open of an open file is refused',
    async run(env) {
      const db = await openWithTable(env, 'single.db');
      await checkFails(() => env.factory.open('single.db'), /database_already_open/, 'second open');
      // The read-only flag makes no exception, even though such an open could not write.
      await checkFails(() => env.factory.open('single.db', { readOnly: true }), /database_already_open/, 'read-only open');
      await db.execute(INSERT, ['still usable']);
      await db.close();
      const again = await env.factory.open('single.db');
      checkEqual(await values(again), ['still usable'], 'opens once the first is closed');
      await again.close();
    },
  },
  {
    name: 'read-only opening reads and refuses writes',
    async run(env) {
      // SQLite's usual open creates a missing file, which a read-only open must not do. The error
      // text is left open here; what counts is the rejection and that no file appears.
      await checkRejects(() => env.factory.open('absent.db', { readOnly: true }), 'read-only open of a missing file');
      check(!(await env.factory.exists('absent.db')), 'a refused read-only open creates no file');
      const db = await env.factory.open('readonly.db', {
        version: 1,
        onCreate: async (tx) => {
          await tx.executeScript(TABLE);
          await tx.execute(INSERT, ['stored']);
        },
      });
      await db.close();
      let upgraded = false;
      // Version 2 is above the stored 1, which on a writable open would call onUpgrade. A
      // read-only open cannot store the new version, so it skips the step and still succeeds.
      const ro = await env.factory.open('readonly.db', {
        readOnly: true,
        version: 2,
        onUpgrade: async () => {
          upgraded = true;
        },
      });
      check(!upgraded, 'no version step on a read-only open');
      checkEqual(await values(ro), ['stored'], 'reads');
      // The pattern accepts both spellings, since SQLite's own message says 'readonly'.
      await checkFails(() => ro.execute(INSERT, ['new']), /readonly|read-only/i, 'write');
      await ro.close();
    },
  },
  {
    name: 'delete removes a closed file',
    async run(env) {
      check(!(await env.factory.exists('gone.db')), 'no file before the first open');
      const db = await openWithTable(env, 'gone.db');
      await db.transaction(async (tx) => {
        await tx.execute(INSERT, ['x']);
      });
      check(await env.factory.exists('gone.db'), 'exists while open');
      await checkFails(() => env.factory.delete('gone.db'), /database_open/, 'delete of an open file');
      await db.close();
      check(await env.factory.exists('gone.db'), 'exists after close');
      await env.factory.delete('gone.db');
      check(!(await env.factory.exists('gone.db')), 'gone after delete');
      // Deleting a file that is already gone must resolve, so callers need not ask `exists` first.
      await env.factory.delete('gone.db');
      const fresh = await env.factory.open('gone.db');
      // Version 0 and the absent table show that the old content went with the file, rather than
      // the name merely being forgotten.
      checkEqual(await fresh.getVersion(), 0, 'a reopened file starts empty');
      checkEqual(await fresh.query("SELECT name FROM sqlite_master WHERE name = 't'"), [], 'no table in it');
      await fresh.close();
      // A name is not a path: one that climbs out with '..' must be rejected before anything is
      // opened.
      await checkFails(() => env.factory.open('../escape.db'), /invalid_database_name/, 'a path as a name');
    },
  },
  {
    name: 'in-memory databases are separate and never files',
    async run(env) {
      const one = await env.factory.open(IN_MEMORY, {
        version: 2,
        onCreate: async (tx) => {
          await tx.executeScript(TABLE);
        },
      });
      // The same name is opened while the first is still open, so the refusal of second opens must
      // not apply to in-memory databases. If they shared content, CREATE TABLE would already fail
      // here because `t` exists.
      const two = await openWithTable(env, IN_MEMORY);
      await one.execute(INSERT, ['one']);
      checkEqual(await values(two), [], 'the second in-memory database does not share the first');
      checkEqual(await one.getVersion(), 2, 'version of the in-memory database');
      check(!(await env.factory.exists(IN_MEMORY)), 'exists is false for ":memory:"');
      await one.close();
      // Opened after `one` closed and while `two` is still open. Version 0 shows that it inherited
      // neither the 2 of the first nor anything else.
      const three = await env.factory.open(IN_MEMORY);
      checkEqual(await three.getVersion(), 0, 'a new in-memory database starts empty');
      await Promise.all([two.close(), three.close()]);
    },
  },
];

export const sqlContractCases: readonly ContractCase<SqlContractEnv>[] = [
  ...sqlStatementCases,
  ...sqlTransactionCases,
  ...lifecycleCases,
];

/** Finds a case by name, for the browser harness. */
export function sqlContractCase(name: string): ContractCase<SqlContractEnv> {
  // `find` returns the first match, so case names need to be unique across the three lists. An
  // unknown name throws, so a misspelt one cannot pass as a case that ran.
  const found = sqlContractCases.find((c) => c.name === name);
  if (!found) throw new ContractFailure(`no such case: ${name}`);
  return found;
}
