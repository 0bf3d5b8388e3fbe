import { FormatError } from '../../shared/utils/errors';
import { DateTime } from '../../shared/utils/time';

/** A table row or a decoded JSON object, as handed to a record reader. */
export type Row = Readonly<Record<string, unknown>>;

function kind(value: unknown): string {
  return value === null ? 'null' : typeof value;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** Text that must be there. */
export function requiredText(row: Row, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new FormatError(`${key}: expected text, got ${kind(value)}`);
  return value;
}

/** Text that may be missing; a value of another kind still fails the read. */
export function optionalText(row: Row, key: string): string | null {
  const value = row[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new FormatError(`${key}: expected text, got ${kind(value)}`);
  return value;
}

/** An integer that may be missing; SQLite drivers may hand back a bigint. */
export function optionalInt(row: Row, key: string): number | null {
  const value = row[key];
  if (isAbsent(value)) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError(`${key}: expected an integer, got ${kind(value)}`);
  }
  return value;
}

/** A boolean column: only the integer 1 is true, whatever else it holds. */
export function looseFlag(row: Row, key: string): boolean {
  const value = row[key];
  return value === 1 || value === 1n;
}

/** A boolean column that must hold an integer or nothing. */
export function intFlag(row: Row, key: string): boolean {
  return optionalInt(row, key) === 1;
}

/** A time that must be there and must parse. */
export function requiredTime(row: Row, key: string): DateTime {
  const t = DateTime.tryParse(requiredText(row, key));
  if (!t) throw new FormatError(`${key}: not an ISO-8601 time`);
  return t;
}

/** A time that may be missing, but that must parse when it is there. */
export function optionalStrictTime(row: Row, key: string): DateTime | null {
  const text = optionalText(row, key);
  if (text === null) return null;
  const t = DateTime.tryParse(text);
  if (!t) throw new FormatError(`${key}: not an ISO-8601 time`);
  return t;
}

/** A time that reads as absent when missing, empty or unparsable; it must still be text. */
export function optionalLenientTime(row: Row, key: string): DateTime | null {
  return DateTime.tryParse(optionalText(row, key));
}

/** 1 or 0 for a boolean column. */
export function flagValue(value: boolean): number {
  return value ? 1 : 0;
}

/** The member of an enumeration stored by this name, or null. */
export function memberNamed<T extends string>(members: readonly T[], name: unknown): T | null {
  // The member's own string: a read row brings a copy of it in each row.
  const i = typeof name === 'string' ? (members as readonly string[]).indexOf(name) : -1;
  return i >= 0 ? members[i]! : null;
}
