import type { SqlValue } from '../../../platform/sql_database';

/** Only the integer 1 is true; NULL and anything else read as 0. */
export function flag(value: SqlValue | undefined): boolean {
  return value === 1 || value === 1n;
}

export function text(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

export function int(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  return null;
}
