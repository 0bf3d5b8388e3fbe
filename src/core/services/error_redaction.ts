import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { FormatError } from '../../shared/utils/errors';

const MAX_FRAMES = 12;
const MAX_FRAME_LENGTH = 160;

// Applied in this order: quoted texts first, so that what they hide is gone
// before the narrower patterns look at the rest.
const TEXT_REDACTIONS: readonly [RegExp, string][] = [
  [/'[^'\r\n]*'/g, "'…'"],
  [/"[^"\r\n]*"/g, '"…"'],
  [/«[^»]*»/g, '«…»'],
  [/https?:\/\/\S*/g, 'URL'],
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g, 'EMAIL'],
];

const NUMBER_REDACTIONS: readonly [RegExp, string | ((match: string) => string)][] = [
  // A phone number written with separators: 10 to 15 digits joined by blanks, dashes, dots or brackets.
  [/\+?\(?\d(?:[\s().-]{0,3}\d){9,14}\)?/g, (m) => (/[\s().-]/.test(m.trim()) ? 'PHONE' : m)],
  // Tokens and keys: long hex runs, and long base64 runs that mix letters and digits.
  [/\b[0-9a-fA-F]{16,}\b/g, (m) => (/[a-fA-F]/.test(m) ? 'KEY' : m)],
  [/[A-Za-z0-9+/_-]{16,}={0,2}/g, (m) => (/\d/.test(m) && /[A-Za-z]/.test(m) ? 'KEY' : m)],
  [/\d{6,}/g, '#'],
];

// Dates and clock times are no personal data, but their digits and dashes
// look like a phone number to the rule above; they are kept out of it. A date
// counts only where no digits run on before or after it, so that no phone
// number written in groups of four and two passes for one.
const DATE = String.raw`(?:(?:19|20)\d{2}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])|(?:0?[1-9]|[12]\d|3[01])\.(?:0?[1-9]|1[0-2])\.(?:19|20)\d{2})`;
const TIME = String.raw`(?:[01]?\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:[.,]\d{1,9})?)?`;
const ZONE = String.raw`(?:Z|[+-](?:[01]\d|2[0-3]):?[0-5]\d)?`;
const DATE_OR_TIME = new RegExp(
  String.raw`(?<![\w+/=-]|\d[\s().-]{0,3})(?:${DATE}(?:T| |, ?)${TIME}${ZONE}(?![\w:])|${DATE}(?![\w]|[\s().-]{0,3}\d))` +
    String.raw`|(?<![\w:.])${TIME}${ZONE}(?![\w:])`,
  'g',
);

function maskNumbers(part: string): string {
  let out = part;
  for (const [pattern, replacement] of NUMBER_REDACTIONS) {
    out = typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement);
  }
  return out;
}

/** Masks quoted texts, web addresses, e-mail addresses, phone numbers, tokens and long numbers; dates and times stay. */
export function redact(text: string): string {
  let out = text;
  for (const [pattern, replacement] of TEXT_REDACTIONS) out = out.replace(pattern, replacement);
  let kept = '';
  let from = 0;
  for (const match of out.matchAll(DATE_OR_TIME)) {
    kept += maskNumbers(out.slice(from, match.index)) + match[0];
    from = match.index + match[0].length;
  }
  return kept + maskNumbers(out.slice(from));
}

/** The name of an error's type. */
export function typeName(error: unknown): string {
  if (error === null) return 'Null';
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  if (typeof error === 'object') return (error as object).constructor?.name || 'Object';
  return typeof error;
}

/** One line describing the error; a parse failure gives its message only, never the input. */
export function describe(error: unknown): string {
  let text: string;
  if (error instanceof FormatError || error instanceof SyntaxError) {
    text = `FormatException: ${error.message}`;
  } else if (error instanceof Error) {
    text = error.message ? `${typeName(error)}: ${error.message}` : typeName(error);
  } else {
    text = String(error);
  }
  return text.split(/\r?\n/, 1)[0] ?? '';
}

/** The stack trace of an error without the header lines that repeat its message. */
export function stackOf(error: unknown): string | null {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return null;
  const lines = error.stack.split(/\r?\n/);
  const first = lines.findIndex((line) => /^\s*(at\s|#\d|\S*@\S)/.test(line));
  return first > 0 ? lines.slice(first).join('\n') : error.stack;
}

/** Up to 12 trimmed lines of a stack, without frame numbers, each at most 160 characters. */
export function frames(stack: string | null | undefined): string[] {
  if (!stack) return [];
  const out: string[] = [];
  for (const raw of stack.split(/\r?\n/)) {
    const line = raw.replace(/^\s*#\d+\s*/, '').trim();
    if (line === '' || line === '<asynchronous suspension>') continue;
    out.push(line.length > MAX_FRAME_LENGTH ? line.slice(0, MAX_FRAME_LENGTH) : line);
    if (out.length === MAX_FRAMES) break;
  }
  return out;
}

/** The first 16 hex digits of SHA-1 over the type name and the first three frames. */
export function fingerprint(type: string, frameLines: readonly string[]): string {
  const text = `${type}|${frameLines.slice(0, 3).join('|')}`;
  return bytesToHex(sha1(new TextEncoder().encode(text))).slice(0, 16);
}
