// Databases of the browser build: sqlite-wasm in one worker, files in OPFS.
import { SerialQueue } from '../../../shared/utils/serial_queue';
import {
  IN_MEMORY,
  assertPlainDbName,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlOpenOptions,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
  type SqlTransaction,
} from '../../sql_database';
import type { LaterWrite, QueryResult, StatementKind } from './sql_protocol';
import { SqlWorkerClient } from './sql_worker_client';

const NO_PARAMS: SqlParams = [];

function toRows<T extends SqlRow>(result: QueryResult): T[] {
  const { columns, rows } = result;
  return rows.map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i] as string] = values[i] ?? null;
    return row as T;
  });
}

/** Sends statements of one connection; the transaction handle adds BEGIN and its waiting writes. */
class Statements {
  constructor(
    private readonly client: SqlWorkerClient,
    readonly handle: number,
  ) {}

  async run(kind: StatementKind, sql: string, params: SqlParams | undefined, begin: boolean, before?: LaterWrite[]): Promise<unknown> {
    return this.client.call({ op: 'run', handle: this.handle, kind, sql, params: params ?? NO_PARAMS, begin, ...(before ? { before } : {}) });
  }

  async execute(sql: string, params: SqlParams | undefined, begin = false, before?: LaterWrite[]): Promise<SqlRunResult> {
    return (await this.run('execute', sql, params, begin, before)) as SqlRunResult;
  }

  async query<T extends SqlRow>(sql: string, params: SqlParams | undefined, begin = false, before?: LaterWrite[]): Promise<T[]> {
    return toRows<T>((await this.run('query', sql, params, begin, before)) as QueryResult);
  }

  async executeScript(sql: string, begin = false, before?: LaterWrite[]): Promise<void> {
    await this.run('script', sql, undefined, begin, before);
  }

  end(commit: boolean, begin = false, before?: LaterWrite[]): Promise<null> {
    return this.client.call({ op: 'end', handle: this.handle, commit, ...(begin ? { begin } : {}), ...(before ? { before } : {}) });
  }

  close(): Promise<null> {
    return this.client.call({ op: 'close', handle: this.handle });
  }
}

/** A transaction handle that refuses use once its transaction has ended. */
class WebSqlTransaction implements SqlTransaction {
  open = true;
  /** BEGIN goes out with the first request; a transaction that sent nothing needs no COMMIT. */
  begun = false;
  /** A request that carried waiting writes failed: the transaction can only roll back. */
  failure: unknown = undefined;
  private later: LaterWrite[] = [];

  constructor(private readonly statements: Statements) {}

  /** Whether this request opens the transaction, and the waiting writes it carries. */
  private start(): [boolean, LaterWrite[] | undefined] {
    if (!this.open) throw new Error('transaction_closed');
    if (this.failure !== undefined) throw this.failure;
    const first = !this.begun;
    this.begun = true;
    return [first, this.takeLater()];
  }

  takeLater(): LaterWrite[] | undefined {
    if (this.later.length === 0) return undefined;
    return this.later.splice(0);
  }

  /** Any failure of a request with waiting writes may be theirs, so it fails the transaction. */
  private async carry<T>(before: LaterWrite[] | undefined, request: Promise<T>): Promise<T> {
    if (!before) return request;
    try {
      return await request;
    } catch (error) {
      this.failure ??= error;
      throw error;
    }
  }

  executeLater(sql: string, params?: SqlParams): void {
    if (!this.open) throw new Error('transaction_closed');
    this.later.push({ sql, params: params ?? NO_PARAMS });
  }

  async execute(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    const [begin, before] = this.start();
    return this.carry(before, this.statements.execute(sql, params, begin, before));
  }

  async query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    const [begin, before] = this.start();
    return this.carry(before, this.statements.query<T>(sql, params, begin, before));
  }

  async executeScript(sql: string): Promise<void> {
    const [begin, before] = this.start();
    return this.carry(before, this.statements.executeScript(sql, begin, before));
  }
}

export class WebSqlDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly statements: Statements,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  private guard<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(() => {
      if (this.closed) throw new Error('database_closed');
      return task();
    });
  }

  execute(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.guard(() => this.statements.execute(sql, params));
  }

  query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.guard(() => this.statements.query<T>(sql, params));
  }

  executeScript(sql: string): Promise<void> {
    return this.guard(() => this.statements.executeScript(sql));
  }

  transaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.guard(() => this.runTransaction(body));
  }

  private async runTransaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const tx = new WebSqlTransaction(this.statements);
    let result: T;
    try {
      result = await body(tx);
      if (tx.failure !== undefined) throw tx.failure;
    } catch (error) {
      tx.open = false;
      if (tx.begun) {
        // The body's own failure is what the caller needs to see.
        await this.statements.end(false).catch(() => undefined);
      }
      throw error;
    }
    tx.open = false;
    const later = tx.takeLater();
    // The worker answers only once COMMIT has returned, so the commit is durable here.
    if (tx.begun || later) await this.statements.end(true, !tx.begun, later);
    return result;
  }

  getVersion(): Promise<number> {
    return this.guard(async () => readVersion(await this.statements.query('PRAGMA user_version', undefined)));
  }

  /** The version step of opening, run before anyone else can use the connection. */
  async applyVersion(options: SqlOpenOptions): Promise<void> {
    const wanted = options.version;
    if (wanted === undefined || options.readOnly) return;
    if (!Number.isSafeInteger(wanted) || wanted < 0 || wanted > 0x7fffffff) {
      throw new Error(`invalid_database_version: ${wanted}`);
    }
    await this.transaction(async (tx) => {
      const current = readVersion(await tx.query('PRAGMA user_version'));
      if (current === wanted) return;
      if (current === 0) await options.onCreate?.(tx, wanted);
      else if (current < wanted) await options.onUpgrade?.(tx, current, wanted);
      else return;
      // An integer checked above; pragmas take no bound parameters.
      await tx.execute(`PRAGMA user_version = ${wanted}`);
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.statements.close();
    });
  }
}

function readVersion(rows: SqlRow[]): number {
  return Number(rows[0]?.['user_version'] ?? 0);
}

/** Database files in the origin's private file system, all served by one worker. */
export class WebSqlDatabaseFactory implements SqlDatabaseFactory {
  constructor(private readonly client: () => SqlWorkerClient = SqlWorkerClient.shared) {}

  async open(name: string, options: SqlOpenOptions = {}): Promise<SqlDatabase> {
    assertPlainDbName(name);
    const client = this.client();
    // The worker refuses a second connection to a file that is open: a connection the
    // page's earliest code opened is taken over, and opened here only when there was none.
    const early = options.readOnly === true || name === IN_MEMORY ? undefined : client.takeEarly(name);
    const handle = (early ? await early : null) ?? (await client.call({ op: 'open', name, readOnly: options.readOnly === true }));
    const db = new WebSqlDatabase(name, new Statements(client, handle));
    try {
      await db.applyVersion(options);
      await options.onOpen?.(db);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  async exists(name: string): Promise<boolean> {
    assertPlainDbName(name);
    return this.client().call({ op: 'exists', name });
  }

  async delete(name: string): Promise<void> {
    assertPlainDbName(name);
    await this.client().call({ op: 'delete', name });
  }
}
