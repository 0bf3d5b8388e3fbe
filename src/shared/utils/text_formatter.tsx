import { Fragment, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { Platform } from '../../platform/platform';
import { argbToCss, cssWithAlpha } from '../theme/css_color';

/** A caller's hook into the plain runs of a formatted text (e.g. mention tokens). */
export interface TextInserts {
  /** The nodes of a run of unmarked text, or of a marker's inner text, in the given style. */
  spans(text: string, style: CSSProperties): ReactNode[];
  /** The text to show inside a spoiler; none shows the inner text as typed. */
  spoilerText?(text: string): string | null | undefined;
}

type MarkerKind = 'spoiler' | 'bold' | 'underline' | 'strike' | 'mono' | 'italic';

interface Marker {
  readonly kind: MarkerKind;
  readonly re: RegExp;
  readonly apply: (style: CSSProperties) => CSSProperties;
}

const withDecorationColor = (style: CSSProperties, extra: CSSProperties): CSSProperties => ({
  ...style,
  ...extra,
  ...(style.color !== undefined ? { textDecorationColor: style.color } : {}),
});

// Order matters: on equal starts the earlier marker wins (so "__" is underline, not italic).
const markers: readonly Marker[] = [
  { kind: 'spoiler', re: /\|\|(.+?)\|\|/, apply: (s) => withDecorationColor(s, {}) },
  { kind: 'bold', re: /\*\*(.+?)\*\*/, apply: (s) => withDecorationColor(s, { fontWeight: 700 }) },
  { kind: 'underline', re: /__(.+?)__/, apply: (s) => withDecorationColor(s, { textDecorationLine: 'underline' }) },
  { kind: 'strike', re: /~~(.+?)~~/, apply: (s) => withDecorationColor(s, { textDecorationLine: 'line-through' }) },
  {
    kind: 'mono',
    re: /`(.+?)`/,
    apply: (s) =>
      withDecorationColor(s, { fontFamily: 'monospace', backgroundColor: argbToCss(0xffeeeeee), letterSpacing: '-0.2px' }),
  },
  { kind: 'italic', re: /_(.+?)_/, apply: (s) => withDecorationColor(s, { fontStyle: 'italic' }) },
];

const urlRe = /https?:\/\/[^\s]+/i;
const urlReGlobal = /https?:\/\/[^\s]+/gi;

const linkColor = argbToCss(0xff3b82f6);

/** A message text with its inline markup turned into styled spans. */
export function buildFormattedText(
  text: string,
  style: CSSProperties,
  options: { inserts?: TextInserts | null } = {},
): ReactNode {
  const children = parseSpans(text, style, options.inserts ?? null);
  return (
    <span style={style}>
      {children.map((child, i) => (
        <Fragment key={i}>{child}</Fragment>
      ))}
    </span>
  );
}

function firstMarkerMatch(text: string): { marker: Marker; match: RegExpExecArray } | null {
  let best: { marker: Marker; match: RegExpExecArray } | null = null;
  for (const marker of markers) {
    const match = marker.re.exec(text);
    if (match && (!best || match.index < best.match.index)) best = { marker, match };
  }
  return best;
}

/** A run of the text as the bubble shows it; `at` is where its shown text starts in the whole text. */
type Segment =
  | { kind: 'plain'; text: string; at: number }
  | { kind: 'link'; text: string; at: number }
  | { kind: 'marked'; marker: Marker; text: string; at: number };

/** The text cut as the bubble draws it: links, marked spans (not parsed again) and plain runs between. */
function segments(text: string, at = 0): Segment[] {
  const link = urlRe.exec(text);
  const first = firstMarkerMatch(text);
  // A link counts only when no marker opens before it; otherwise the marked span takes it in.
  if (link && (!first || first.match.index >= link.index)) {
    const before = text.slice(0, link.index);
    const after = text.slice(link.index + link[0].length);
    return [
      ...(before ? segments(before, at) : []),
      { kind: 'link', text: link[0], at: at + link.index },
      ...(after ? segments(after, at + link.index + link[0].length) : []),
    ];
  }
  if (!first) return [{ kind: 'plain', text, at }];
  const { marker, match } = first;
  const inner = match[1] ?? '';
  // Opening and closing markers are of one length.
  const open = (match[0].length - inner.length) / 2;
  const before = text.slice(0, match.index);
  const afterAt = match.index + match[0].length;
  const after = text.slice(afterAt);
  return [
    ...(before ? [{ kind: 'plain' as const, text: before, at }] : []),
    { kind: 'marked', marker, text: inner, at: at + match.index + open },
    ...(after ? segments(after, at + afterAt) : []),
  ];
}

function parseSpans(text: string, style: CSSProperties, inserts: TextInserts | null): ReactNode[] {
  if (text.length === 0) return [<span style={style}>{''}</span>];
  return segments(text).flatMap((seg): ReactNode[] => {
    switch (seg.kind) {
      case 'plain':
        return leaf(seg.text, style, inserts);
      case 'link':
        return [<LinkSpan url={seg.text} style={style} />];
      case 'marked':
        if (seg.marker.kind === 'spoiler') return [<SpoilerChip text={inserts?.spoilerText?.(seg.text) ?? seg.text} style={style} />];
        // The inner text is not parsed again: markers do not nest.
        return leaf(seg.text, seg.marker.apply(style), inserts);
    }
  });
}

function leaf(text: string, style: CSSProperties, inserts: TextInserts | null): ReactNode[] {
  if (inserts) return inserts.spans(text, style);
  return [<span style={style}>{text}</span>];
}

function openLink(url: string): void {
  try {
    new URL(url);
  } catch {
    return;
  }
  try {
    void Platform.launcher.openExternal(url).catch(() => undefined);
  } catch {
    // No launcher: nothing to open with.
  }
}

function LinkSpan({ url, style }: { url: string; style: CSSProperties }) {
  // The tap is the link's alone: the bubble around it opens no menu.
  const onClick = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    openLink(url);
  };
  return (
    <a
      href={url}
      onClick={onClick}
      rel="noopener noreferrer"
      style={{
        ...style,
        color: linkColor,
        textDecorationLine: 'underline',
        textDecorationColor: linkColor,
        cursor: 'pointer',
      }}
    >
      {url}
    </a>
  );
}

