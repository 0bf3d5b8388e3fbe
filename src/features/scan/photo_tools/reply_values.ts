// Readers of the vision model's reply fields as the sheets show them. A field
// of an unexpected kind never breaks a sheet: it reads as its text form or as
// the field's default.
import { looseText } from '../../../shared/utils/json_values';

/** The value when it is a text that is not blank after trimming (kept as received); null otherwise. */
export function shownText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The value in its text form; absent, empty and the text "null" count as nothing. */
export function presentText(value: unknown): string | null {
  const text = looseText(value);
  return text === '' || text === 'null' ? null : text;
}

/** The elements of a non-empty list in their text form; null when the value is no list or an empty one. */
export function textList(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.map(looseText).filter((t) => t !== '');
}

/** The object elements of a list, in order; null when the value is no list. */
export function objectList(value: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v));
}

/** The text with its first character in upper case. */
export function capitalised(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** The value when it is text, else the fallback. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}
