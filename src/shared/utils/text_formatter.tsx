import { Fragment, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { Platform } from '../../platform/platform';
import { argbToCss, cssToArgb, cssWithAlpha, relativeLuminance } from '../theme/css_color';
import { markerPatterns, markupSegments, urlPattern, type MarkerKind } from './text_markup';
import { withoutBidiControls } from './bidi_controls';

/** A caller's hook into the plain runs of a formatted text (e.g. mention tokens). */
export interface TextInserts {
  /** The nodes of a run of unmarked text, or of a marker's inner text, in the given style. */
  spans(text: string, style: CSSProperties): ReactNode[];
  /** The text to show inside a spoiler; none shows the inner text as typed. */
  spoilerText?(text: string): string | null | undefined;
}

const withDecorationColor = (style: CSSProperties, extra: CSSProperties): CSSProperties => ({
  ...style,
  ...extra,
  ...(style.color !== undefined ? { textDecorationColor: style.color } : {}),
});

const CODE_FILL_UNDER_DARK_TEXT = 0xffeeeeee;
// Against the dark theme's bubble texts, as far from them as #EEEEEE is from the light theme's.
const CODE_FILL_UNDER_LIGHT_TEXT = 0xff202020;

/** The fill behind inline code: light under dark text, dark under light text, so the code always reads. */
export function codeFillFor(textColor: CSSProperties['color']): string {
  const argb = typeof textColor === 'string' ? cssToArgb(textColor) : null;
  const light = argb !== null && relativeLuminance(argb) > 0.5;
  return argbToCss(light ? CODE_FILL_UNDER_LIGHT_TEXT : CODE_FILL_UNDER_DARK_TEXT);
}

const markerStyles: Record<Exclude<MarkerKind, 'spoiler'>, (style: CSSProperties) => CSSProperties> = {
  bold: () => ({ fontWeight: 700 }),
  underline: () => ({ textDecorationLine: 'underline' }),
  strike: () => ({ textDecorationLine: 'line-through' }),
  mono: (style) => ({ fontFamily: 'monospace', backgroundColor: codeFillFor(style.color), letterSpacing: '-0.2px' }),
  italic: () => ({ fontStyle: 'italic' }),
};

const linkColor = argbToCss(0xff3b82f6);

/** More runs than a bubble is worth drawing one by one: such a text is drawn plain. */
export const MAX_DRAWN_RUNS = 2_000;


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

function parseSpans(text: string, style: CSSProperties, inserts: TextInserts | null): ReactNode[] {
  if (text.length === 0) return [<span style={style}>{''}</span>];
  const segments = markupSegments(text, { limit: MAX_DRAWN_RUNS });
  if (!segments) return [<span style={style}>{text}</span>];
  return segments.flatMap((seg): ReactNode[] => {
    switch (seg.kind) {
      case 'plain':
        return leaf(seg.text, style, inserts);
      case 'link':
        return [<LinkSpan url={withoutBidiControls(seg.text)} style={style} />];
      case 'marked':
        if (seg.marker === 'spoiler') return [<SpoilerChip text={inserts?.spoilerText?.(seg.text) ?? seg.text} style={style} />];
        // The inner text is not parsed again: markers do not nest.
        return leaf(seg.text, withDecorationColor(style, markerStyles[seg.marker](style)), inserts);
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
  for (const marker of markerPatterns) out = out.replace(new RegExp(marker.source, 'g'), '$1');
  return restore(out);
}

/** Where the bubble shows an address: its links, and addresses inside the marked spans' inner text. */
function shownAddresses(text: string): { at: number; end: number }[] {
  const out: { at: number; end: number }[] = [];
  for (const seg of markupSegments(text) ?? []) {
    if (seg.kind === 'link') out.push({ at: seg.at, end: seg.at + seg.text.length });
    else if (seg.kind === 'marked') {
      for (const m of seg.text.matchAll(urlPattern)) out.push({ at: seg.at + m.index, end: seg.at + m.index + m[0].length });
    }
  }
  return out;
}

const privateUse: readonly [number, number][] = [
  [0xe000, 0xf8ff],
  [0xf0000, 0xffffd],
  [0x100000, 0x10fffd],
];

function maskAddresses(text: string): { masked: string; restore: (s: string) => string } {
  const ranges = shownAddresses(text);
  const mark = ranges.length === 0 ? null : unusedPrivateUse(text);
  if (mark === null) return { masked: text, restore: (s) => s };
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

/** A private-use character the text does not hold, to bracket the placeholders with; none when it holds them all. */
function unusedPrivateUse(text: string): string | null {
  const held = new Set<number>();
  for (const ch of text) held.add(ch.codePointAt(0)!);
  for (const [from, to] of privateUse) {
    for (let code = from; code <= to; code++) if (!held.has(code)) return String.fromCodePoint(code);
  }
  return null;
}
