// Worker side: the connections of all databases, run synchronously one message at a time.
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { IN_MEMORY, assertPlainDbName, type SqlParams, type SqlRunResult, type SqlValue } from '../../sql_database';
import type { LaterWrite, QueryResult, SqlErrorData, SqlRequest, StatementKind } from './sql_protocol';

const STATEMENT_CACHE_LIMIT = 200;

/**
 * Settings of every writable file. A commit must be on disk before COMMIT returns:
 * - a rollback journal kept between transactions (PERSIST): the pool then never
 *   allocates and frees a journal file, with the header flushes that costs, per commit;
 *   the commit point is the zeroed journal header, which PERSIST flushes before COMMIT
 *   returns (TRUNCATE would flush it only under synchronous = FULL);
 * - synchronous = FULL: the journal is also flushed before its page count is written,
 *   so a lost write can never leave a journal that plays back garbage;
 * - exclusive locking: the worker is the file's only user, so the page cache stays
 *   valid across transactions instead of being checked again at each one;
 * - WAL would flush less, but on this VFS it needs exclusive locking for good, and a
 *   file in WAL form could not be opened by a build without it.
 */
export const FILE_PRAGMAS = [
  'PRAGMA locking_mode = EXCLUSIVE;',
  'PRAGMA journal_mode = PERSIST;',
  // A large transaction leaves its journal that long; cut it back after the commit.
  'PRAGMA journal_size_limit = 1048576;',
  'PRAGMA synchronous = FULL;',
  'PRAGMA temp_store = MEMORY;',
  'PRAGMA foreign_keys = ON;',
].join(' ');
const JOURNAL_SUFFIXES = ['-journal', '-wal'];

interface Connection {
  readonly name: string;
  readonly db: Database;
  readonly statements: Map<string, PreparedStatement>;
}

/** The pool of OPFS files, or why it could not be had. */
export type PoolSource = () => Promise<SAHPoolUtil>;

