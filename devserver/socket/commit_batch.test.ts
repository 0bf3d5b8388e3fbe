/*
 * Queues works that succeed and fail, lets one turn of the event loop pass, then compares the rows
 * kept with the callbacks called. The first test covers a failure that costs only its own work,
 * with and without a savepoint; the second covers one that ends the shared transaction and so
 * costs every work in the batch.
 */
import { afterEach, expect, it } from 'vitest';
import { openDb, type Db } from '../db';
import { CommitBatch } from './commit_batch';

let db: Db | null = null;
afterEach(() => db?.close());

/**
 * `rows` reads through the connection that writes, so inside a work it also sees rows that are not
 * committed yet. The guard passed to the batch simply runs its callback.
 */
function setUp(): { db: Db; batch: CommitBatch; outcomes: string[]; rows: () => string[] } {
  db = openDb(null);
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY)');
  const handle = db;
  const outcomes: string[] = [];
  const batch = new CommitBatch(handle, (_, run) => run());
  const rows = () => (handle.prepare('SELECT k FROM t ORDER BY k').all() as { k: string }[]).map((r) => r.k);
  return { db: handle, batch, outcomes, rows };
}

it.each([
  ['in a savepoint', false],
  ['as one statement', true],
])('a failing work %s keeps none of its writes and the others keep theirs, answered after the commit', async (_, single) => {
  const { db, batch, outcomes, rows } = setUp();
  const insert = db.prepare('INSERT INTO t (k) VALUES (?)');
  const work = (name: string, run: () => void) =>
    batch.add(
      () => {
        outcomes.push(`${name} runs, committed: ${rows().length === 0 ? 'none' : 'some'}`);
        run();
      },
      () => outcomes.push(`${name} done`),
      () => outcomes.push(`${name} failed`),
      single,
    );
  work('a', () => insert.run('a'));
  // A repeated key fails the statement itself, as a broken work would.
  work('again', () => insert.run('a'));
  work('b', () => insert.run('b'));
  // Adding only queues the work; nothing has run yet.
  expect(outcomes).toEqual([]);
  // Immediates run in the order they were set, and the batch set its own at the first `add`, so
  // the commit is over when this one resolves.
  await new Promise((done) => setImmediate(done));
  expect(rows()).toEqual(['a', 'b']);
  expect(outcomes.filter((o) => !o.includes('runs'))).toEqual(['a done', 'again failed', 'b done']);
  expect(db.inTransaction).toBe(false);
});

it('a work that takes back the whole transaction fails the batch: nothing of it is kept', async () => {
  const { db, batch, outcomes, rows } = setUp();
  const insert = db.prepare('INSERT INTO t (k) VALUES (?)');
  const rollback = db.prepare('ROLLBACK');
  batch.add(() => insert.run('a'), () => outcomes.push('a done'), () => outcomes.push('a failed'), true);
  batch.add(
    () => {
      // Ends the transaction around the batch. The batch then finds itself outside a transaction
      // and rethrows, instead of counting the error against this work alone.
      rollback.run();
      throw new Error('gone');
    },
    () => outcomes.push('broken done'),
    () => outcomes.push('broken failed'),
    true,
  );
  batch.add(() => insert.run('b'), () => outcomes.push('b done'), () => outcomes.push('b failed'), true);
  await new Promise((done) => setImmediate(done));
  expect(rows()).toEqual([]);
  // The first work had already run and the last never started, yet both get `failed`, since
  // neither left a row.
  expect(outcomes).toEqual(['a failed', 'broken failed', 'b failed']);
});