/** A hidden run of text; each chip opens and closes on its own. */
function SpoilerChip({ text, style }: { text: string; style: CSSProperties }) {
  const [revealed, setRevealed] = useState(false);
  const toggle = () => setRevealed((r) => !r);
  // The tap is the spoiler's alone: the bubble around it opens no menu.
  const onClick = (e: MouseEvent) => {
    e.stopPropagation();
    toggle();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      toggle();
    }
  };
  const box: CSSProperties = revealed
    ? { ...style }
    : {
        ...style,
        color: 'transparent',
        backgroundColor: style.color !== undefined ? cssWithAlpha(String(style.color), 0.82) : argbToCss(0xff111111, 0.82),
        borderRadius: 4,
        padding: '1px 3px',
      };
  return (
    <span
      role="button"
      tabIndex={0}
      aria-expanded={revealed}
      data-spoiler={revealed ? 'revealed' : 'hidden'}
      onClick={onClick}
      onKeyDown={onKeyDown}
      style={{ ...box, display: 'inline-block', verticalAlign: 'baseline', cursor: 'pointer' }}
    >
      {text}
    </span>
  );
}

/**
 * Removes the markers, e.g. for copying a message's text. Each marker in turn is
 * replaced by its inner text everywhere; web addresses, as the bubble shows them
 * (a link, or an address inside a marked span), are kept exactly.
 */
export function stripFormatting(text: string): string {
  // Addresses stand aside behind placeholders so that markers inside them survive.
  const { masked, restore } = maskAddresses(text);
  let out = masked;
  for (const marker of markers) out = out.replace(new RegExp(marker.re.source, 'g'), '$1');
  return restore(out);
}

/** Where the bubble shows an address: its links, and addresses inside the marked spans' inner text. */
function shownAddresses(text: string): { at: number; end: number }[] {
  const out: { at: number; end: number }[] = [];
  for (const seg of segments(text)) {
    if (seg.kind === 'link') out.push({ at: seg.at, end: seg.at + seg.text.length });
    else if (seg.kind === 'marked') {
      for (const m of seg.text.matchAll(urlReGlobal)) out.push({ at: seg.at + m.index, end: seg.at + m.index + m[0].length });
    }
  }
  return out;
}

function maskAddresses(text: string): { masked: string; restore: (s: string) => string } {
  const ranges = shownAddresses(text);
  if (ranges.length === 0) return { masked: text, restore: (s) => s };
  // A private-use character the text does not hold brackets each placeholder.
  let code = 0xe000;
  while (text.includes(String.fromCharCode(code)) && code < 0xf8ff) code++;
  const mark = String.fromCharCode(code);
  const addresses: string[] = [];
  let masked = '';
  let from = 0;
  for (const r of ranges) {
    masked += text.slice(from, r.at) + mark + addresses.length + mark;
    addresses.push(text.slice(r.at, r.end));
    from = r.end;
  }
  masked += text.slice(from);
  const back = new RegExp(`${mark}(\\d+)${mark}`, 'g');
  return { masked, restore: (s) => s.replace(back, (_, i: string) => addresses[Number(i)] ?? '') };
}
