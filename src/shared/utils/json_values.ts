// Readers of decoded JSON values, shared so that every parser treats "an
// object" the same way (arrays and null are not objects here).

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or null. */
export function jsonObject(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** A finite number, or null. */
export function jsonNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The value when it is a string with something in it; null otherwise. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The value when it is a string (empty included); null otherwise. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The key's value when it is text; null when missing, null or of another kind. */
export function textOf(object: JsonObject, key: string): string | null {
  return textOrNull(object[key]);
}

/** The value when it is a string, else the empty text. */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A finite number truncated to an integer, or none. */
export function truncatedInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The entries of a stored JSON list that `read` can make sense of; none when the text is absent, no JSON or no list. */
export function parseJsonList<T>(text: string | null, read: (value: unknown) => T | null): T[] {
  if (text === null) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    return decoded.map(read).filter((v): v is T => v !== null);
  } catch {
    return [];
  }
}

/** The text decoded as a JSON object, or null when it is no JSON or no object. */
export function parseJsonObject(text: string): JsonObject | null {
  try {
    return jsonObject(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A whole-number field (a JSON integer), or null. */
export function intField(object: JsonObject, key: string): number | null {
  const v = object[key];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** Any value as text, never throwing: text as is, null or missing as empty, anything else in its text form. */
export function looseText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (isJsonObject(value) || Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

/** Any value as an integer, never throwing: a number truncated, a text of digits parsed, anything else 0. */
export function looseInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = looseText(value);
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** The value as a fresh object when it is one; an empty object otherwise. */
export function looseMap(value: unknown): JsonObject {
  return isJsonObject(value) ? { ...value } : {};
}

/** A real boolean, or the fallback for anything else (the text "true" included). */
export function boolOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** The key is absent or holds a value of that kind (null counts as present and of no kind). */
export function absentOr(object: JsonObject, key: string, kind: 'string' | 'boolean' | 'number'): boolean {
  return !(key in object) || typeof object[key] === kind;
}
