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
