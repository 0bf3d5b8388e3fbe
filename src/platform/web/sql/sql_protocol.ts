// Messages between the main thread and the SQL worker: plain structured-clone data.
import type { SqlParams, SqlRunResult, SqlValue } from '../../sql_database';

export type StatementKind = 'execute' | 'query' | 'script';

/** A write of the transaction whose result is not needed; it runs before the request's own work. */
export interface LaterWrite {
  readonly sql: string;
  readonly params: SqlParams;
}

export type SqlRequest =
  /** `existing`: a file that is not there is refused rather than made. */
  | { op: 'open'; name: string; readOnly: boolean; existing?: boolean }
  | { op: 'close'; handle: number }
  | { op: 'exists'; name: string }
  | { op: 'delete'; name: string }
  /**
   * One statement; `begin` opens the connection's transaction first and `before` runs the
   * transaction's waiting writes (each saves a round trip).
   */
  | { op: 'run'; handle: number; kind: StatementKind; sql: string; params: SqlParams; begin: boolean; before?: LaterWrite[] }
  /**
   * Ends the open transaction, after its waiting writes when it commits (and its BEGIN when
   * they are all it ran); the answer comes only after COMMIT (or ROLLBACK) returned.
   */
  | { op: 'end'; handle: number; commit: boolean; begin?: boolean; before?: LaterWrite[] };

/** Rows travel as column names plus value arrays; the main thread builds the objects. */
export interface QueryResult {
  readonly columns: string[];
  readonly rows: SqlValue[][];
}

export interface SqlResults {
  open: number;
  close: null;
  exists: boolean;
  delete: null;
  run: SqlRunResult | QueryResult | null;
  end: null;
}

export interface SqlEnvelope {
  readonly id: number;
  readonly request: SqlRequest;
}

export interface SqlErrorData {
  readonly message: string;
  readonly code?: string;
}

export type SqlReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SqlErrorData };
