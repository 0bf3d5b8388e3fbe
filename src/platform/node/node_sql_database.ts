import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { SerialQueue } from '../../shared/utils/serial_queue';
import {
  IN_MEMORY,
  assertPlainDbName,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlExecutor,
  type SqlOpenOptions,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
  type SqlTransaction,
  type SqlValue,
} from '../sql_database';

type Statement = Database.Statement<unknown[], unknown>;

/**
 * Bounds the memory held by prepared statements when SQL texts vary.
 */
const STATEMENT_CACHE_LIMIT = 200;

/**
 * Converts parameters to what the driver accepts: 5 becomes `5n`, 5.5 stays a number, and a
 * missing list binds nothing.
 */
function bind(params: SqlParams | undefined): unknown[] {
  if (!params) return [];
  return params.map((v: SqlValue) => {
    // better-sqlite3 binds every number as REAL; an integer must stay an INTEGER (5 / 2 is 2, 5 || '' is '5').
    if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
    // The Buffer is a view on the same memory; offset and length matter because the array may
    // cover just part of its underlying buffer.
    return v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;
  });
}

/**
 * Turns Buffers into plain Uint8Arrays without copying the bytes, so callers see no Node type.
 */
function toRow(row: unknown): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row as Record<string, unknown>)) {
    out[k] = Buffer.isBuffer(v) ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength) : (v as SqlValue);
  }
  return out;
}

/** Runs statements on the raw connection, with a small cache of prepared statements. */
class Runner implements SqlExecutor {
  private cache = new Map<string, Statement>();

  constructor(readonly raw: Database.Database) {}

  /**
   * Returns the cached statement for exactly this text or prepares a new one. A Map iterates in
   * insertion order, so re-inserting on each hit leaves the least recently used statement first.
   */
  prepare(sql: string): Statement {
    let stmt = this.cache.get(sql);
    if (stmt) {
      // Keep recently used statements at the end.
      this.cache.delete(sql);
      this.cache.set(sql, stmt);
      return stmt;
    }
    stmt = this.raw.prepare(sql);
    this.cache.set(sql, stmt);
    if (this.cache.size > STATEMENT_CACHE_LIMIT) {
      // The 201st distinct text pushes out the first key, which is the one unused for longest.
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    return stmt;
  }

  async execute(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.executeSync(sql, params);
  }

  executeSync(sql: string, params?: SqlParams): SqlRunResult {
    // run() also serves statements that return rows: INSERT … RETURNING makes its changes in the first step.
    const r = this.prepare(sql).run(...bind(params));
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  async query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.querySync<T>(sql, params);
  }

  querySync<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): T[] {
    const stmt = this.prepare(sql);
    // The driver's `all` throws on statements that return no rows, so those are run and answer an
    // empty list.
    if (!stmt.reader) {
      stmt.run(...bind(params));
      return [];
    }
    return stmt.all(...bind(params)).map(toRow) as T[];
  }

  /**
   * `exec` accepts several statements in one text, which `prepare` does not; it takes no
   * parameters and bypasses the cache.
   */
  async executeScript(sql: string): Promise<void> {
    this.raw.exec(sql);
  }

  clearCache(): void {
    this.cache.clear();
  }
}

/** A transaction handle that refuses use once its transaction has ended. */
class NodeTransaction implements SqlTransaction {
  /**
   * Cleared by `runTransaction` before it commits or rolls back, so a handle kept beyond the body
   * cannot write outside the transaction.
   */
  open = true;
  /** A write run by executeLater failed: the transaction can only roll back. */
  failure: unknown = undefined;
  constructor(private readonly runner: Runner) {}

  /**
   * Runs before every statement; a stored failure is thrown again each time, so a body that
   * catches it still cannot go on.
   */
  private check(): void {
    if (!this.open) throw new Error('transaction_closed');
    if (this.failure !== undefined) throw this.failure;
  }
  async execute(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    this.check();
    return this.runner.executeSync(sql, params);
  }
  async query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    this.check();
    return this.runner.querySync<T>(sql, params);
  }
  async executeScript(sql: string): Promise<void> {
    this.check();
    await this.runner.executeScript(sql);
  }
  /** Runs at once (nothing to save here); a failure fails the next call and the transaction. */
  executeLater(sql: string, params?: SqlParams): void {
    this.check();
    if (this.failure !== undefined) return;
    try {
      this.runner.executeSync(sql, params);
    } catch (error) {
      this.failure = error;
    }
  }
}

