// One set of readers for decoded JSON values: a peer's or the server's text is
// untrusted, so every field is read through these rather than cast.

export type JsonMap = Record<string, unknown>;

/** The value as a string-keyed map, or null for anything else (arrays included). */
export function asMap(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

/** The text decoded as a JSON object, or null when it is no JSON or no object. */
export function parseJsonMap(text: string): JsonMap | null {
  try {
    return asMap(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A text field, or null. */
export function textField(map: JsonMap, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' ? v : null;
}

/** A whole-number field (a JSON integer), or null. */
export function intField(map: JsonMap, key: string): number | null {
  const v = map[key];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}
