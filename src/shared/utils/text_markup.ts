// Cuts a message text into the runs a bubble draws: plain text, links and marked spans.
// A text comes from a peer and may be built to hurt: the cut is one forward pass with no
// recursion, and each pattern's next match is searched for only once it has been passed,
// so every pattern reads each character a bounded number of times (linear in the text).

export type MarkerKind = 'spoiler' | 'bold' | 'underline' | 'strike' | 'mono' | 'italic';

interface MarkerPattern {
  readonly kind: MarkerKind;
  /** The marker's own pattern; group 1 is the inner text. */
  readonly source: string;
  /** Length of the opening (and of the closing) marker. */
  readonly open: number;
}

// Order matters: on equal starts the earlier marker wins (so "__" is underline, not italic).
// Each is single-line and lazy: the first closing marker on the same line ends the span.
export const markerPatterns: readonly MarkerPattern[] = [
  { kind: 'spoiler', source: '\\|\\|(.+?)\\|\\|', open: 2 },
  { kind: 'bold', source: '\\*\\*(.+?)\\*\\*', open: 2 },
  { kind: 'underline', source: '__(.+?)__', open: 2 },
  { kind: 'strike', source: '~~(.+?)~~', open: 2 },
  { kind: 'mono', source: '`(.+?)`', open: 1 },
  { kind: 'italic', source: '_(.+?)_', open: 1 },
];

/** A web address: the scheme, then everything up to the next white space. */
export const urlPattern = /https?:\/\/[^\s]+/gi;
// Where an address starts: the same scheme and at least one character after it. Its end
// is the next white space, found apart, so that addresses starting inside one run of
// non-space characters share one search for its end.
const urlStart = /https?:\/\/[^\s]/i;
const space = /\s/;

/** A run of the text as the bubble shows it; `at` is where its shown text starts in the whole text. */
export type Segment =
  | { kind: 'plain'; text: string; at: number }
  | { kind: 'link'; text: string; at: number }
  | { kind: 'marked'; marker: MarkerKind; text: string; at: number };

/** How much reading a cut took: characters the patterns went over, and runs made. */
export interface MarkupWork {
  scanned: number;
  steps: number;
}

interface Found {
  index: number;
  end: number;
  inner: string;
}

/** The next match of one pattern at or after a position; asked again only once the last one is passed. */
class NextMatch {
  private found: Found | null = null;
  private exhausted = false;

  constructor(
    private readonly re: RegExp,
    private readonly text: string,
    private readonly work: MarkupWork,
  ) {}

  from(pos: number): Found | null {
    if (this.exhausted) return null;
    // Matching depends only on the text from the match on, so a match not yet passed is still the first.
    if (this.found && this.found.index >= pos) return this.found;
    this.re.lastIndex = pos;
    const m = this.re.exec(this.text);
    if (!m) {
      this.work.scanned += this.text.length - pos;
      this.exhausted = true;
      this.found = null;
      return null;
    }
    const end = m.index + m[0].length;
    this.work.scanned += end - pos;
    this.found = { index: m.index, end, inner: m[1] ?? '' };
    return this.found;
  }
}

/** The next white space at or after a position (the text's length when none). */
class NextSpace {
  private readonly re = new RegExp(space.source, 'g');
  private at = -1;
  private checkedFrom = Number.POSITIVE_INFINITY;

  constructor(
    private readonly text: string,
    private readonly work: MarkupWork,
  ) {}

  from(pos: number): number {
    if (pos >= this.checkedFrom && pos <= this.at) return this.at;
    this.re.lastIndex = pos;
    const m = this.re.exec(this.text);
    this.at = m ? m.index : this.text.length;
    this.checkedFrom = pos;
    this.work.scanned += this.at - pos;
    return this.at;
  }
}

/**
 * The text cut as the bubble draws it: links, marked spans (not parsed again: markers do
 * not nest) and plain runs between. A link counts only when no marker opens before it;
 * otherwise the marked span takes it in. Returns null as soon as the cut holds more than
 * `limit` runs. An empty text has no runs.
 */
export function markupSegments(text: string, options: { limit?: number; work?: MarkupWork } = {}): Segment[] | null {
  const limit = options.limit ?? Number.POSITIVE_INFINITY;
  const work = options.work ?? { scanned: 0, steps: 0 };
  const markers = markerPatterns.map((p) => ({ pattern: p, next: new NextMatch(new RegExp(p.source, 'g'), text, work) }));
  const links = new NextMatch(new RegExp(urlStart.source, 'gi'), text, work);
  const spaces = new NextSpace(text, work);
  const out: Segment[] = [];
  const push = (seg: Segment) => out.push(seg) <= limit;
  let pos = 0;
  while (pos < text.length) {
    work.steps++;
    const link = links.from(pos);
    let first: { pattern: MarkerPattern; found: Found } | null = null;
    for (const m of markers) {
      const found = m.next.from(pos);
      // A later marker replaces the chosen one only when it starts strictly earlier.
      if (found && (!first || found.index < first.found.index)) first = { pattern: m.pattern, found };
    }
    if (link && (!first || first.found.index >= link.index)) {
      const end = spaces.from(link.end);
      if (link.index > pos && !push({ kind: 'plain', text: text.slice(pos, link.index), at: pos })) return null;
      if (!push({ kind: 'link', text: text.slice(link.index, end), at: link.index })) return null;
      pos = end;
    } else if (first) {
      const { pattern, found } = first;
      if (found.index > pos && !push({ kind: 'plain', text: text.slice(pos, found.index), at: pos })) return null;
      if (!push({ kind: 'marked', marker: pattern.kind, text: found.inner, at: found.index + pattern.open })) return null;
      pos = found.end;
    } else {
      if (!push({ kind: 'plain', text: text.slice(pos), at: pos })) return null;
      pos = text.length;
    }
  }
  return out;
}

/** What stands in a one-line text for a spoiler: the same for every spoiler, so it tells nothing of its length. */
export const SPOILER_MASK = '░░░░░';

/**
 * The text as its bubble reads, without markers, for quotes, previews and the web companion:
 * marked spans give their inner text (cut as the bubble cuts them, not marker by marker),
 * links stay as typed, and each spoiler gives `SPOILER_MASK` in place of its text.
 */
export function maskedPlainText(text: string): string {
  const segments = markupSegments(text);
  if (!segments) return text;
  return segments.map((seg) => (seg.kind === 'marked' && seg.marker === 'spoiler' ? SPOILER_MASK : seg.text)).join('');
}
