// HTML of a letter into plain text. A letter is outside input: the rewrites
// that would rescan the rest of the text from every unclosed "<a href=" or
// "<script" are done here by one pass with precomputed "next" positions, and
// the tag rewrites run only up to the last ">", so no letter takes more than
// a linear scan of its first 512 KiB.

export const HTML_TEXT_LIMIT = 512 * 1024;

const ENTITIES: Readonly<Record<string, string>> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  shy: '',
  zwnj: '',
  zwj: '',
  laquo: '«',
  raquo: '»',
  mdash: '—',
  ndash: '–',
  hellip: '…',
  copy: '©',
  reg: '®',
  trade: '™',
  bull: '•',
  rsquo: '’',
  lsquo: '‘',
  rdquo: '”',
  ldquo: '“',
  bdquo: '„',
  euro: '€',
  times: '×',
  deg: '°',
  middot: '·',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (match, body: string) => {
    if (body.startsWith('#')) {
      const code = body[1] === 'x' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      if (!Number.isFinite(code) || code < 1 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return match;
      return code === 160 ? ' ' : String.fromCodePoint(code);
    }
    return ENTITIES[body.toLowerCase()] ?? match;
  });
}

/** next[i] = the first index ≥ i holding `ch`, or -1. */
function nextIndex(text: string, ch: string): Int32Array {
  const next = new Int32Array(text.length + 1);
  let at = -1;
  next[text.length] = -1;
  for (let i = text.length - 1; i >= 0; i--) {
    if (text[i] === ch) at = i;
    next[i] = at;
  }
  return next;
}

const WORD = /[A-Za-z0-9_]/;

function asciiLower(text: string, from: number, length: number): string {
  return text.slice(from, from + length).replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** Start and end of every "</name\s*>" (case-insensitive), in order. */
function closings(text: string, names: readonly string[]): Map<string, { start: number; end: number }[]> {
  const out = new Map(names.map((n) => [n, [] as { start: number; end: number }[]]));
  const re = /<\/([a-zA-Z]+)\s*>/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const list = out.get(m[1]!.toLowerCase());
    list?.push({ start: m.index, end: m.index + m[0].length });
  }
  return out;
}

function firstFrom(list: readonly { start: number; end: number }[], from: number): { start: number; end: number } | null {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]!.start < from) lo = mid + 1;
    else hi = mid;
  }
  return list[lo] ?? null;
}

function dropComments(text: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const open = text.indexOf('<!--', at);
    if (open < 0) break;
    const close = text.indexOf('-->', open + 4);
    if (close < 0) break;
    out += text.slice(at, open);
    at = close + 3;
  }
  return out + text.slice(at);
}

const HIDDEN = ['script', 'style', 'head', 'title', 'template', 'noscript'];

/** "<name ...>…</name>" of the hidden elements goes with its content. */
function dropHidden(text: string): string {
  const gt = nextIndex(text, '>');
  const ends = closings(text, HIDDEN);
  let out = '';
  let kept = 0;
  let i = text.indexOf('<');
  while (i >= 0) {
    let next = i + 1;
    for (const name of HIDDEN) {
      if (asciiLower(text, i + 1, name.length) !== name) continue;
      const after = text[i + 1 + name.length];
      if (after !== undefined && WORD.test(after)) continue;
      const tagEnd = gt[i + 1 + name.length]!;
      if (tagEnd < 0) continue;
      const close = firstFrom(ends.get(name)!, tagEnd + 1);
      if (!close) continue;
      out += text.slice(kept, i);
      kept = close.end;
      next = close.end;
      break;
    }
    i = text.indexOf('<', next);
  }
  return out + text.slice(kept);
}

function linkReplacement(href: string, inner: string): string {
  const address = decodeEntities(href.trim());
  const label = decodeEntities(inner.replace(/<[^>]*>/g, '')).trim();
  const web = address.startsWith('http://') || address.startsWith('https://');
  if (web && label !== '' && label !== address && !address.endsWith(label) && !label.endsWith(address)) return `${inner} (${address})`;
  if (web && label === '') return address;
  return inner;
}

/** Each "<a … href="…" …>…</a>" by the link rule; one pass. */
function rewriteLinks(text: string): string {
  const gt = nextIndex(text, '>');
  const dq = nextIndex(text, '"');
  const sq = nextIndex(text, "'");
  const ends = closings(text, ['a']).get('a')!;
  // Every "href\s*=\s*quote" whose value closes, in order: the first one inside a tag is the one used.
  const hrefs: { at: number; valueStart: number; valueEnd: number; quoteEnd: number }[] = [];
  const re = /href\s*=\s*(["'])/gi;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const valueStart = m.index + m[0].length;
    const close = (m[1] === '"' ? dq : sq)[valueStart]!;
    if (close >= 0) hrefs.push({ at: m.index, valueStart, valueEnd: close, quoteEnd: close + 1 });
    re.lastIndex = m.index + 1;
  }
  let out = '';
  let kept = 0;
  let h = 0;
  let i = text.indexOf('<');
  while (i >= 0) {
    let next = i + 1;
    const c1 = text[i + 1];
    const after = text[i + 2];
    if ((c1 === 'a' || c1 === 'A') && (after === undefined || !WORD.test(after))) {
      const tagGt = gt[i + 2]!;
      while (h < hrefs.length && hrefs[h]!.at < i + 2) h++;
      const href = hrefs[h];
      if (tagGt >= 0 && href && href.at < tagGt) {
        const open = gt[href.quoteEnd]!;
        const close = open >= 0 ? firstFrom(ends, open + 1) : null;
        if (close) {
          out += text.slice(kept, i) + linkReplacement(text.slice(href.valueStart, href.valueEnd), text.slice(open + 1, close.start));
          kept = close.end;
          next = close.end;
        }
      }
    }
    i = text.indexOf('<', next);
  }
  return out + text.slice(kept);
}

/** The tag rewrites need a ">" to end on: the text after the last one is left as it is. */
function beforeLastGt(text: string, rewrite: (head: string) => string): string {
  const last = text.lastIndexOf('>');
  if (last < 0) return text;
  return rewrite(text.slice(0, last + 1)) + text.slice(last + 1);
}

export function htmlToText(html: string): string {
  let text = html;
  if (text.length > HTML_TEXT_LIMIT) {
    const cut = text.charCodeAt(HTML_TEXT_LIMIT - 1);
    text = text.slice(0, cut >= 0xd800 && cut <= 0xdbff ? HTML_TEXT_LIMIT - 1 : HTML_TEXT_LIMIT);
  }
  text = dropComments(text);
  text = dropHidden(text);
  text = text.replace(/\s+/g, ' ');
  text = rewriteLinks(text);
  text = beforeLastGt(text, (head) =>
    head
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<li\b[^>]*>/gi, '\n• ')
      .replace(/<hr\b[^>]*>/gi, '\n———\n')
      .replace(/<\/t[dh]\s*>/gi, ' ')
      .replace(/<(p|h[1-6]|ul|ol|table|blockquote|pre)\b[^>]*>/gi, '\n')
      .replace(/<\/(p|h[1-6]|ul|ol|table|blockquote|pre)\s*>/gi, '\n\n')
      .replace(/<\/(div|tr|section|article|header|footer|center|dl|dt|dd)\s*>/gi, '\n')
      .replace(/<[^>]*>/g, ''),
  );
  text = decodeEntities(text);
  text = text
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
    .join('\n');
  return text.replace(/\n{3,}/g, '\n\n').trim();
}
