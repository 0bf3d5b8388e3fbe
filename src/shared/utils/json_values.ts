// Readers of decoded JSON values, shared so that every parser treats "an
// object" the same way (arrays and null are not objects here).

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or null. */
export function asJsonObject(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** The key's value when it is text; null when missing, null or of another kind. */
export function textOf(object: JsonObject, key: string): string | null {
  const v = object[key];
  return typeof v === 'string' ? v : null;
}
