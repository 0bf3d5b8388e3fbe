export type Json = Record<string, unknown>;

export function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Non-empty text, or null. */
export function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** An acknowledgement that refuses the event with a code. */
export function reject(code: string, retryable = false): Json {
  return { status: 'rejected', error: { code, retryable } };
}
