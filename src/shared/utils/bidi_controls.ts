// Bidirectional embedding, override and isolate controls (U+202A–U+202E and
// U+2066–U+2069) re-order how the text after them is drawn: with one of them a
// name can read as somebody else's, "https://evil.example/moc.elgoog" can be
// drawn as if it led elsewhere, and a card's title can turn its amount around.
// Names, links, numbers and card fields are shown without them; right-to-left
// scripts need none of them to be drawn correctly. A peer's message text is
// also drawn in its own isolate, so whatever it keeps ends where the text ends.
import type { CSSProperties } from 'react';

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const LINK_START = /https?:\/\//i;
const DIGIT = /\p{Nd}/u;

/** The text without bidirectional embedding, override and isolate controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * A message text that holds a link or a number, without the controls; any
 * other text as it is. The whole text loses them: an override anywhere before
 * a link or an amount in its line re-orders it as drawn ("000 01" read as "10 000").
 */
export function undisguised(text: string): string {
  const clean = withoutBidiControls(text);
  return clean !== text && (LINK_START.test(clean) || DIGIT.test(clean)) ? clean : text;
}

const ISOLATE_STYLE: CSSProperties = { unicodeBidi: 'isolate' };

/**
 * Props for the element that holds a peer's text: its own isolate, directed by
 * its own first strong letter. Nothing the text holds re-orders what is drawn
 * around it, and a right-to-left text still reads right to left.
 */
export const isolate = { dir: 'auto', style: ISOLATE_STYLE } as const;

/** The same props for an element with a style of its own. */
export function isolated(style: CSSProperties): { dir: 'auto'; style: CSSProperties } {
  return { dir: 'auto', style: { ...style, unicodeBidi: 'isolate' } };
}
