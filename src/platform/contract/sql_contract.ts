// The SQL database contract: what every SqlDatabaseFactory must do, run against
// better-sqlite3 in Node and against sqlite-wasm in Chromium.
import {
  IN_MEMORY,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlExecutor,
  type SqlOpenOptions,
  type SqlTransaction,
  type SqlValue,
} from '../sql_database';
import { type ContractCase, ContractFailure, check, checkEqual, checkRejects } from './contract';

export interface SqlContractEnv {
  readonly factory: SqlDatabaseFactory;
}

/** A factory that remembers what it opened, so a runner can close leftovers at a restart. */
export function trackOpened(factory: SqlDatabaseFactory): { factory: SqlDatabaseFactory; closeAll(): Promise<void> } {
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
      for (const db of opened.splice(0)) if (db.isOpen) await db.close();
    },
  };
}

const TABLE = 'CREATE TABLE t (id INTEGER PRIMARY KEY, v)';
const INSERT = 'INSERT INTO t (v) VALUES (?)';

function pause(ms = 5): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function values(on: SqlExecutor): Promise<SqlValue[]> {
  return (await on.query<{ v: SqlValue }>('SELECT v FROM t ORDER BY id')).map((r) => r.v);
}

async function openWithTable(env: SqlContractEnv, name: string): Promise<SqlDatabase> {
  const db = await env.factory.open(name);
  await db.executeScript(TABLE);
  return db;
}

/** The call must fail, and its message must say why. */
async function checkFails(run: () => Promise<unknown>, message: RegExp, what: string): Promise<Error> {
  const error = await checkRejects(run, what);
  check(error instanceof Error, `${what}: expected an Error, got ${String(error)}`);
  check(message.test(error.message), `${what}: message ${JSON.stringify(error.message)} does not match ${message}`);
  return error;
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}

