// A wrapper over the platform's SQL engine that counts what an operation costs
// (statements and transactions) and can fail a chosen statement, as a phone
// killed in the middle of a write would leave it.
import type {
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlOpenOptions,
  SqlParams,
  SqlRow,
  SqlRunResult,
  SqlTransaction,
} from '../../platform/sql_database';

export interface SqlCounts {
  statements: number;
  transactions: number;
  /** Commits to the file: the transactions and every statement run outside one. */
  commits: number;
}

export class CountingSql implements SqlDatabaseFactory {
  statements = 0;
  transactions = 0;
  commits = 0;
  /** Statements whose text matches fail once with "injected_failure". */
  failNext: RegExp | null = null;
  /** The text of every statement counted since the last reset. */
  private ran: string[] = [];

  constructor(private readonly inner: SqlDatabaseFactory) {}

  reset(): void {
    this.statements = 0;
    this.transactions = 0;
    this.commits = 0;
    this.ran = [];
  }

  /** How many statements counted since the last reset match `pattern`. */
  runs(pattern: RegExp): number {
    return this.ran.filter((sql) => pattern.test(sql)).length;
  }

  get counts(): SqlCounts {
    return { statements: this.statements, transactions: this.transactions, commits: this.commits };
  }

  /** What `run` cost in statements and transactions. */
  async measure(run: () => Promise<unknown>): Promise<SqlCounts> {
    this.reset();
    await run();
    return this.counts;
  }

  private count(sql: string, own: boolean): void {
    this.statements++;
    this.ran.push(sql);
    if (own) this.commits++;
    if (this.failNext?.test(sql)) {
      this.failNext = null;
      throw new Error('injected_failure');
    }
  }

  /** `own`: outside a transaction, where every write is its own commit. */
  private wrap<T extends SqlExecutor>(target: T, own: boolean): SqlExecutor {
    return {
      execute: (sql: string, params?: SqlParams): Promise<SqlRunResult> => {
        this.count(sql, own);
        return target.execute(sql, params);
      },
      query: <R extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<R[]> => {
        this.count(sql, false);
        return target.query<R>(sql, params);
      },
      executeScript: (sql: string) => target.executeScript(sql),
    };
  }

  async open(name: string, options?: SqlOpenOptions): Promise<SqlDatabase> {
    const db = await this.inner.open(name, options);
    const outer = this.wrap(db, true);
    return {
      ...outer,
      name: db.name,
      get isOpen() {
        return db.isOpen;
      },
      getVersion: () => db.getVersion(),
      close: () => db.close(),
      transaction: <T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> => {
        this.transactions++;
        this.commits++;
        return db.transaction((tx) =>
          body({
            ...this.wrap(tx, false),
            executeLater: (sql: string, params?: SqlParams) => {
              this.count(sql, false);
              tx.executeLater(sql, params);
            },
          }),
        );
      },
    };
  }

  exists(name: string): Promise<boolean> {
    return this.inner.exists(name);
  }

  delete(name: string): Promise<void> {
    return this.inner.delete(name);
  }
}
