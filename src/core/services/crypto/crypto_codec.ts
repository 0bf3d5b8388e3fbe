import { FormatError } from '../../../shared/utils/errors';

// Byte and text encodings of the wire formats. Output base64 is always the
// standard padded alphabet; input is accepted with or without padding.

const HEX_PAIR = /^[0-9a-fA-F]{2}$/;
const HEX_DIGITS: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += HEX_DIGITS[b];
  return out;
}

/** One byte per pair of characters; a trailing odd character is ignored. */
export function hexToBytes(hex: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(Math.floor(hex.length / 2));
  for (let i = 0; i < out.length; i++) {
    const pair = hex.slice(i * 2, i * 2 + 2);
    if (!HEX_PAIR.test(pair)) throw new FormatError(`invalid hex at ${i * 2}`);
    out[i] = parseInt(pair, 16);
  }
  return out;
}

// Base64 and UTF-8 run for every text sealed or opened, so they work on tables
// and kept buffers: no string is built character by character, and a short
// text allocates nothing but its result (a typed array of more than a few
// dozen bytes costs about a microsecond to make in some engines, as much as
// the rest of a short text's work). A kept buffer is handed only to calls that
// copy what they are given at once (WebCrypto does); the ones that held text
// or key bytes are wiped after.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='
const CODE_OF = new Uint8Array(64);
/** Six-bit value of a character code below 256, or 255 for one outside the alphabet. */
const VALUE_OF = new Uint8Array(256).fill(255);
for (let i = 0; i < 64; i++) {
  CODE_OF[i] = ALPHABET.charCodeAt(i);
  VALUE_OF[ALPHABET.charCodeAt(i)] = i;
}

const encoder = new TextEncoder();
// Strict: invalid sequences fail, and a leading BOM is kept as part of the text.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const asciiDecoder = new TextDecoder();
const EMPTY = new Uint8Array(0);

/** Work up to this many bytes goes through the kept buffers; larger work gets its own. */
const KEPT_BYTES = 16384;
const keptCodes = new Uint8Array(KEPT_BYTES);
const keptUtf8 = new Uint8Array(KEPT_BYTES);
const keptDecoded = new Uint8Array(KEPT_BYTES);

/** Writes the base64 codes of `bytes` at `at`; gives the position after them. */
function writeBase64(out: Uint8Array, at: number, bytes: Uint8Array): number {
  const n = bytes.length;
  const whole = n - (n % 3);
  let o = at;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o] = CODE_OF[v >>> 18]!;
    out[o + 1] = CODE_OF[(v >>> 12) & 63]!;
    out[o + 2] = CODE_OF[(v >>> 6) & 63]!;
    out[o + 3] = CODE_OF[v & 63]!;
    o += 4;
  }
  if (n - whole === 1) {
    const v = bytes[whole]!;
    out[o] = CODE_OF[v >>> 2]!;
    out[o + 1] = CODE_OF[(v & 3) << 4]!;
    out[o + 2] = PAD;
    out[o + 3] = PAD;
    o += 4;
  } else if (n - whole === 2) {
    const v = (bytes[whole]! << 8) | bytes[whole + 1]!;
    out[o] = CODE_OF[v >>> 10]!;
    out[o + 1] = CODE_OF[(v >>> 4) & 63]!;
    out[o + 2] = CODE_OF[(v & 15) << 2]!;
    out[o + 3] = PAD;
    o += 4;
  }
  return o;
}

/**
 * `prefix` (ASCII) and the base64 of `first` and then `second` as one run of
 * bytes, as one text. `first` must be a whole number of 3-byte groups, so each
 * encodes on its own (a 12-byte nonce before its ciphertext).
 */
export function prefixedBase64(prefix: string, first: Uint8Array, second: Uint8Array = EMPTY): string {
  if (second.length > 0 && first.length % 3 !== 0) throw new RangeError('only the last part may end inside a 3-byte group');
  const length = prefix.length + Math.ceil(first.length / 3) * 4 + Math.ceil(second.length / 3) * 4;
  const out = length <= KEPT_BYTES ? keptCodes : new Uint8Array(length);
  for (let i = 0; i < prefix.length; i++) out[i] = prefix.charCodeAt(i);
  const at = writeBase64(out, writeBase64(out, prefix.length, first), second);
  const text = asciiDecoder.decode(out.subarray(0, at));
  // Some of what is encoded is secret (a stored key).
  if (out === keptCodes) out.fill(0, 0, at);
  return text;
}

