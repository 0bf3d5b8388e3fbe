// Cards keep no state: each phone replays the chat's live texts oldest first.
// A chat of thousands of messages rebuilds many cards on every change, so each
// message list gets one index, made in one pass: the texts that may be cards or
// marks (sorted once), each mark family's lines grouped by the card id they
// name, the first card of each id, and every fold computed over them. A new
// list after a change (a mark arrives, a status or an edit replaces one
// message) is indexed from the list before it: only the changed window is
// looked at, and only what belongs to the card ids it touches is done again.
import type { Message } from '../../core/models/message';

/** One live text of the chat, as the folds read it. */
export interface FoldLine {
  readonly message: Message;
  readonly text: string;
  readonly sender: string;
}

interface Line extends FoldLine {
  readonly at: number;
  /** What each mark family read in the text, by the family's slot (undefined: not read yet); a derived index keeps the line and what was read. */
  readonly marks: unknown[];
}

/** A mark of one family: every mark names the card it belongs to. */
export interface CardMark {
  readonly id: string;
}

/**
 * One family of marks (a meeting's answers, a transfer's marks…): how its marks
 * begin and how one is read. Families are made once, when their module loads,
 * so every index groups them in its one pass.
 */
export class MarkFamily<M extends CardMark> {
  /** @param starts the first characters (after the spaces the parser trims) of every mark of the family. */
  constructor(
    readonly slot: number,
    private readonly starts: readonly number[],
    readonly read: (text: string) => M | null,
  ) {}

  /** Whether a text beginning with code point `c` (after its spaces) may be a mark of the family. */
  mayStart(c: number): boolean {
    const starts = this.starts;
    for (let i = 0; i < starts.length; i++) if (starts[i] === c) return true;
    return false;
  }

  /** The mark a line carries, read once per line of an index (any other line is read each time). */
  markOf(line: FoldLine): M | null {
    return 'marks' in line ? lineMark(line as Line, this) : this.read(line.text);
  }
}

/** How one card kind is read from a message; `head`: how every card of the kind begins after any leading space. */
export interface CardKind<T extends CardMark> {
  readonly slot: number;
  readonly head: string;
  /** The head's first code point. */
  readonly first: number;
  readonly read: (m: Message) => T | null;
}

const families: MarkFamily<CardMark>[] = [];
const kinds: CardKind<CardMark>[] = [];

/** A new mark family; `starts`: the characters its marks begin with (an emoji each). */
export function markFamily<M extends CardMark>(starts: readonly string[], read: (text: string) => M | null): MarkFamily<M> {
  const family = new MarkFamily(families.length, starts.map((s) => s.codePointAt(0)!), read);
  families.push(family);
  return family;
}

/** A new card kind, read only from texts that begin with `head`. */
export function cardKind<T extends CardMark>(head: string, read: (m: Message) => T | null): CardKind<T> {
  const kind: CardKind<T> = { slot: kinds.length, head, first: head.codePointAt(0)!, read };
  kinds.push(kind);
  return kind;
}

interface Memo {
  readonly value: unknown;
  /** The card id the fold belongs to; none for the whole-list maps. */
  readonly cardId: string | null;
}

type Groups = Map<string, Line[]>;

interface CardIndex {
  /** The live text lines that may be cards or marks, by time (equal times in list order). */
  readonly lines: readonly Line[];
  /** Each line's position in the list. */
  readonly linePos: readonly number[];
  /** The messages whose texts may be cards or marks, in list order, with their positions. */
  readonly cards: readonly Message[];
  readonly cardPos: readonly number[];
  /** Each family's lines by the card id they name, oldest first, by the family's slot (undefined: grouped when first asked). */
  readonly groups: (Groups | undefined)[];
  /** The first card of each id, in list order, by the kind's slot (undefined: found when first asked). */
  readonly firsts: (Map<string, CardMark> | undefined)[];
  readonly memo: Map<string, Memo>;
  /** Echo lines by their text, each under the id its mark names. */
  readonly echoes: Map<string, Memo>;
  /** The echo line of each candidate that is a mark, by its place in `cards` (undefined: not asked yet). */
  readonly markEchoes: (MarkEcho | undefined)[];
  /** The card id each of those lines belongs to, by the same place: a derived index drops the touched ones by reading these alone. */
  readonly markEchoIds: (string | undefined)[];
  /** Where the last message asked about stood in `cards`: a rebuild asks in list order, so the next one stands just after. */
  cursor: number;
  /** Each candidate's place in `cards`, made only when a message is asked about out of order. */
  places: Map<Message, number> | null;
}

