// Cards keep no state: each phone replays the chat's live texts oldest first.
// A chat of thousands of messages rebuilds many cards on every change, so each
// message list gets one index: the texts that may be cards or marks (sorted
// once) and every fold computed over them. A new list after a change (a mark
// arrives, a status or an edit replaces one message) is indexed from the list
// before it: only the changed window is looked at, and only the folds of the
// card ids it touches are done again.
import type { Message } from '../../core/models/message';

/** One live text of the chat, as the folds read it. */
export interface FoldLine {
  readonly message: Message;
  readonly text: string;
  readonly sender: string;
}

interface Line extends FoldLine {
  readonly at: number;
  /** The id each mark family reads in the text, by the family's slot (undefined: not read yet); a derived index keeps the line and what was read. */
  readonly ids: (string | null | undefined)[];
}

interface Memo {
  readonly value: unknown;
  /** The card id the fold belongs to; none for the whole-list maps. */
  readonly cardId: string | null;
}

interface CardIndex {
  /** The live text lines that may be cards or marks, by time (equal times in list order). */
  readonly lines: readonly Line[];
  /** Each line's position in the list. */
  readonly linePos: readonly number[];
  /** The messages whose texts may be cards or marks, in list order, with their positions. */
  readonly cards: readonly Message[];
  readonly cardPos: readonly number[];
  readonly memo: Map<string, Memo>;
  /** Echo lines by their mark (or text), each under the id its mark names. */
  readonly echoes: Map<Message | string, Memo>;
}

/** Past this many changed messages a new list is indexed afresh. */
const MAX_WINDOW = 64;
/** The newest indexed lists, newest last: a new list is first compared with these. */
const RECENT = 4;

let indexes = new WeakMap<readonly Message[], CardIndex>();
let recent: { list: readonly Message[]; index: CardIndex }[] = [];

/** How the mark families and card kinds name the id a text belongs to, learnt as they are first asked; each family gets a slot in the lines. */
interface Reader<F> {
  readonly slot: number;
  read: F;
}
const families = new Map<string, Reader<(text: string) => string | null>>();
const kinds = new Map<string, Reader<(m: Message) => { id: string } | null>>();

function readerOf<F>(readers: Map<string, Reader<F>>, name: string, read: F): Reader<F> {
  let reader = readers.get(name);
  if (!reader) readers.set(name, (reader = { slot: readers.size, read }));
  else reader.read = read;
  return reader;
}

/**
 * Whether a text may be a card or a mark: every one begins with an emoji or a
 * symbol after the spaces the parsers trim, so most chat texts are passed over
 * by one look. Trimmed first: a text built of pieces is joined there once, as
 * the parsers would, where a look at one character joins it far more slowly.
 */
export function mayBeCardText(text: string): boolean {
  return isCardStart(text.trimStart().charCodeAt(0));
}

/** An emoji or a symbol: how cards and marks begin. */
const isCardStart = (c: number) => (c >= 0x2600 && c <= 0x27bf) || (c >= 0xd800 && c <= 0xdbff);

function isCandidate(m: Message): boolean {
  const text = m.decryptedText;
  return !!text && mayBeCardText(text);
}
const isLive = (m: Message) => !m.isDeleted && m.type === 'text';

function line(m: Message): Line {
  return { message: m, text: m.decryptedText ?? '', sender: m.fromUserId, at: m.createdAt.microsecondsSinceEpoch, ids: [] };
}

/** What a family reads in a line, read once per line. */
function lineId(l: Line, family: Reader<(text: string) => string | null>): string | null {
  let id = l.ids[family.slot];
  if (id === undefined) l.ids[family.slot] = id = family.read(l.text);
  return id;
}

const keys = { marks: new Map<string, string>(), cards: new Map<string, string>() };

/** One key string per family, kind or card, so a lookup builds and hashes no new text. */
function keyOf(what: 'marks' | 'cards', name: string): string {
  let key = keys[what].get(name);
  if (!key) keys[what].set(name, (key = `${what}:${name}`));
  return key;
}

/** Line a goes before line b. */
const before = (a: Line, ap: number, b: Line, bp: number) => a.at < b.at || (a.at === b.at && ap < bp);

