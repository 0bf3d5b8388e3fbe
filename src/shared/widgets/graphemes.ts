import { withoutBidiControls } from '../utils/bidi_controls';

let segmenter: Intl.Segmenter | null = null;

/** The one grapheme segmenter, made on first need: making one costs a cold start about 100 ms on a slow phone. */
export function graphemeSegmenter(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter;
}

/**
 * A printable ASCII character or a Cyrillic letter: never joined to the character
 * before it nor to the one after it, so a text starting with two of them starts with
 * a one-character grapheme (most names do).
 */
function standsAlone(code: number): boolean {
  return (code >= 0x20 && code < 0x7f) || (code >= 0x400 && code <= 0x482) || (code >= 0x48a && code <= 0x4ff);
}

/** The first user-perceived character of a text, or '' for an empty text. */
export function firstGrapheme(text: string): string {
  if (text.length === 0) return '';
  if (standsAlone(text.charCodeAt(0)) && (text.length === 1 || standsAlone(text.charCodeAt(1)))) return text[0]!;
  for (const { segment } of graphemeSegmenter().segment(text)) return segment;
  return '';
}

/** A name as its letters are drawn: without bidirectional controls, trimmed, and without the leading "~" that server-supplied names carry. */
export function withoutNameMark(name: string): string {
  const t = withoutBidiControls(name).trim();
  return t.startsWith('~') ? t.slice(1).trimStart() : t;
}

/**
 * The initial drawn in a letter avatar: the name without bidirectional controls, trimmed, a leading
 * "~" and the spaces after it dropped (server-supplied names carry that mark), the first grapheme in
 * upper case, else "?".
 */
export function avatarInitial(name: string): string {
  const first = firstGrapheme(withoutNameMark(name));
  return first ? first.toUpperCase() : '?';
}

/** Strict base64 (standard or URL-safe alphabet, padding optional) to bytes, or null. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) return null;
  const body = text.replace(/=+$/, '');
  if (body.length % 4 === 1) return null;
  if (text.length !== body.length && text.length % 4 !== 0) return null;
  try {
    const bin = atob(body.replace(/-/g, '+').replace(/_/g, '/'));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** Bytes to a data URL for an image element; the browser sniffs the real image type. */
export function imageDataUrl(bytes: Uint8Array): string {
  let bin = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return `data:image/png;base64,${btoa(bin)}`;
}