interface MarkEcho {
  readonly value: unknown;
  /** The text the line was made from. */
  readonly text: string;
}

/** How far after the last message asked the next one is looked for before the map of places is made. */
const CURSOR_STEPS = 8;

/** Past this many changed messages a new list is indexed afresh. */
const MAX_WINDOW = 64;
/** The newest indexed lists, newest last: a new list is first compared with these. */
const RECENT = 4;

let indexes = new WeakMap<readonly Message[], CardIndex>();
let recent: { list: readonly Message[]; index: CardIndex }[] = [];

/** An emoji or a symbol: how cards and marks begin. */
const isCardStart = (c: number) => (c >= 0x2600 && c <= 0x27bf) || (c >= 0xd800 && c <= 0xdbff);
/** A character that may be one of the spaces the parsers trim (a few more are let through). */
const maySpace = (c: number) => c <= 0x20 || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x3000) || c === 0xfeff;

/**
 * The text trimmed at its start when it may be a card or a mark, else null:
 * every one begins with an emoji or a symbol after the spaces the parsers trim,
 * so most chat texts are passed over by a look at their first character.
 */
function cardStart(text: string | null): string | null {
  if (!text) return null;
  const c = text.charCodeAt(0);
  if (isCardStart(c)) return text;
  if (!maySpace(c)) return null;
  const t = text.trimStart();
  return isCardStart(t.charCodeAt(0)) ? t : null;
}

const isCandidate = (m: Message) => cardStart(m.decryptedText) !== null;

/** Whether a message's text may be a card or a mark: only such messages are folded. */
export const mayBeCardLine = isCandidate;
const isLive = (m: Message) => !m.isDeleted && m.type === 'text';

/** A live line; `c`: the first code point of its text after the spaces. */
function line(m: Message, c: number): Line {
  const text = m.decryptedText ?? '';
  const marks: unknown[] = [];
  for (const family of families) marks.push(family.mayStart(c) ? family.read(text) : null);
  return { message: m, text, sender: m.fromUserId, at: m.createdAt.microsecondsSinceEpoch, marks };
}

function lineMark<M extends CardMark>(l: Line, family: MarkFamily<M>): M | null {
  let mark = l.marks[family.slot] as M | null | undefined;
  if (mark === undefined) l.marks[family.slot] = mark = family.read(l.text);
  return mark;
}

/** Adds a line to the group of the card id it names. */
function addLine(into: Groups, id: string, l: Line): void {
  const list = into.get(id);
  if (list) list.push(l);
  else into.set(id, [l]);
}

/** Adds a line to each family's group it belongs to; `only`: the card ids regrouped, or all. */
function group(groups: readonly (Groups | undefined)[], l: Line, only: ReadonlySet<string> | null = null): void {
  for (let slot = 0; slot < groups.length; slot++) {
    const mark = l.marks[slot] as CardMark | null | undefined;
    const into = groups[slot];
    if (mark && into && (!only || only.has(mark.id))) addLine(into, mark.id, l);
  }
}

/** Notes the message's card of one kind when its id is not known yet; `start`: its text from the first character that is no space. */
function noteCard(into: Map<string, CardMark>, kind: CardKind<CardMark>, m: Message, start: string, only: ReadonlySet<string> | null): void {
  if (start.codePointAt(0) !== kind.first || !start.startsWith(kind.head)) return;
  const card = kind.read(m);
  if (card && !into.has(card.id) && (!only || only.has(card.id))) into.set(card.id, card);
}

/** Notes the message's card of each kind whose id is not known yet. */
function noteFirst(firsts: readonly (Map<string, CardMark> | undefined)[], m: Message, start: string, only: ReadonlySet<string> | null = null): void {
  for (let slot = 0; slot < firsts.length; slot++) {
    const into = firsts[slot];
    if (into) noteCard(into, kinds[slot]!, m, start, only);
  }
}

/**
 * `n` new maps. Made in a loop, not by a callback: optimised code that inlines
 * a callback made anew on every call is thrown away once that callback is
 * collected, and the index is built once per list.
 */
function newMaps<V>(n: number): Map<string, V>[] {
  const out: Map<string, V>[] = [];
  for (let i = 0; i < n; i++) out.push(new Map());
  return out;
}

/** Copies of the maps, without the entries of the ids given. */
function copiesWithout<V>(old: readonly (Map<string, V> | undefined)[], ids: ReadonlySet<string>): (Map<string, V> | undefined)[] {
  const out: (Map<string, V> | undefined)[] = [];
  for (const map of old) {
    if (!map) {
      out.push(undefined);
      continue;
    }
    const copy = new Map(map);
    for (const id of ids) copy.delete(id);
    out.push(copy);
  }
  return out;
}