function buildIndex(messages: readonly Message[]): CardIndex {
  const cards: Message[] = [];
  const cardPos: number[] = [];
  let lines: Line[] = [];
  let linePos: number[] = [];
  let ordered = true;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i]!;
    if (!isCandidate(m)) continue;
    cards.push(m);
    cardPos.push(i);
    if (!isLive(m)) continue;
    const l = line(m);
    if (ordered && lines.length > 0 && lines[lines.length - 1]!.at > l.at) ordered = false;
    lines.push(l);
    linePos.push(i);
  }
  // The feed's list is mostly in time order already; sort only when it is not (stable: equal times keep the list's order).
  if (!ordered) {
    const order = lines.map((_, k) => k).sort((a, b) => lines[a]!.at - lines[b]!.at);
    lines = order.map((k) => lines[k]!);
    linePos = order.map((k) => linePos[k]!);
  }
  return { lines, linePos, cards, cardPos, memo: new Map(), echoes: new Map() };
}

/** The ids of cards and marks a message's text belongs to, by every family and kind asked so far. */
function idsOf(m: Message, into: Set<string>): void {
  if (isLive(m)) {
    const text = m.decryptedText ?? '';
    for (const family of families.values()) {
      const id = family.read(text);
      if (id !== null) into.add(id);
    }
  }
  for (const kind of kinds.values()) {
    const card = kind.read(m);
    if (card) into.add(card.id);
  }
}

/** The first place in ascending `positions` at or after `p`. */
function firstAtOrAfter(positions: readonly number[], p: number): number {
  let lo = 0;
  let hi = positions.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (positions[mid]! < p) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** How many messages from the start the two lists share (by identity). */
function commonPrefix(a: readonly Message[], b: readonly Message[]): number {
  const shortest = Math.min(a.length, b.length);
  let s = 0;
  while (s < shortest && a[s] === b[s]) s++;
  return s;
}

/**
 * The index of `next` from that of `prev` when the two differ in one window of
 * at most a few messages (compared by identity); null when they differ more.
 */
function deriveIndex(prev: readonly Message[], index: CardIndex, next: readonly Message[]): CardIndex | null {
  const s = commonPrefix(prev, next);
  let pe = prev.length;
  let ne = next.length;
  while (pe > s && ne > s && prev[pe - 1] === next[ne - 1]) {
    pe--;
    ne--;
  }
  if (pe - s + (ne - s) > MAX_WINDOW) return null;
  const gone = prev.slice(s, pe).filter(isCandidate);
  const come = next.slice(s, ne).filter(isCandidate);
  const delta = ne - pe;
  const moved = (p: number) => (p < s ? p : p + delta);
  // Plain texts changed only: every fold still holds, and only the places after the window move.
  if (gone.length === 0 && come.length === 0) {
    if (delta === 0) return index;
    return { ...index, linePos: index.linePos.map(moved), cardPos: index.cardPos.map(moved) };
  }

  const goneSet = new Set(gone);
  // The candidates before the window and after it are copied whole; only the window's are looked at.
  const head = firstAtOrAfter(index.cardPos, s);
  const tail = firstAtOrAfter(index.cardPos, pe);
  const cards = index.cards.slice(0, head);
  const cardPos = index.cardPos.slice(0, head);
  for (let i = s; i < ne; i++) {
    if (!isCandidate(next[i]!)) continue;
    cards.push(next[i]!);
    cardPos.push(i);
  }
  for (let k = tail; k < index.cards.length; k++) {
    cards.push(index.cards[k]!);
    cardPos.push(index.cardPos[k]! + delta);
  }

  let lines: Line[];
  let linePos: number[];
  if (goneSet.size === 0) {
    // Messages only came (a new mark, most often): every line stays, copied whole.
    lines = index.lines.slice();
    linePos = index.linePos.slice();
    if (delta !== 0) for (let i = 0; i < linePos.length; i++) if (linePos[i]! >= s) linePos[i] = linePos[i]! + delta;
  } else {
    lines = [];
    linePos = [];
    for (let i = 0; i < index.lines.length; i++) {
      const l = index.lines[i]!;
      if (goneSet.has(l.message)) continue;
      lines.push(l);
      linePos.push(moved(index.linePos[i]!));
    }
  }
  for (let i = s; i < ne; i++) {
    const m = next[i]!;
    if (!isCandidate(m) || !isLive(m)) continue;
    const l = line(m);
    let lo = 0;
    let hi = lines.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(l, i, lines[mid]!, linePos[mid]!)) hi = mid;
      else lo = mid + 1;
    }
    lines.splice(lo, 0, l);
    linePos.splice(lo, 0, i);
  }

  const touched = new Set<string>();
  for (const m of gone) idsOf(m, touched);
  for (const m of come) idsOf(m, touched);
  const memo = new Map<string, Memo>();
  for (const [key, entry] of index.memo) if (entry.cardId !== null && !touched.has(entry.cardId)) memo.set(key, entry);
  const echoes = new Map<Message | string, Memo>();
  for (const [key, entry] of index.echoes) if (!touched.has(entry.cardId!) && !goneSet.has(key as Message)) echoes.set(key, entry);
  return { lines, linePos, cards, cardPos, memo, echoes };
}

