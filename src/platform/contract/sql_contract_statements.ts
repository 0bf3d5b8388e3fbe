// Contract cases about single statements: values, results, errors.
import type { SqlValue } from '../sql_database';
import { type ContractCase, check, checkEqual } from './contract';
import { INSERT, TABLE, type SqlContractEnv, checkFails, openWithTable, values } from './sql_contract_helpers';

/**
 * Bound and read-back values differ in kind in two rows: the bigint 42n comes back as the number
 * 42, and the view over [9, 8, 7, 6] must store just its own bytes [8, 7], not the whole buffer
 * beneath. 2147483648 is one more than a signed 32-bit integer can hold, so binding through int32
 * would show.
 */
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

export const sqlStatementCases: readonly ContractCase<SqlContractEnv>[] = [
  {
    name: 'bound values of every kind round-trip',
    async run(env) {
      const db = await openWithTable(env, 'values.db');
      for (const [what, bound, expected, type] of boundValues) {
        // Rows pile up in one table, so each value is found again by the rowid its own insert
        // reported. A wrong lastInsertRowid would therefore fail this case too.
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
        // The result is read as text because a JavaScript number cannot hold these digits:
        // 9007199254740993 is 2^53 + 1 and would round to 9007199254740992. The other two are the
        // ends of the signed 64-bit range.
        const rows = await db.query<{ s: string; type: string }>('SELECT CAST(? AS TEXT) AS s, typeof(?) AS type', [
          big,
          big,
        ]);
        checkEqual(rows, [{ s: big.toString(), type: 'integer' }], `bigint ${big}`);
      }
      // Bound as an INTEGER, 5 / 2 gives 2 and the text is '5'. Bound as a REAL, the same query
      // would give 2.5 and '5.0'.
      checkEqual(
        await db.query('SELECT ? / 2 AS q, ? || \'\' AS s', [5, 5]),
        [{ q: 2, s: '5' }],
        'an integral number is bound as an INTEGER',
      );
      // An empty blob is a value of its own and must not turn into null on the way in or out.
      const empty = await db.query<{ v: SqlValue }>('SELECT ? AS v', [new Uint8Array(0)]);
      check(empty[0]?.v instanceof Uint8Array && empty[0].v.length === 0, 'an empty blob reads back as an empty Uint8Array');
      await db.close();
    },
  },
  {
    name: 'execute reports changes and lastInsertRowid; query returns rows keyed by column',
    async run(env) {
      const db = await env.factory.open('results.db');
      // No insert has happened on this connection yet, so lastInsertRowid is 0.
      checkEqual(await db.execute(TABLE), { changes: 0, lastInsertRowid: 0 }, 'CREATE TABLE');
      checkEqual(await db.execute(INSERT, ['a']), { changes: 1, lastInsertRowid: 1 }, 'first insert');
      checkEqual(await db.execute(INSERT, ['b']), { changes: 1, lastInsertRowid: 2 }, 'second insert');
      // The explicit id 10 moves the sequence on: SQLite gives the next row the largest id plus
      // one, so the later inserts get 11, 12, 13 and 14.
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
      // A SELECT changes nothing, but lastInsertRowid belongs to the connection and still reports
      // the latest insert, 10.
      checkEqual(await db.execute('SELECT v FROM t'), { changes: 0, lastInsertRowid: 10 }, 'execute of a SELECT');
      // `query` must run the statement even though it has no rows to return; the following check
      // finds 'd' in the table.
      checkEqual(await db.query(INSERT, ['d']), [], 'query of an INSERT returns no rows');
      checkEqual(await values(db), ['x', 'x', 'c', 'd'], 'query of an INSERT still inserts');
      // This statement both inserts and yields rows. `execute` discards the rows but must still
      // report the 2 inserts.
      checkEqual(
        (await db.execute('INSERT INTO t (v) VALUES (?), (?) RETURNING id', ['e', 'f'])).changes,
        2,
        'execute of INSERT … RETURNING counts its rows',
      );
      // 'd' took id 11, 'e' 12 and 'f' 13, hence 14 for 'g'.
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
      // The first statement is valid by itself, so running it and then complaining about the rest
      // would leave 'three' behind. The refusal has to come before anything runs, which the row
      // check below confirms.
      await checkFails(
        () => db.execute("INSERT INTO t (v) VALUES ('three'); DELETE FROM t"),
        /statement/i,
        'execute of two statements',
      );
      await checkFails(() => db.query("SELECT 1; DELETE FROM t"), /statement/i, 'query of two statements');
      checkEqual(await values(db), ['one', 'two'], 'no part of a refused statement ran');
      // Text after the semicolon is not reason enough to refuse: a comment there contains no
      // second statement.
      checkEqual(await db.query('SELECT 1 AS one; -- trailing comment'), [{ one: 1 }], 'a trailing comment is no statement');
      // The pattern `/./` asks for a message that is not empty and leaves its wording open.
      await checkFails(() => db.execute('INSERT INTO t (v) VALUES (?)', ['a', 'b']), /./, 'too many parameters');
      await checkFails(() => db.execute('INSERT INTO t (id, v) VALUES (?, ?)', [1]), /./, 'too few parameters');
      checkEqual(await values(db), ['one', 'two'], 'a parameter mismatch wrote nothing');
      await db.close();
    },
  },
  {
    name: 'SQL errors reject with the SQLite message and the connection stays usable',
    async run(env) {
      const db = await env.factory.open('errors.db');
      // This `t` has constraints that the shared TABLE lacks. The shared INSERT still fits,
      // because it fills `v` alone and `parent_id` may be null.
      await db.executeScript(`
        CREATE TABLE parent (id INTEGER PRIMARY KEY);
        CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE NOT NULL, parent_id INTEGER REFERENCES parent (id));
      `);
      await db.execute(INSERT, ['taken']);
      await checkFails(() => db.execute('SELEC v FROM t'), /syntax error/, 'syntax error');
      await checkFails(() => db.query('SELECT * FROM nowhere'), /no such table: nowhere/, 'missing table');
      const unique = await checkFails(() => db.execute(INSERT, ['taken']), /UNIQUE constraint failed: t\.v/, 'unique');
      // The code must be the extended one that names the kind of constraint, not the general
      // SQLITE_CONSTRAINT, so callers can recognise a duplicate without parsing the message.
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
        // The failed insert undoes itself alone and leaves the transaction open. Because the error
        // is turned into a string here, the body carries on, 'second' is inserted and the
        // transaction commits.
        const caught = await tx.execute(INSERT, ['first']).then(
          () => 'no error',
          (e: Error) => e.message,
        );
        await tx.execute(INSERT, ['second']);
        return caught;
      });
      // The body's return value becomes the result of `transaction`, so this is the caught
      // message. Had the duplicate been accepted, it would read 'no error' and fail the match.
      check(/UNIQUE/.test(committed), 'a statement error inside a transaction reaches the body');
      checkEqual(await values(db), ['taken', 'first', 'second'], 'the body caught it and the rest committed');
      await db.close();
    },
  },
  {
    name: 'a value can never change what the SQL does',
    async run(env) {
      const db = await openWithTable(env, 'values_stay_values.db');
      // Some texts would close a quoted literal if pasted into the SQL, and one holds a '?' that
      // must not count as a placeholder. The last begins with a NUL, where code that treats text
      // as ending at NUL would store an empty string.
      const hostile = [
        "'); DROP TABLE t; --",
        "x' OR '1'='1",
        'Robert"); DELETE FROM t; --',
        '?; SELECT 1',
        '\u0000 after a NUL',
      ];
      for (const text of hostile) await db.execute(INSERT, [text]);
      checkEqual(await values(db), hostile, 'every text is stored as written');
      // Pasted into the SQL, this value would make the condition true for each row and return all
      // five. Bound, it is compared as one text that no row holds.
      checkEqual(await db.query('SELECT v FROM t WHERE v = ?', ["nobody' OR '1'='1"]), [], 'a WHERE value matches only itself');
      checkEqual(await db.query<{ n: number }>('SELECT count(*) AS n FROM t'), [{ n: hostile.length }], 'the table is whole');
      await db.close();
    },
  },
];