/** Line a goes before line b. */
const before = (a: Line, ap: number, b: Line, bp: number) => a.at < b.at || (a.at === b.at && ap < bp);

/**
 * The messages whose texts may be cards or marks, their places and their texts
 * from the first character that is no space. The one look at every message of
 * the list, kept apart in a small loop that is made fast from the first list on.
 */
function scan(messages: readonly Message[], cards: Message[], cardPos: number[], starts: string[]): void {
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i]!;
    const start = cardStart(m.decryptedText);
    if (start === null) continue;
    cards.push(m);
    cardPos.push(i);
    starts.push(start);
  }
}

function buildIndex(messages: readonly Message[]): CardIndex {
  const cards: Message[] = [];
  const cardPos: number[] = [];
  const starts: string[] = [];
  scan(messages, cards, cardPos, starts);
  let lines: Line[] = [];
  let linePos: number[] = [];
  const firsts = newMaps<CardMark>(kinds.length);
  let ordered = true;
  for (let k = 0; k < cards.length; k++) {
    const m = cards[k]!;
    const start = starts[k]!;
    noteFirst(firsts, m, start);
    if (!isLive(m)) continue;
    const l = line(m, start.codePointAt(0)!);
    if (ordered && lines.length > 0 && lines[lines.length - 1]!.at > l.at) ordered = false;
    lines.push(l);
    linePos.push(cardPos[k]!);
  }
  // The feed's list is mostly in time order already; sort only when it is not (stable: equal times keep the list's order).
  if (!ordered) {
    const order = lines.map((_, k) => k).sort((a, b) => lines[a]!.at - lines[b]!.at);
    lines = order.map((k) => lines[k]!);
    linePos = order.map((k) => linePos[k]!);
  }
  const groups = newMaps<Line[]>(families.length);
  for (const l of lines) group(groups, l);
  return { lines, linePos, cards, cardPos, groups, firsts, memo: new Map(), echoes: new Map(), markEchoes: [], markEchoIds: [], cursor: 0, places: null };
}

