// Shared pieces of the SQL contract cases.
import type { SqlDatabase, SqlDatabaseFactory, SqlExecutor, SqlValue } from '../sql_database';
import { check, checkRejects } from './contract';

export interface SqlContractEnv {
  readonly factory: SqlDatabaseFactory;
}

/**
 * Column `v` has no declared type, so SQLite stores a value with the type it was bound as; the
 * typeof checks rely on that. `id` is an alias of the rowid, which is why lastInsertRowid finds
 * the row.
 */
export const TABLE = 'CREATE TABLE t (id INTEGER PRIMARY KEY, v)';
export const INSERT = 'INSERT INTO t (v) VALUES (?)';

export function pause(ms = 5): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function values(on: SqlExecutor): Promise<SqlValue[]> {
  return (await on.query<{ v: SqlValue }>('SELECT v FROM t ORDER BY id')).map((r) => r.v);
}

/**
 * Works on a database without a table `t`, since CREATE TABLE fails otherwise. No version is
 * passed, so the stored version stays as it was.
 */
export async function openWithTable(env: SqlContractEnv, name: string): Promise<SqlDatabase> {
  const db = await env.factory.open(name);
  await db.executeScript(TABLE);
  return db;
}

/** The call must fail, and its message must say why. */
export async function checkFails(run: () => Promise<unknown>, message: RegExp, what: string): Promise<Error> {
  // The error is returned so that a caller can examine more than its message, such as its `code`.
  const error = await checkRejects(run, what);
  check(error instanceof Error, `${what}: expected an Error, got ${String(error)}`);
  check(message.test(error.message), `${what}: message ${JSON.stringify(error.message)} does not match ${message}`);
  return error;
}

export interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}

export function deferred(): Deferred {
  let resolve = (): void => undefined;
  // The executor runs during construction, so `resolve` is already the real one when the object is
  // returned.
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}