function deferred(): Deferred {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const boundValues: readonly [string, SqlValue, SqlValue, string][] = [
  // what, bound, read back, SQLite type
  ['latin text', 'hello', 'hello', 'text'],
  ['cyrillic text', 'Съешь же ещё этих мягких французских булок', 'Съешь же ещё этих мягких французских булок', 'text'],
  ['emoji text', '👍🏽 🧑‍💻 🇷🇺', '👍🏽 🧑‍💻 🇷🇺', 'text'],
  ['empty text', '', '', 'text'],
  ['zero', 0, 0, 'integer'],
  ['negative integer', -42, -42, 'integer'],
  ['beyond int32', 2147483648, 2147483648, 'integer'],
  ['largest safe integer', 2 ** 53 - 1, 2 ** 53 - 1, 'integer'],
  ['smallest safe integer', -(2 ** 53 - 1), -(2 ** 53 - 1), 'integer'],
  ['real', 3.25, 3.25, 'real'],
  ['tiny real', 1e-300, 1e-300, 'real'],
  ['negative real', -0.125, -0.125, 'real'],
  ['null', null, null, 'null'],
  ['blob', new Uint8Array([0, 1, 2, 127, 128, 254, 255]), new Uint8Array([0, 1, 2, 127, 128, 254, 255]), 'blob'],
  ['blob view into a larger buffer', new Uint8Array([9, 8, 7, 6]).subarray(1, 3), new Uint8Array([8, 7]), 'blob'],
  ['bigint', 42n, 42, 'integer'],
];

export const sqlContractCases: readonly ContractCase<SqlContractEnv>[] = [
  {
    name: 'bound values of every kind round-trip',
    async run(env) {
      const db = await openWithTable(env, 'values.db');
      for (const [what, bound, expected, type] of boundValues) {
        const { lastInsertRowid } = await db.execute(INSERT, [bound]);
        const rows = await db.query<{ v: SqlValue; type: string }>('SELECT v, typeof(v) AS type FROM t WHERE id = ?', [
          lastInsertRowid,
        ]);
        checkEqual(rows, [{ v: expected, type }], what);
        if (expected instanceof Uint8Array) check(rows[0]?.v instanceof Uint8Array, `${what}: read back as Uint8Array`);
        // The same value compared inside SQLite, not only after a round trip.
        const same = await db.query<{ n: number }>('SELECT count(*) AS n FROM t WHERE id = ? AND v IS ?', [
          lastInsertRowid,
          bound,
        ]);
        checkEqual(same[0]?.n, 1, `${what} compares equal in SQL`);
      }
      // 64-bit integers keep every digit when bound as bigint.
      for (const big of [9223372036854775807n, -9223372036854775808n, 9007199254740993n]) {
        const rows = await db.query<{ s: string; type: string }>('SELECT CAST(? AS TEXT) AS s, typeof(?) AS type', [
          big,
          big,
        ]);
        checkEqual(rows, [{ s: big.toString(), type: 'integer' }], `bigint ${big}`);
      }
      checkEqual(
        await db.query('SELECT ? / 2 AS q, ? || \'\' AS s', [5, 5]),
        [{ q: 2, s: '5' }],
        'an integral number is bound as an INTEGER',
      );
      const empty = await db.query<{ v: SqlValue }>('SELECT ? AS v', [new Uint8Array(0)]);
      check(empty[0]?.v instanceof Uint8Array && empty[0].v.length === 0, 'an empty blob reads back as an empty Uint8Array');
      await db.close();
    },
  },
  {
    name: 'execute reports changes and lastInsertRowid; query returns rows keyed by column',
    async run(env) {
      const db = await env.factory.open('results.db');
      checkEqual(await db.execute(TABLE), { changes: 0, lastInsertRowid: 0 }, 'CREATE TABLE');
      checkEqual(await db.execute(INSERT, ['a']), { changes: 1, lastInsertRowid: 1 }, 'first insert');
      checkEqual(await db.execute(INSERT, ['b']), { changes: 1, lastInsertRowid: 2 }, 'second insert');
      checkEqual(
        await db.execute('INSERT INTO t (id, v) VALUES (?, ?)', [10, 'c']),
        { changes: 1, lastInsertRowid: 10 },
        'insert with an explicit id',
      );
      checkEqual((await db.execute('UPDATE t SET v = ? WHERE id <= ?', ['x', 2])).changes, 2, 'update of two rows');
      checkEqual((await db.execute('DELETE FROM t WHERE id = ?', [999])).changes, 0, 'delete of nothing');
      checkEqual(
        (await db.execute('CREATE INDEX t_v ON t (v)')).changes,
        0,
        'a statement that changes no rows reports 0, not the previous count',
      );
      checkEqual(
        await db.query('SELECT id, v AS label FROM t ORDER BY id'),
        [
          { id: 1, label: 'x' },
          { id: 2, label: 'x' },
          { id: 10, label: 'c' },
        ],
        'rows keyed by column name',
      );
      checkEqual(await db.query('SELECT v FROM t WHERE id < 0'), [], 'no rows');
      checkEqual(await db.execute('SELECT v FROM t'), { changes: 0, lastInsertRowid: 10 }, 'execute of a SELECT');
      checkEqual(await db.query(INSERT, ['d']), [], 'query of an INSERT returns no rows');
      checkEqual(await values(db), ['x', 'x', 'c', 'd'], 'query of an INSERT still inserts');
      checkEqual(
        (await db.execute('INSERT INTO t (v) VALUES (?), (?) RETURNING id', ['e', 'f'])).changes,
        2,
        'execute of INSERT … RETURNING counts its rows',
      );
      checkEqual(
        await db.query('INSERT INTO t (v) VALUES (?) RETURNING id, v', ['g']),
        [{ id: 14, v: 'g' }],
        'query of INSERT … RETURNING returns the rows',
      );
      await db.close();
    },
  },
  {
    name: 'executeScript runs several statements; execute and query refuse them',
    async run(env) {
      const db = await env.factory.open('script.db');
      await db.executeScript(`
        CREATE TABLE t (id INTEGER PRIMARY KEY, v);
        -- a comment between statements
        INSERT INTO t (v) VALUES ('one');
        INSERT INTO t (v) VALUES ('two');
      `);
      checkEqual(await values(db), ['one', 'two'], 'the script ran every statement');
      await checkFails(
        () => db.execute("INSERT INTO t (v) VALUES ('three'); DELETE FROM t"),
        /statement/i,
        'execute of two statements',
      );
      await checkFails(() => db.query("SELECT 1; DELETE FROM t"), /statement/i, 'query of two statements');
      checkEqual(await values(db), ['one', 'two'], 'no part of a refused statement ran');
      checkEqual(await db.query('SELECT 1 AS one; -- trailing comment'), [{ one: 1 }], 'a trailing comment is no statement');
      await checkFails(() => db.execute('INSERT INTO t (v) VALUES (?)', ['a', 'b']), /./, 'too many parameters');
      await checkFails(() => db.execute('INSERT INTO t (id, v) VALUES (?, ?)', [1]), /./, 'too few parameters');
      checkEqual(await values(db), ['one', 'two'], 'a parameter mismatch wrote nothing');
      await db.close();
    },
  },
  {
    name: 'a committed transaction survives a restart',
    phases: 2,
    async run(env, phase) {
      const options: SqlOpenOptions = {
        version: 1,
        onCreate: async (tx) => {
          await tx.executeScript(TABLE);
        },
      };
      const db = await env.factory.open('durable.db', options);
      if (phase === 0) {
        await db.transaction(async (tx) => {
          await tx.execute(INSERT, ['первая']);
          await tx.execute(INSERT, ['вторая']);
        });
        await db.execute(INSERT, ['без транзакции']);
        await checkRejects(
          () =>
            db.transaction(async (tx) => {
              await tx.execute(INSERT, ['rolled back']);
              throw new Error('abandon');
            }),
          'abandoned transaction',
        );
        // No close: the restart is the end of the process (or the page).
        return;
      }
      checkEqual(await db.getVersion(), 1, 'version after the restart');
      checkEqual(await values(db), ['первая', 'вторая', 'без транзакции'], 'rows after the restart');
      await db.close();
    },
  },
  {
    name: 'a transaction cut off by a restart leaves nothing',
    phases: 2,
    async run(env, phase) {
      if (phase === 0) {
        const db = await openWithTable(env, 'cut_off.db');
        await db.execute(INSERT, ['committed']);
        const written = deferred();
        void db.transaction(async (tx) => {
          await tx.execute(INSERT, ['cut off']);
          await tx.execute('UPDATE t SET v = ?', ['overwritten']);
          written.resolve();
          // The restart comes before this transaction can end.
          await new Promise<never>(() => undefined);
        });
        await written.promise;
        return;
      }
      const db = await env.factory.open('cut_off.db');
      checkEqual(await values(db), ['committed'], 'rows after the restart');
      await db.close();
    },
  },
  {
    name: 'a transaction whose body throws leaves nothing',
    async run(env) {
      const db = await openWithTable(env, 'rollback.db');
      await db.execute(INSERT, ['before']);
      const boom = new Error('boom');
      const error = await checkRejects(
        () =>
          db.transaction(async (tx) => {
            await tx.execute(INSERT, ['inside']);
            await tx.execute('UPDATE t SET v = ?', ['changed']);
            await tx.executeScript('CREATE TABLE extra (x); INSERT INTO extra VALUES (1);');
            throw boom;
          }),
        'throwing body',
      );
      check(error === boom, 'the transaction rejects with the body’s own error');
      checkEqual(await values(db), ['before'], 'rows after the rollback');
      checkEqual(
        await db.query("SELECT name FROM sqlite_master WHERE name = 'extra'"),
        [],
        'a table created in the transaction is gone',
      );
      await checkFails(
        () =>
          db.transaction(async (tx) => {
            await tx.execute(INSERT, ['half']);
            await tx.execute('INSERT INTO missing_table VALUES (1)');
          }),
        /no such table/,
        'a failing statement the body does not catch',
      );
      checkEqual(await values(db), ['before'], 'rows after a failed statement ended the transaction');
      checkEqual(await db.transaction(async () => 'nothing done'), 'nothing done', 'an empty transaction returns its value');
      await db.close();
    },
  },
  {
    name: 'concurrent transactions never interleave',
    async run(env) {
      const db = await openWithTable(env, 'serial.db');
      const order: string[] = [];
      const a = db.transaction(async (tx) => {
        order.push('a:start');
        await tx.execute(INSERT, ['a1']);
        await pause();
        checkEqual(await values(tx), ['a1'], 'a sees only its own write mid-way');
        await tx.execute(INSERT, ['a2']);
        order.push('a:end');
        return 'A';
      });
      const b = db.transaction(async (tx) => {
        order.push('b:start');
        checkEqual(await values(tx), ['a1', 'a2'], 'b starts after a has committed');
        await tx.execute(INSERT, ['b1']);
        await pause();
        await tx.execute(INSERT, ['b2']);
        order.push('b:end');
        return 'B';
      });
      const c = db.transaction(async (tx) => {
        order.push('c:start');
        await tx.execute(INSERT, ['c1']);
        await pause();
        throw new Error('c fails');
      });
      const d = db.transaction(async (tx) => {
        order.push('d:start');
        checkEqual(await values(tx), ['a1', 'a2', 'b1', 'b2'], 'd sees a and b, and nothing of c');
        await tx.execute(INSERT, ['d1']);
        order.push('d:end');
        return 'D';
      });
      const settled = await Promise.allSettled([a, b, c, d]);
      checkEqual(
        settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message)),
        ['A', 'B', 'c fails', 'D'],
        'results',
      );
      checkEqual(order, ['a:start', 'a:end', 'b:start', 'b:end', 'c:start', 'd:start', 'd:end'], 'order of bodies');
      checkEqual(await values(db), ['a1', 'a2', 'b1', 'b2', 'd1'], 'final rows are the serial result');
      await db.close();
    },
  },
  {
    name: 'a statement issued while a transaction runs waits for it',
    async run(env) {
      const db = await openWithTable(env, 'waits.db');
      const order: string[] = [];
      let outsideRead: Promise<SqlValue[]> | undefined;
      let outsideWrite: Promise<unknown> | undefined;
      await db.transaction(async (tx) => {
        await tx.execute(INSERT, ['t1']);
        // Not awaited: awaiting a call on the database inside its own transaction would never end.
        outsideRead = values(db).then((rows) => {
          order.push('outside read');
          return rows;
        });
        outsideWrite = db.execute(INSERT, ['outside']);
        await pause();
        await tx.execute(INSERT, ['t2']);
        checkEqual(await values(tx), ['t1', 't2'], 'the outside write is not part of the transaction');
        order.push('transaction body done');
      });
      order.push('transaction resolved');
      checkEqual(await outsideRead, ['t1', 't2'], 'the outside read sees the whole committed transaction');
      await outsideWrite;
      checkEqual(order, ['transaction body done', 'transaction resolved', 'outside read'], 'order');

      // A write issued during a transaction that then fails still happens, after the rollback.
      let lateWrite: Promise<unknown> | undefined;
      await checkRejects(
        () =>
          db.transaction(async (tx) => {
            await tx.execute(INSERT, ['doomed']);
            lateWrite = db.execute(INSERT, ['after rollback']);
            throw new Error('fail');
          }),
        'failing transaction',
      );
      await lateWrite;
      checkEqual(await values(db), ['t1', 't2', 'outside', 'after rollback'], 'rows');
      await db.close();
    },
  },
  {
    name: 'a transaction handle refuses use after its transaction ended',
    async run(env) {
      const db = await openWithTable(env, 'leaked.db');
      let committed: SqlTransaction | undefined;
      await db.transaction(async (tx) => {
        committed = tx;
        await tx.execute(INSERT, ['inside']);
      });
      let rolledBack: SqlTransaction | undefined;
      await checkRejects(
        () =>
          db.transaction(async (tx) => {
            rolledBack = tx;
            throw new Error('x');
          }),
        'rolled back transaction',
      );
      for (const [what, tx] of [
        ['committed', committed],
        ['rolled back', rolledBack],
      ] as const) {
        check(tx, `${what} handle was given`);
        await checkFails(() => tx.execute(INSERT, ['late']), /transaction_closed/, `${what}: execute`);
        await checkFails(() => tx.query('SELECT 1'), /transaction_closed/, `${what}: query`);
        await checkFails(() => tx.executeScript('DELETE FROM t'), /transaction_closed/, `${what}: executeScript`);
      }
      // A statement the body started but left behind, running once the transaction is over.
      const gate = deferred();
      let late: Promise<unknown> | undefined;
      await db.transaction(async (tx) => {
        late = gate.promise.then(() => tx.execute(INSERT, ['left behind']));
      });
      gate.resolve();
      await checkFails(() => late ?? Promise.resolve(), /transaction_closed/, 'a statement left behind');
      checkEqual(await values(db), ['inside'], 'no late statement wrote anything');
      await db.close();
    },
  },
  {
    name: 'onCreate and onUpgrade run in the opening transaction with the right versions',
    async run(env) {
      const calls: string[] = [];
      const open = (version: number) =>
        env.factory.open('versions.db', {
          version,
          onCreate: async (tx, v) => {
            const inside = await tx.query<{ user_version: number }>('PRAGMA user_version');
            calls.push(`create ${v} (stored ${inside[0]?.user_version})`);
            await tx.executeScript(TABLE);
            await tx.execute(INSERT, ['v1 row']);
          },
          onUpgrade: async (tx, from, to) => {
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
      db = await open(1);
      await db.close();
      db = await open(3);
      checkEqual(await db.getVersion(), 3, 'version after the upgrade');
      checkEqual(await db.query('SELECT v, w FROM t'), [{ v: 'v1 row', w: 'from 1' }], 'rows after the upgrade');
      await db.close();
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
              await tx.execute('ALTER TABLE t ADD COLUMN w');
              await tx.execute('UPDATE t SET v = ?', ['changed']);
              throw new Error('upgrade failed');
            },
          }),
        /upgrade failed/,
        'failing upgrade',
      );
      db = await env.factory.open('upgrade.db');
      checkEqual(await db.getVersion(), 1, 'version after the failed upgrade');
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
      const ro = await env.factory.open('readonly.db', {
        readOnly: true,
        version: 2,
        onUpgrade: async () => {
          upgraded = true;
        },
      });
      check(!upgraded, 'no version step on a read-only open');
      checkEqual(await values(ro), ['stored'], 'reads');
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
      await env.factory.delete('gone.db');
      const fresh = await env.factory.open('gone.db');
      checkEqual(await fresh.getVersion(), 0, 'a reopened file starts empty');
      checkEqual(await fresh.query("SELECT name FROM sqlite_master WHERE name = 't'"), [], 'no table in it');
      await fresh.close();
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
      const two = await openWithTable(env, IN_MEMORY);
      await one.execute(INSERT, ['one']);
      checkEqual(await values(two), [], 'the second in-memory database does not share the first');
      checkEqual(await one.getVersion(), 2, 'version of the in-memory database');
      check(!(await env.factory.exists(IN_MEMORY)), 'exists is false for ":memory:"');
      await one.close();
      const three = await env.factory.open(IN_MEMORY);
      checkEqual(await three.getVersion(), 0, 'a new in-memory database starts empty');
      await Promise.all([two.close(), three.close()]);
    },
  },
  {
    name: 'SQL errors reject with the SQLite message and the connection stays usable',
    async run(env) {
      const db = await env.factory.open('errors.db');
      await db.executeScript(`
        CREATE TABLE parent (id INTEGER PRIMARY KEY);
        CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE NOT NULL, parent_id INTEGER REFERENCES parent (id));
      `);
      await db.execute(INSERT, ['taken']);
      await checkFails(() => db.execute('SELEC v FROM t'), /syntax error/, 'syntax error');
      await checkFails(() => db.query('SELECT * FROM nowhere'), /no such table: nowhere/, 'missing table');
      const unique = await checkFails(() => db.execute(INSERT, ['taken']), /UNIQUE constraint failed: t\.v/, 'unique');
      checkEqual((unique as Error & { code?: string }).code, 'SQLITE_CONSTRAINT_UNIQUE', 'code of the unique failure');
      await checkFails(() => db.execute(INSERT, [null]), /NOT NULL constraint failed: t\.v/, 'not null');
      await checkFails(
        () => db.execute('INSERT INTO t (v, parent_id) VALUES (?, ?)', ['orphan', 7]),
        /FOREIGN KEY constraint failed/,
        'foreign keys are enforced',
      );
      await checkFails(() => db.executeScript('CREATE TABLE broken ('), /incomplete input|syntax error/, 'broken script');
      checkEqual(await values(db), ['taken'], 'the connection still answers');
      const committed = await db.transaction(async (tx) => {
        await tx.execute(INSERT, ['first']);
        const caught = await tx.execute(INSERT, ['first']).then(
          () => 'no error',
          (e: Error) => e.message,
        );
        await tx.execute(INSERT, ['second']);
        return caught;
      });
      check(/UNIQUE/.test(committed), 'a statement error inside a transaction reaches the body');
      checkEqual(await values(db), ['taken', 'first', 'second'], 'the body caught it and the rest committed');
      await db.close();
    },
  },
  {
    name: 'a value can never change what the SQL does',
    async run(env) {
      const db = await openWithTable(env, 'values_stay_values.db');
      const hostile = [
        "'); DROP TABLE t; --",
        "x' OR '1'='1",
        'Robert"); DELETE FROM t; --',
        '?; SELECT 1',
        '\u0000 after a NUL',
      ];
      for (const text of hostile) await db.execute(INSERT, [text]);
      checkEqual(await values(db), hostile, 'every text is stored as written');
      checkEqual(await db.query('SELECT v FROM t WHERE v = ?', ["nobody' OR '1'='1"]), [], 'a WHERE value matches only itself');
      checkEqual(await db.query<{ n: number }>('SELECT count(*) AS n FROM t'), [{ n: hostile.length }], 'the table is whole');
      await db.close();
    },
  },
];

/** Finds a case by name, for the browser harness. */
export function sqlContractCase(name: string): ContractCase<SqlContractEnv> {
  const found = sqlContractCases.find((c) => c.name === name);
  if (!found) throw new ContractFailure(`no such case: ${name}`);
  return found;
}