/**
 * `prefixedBase64('', firsts[i], seconds[i])` for every i, written as one run
 * and decoded once: a group send encodes a wrapped key per member, and the
 * decode call costs more than the encoding of a short one.
 */
export function eachBase64(firsts: readonly Uint8Array[], seconds: readonly Uint8Array[]): string[] {
  if (firsts.length !== seconds.length) throw new RangeError('one second part per first part');
  let length = 0;
  for (let i = 0; i < firsts.length; i++) {
    if (seconds[i]!.length > 0 && firsts[i]!.length % 3 !== 0) throw new RangeError('only the last part may end inside a 3-byte group');
    length += Math.ceil(firsts[i]!.length / 3) * 4 + Math.ceil(seconds[i]!.length / 3) * 4;
  }
  const out = length <= KEPT_BYTES ? keptCodes : new Uint8Array(length);
  const ends: number[] = [];
  let at = 0;
  for (let i = 0; i < firsts.length; i++) {
    at = writeBase64(out, writeBase64(out, at, firsts[i]!), seconds[i]!);
    ends.push(at);
  }
  const text = asciiDecoder.decode(out.subarray(0, at));
  if (out === keptCodes) out.fill(0, 0, at);
  const texts: string[] = [];
  let from = 0;
  for (const end of ends) {
    texts.push(text.slice(from, end));
    from = end;
  }
  return texts;
}

export function bytesToBase64(bytes: Uint8Array): string {
  return prefixedBase64('', bytes);
}

/**
 * The bytes of the base64 in `text` from `from` on, in `into` when it is large
 * enough. Accepts what `atob` does of the standard alphabet: padding only on a
 * whole number of 4-character groups and no other character; the unused low
 * bits of the last character are ignored.
 */
function decodeBase64(text: string, from: number, into: Uint8Array<ArrayBuffer> | null): Uint8Array<ArrayBuffer> {
  let end = text.length;
  if ((end - from) % 4 === 0 && end > from && text.charCodeAt(end - 1) === PAD) {
    end--;
    if (text.charCodeAt(end - 1) === PAD && end > from) end--;
  }
  const n = end - from;
  if (n < 0 || n % 4 === 1) throw new FormatError('invalid base64');
  const whole = from + n - (n % 4);
  const length = (n * 3) >>> 2;
  const out = into !== null && into.length >= length ? into.subarray(0, length) : new Uint8Array(length);
  // Any character outside the alphabet sets a bit above the low seven.
  let seen = 0;
  let o = 0;
  for (let i = from; i < whole; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    const a = VALUE_OF[c0 & 255]!;
    const b = VALUE_OF[c1 & 255]!;
    const c = VALUE_OF[c2 & 255]!;
    const d = VALUE_OF[c3 & 255]!;
    seen |= c0 | c1 | c2 | c3 | a | b | c | d;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o] = v >>> 16;
    out[o + 1] = (v >>> 8) & 255;
    out[o + 2] = v & 255;
    o += 3;
  }
  if (end > whole) {
    const c0 = text.charCodeAt(whole);
    const c1 = text.charCodeAt(whole + 1);
    const a = VALUE_OF[c0 & 255]!;
    const b = VALUE_OF[c1 & 255]!;
    seen |= c0 | c1 | a | b;
    out[o] = (a << 2) | (b >>> 4);
    if (end - whole === 3) {
      const c2 = text.charCodeAt(whole + 2);
      const c = VALUE_OF[c2 & 255]!;
      seen |= c2 | c;
      out[o + 1] = ((b & 15) << 4) | (c >>> 2);
    }
  }
  if (seen > 127) throw new FormatError('invalid base64');
  return out;
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  return decodeBase64(text, 0, null);
}

/** `run` given the bytes of the base64 in `text` from `from` on, in a kept buffer: it keeps no view of them. */
export function withBase64At<T>(text: string, from: number, run: (bytes: Uint8Array<ArrayBuffer>) => T): T {
  return run(decodeBase64(text, from, keptDecoded));
}

/** `run` given the UTF-8 of `text`, in a kept buffer wiped once it returns: it keeps no view of it. */
export function withUtf8<T>(text: string, run: (bytes: Uint8Array<ArrayBuffer>) => T): T {
  const buffer = text.length * 3 > KEPT_BYTES ? encoder.encode(text) : keptUtf8;
  const written = buffer === keptUtf8 ? encoder.encodeInto(text, keptUtf8).written : buffer.length;
  try {
    return run(buffer.subarray(0, written));
  } finally {
    buffer.fill(0, 0, written);
  }
}

export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

export function utf8DecodeStrict(bytes: Uint8Array): string {
  return strictDecoder.decode(bytes);
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