export class SqlEngine {
  private readonly connections = new Map<number, Connection>();
  private readonly openFiles = new Set<string>();
  private nextHandle = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: PoolSource,
  ) {}

  async handle(request: SqlRequest): Promise<unknown> {
    switch (request.op) {
      case 'open':
        return this.open(request.name, request.readOnly, request.existing === true);
      case 'close':
        return this.close(request.handle);
      case 'exists':
        return this.exists(request.name);
      case 'delete':
        return this.delete(request.name);
      case 'run':
        return this.run(request.handle, request.kind, request.sql, request.params, request.begin, request.before);
      case 'end':
        return this.end(request.handle, request.commit, request.begin === true, request.before);
      default:
        throw new Error(`unknown_sql_op: ${(request as { op: string }).op}`);
    }
  }

  /** Transferable buffers of a result, so blobs are moved rather than copied. */
  static transferablesOf(value: unknown): ArrayBuffer[] {
    if (!value || typeof value !== 'object' || !('rows' in value)) return [];
    const out: ArrayBuffer[] = [];
    for (const row of (value as QueryResult).rows) {
      for (const v of row) {
        // Only blobs that own their whole buffer (the engine copies each one out of the heap).
        if (v instanceof Uint8Array && v.byteOffset === 0 && v.buffer instanceof ArrayBuffer && v.buffer.byteLength === v.byteLength && v.byteLength > 0) {
          out.push(v.buffer);
        }
      }
    }
    return out;
  }

  private async open(name: string, readOnly: boolean, existing = false): Promise<number> {
    assertPlainDbName(name);
    let db: Database;
    if (name === IN_MEMORY) {
      db = new this.sqlite3.oo1.DB(IN_MEMORY, 'c');
    } else {
      if (this.openFiles.has(name)) throw new Error(`database_already_open: ${name}`);
      const pool = await this.pool();
      const path = pathOf(name);
      if ((readOnly || existing) && !pool.getFileNames().includes(path)) throw new Error(`database_not_found: ${name}`);
      if (!readOnly) {
        // Each open file may need a journal beside it while a transaction runs.
        await pool.reserveMinimumCapacity(pool.getFileCount() + 2 * (this.openFiles.size + 1) + 2);
      }
      // The pool's class takes the same option object as every oo1 database.
      const PoolDb = pool.OpfsSAHPoolDb as unknown as new (options: { filename: string; flags: string }) => Database;
      db = new PoolDb({ filename: path, flags: readOnly ? 'r' : 'c' });
      this.openFiles.add(name);
    }
    try {
      db.exec(name !== IN_MEMORY && !readOnly ? FILE_PRAGMAS : 'PRAGMA foreign_keys = ON;');
    } catch (error) {
      this.openFiles.delete(name);
      db.close();
      throw error;
    }
    const handle = this.nextHandle++;
    this.connections.set(handle, { name, db, statements: new Map() });
    return handle;
  }

  private close(handle: number): null {
    const conn = this.connections.get(handle);
    if (!conn) return null;
    this.connections.delete(handle);
    if (conn.name !== IN_MEMORY) this.openFiles.delete(conn.name);
    conn.statements.clear();
    // Finalizes the cached statements too.
    conn.db.close();
    return null;
  }

  private async exists(name: string): Promise<boolean> {
    assertPlainDbName(name);
    if (name === IN_MEMORY) return false;
    const pool = await this.pool();
    return pool.getFileNames().includes(pathOf(name));
  }

  private async delete(name: string): Promise<null> {
    assertPlainDbName(name);
    if (name === IN_MEMORY) return null;
    if (this.openFiles.has(name)) throw new Error(`database_open: ${name}`);
    const pool = await this.pool();
    for (const suffix of ['', ...JOURNAL_SUFFIXES]) pool.unlink(pathOf(name) + suffix);
    return null;
  }

  private connection(handle: number): Connection {
    const conn = this.connections.get(handle);
    if (!conn) throw new Error('database_closed');
    return conn;
  }

  private run(
    handle: number,
    kind: StatementKind,
    sql: string,
    params: SqlParams,
    begin: boolean,
    before: readonly LaterWrite[] = [],
  ): SqlRunResult | QueryResult | null {
    const conn = this.connection(handle);
    if (begin) conn.db.exec('BEGIN IMMEDIATE');
    for (const write of before) this.statement(conn, 'execute', write.sql, write.params);
    return this.statement(conn, kind, sql, params);
  }

  private statement(conn: Connection, kind: StatementKind, sql: string, params: SqlParams): SqlRunResult | QueryResult | null {
    if (kind === 'script') {
      conn.db.exec(sql);
      return null;
    }
    const stmt = this.prepare(conn, sql);
    try {
      if (params.length !== stmt.parameterCount) {
        throw new Error(`wrong_parameter_count: the statement takes ${stmt.parameterCount}, given ${params.length}`);
      }
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      if (kind === 'query') return collectRows(stmt);
      const capi = this.sqlite3.capi;
      const before = capi.sqlite3_total_changes(conn.db);
      while (stmt.step()) {
        // A statement with RETURNING yields rows; execute only wants its effect.
      }
      // Same rule as better-sqlite3: a statement that changed nothing reports 0, not the last count.
      const changes = capi.sqlite3_total_changes(conn.db) === before ? 0 : capi.sqlite3_changes(conn.db);
      return { changes, lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(conn.db)) };
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  private end(handle: number, commit: boolean, begin: boolean, before: readonly LaterWrite[] = []): null {
    const conn = this.connection(handle);
    const inTransaction = (): boolean => this.sqlite3.capi.sqlite3_get_autocommit(conn.db) === 0;
    if (!commit) {
      if (inTransaction()) conn.db.exec('ROLLBACK');
      return null;
    }
    try {
      if (begin) conn.db.exec('BEGIN IMMEDIATE');
      for (const write of before) this.statement(conn, 'execute', write.sql, write.params);
      conn.db.exec('COMMIT');
    } catch (error) {
      if (inTransaction()) conn.db.exec('ROLLBACK');
      throw error;
    }
    return null;
  }

  private prepare(conn: Connection, sql: string): PreparedStatement {
    const cache = conn.statements;
    let stmt = cache.get(sql);
    if (stmt) {
      // Keep recently used statements at the end.
      cache.delete(sql);
      cache.set(sql, stmt);
      return stmt;
    }
    stmt = conn.db.prepare(sql);
    try {
      this.refuseTail(conn, stmt, sql);
    } catch (error) {
      stmt.finalize();
      throw error;
    }
    cache.set(sql, stmt);
    if (cache.size > STATEMENT_CACHE_LIMIT) {
      const oldest = cache.keys().next();
      if (!oldest.done) {
        cache.get(oldest.value)?.finalize();
        cache.delete(oldest.value);
      }
    }
    return stmt;
  }

  /** prepare() silently ignores what follows the first statement; a second statement must not vanish. */
  private refuseTail(conn: Connection, stmt: PreparedStatement, sql: string): void {
    const first = this.sqlite3.capi.sqlite3_sql(stmt);
    if (!sql.startsWith(first)) return;
    const tail = sql.slice(first.length);
    if (tail.replace(/[\s;]/g, '') === '') return;
    let extra: PreparedStatement | undefined;
    try {
      extra = conn.db.prepare(tail);
    } catch (error) {
      // Only comments follow.
      if (error instanceof Error && /empty SQL/i.test(error.message)) return;
    }
    extra?.finalize();
    throw new Error('sql_more_than_one_statement: use executeScript for several statements');
  }
}

function pathOf(name: string): string {
  return `/${name}`;
}

function collectRows(stmt: PreparedStatement): QueryResult {
  const width = stmt.columnCount;
  const columns = width > 0 ? stmt.getColumnNames() : [];
  const rows: SqlValue[][] = [];
  while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
  return { columns, rows };
}

/** SQLite's own message ("no such table: x") and result code name, as better-sqlite3 reports them. */
export function errorData(error: unknown): SqlErrorData {
  if (!(error instanceof Error)) return { message: String(error) };
  const m = /^(SQLITE_[A-Z_]+): sqlite3 result code \d+: ([\s\S]*)$/.exec(error.message);
  if (m && m[1] && m[2] !== undefined) return { message: m[2], code: m[1] };
  return { message: error.message };
}
