// The cut of a text into runs as it was first written: recursive, and reading the rest of
// the text again for every run. Kept for tests only, as the reference the forward cut must
// agree with on texts small enough for it.
import { markerPatterns, type Segment } from '../../shared/utils/text_markup';

const markers = markerPatterns.map((p) => ({ kind: p.kind, re: new RegExp(p.source) }));
const urlRe = /https?:\/\/[^\s]+/i;

function firstMarkerMatch(text: string) {
  let best: { kind: (typeof markers)[number]['kind']; match: RegExpExecArray } | null = null;
  for (const marker of markers) {
    const match = marker.re.exec(text);
    if (match && (!best || match.index < best.match.index)) best = { kind: marker.kind, match };
  }
  return best;
}

export function recursiveSegments(text: string, at = 0): Segment[] {
  const link = urlRe.exec(text);
  const first = firstMarkerMatch(text);
  if (link && (!first || first.match.index >= link.index)) {
    const before = text.slice(0, link.index);
    const after = text.slice(link.index + link[0].length);
    return [
      ...(before ? recursiveSegments(before, at) : []),
      { kind: 'link', text: link[0], at: at + link.index },
      ...(after ? recursiveSegments(after, at + link.index + link[0].length) : []),
    ];
  }
  if (!first) return [{ kind: 'plain', text, at }];
  const { kind, match } = first;
  const inner = match[1] ?? '';
  const open = (match[0].length - inner.length) / 2;
  const before = text.slice(0, match.index);
  const afterAt = match.index + match[0].length;
  const after = text.slice(afterAt);
  return [
    ...(before ? [{ kind: 'plain' as const, text: before, at }] : []),
    { kind: 'marked', marker: kind, text: inner, at: at + match.index + open },
    ...(after ? recursiveSegments(after, at + afterAt) : []),
  ];
}
