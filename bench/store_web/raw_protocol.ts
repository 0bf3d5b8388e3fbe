/*
 * Describes the requests that open raw database handles, replay recorded statements on one of
 * them, and close them.
 */
import type { SqlParams } from '../../src/platform/sql_database';

export interface RecordedStatement {
  readonly sql: string;
  readonly params: SqlParams;
}

export type RawRequest =
  | { op: 'raw_open'; name: string; pragmas: string }
  | { op: 'raw_tx'; name: string; statements: RecordedStatement[] }
  | { op: 'raw_open_memory'; name: string; copyFrom: string }
  | { op: 'raw_close' };