/** The list asked last: one rebuild asks about the same list many times. */
let last: { list: readonly Message[]; index: CardIndex } | null = null;

function indexOf(messages: readonly Message[]): CardIndex {
  if (last?.list === messages) return last.index;
  const index = indexFor(messages);
  last = { list: messages, index };
  return index;
}

function indexFor(messages: readonly Message[]): CardIndex {
  const known = indexes.get(messages);
  if (known) return known;
  let index: CardIndex | null = null;
  for (let i = recent.length - 1; i >= 0 && !index; i--) index = deriveIndex(recent[i]!.list, recent[i]!.index, messages);
  index ??= buildIndex(messages);
  indexes.set(messages, index);
  recent.push({ list: messages, index });
  if (recent.length > RECENT) recent = recent.slice(-RECENT);
  return index;
}

/** Forgets every index: the next lists are indexed afresh. */
export function forgetCardIndexes(): void {
  indexes = new WeakMap();
  recent = [];
  last = null;
}

/** The live text lines that may be cards or marks, oldest first (equal times keep the list's order). */
export function cardLines(messages: readonly Message[]): readonly FoldLine[] {
  return indexOf(messages).lines;
}

/** The fold of one card over this message list, computed once per list and kept while no change touches the card. */
export function memoFold<T>(messages: readonly Message[], key: string, fold: () => T, cardId: string | null = null): T {
  const memo = indexOf(messages).memo;
  const known = memo.get(key);
  if (known) return known.value as T;
  const value = fold();
  memo.set(key, { value, cardId });
  return value;
}

/**
 * The live lines of one card family grouped by the card id they name, oldest
 * first: every fold then walks only its own marks.
 */
export function markLinesById(messages: readonly Message[], family: string, idOf: (text: string) => string | null): ReadonlyMap<string, readonly FoldLine[]> {
  const reader = readerOf(families, family, idOf);
  return memoFold(messages, keyOf('marks', family), () => {
    const out = new Map<string, FoldLine[]>();
    for (const line of indexOf(messages).lines) {
      const id = lineId(line, reader);
      if (id === null) continue;
      let list = out.get(id);
      if (!list) out.set(id, (list = []));
      list.push(line);
    }
    return out;
  });
}

/**
 * What an echo line of a mark says over this list, kept while no change touches
 * the id the mark names. Keyed by the mark's message, or by its text where the
 * line does not depend on who sent it.
 */
export function memoEcho<T>(messages: readonly Message[], key: Message | string, markId: string, compute: () => T): T {
  const echoes = indexOf(messages).echoes;
  const known = echoes.get(key);
  if (known) return known.value as T;
  const value = compute();
  echoes.set(key, { value, cardId: markId });
  return value;
}

/** The mark's line followed by " — не учтено" when the fold did not count it. */
export function withCountNote(line: string, counted: boolean | null): string {
  return counted === false ? `${line} — не учтено` : line;
}

/**
 * The first card of each id in the list's own order, found once per list.
 * `head`: how every card of the kind begins after any leading space; texts
 * that begin otherwise are passed over without a parse.
 */
export function firstCardById<T extends { id: string }>(messages: readonly Message[], kind: string, parse: (m: Message) => T | null, head = ''): ReadonlyMap<string, T> {
  const reader = readerOf(kinds, kind, parse);
  return memoFold(messages, keyOf('cards', kind), () => {
    const out = new Map<string, T>();
    for (const m of indexOf(messages).cards) {
      if (head !== '' && !(m.decryptedText ?? '').trimStart().startsWith(head)) continue;
      const card = reader.read(m) as T | null;
      if (card && !out.has(card.id)) out.set(card.id, card);
    }
    return out;
  });
}