export class NodeSqlDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private readonly runner: Runner;
  private closed = false;

  constructor(
    readonly name: string,
    raw: Database.Database,
  ) {
    this.runner = new Runner(raw);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /**
   * The closed test sits inside the queued task, so a call that was waiting when `close` ran is
   * refused rather than reaching a closed connection.
   */
  private guard<T>(task: () => Promise<T> | T): Promise<T> {
    return this.queue.run(() => {
      if (this.closed) throw new Error('database_closed');
      return task();
    });
  }

  execute(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.guard(() => this.runner.executeSync(sql, params));
  }

  query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.guard(() => this.runner.querySync<T>(sql, params));
  }

  executeScript(sql: string): Promise<void> {
    return this.guard(() => this.runner.executeScript(sql));
  }

  /**
   * The body must use `tx`. Awaiting a method of this database inside it would wait for a turn
   * that comes only after the transaction ends.
   */
  transaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.guard(() => this.runTransaction(body));
  }

  /** Runs a transaction now; the caller holds the queue. */
  async runTransaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const raw = this.runner.raw;
    // Takes the write lock at the start, so a competing writer is met here and not halfway through
    // the body.
    raw.exec('BEGIN IMMEDIATE');
    const tx = new NodeTransaction(this.runner);
    try {
      const result = await body(tx);
      tx.open = false;
      // A body can return normally although an `executeLater` write failed; throwing here turns
      // that into a rollback.
      if (tx.failure !== undefined) throw tx.failure;
      raw.exec('COMMIT');
      return result;
    } catch (error) {
      tx.open = false;
      // SQLite ends the transaction itself on some errors; a ROLLBACK then would throw and hide
      // the original error.
      if (raw.inTransaction) raw.exec('ROLLBACK');
      throw error;
    }
  }

  getVersion(): Promise<number> {
    return this.guard(() => Number(this.runner.raw.pragma('user_version', { simple: true })));
  }

  /** The version step of opening, run before anyone else can use the connection. */
  async applyVersion(options: SqlOpenOptions): Promise<void> {
    const wanted = options.version;
    // Read-only opens skip the step, since it may write.
    if (wanted === undefined || options.readOnly) return;
    await this.guard(() =>
      this.runTransaction(async (tx) => {
        // Reads and sets the version in the same transaction as the callbacks, so a failing
        // upgrade leaves both schema and version as they were. A file at 2 opened with 3 gets
        // `onUpgrade(tx, 2, 3)` and is then marked 3; version 0 counts as new, and a higher
        // version is left alone.
        const current = Number(this.runner.raw.pragma('user_version', { simple: true }));
        if (current === wanted) return;
        if (current === 0) await options.onCreate?.(tx, wanted);
        else if (current < wanted) await options.onUpgrade?.(tx, current, wanted);
        else return;
        this.runner.raw.pragma(`user_version = ${Math.trunc(wanted)}`);
      }),
    );
  }

  close(): Promise<void> {
    // Queued like other work, so tasks already waiting finish first; closing twice is harmless.
    return this.queue.run(() => {
      if (this.closed) return;
      this.closed = true;
      this.runner.clearCache();
      this.runner.raw.close();
    });
  }
}

/** Database files in one directory, opened with better-sqlite3. */
export class NodeSqlDatabaseFactory implements SqlDatabaseFactory {
  /**
   * Closed databases may remain here; `isOpen` decides whether a name is in use. In-memory ones
   * are not entered, so several can be open together.
   */
  private openFiles = new Map<string, NodeSqlDatabase>();

  constructor(private readonly dir: string) {}

  private pathOf(name: string): string {
    assertPlainDbName(name);
    return name === IN_MEMORY ? IN_MEMORY : join(this.dir, name);
  }

  async open(name: string, options: SqlOpenOptions = {}): Promise<SqlDatabase> {
    const path = this.pathOf(name);
    const existing = name === IN_MEMORY ? undefined : this.openFiles.get(name);
    // One connection per file: a second open waits on the same queue.
    if (existing?.isOpen) throw new Error(`database_already_open: ${name}`);
    if (path !== IN_MEMORY) mkdirSync(this.dir, { recursive: true });
    // A read-only open must find the file; otherwise a missing one is created.
    const raw = new Database(path, { readonly: options.readOnly === true, fileMustExist: options.readOnly === true });
    // These settings concern writing to a file, so read-only and in-memory connections skip them.
    if (!options.readOnly && path !== IN_MEMORY) {
      raw.pragma('journal_mode = WAL');
      raw.pragma('synchronous = FULL');
    }
    // Belongs to the connection, not the file, and SQLite ignores it inside a transaction, so it
    // precedes the version step.
    raw.pragma('foreign_keys = ON');
    const db = new NodeSqlDatabase(name, raw);
    // No await separates the check above from this line, so two simultaneous opens of one name
    // cannot both pass.
    if (name !== IN_MEMORY) this.openFiles.set(name, db);
    try {
      await db.applyVersion(options);
      await options.onOpen?.(db);
    } catch (error) {
      // Releases the file when a callback fails, so the name can be opened again.
      await db.close();
      throw error;
    }
    return db;
  }

  async exists(name: string): Promise<boolean> {
    const path = this.pathOf(name);
    return path !== IN_MEMORY && existsSync(path);
  }

  async delete(name: string): Promise<void> {
    const path = this.pathOf(name);
    if (path === IN_MEMORY) return;
    if (this.openFiles.get(name)?.isOpen) throw new Error(`database_open: ${name}`);
    // Removes the side files too, so a new database of this name doesn't meet an old log; `force`
    // ignores those that don't exist.
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
  }
}
