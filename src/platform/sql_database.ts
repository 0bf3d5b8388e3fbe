export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;
export type SqlParams = readonly SqlValue[];

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** What can run statements: the database itself or an open transaction. */
export interface SqlExecutor {
  /** One statement that returns no rows; every value is a bound parameter. */
  execute(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  /** One statement that returns rows, as objects keyed by column name. */
  query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  /** Several statements without parameters (schema scripts). */
  executeScript(sql: string): Promise<void>;
}

/** What a transaction's body is given. */
export interface SqlTransaction extends SqlExecutor {
  /**
   * A write whose result nobody waits for: it travels with the transaction's next
   * statement or with its commit, in order. If it fails, that next call rejects and
   * the whole transaction fails, whatever the body does with the error.
   */
  executeLater(sql: string, params?: SqlParams): void;
}

/**
 * One connection to one database file. Statements and transactions run strictly
 * one at a time; a call made while a transaction runs waits until it ends. A
 * transaction's body must use the `tx` it is given, never the database itself.
 * When `transaction` resolves, its commit is durable.
 */
export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  transaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** The schema version (PRAGMA user_version). */
  getVersion(): Promise<number>;
  readonly isOpen: boolean;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** Wanted schema version; with it, onCreate or onUpgrade run inside the opening transaction. */
  version?: number;
  onCreate?: (tx: SqlTransaction, version: number) => Promise<void>;
  onUpgrade?: (tx: SqlTransaction, oldVersion: number, newVersion: number) => Promise<void>;
  /** Runs after the version step, outside it (pragmas that cannot run in a transaction). */
  onOpen?: (db: SqlDatabase) => Promise<void>;
  readOnly?: boolean;
}

/** Opens databases by file name in the platform's database directory; ":memory:" is in memory. */
export interface SqlDatabaseFactory {
  open(name: string, options?: SqlOpenOptions): Promise<SqlDatabase>;
  exists(name: string): Promise<boolean>;
  /** Deletes a closed database file (and its journal). */
  delete(name: string): Promise<void>;
}

export const IN_MEMORY = ':memory:';

/** File names are plain names, never paths: this keeps account ids out of the directory tree. */
export function assertPlainDbName(name: string): void {
  if (name === IN_MEMORY) return;
  if (!/^[A-Za-z0-9_.-]{1,128}$/.test(name) || name.startsWith('.')) {
    throw new Error(`invalid_database_name: ${name}`);
  }
}
