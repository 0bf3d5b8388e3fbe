// Bidirectional embedding, override and isolate controls (U+202A–U+202E and
// U+2066–U+2069) re-order how the text after them is drawn: with one of them a
// name can read as somebody else's, and "https://evil.example/moc.elgoog"
// can be drawn as if it led elsewhere. Names and links are shown without them;
// right-to-left scripts need none of them to be drawn correctly.

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const LINK_START = /https?:\/\//i;

/** The text without bidirectional embedding, override and isolate controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * A message text that holds a link, without the controls; any other text as
 * it is. The whole text loses them, not only the link: an override anywhere
 * before a link in its line re-orders the link as drawn.
 */
export function withLinksUndisguised(text: string): string {
  const clean = withoutBidiControls(text);
  return clean !== text && LINK_START.test(clean) ? clean : text;
}