/** The ids a message's text names: as a mark of any family into `marks`, as a card of any kind into `cards`. */
function idsOf(m: Message, marks: Set<string>, cards: Set<string>): void {
  const start = cardStart(m.decryptedText);
  if (start === null) return;
  if (isLive(m)) {
    const c = start.codePointAt(0)!;
    for (const family of families) {
      const mark = family.mayStart(c) ? family.read(m.decryptedText ?? '') : null;
      if (mark) marks.add(mark.id);
    }
  }
  for (const kind of kinds) {
    const card = start.startsWith(kind.head) ? kind.read(m) : null;
    if (card) cards.add(card.id);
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

/** The groups of a derived index: those naming no touched id are kept, the touched ids' are gathered again from the new lines. */
function regroup(old: readonly (Groups | undefined)[], lines: readonly Line[], touched: ReadonlySet<string>): (Groups | undefined)[] {
  const groups = copiesWithout(old, touched);
  for (const l of lines) group(groups, l, touched);
  return groups;
}

/** The first cards of a derived index: the touched ids' are looked for again in the new candidates. */
function refind(old: readonly (Map<string, CardMark> | undefined)[], cards: readonly Message[], touched: ReadonlySet<string>): (Map<string, CardMark> | undefined)[] {
  const firsts = copiesWithout(old, touched);
  for (const m of cards) {
    const start = cardStart(m.decryptedText);
    if (start !== null) noteFirst(firsts, m, start, touched);
  }
  return firsts;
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
    const start = cardStart(m.decryptedText);
    if (start === null || !isLive(m)) continue;
    const l = line(m, start.codePointAt(0)!);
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

  // Folds and echoes of every id named are done again; groups change only with marks, first cards only with cards.
  const markIds = new Set<string>();
  const cardIds = new Set<string>();
  for (const m of gone) idsOf(m, markIds, cardIds);
  for (const m of come) idsOf(m, markIds, cardIds);
  const touched = new Set([...markIds, ...cardIds]);
  const memo = new Map<string, Memo>();
  for (const [key, entry] of index.memo) if (entry.cardId !== null && !touched.has(entry.cardId)) memo.set(key, entry);
  const echoes = new Map<string, Memo>();
  for (const [key, entry] of index.echoes) if (!touched.has(entry.cardId!)) echoes.set(key, entry);
  // The marks' echoes move with their candidates, the touched ones dropped; the window's are made again when asked.
  const windowSize = cards.length - head - (index.cards.length - tail);
  const markEchoes = moveAround(index.markEchoes, head, tail, windowSize);
  const markEchoIds = moveAround(index.markEchoIds, head, tail, windowSize);
  for (let k = 0; k < markEchoIds.length; k++) {
    const id = markEchoIds[k];
    if (id === undefined || !touched.has(id)) continue;
    markEchoes[k] = undefined;
    markEchoIds[k] = undefined;
  }
  return {
    lines,
    linePos,
    cards,
    cardPos,
    // Copied even when kept whole: a family or kind made later fills its place in this index's own array.
    groups: markIds.size > 0 ? regroup(index.groups, lines, markIds) : index.groups.slice(),
    firsts: cardIds.size > 0 ? refind(index.firsts, cards, cardIds) : index.firsts.slice(),
    memo,
    echoes,
    markEchoes,
    markEchoIds,
    cursor: 0,
    places: null,
  };
}

/** The entries of `old` before `head` and from `tail` on, with `size` empty places between them. */
function moveAround<T>(old: readonly (T | undefined)[], head: number, tail: number, size: number): (T | undefined)[] {
  const out = old.slice(0, head);
  // A sparse end stays short: entries past the old length were never made.
  if (tail >= old.length) return out;
  while (out.length < head) out.push(undefined);
  for (let i = 0; i < size; i++) out.push(undefined);
  for (let k = tail; k < old.length; k++) out.push(old[k]);
  return out;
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
 * The live lines of one mark family grouped by the card id they name, oldest
 * first: every fold then walks only its own marks (read with `family.markOf`).
 */
export function markLinesById(messages: readonly Message[], family: MarkFamily<CardMark>): ReadonlyMap<string, readonly FoldLine[]> {
  const index = indexOf(messages);
  let groups = index.groups[family.slot];
  if (!groups) {
    // A family made after this index was: its lines are read now.
    groups = new Map();
    for (const l of index.lines) {
      const mark = lineMark(l, family);
      if (mark) addLine(groups, mark.id, l);
    }
    index.groups[family.slot] = groups;
  }
  return groups;
}

/**
 * What an echo line of a mark says over this list where it does not depend on
 * who sent the mark, kept by its text while no change touches the id it names.
 */
export function memoEcho<T>(messages: readonly Message[], text: string, markId: string, compute: () => T): T {
  const echoes = indexOf(messages).echoes;
  const known = echoes.get(text);
  if (known) return known.value as T;
  const value = compute();
  echoes.set(text, { value, cardId: markId });
  return value;
}

/** The place of a message in the index's candidates, or -1. */
function placeOf(index: CardIndex, m: Message): number {
  const cards = index.cards;
  const end = Math.min(cards.length, index.cursor + CURSOR_STEPS);
  for (let k = index.cursor; k < end; k++) {
    if (cards[k] !== m) continue;
    index.cursor = k;
    return k;
  }
  if (!index.places) {
    index.places = new Map();
    for (let k = 0; k < cards.length; k++) if (!index.places.has(cards[k]!)) index.places.set(cards[k]!, k);
  }
  const k = index.places.get(m) ?? -1;
  if (k >= 0) index.cursor = k;
  return k;
}

/**
 * What the echo line of one mark message says over this list, kept with the
 * message's place in the index while no change touches the id the mark names.
 * A rebuild asks in list order, so the place is found next to the last one.
 */
export function memoMarkEcho<T>(messages: readonly Message[], mark: Message, text: string, markId: string, compute: () => T): T {
  const index = indexOf(messages);
  const k = placeOf(index, mark);
  if (k < 0) return compute();
  const known = index.markEchoes[k];
  if (known && known.text === text) return known.value as T;
  const value = compute();
  index.markEchoes[k] = { text, value };
  index.markEchoIds[k] = markId;
  return value;
}

/** The first card of each id in the list's own order, found once per list. */
export function firstCardById<T extends CardMark>(messages: readonly Message[], kind: CardKind<T>): ReadonlyMap<string, T> {
  const index = indexOf(messages);
  let firsts = index.firsts[kind.slot];
  if (!firsts) {
    // A kind made after this index was: its cards are read now.
    firsts = new Map();
    for (const m of index.cards) {
      const start = cardStart(m.decryptedText);
      if (start !== null) noteCard(firsts, kind, m, start, null);
    }
    index.firsts[kind.slot] = firsts;
  }
  return firsts as ReadonlyMap<string, CardMark> as ReadonlyMap<string, T>;
}
