// Contract cases about transactions: durability, rollback, one at a time.
import type { SqlOpenOptions, SqlTransaction, SqlValue } from '../sql_database';
import { type ContractCase, check, checkEqual, checkRejects } from './contract';
import {
  INSERT,
  TABLE,
  type SqlContractEnv,
  checkFails,
  deferred,
  openWithTable,
  pause,
  values,
} from './sql_contract_helpers';

/**
 * Drives a database through overlapping, failing and interrupted transactions and compares the
 * rows that remain. Each case uses its own database name, so no rows pass from one case to
 * another. The first two cases run in two phases: phase 0 writes and returns without closing, and
 * the next phase opens the same name to see what survived. The others finish in one run and close
 * the database at the end. Within a case the expected rows build up, so a later check depends on
 * every write before it.
 */
export const sqlTransactionCases: readonly ContractCase<SqlContractEnv>[] = [
  {
    name: 'a committed transaction survives a restart',
    phases: 2,
    async run(env, phase) {
      // Both phases open with these same options, and the version read after the restart must
      // still be 1.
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
        // Writes left for later alone: BEGIN and COMMIT travel with them.
        await db.transaction(async (tx) => {
          tx.executeLater(INSERT, ['третья']);
        });
        // A statement outside any transaction must be durable by itself; it is the fourth row
        // expected after the restart.
        await db.execute(INSERT, ['без транзакции']);
        await checkRejects(
          () =>
            db.transaction(async (tx) => {
              // The insert finishes before the throw, so the row is missing after the restart only
              // if the rollback really undid it.
              await tx.execute(INSERT, ['rolled back']);
              throw new Error('abandon');
            }),
          'abandoned transaction',
        );
        // No close: the restart is the end of the process (or the page).
        return;
      }
      checkEqual(await db.getVersion(), 1, 'version after the restart');
      checkEqual(await values(db), ['первая', 'вторая', 'третья', 'без транзакции'], 'rows after the restart');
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
        // Signals that both statements have run. The transaction's own promise cannot tell,
        // because its body never finishes.
        const written = deferred();
        // Not awaited, since this promise stays pending and awaiting it would hang the phase.
        void db.transaction(async (tx) => {
          await tx.execute(INSERT, ['cut off']);
          // Changes the row committed earlier as well, so the check after the restart covers an
          // overwritten row and not just an added one.
          await tx.execute('UPDATE t SET v = ?', ['overwritten']);
          written.resolve();
          // The restart comes before this transaction can end.
          await new Promise<never>(() => undefined);
        });
        await written.promise;
        return;
      }
      // Opened without options: the table must already be there from phase 0.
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
      // Kept in a variable so that the rejection can be compared by identity below; a wrapper or a
      // copy with the same message would not pass.
      const boom = new Error('boom');
      const error = await checkRejects(
        () =>
          db.transaction(async (tx) => {
            await tx.execute(INSERT, ['inside']);
            await tx.execute('UPDATE t SET v = ?', ['changed']);
            // Schema changes have to roll back along with rows, which the sqlite_master query
            // below looks for.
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
      // Here the failure comes from a statement and not from a throw in the body. The row 'half'
      // was already inserted and must vanish too.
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
      // Also shows that the database still accepts transactions after two that failed.
      checkEqual(await db.transaction(async () => 'nothing done'), 'nothing done', 'an empty transaction returns its value');
      await db.close();
    },
  },
  {
    name: 'writes left for later run in order, and their failure fails the whole transaction',
    async run(env) {
      const db = await openWithTable(env, 'later.db');
      const seen = await db.transaction(async (tx) => {
        tx.executeLater(INSERT, ['a']);
        // Matches a row only if the queued insert ran first: in order the row becomes 'b', in
        // reverse it would stay 'a'.
        tx.executeLater('UPDATE t SET v = ? WHERE v = ?', ['b', 'a']);
        // An awaited statement has to send the queued writes ahead of itself, so this reads ['b']
        // although nothing queued was awaited.
        const rows = await tx.query<{ v: SqlValue }>('SELECT v FROM t ORDER BY id');
        // Nothing follows this write in the body, so only the commit can carry it out. It is
        // therefore absent from `seen` but present in the rows read afterwards.
        tx.executeLater(INSERT, ['c']);
        return rows.map((r) => r.v);
      });
      checkEqual(seen, ['b'], 'the next statement sees the writes before it, in order');
      checkEqual(await values(db), ['b', 'c'], 'a write left for the commit is committed');

      // The body itself ends normally here, because both later calls swallow their errors. The
      // rejection must come from the transaction remembering the failed queued write, and 'd' and
      // 'e' must both be gone.
      const swallowed = await checkFails(
        () =>
          db.transaction(async (tx) => {
            await tx.execute(INSERT, ['d']);
            tx.executeLater('INSERT INTO missing_table VALUES (1)');
            // A body that catches every failure still cannot commit around the lost write.
            await tx.query('SELECT v FROM t').catch(() => []);
            await tx.execute(INSERT, ['e']).catch(() => undefined);
          }),
        /no such table/,
        'a failed write left for later, its error caught by the body',
      );
      check(swallowed instanceof Error, 'the transaction rejects with the write’s error');
      checkEqual(await values(db), ['b', 'c'], 'rows after the failed write left for later');

      // No statement follows the queued write, so its error first has a chance to show when the
      // transaction ends. By then 'f' has been inserted and has to be undone.
      await checkFails(
        () =>
          db.transaction(async (tx) => {
            await tx.execute(INSERT, ['f']);
            tx.executeLater('INSERT INTO missing_table VALUES (1)');
          }),
        /no such table/,
        'a write left for later that fails at the commit',
      );
      checkEqual(await values(db), ['b', 'c'], 'rows after a commit that failed');

      // Assigned inside a callback, which TypeScript's flow analysis does not follow; without the
      // cast below it would treat the variable as null.
      let ended: SqlTransaction | null = null;
      await db.transaction(async (tx) => {
        ended = tx;
      });
      let refused = false;
      try {
        // The refusal must be thrown at once, since nothing here awaits a promise. Were the handle
        // null, `?.` would skip the call, `refused` would stay false and the check would fail.
        (ended as SqlTransaction | null)?.executeLater(INSERT, ['late']);
      } catch {
        refused = true;
      }
      check(refused, 'an ended transaction refuses writes left for later');
      checkEqual(await values(db), ['b', 'c'], 'rows at the end');
      await db.close();
    },
  },
  {
    name: 'concurrent transactions never interleave',
    async run(env) {
      const db = await openWithTable(env, 'serial.db');
      const order: string[] = [];
      // The four transactions are started without awaiting, so they compete for the database;
      // their bodies must run in the order of these calls.
      const a = db.transaction(async (tx) => {
        order.push('a:start');
        await tx.execute(INSERT, ['a1']);
        // Yields while the transaction is open, giving b, c and d the chance to cut in if nothing
        // held them back.
        await pause();
        // Read through `tx`: the same read on `db` would wait for this transaction, which would be
        // waiting for it.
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
        // Fails after its write, with d already waiting. The failure must undo 'c1' and still let
        // d run.
        throw new Error('c fails');
      });
      const d = db.transaction(async (tx) => {
        order.push('d:start');
        checkEqual(await values(tx), ['a1', 'a2', 'b1', 'b2'], 'd sees a and b, and nothing of c');
        await tx.execute(INSERT, ['d1']);
        order.push('d:end');
        return 'D';
      });
      // c is meant to reject, and Promise.all would give up there without the other results. A
      // check that fails inside a body rejects that transaction, so its message turns up in the
      // comparison below.
      const settled = await Promise.allSettled([a, b, c, d]);
      checkEqual(
        settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message)),
        ['A', 'B', 'c fails', 'D'],
        'results',
      );
      // There is no 'c:end' because c throws first. Each start follows the previous body's last
      // entry, so no two bodies overlapped.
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
      // Both promises are created inside the body but awaited after the transaction, the earliest
      // point at which they can settle.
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
        // Leaves time for the two outside statements to slip in, which the read through `tx` below
        // would reveal.
        await pause();
        await tx.execute(INSERT, ['t2']);
        checkEqual(await values(tx), ['t1', 't2'], 'the outside write is not part of the transaction');
        order.push('transaction body done');
      });
      order.push('transaction resolved');
      // The read was issued before the outside write, so it sees 't1' and 't2' but not yet
      // 'outside'.
      checkEqual(await outsideRead, ['t1', 't2'], 'the outside read sees the whole committed transaction');
      await outsideWrite;
      checkEqual(order, ['transaction body done', 'transaction resolved', 'outside read'], 'order');

      // A write issued during a transaction that then fails still happens, after the rollback.
      let lateWrite: Promise<unknown> | undefined;
      await checkRejects(
        () =>
          db.transaction(async (tx) => {
            await tx.execute(INSERT, ['doomed']);
            // Issued while the transaction is still open, so it has to wait for the rollback and
            // must not be undone with 'doomed'.
            lateWrite = db.execute(INSERT, ['after rollback']);
            throw new Error('fail');
          }),
        'failing transaction',
      );
      // Awaited before the rows are read, so that an error in the late write surfaces here.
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
      // Runs the same three calls on both handles, since a commit and a rollback must each close
      // the handle.
      for (const [what, tx] of [
        ['committed', committed],
        ['rolled back', rolledBack],
      ] as const) {
        check(tx, `${what} handle was given`);
        await checkFails(() => tx.execute(INSERT, ['late']), /transaction_closed/, `${what}: execute`);
        await checkFails(() => tx.query('SELECT 1'), /transaction_closed/, `${what}: query`);
        // If this got through it would remove 'inside', and the last check of the case would
        // notice.
        await checkFails(() => tx.executeScript('DELETE FROM t'), /transaction_closed/, `${what}: executeScript`);
      }
      // A statement the body started but left behind, running once the transaction is over.
      const gate = deferred();
      let late: Promise<unknown> | undefined;
      await db.transaction(async (tx) => {
        // The body returns without awaiting this promise, so the transaction commits while the
        // statement is still held by the gate.
        late = gate.promise.then(() => tx.execute(INSERT, ['left behind']));
      });
      // Opened only after the transaction has resolved, which guarantees that the statement
      // reaches a handle already closed.
      gate.resolve();
      await checkFails(() => late ?? Promise.resolve(), /transaction_closed/, 'a statement left behind');
      checkEqual(await values(db), ['inside'], 'no late statement wrote anything');
      await db.close();
    },
  },
];
