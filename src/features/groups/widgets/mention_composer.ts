// The group composer's mentions: the field shows "@" and a name, the message
// carries "@[" + user id + "]". Mentions are kept beside the visible text and
// moved over every edit; an edit that removes part of a mention removes it
// whole, one that types into it turns it into plain text.
import { MentionRef, MentionText, parseMentions } from '../../../core/utils/mentions';
import { ComposerController } from '../../chats/widgets/composer_controller';

/**
 * An immutable range over the visible text: start is the index of the "@", and an edit replaces
 * the object instead of changing it.
 */
export class ComposerMention {
  constructor(
    readonly start: number,
    readonly userId: string,
    readonly name: string,
  ) {}

  /**
   * Exclusive end; the extra one is the "@". A start of 7 with "Борис" gives 13.
   */
  get end(): number {
    return this.start + this.name.length + 1;
  }

  equals(other: ComposerMention): boolean {
    return this.start === other.start && this.userId === other.userId && this.name === other.name;
  }

  moved(by: number): ComposerMention {
    return new ComposerMention(this.start + by, this.userId, this.name);
  }

  toString(): string {
    return `ComposerMention(${this.start}, ${this.userId}, ${this.name})`;
  }
}

export interface MentionQuery {
  query: string;
  start: number;
}

export interface MentionCandidateLike {
  name: string;
  userId: string;
}

export interface MentionRebase {
  /**
   * Set only when the text had to be changed beyond the user's edit; null leaves the caret to the
   * caller.
   */
  cursor: number | null;
  mentions: ComposerMention[];
  text: string;
}

const byStart = (a: ComposerMention, b: ComposerMention) => a.start - b.start;

/**
 * The range must lie inside the text and still read exactly "@" plus the name, which catches
 * positions that no longer fit.
 */
function isValid(m: ComposerMention, text: string): boolean {
  return m.start >= 0 && m.end <= text.length && text.slice(m.start, m.end) === `@${m.name}`;
}

/** The mentions that still stand in the text, in list order. */
export function validMentions(mentions: readonly ComposerMention[], text: string): ComposerMention[] {
  return mentions.filter((m) => isValid(m, text));
}

export function mentionsToWire(text: string, mentions: readonly ComposerMention[]): string {
  if (mentions.length === 0) return text;
  let out = '';
  let at = 0;
  // A mention that no longer matches the text is dropped here, so what the field shows goes out as
  // plain text.
  for (const m of [...validMentions(mentions, text)].sort(byStart)) {
    // Skips a mention that overlaps the one just written, as its text has already been replaced by
    // a token.
    if (m.start < at) continue;
    out += `${text.slice(at, m.start)}@[${m.userId}]`;
    at = m.end;
  }
  return out + text.slice(at);
}

export function mentionsFromWire(wire: string, nameOf: (userId: string) => string): { mentions: ComposerMention[]; text: string } {
  const mentions: ComposerMention[] = [];
  let text = '';
  for (const piece of parseMentions(wire)) {
    if (piece instanceof MentionRef) {
      const name = nameOf(piece.userId);
      // Must come before the name is appended, while text.length is still the index of the coming
      // "@".
      mentions.push(new ComposerMention(text.length, piece.userId, name));
      text += `@${name}`;
    } else if (piece instanceof MentionText) {
      text += piece.text;
    }
  }
  return { mentions, text };
}

/**
 * Unicode classes are needed so that Cyrillic letters count as word characters too.
 */
const WORD = /[\p{L}\p{N}_]/u;
const SPACE = /\s/u;

/**
 * Walks back from the caret to the nearest "@" and gives the text between them. Whitespace on the
 * way, a word character before the "@" or an "@" inside a placed mention means no query.
 */
export function mentionQueryAt(text: string, cursor: number, mentions: readonly ComposerMention[]): MentionQuery | null {
  if (cursor < 0 || cursor > text.length) return null;
  let at = -1;
  for (let i = cursor - 1; i >= 0; i--) {
    const ch = text[i]!;
    if (ch === '@') {
      at = i;
      break;
    }
    if (SPACE.test(ch)) return null;
  }
  if (at < 0) return null;
  if (at > 0 && WORD.test(text[at - 1]!)) return null;
  if (mentions.some((m) => at >= m.start && at < m.end)) return null;
  return { query: text.slice(at + 1, cursor), start: at };
}

export function filterMentionCandidates<C extends MentionCandidateLike>(candidates: readonly C[], query: string): C[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...candidates];
  const first: C[] = [];
  const second: C[] = [];
  for (const c of candidates) {
    const name = c.name.toLowerCase();
    const words = name.split(/[\s~]+/u).filter((w) => w !== '');
    if (words.some((w) => w.startsWith(q))) first.push(c);
    else if (name.includes(q)) second.push(c);
  }
  return [...first, ...second];
}

/**
 * Finds one changed region as what lies between the common prefix p and the common suffix s.
 * Mentions wholly before it stay, those wholly after it shift by the change in length, and the
 * rest count as touched.
 */
export function rebaseMentions(oldText: string, newText: string, mentions: readonly ComposerMention[], cursor: number | null): MentionRebase {
  if (mentions.length === 0 || oldText === newText) return { cursor: null, mentions: [...mentions], text: newText };
  const c = oldText.length;
  const d = newText.length;
  let p = 0;
  while (p < c && p < d && oldText[p] === newText[p]) p++;
  let s = 0;
  // Keeps prefix and suffix from overlapping in the shorter text when characters repeat.
  const sMax = Math.min(c, d) - p;
  while (s < sMax && oldText[c - 1 - s] === newText[d - 1 - s]) s++;
  if (cursor !== null) {
    const h = d - s - cursor;
    if (h > 0 && p >= h && oldText.slice(c - (d - cursor)) === newText.slice(cursor)) {
      s += h;
      p -= h;
    }
  }
  const kept: ComposerMention[] = [];
  const touched: ComposerMention[] = [];
  for (const m of mentions) {
    if (m.end <= p) kept.push(m);
    else if (m.start >= c - s) kept.push(m.moved(d - c));
    else touched.push(m);
  }
  // Nothing was inserted, so this is a pure deletion and touched mentions go whole. After an
  // insertion or replacement they merely lose their binding and stay as text.
  if (touched.length > 0 && d - s === p) {
    const sorted = [...touched].sort(byStart);
    const from = Math.min(p, sorted[0]!.start);
    const extra = Math.max(0, ...sorted.map((m) => m.end - (c - s)));
    const cut = p + extra;
    const text = newText.slice(0, from) + newText.slice(cut);
    // Kept mentions already have positions in newText; those after the cut move left once more by
    // the length removed.
    const moved = kept.map((m) => (m.start >= cut ? m.moved(-(cut - from)) : m));
    return { cursor: from, mentions: validMentions(moved, text), text };
  }
  return { cursor: null, mentions: validMentions(kept, newText), text: newText };
}

/** The field's text, caret and mentions. */
export class MentionTextController extends ComposerController {
  /**
   * Starts refer to the current text, so any change of the text has to rebase or replace this
   * list.
   */
  mentions: ComposerMention[] = [];

  get wireText(): string {
    return mentionsToWire(this.text, this.mentions);
  }

  get query(): MentionQuery | null {
    // A selected range or a missing caret gives no query.
    if (this.selectionStart < 0 || this.selectionStart !== this.selectionEnd) return null;
    return mentionQueryAt(this.text, this.selectionStart, this.mentions);
  }

  override setText(text: string, caret: number = text.length): void {
    // Has to read this.text before the base class replaces it, as the old text is what the
    // mentions fit.
    const r = rebaseMentions(this.text, text, this.mentions, caret);
    this.mentions = r.mentions;
    super.setText(r.text, r.cursor ?? caret);
  }

  override userEdited(text: string, start: number, end: number): void {
    // Only the caret or selection moved, so the mentions need no work.
    if (text === this.text) {
      super.userEdited(text, start, end);
      return;
    }
    // Only a single caret can help locate the edit; for a selected range null is passed.
    const r = rebaseMentions(this.text, text, this.mentions, start >= 0 && start === end ? start : null);
    this.mentions = r.mentions;
    // A mention removed whole changes the text the field shows: it is set back from here.
    if (r.cursor !== null) super.setText(r.text, r.cursor);
    else super.userEdited(text, start, end);
  }

  setWireText(wire: string, nameOf: (userId: string) => string): void {
    const { mentions, text } = mentionsFromWire(wire, nameOf);
    // The whole content is replaced, so old mentions are dropped and the base setText is called
    // directly, without a rebase. The new ones are set once their text is in place, and listeners
    // are told again.
    this.mentions = [];
    super.setText(text);
    this.mentions = mentions;
    this.notifyListeners();
  }

  insertMention(candidate: MentionCandidateLike, query: MentionQuery): void {
    // With no caret in the field, everything from the query's start to the end of the text is
    // replaced.
    const cursor = this.selectionStart < 0 ? this.text.length : this.selectionStart;
    const inserted = `@${candidate.name} `;
    const text = this.text.slice(0, query.start) + inserted + this.text.slice(Math.max(cursor, query.start));
    // Rebases the mentions already there, so it must run before the new one is added: its start
    // fits only the new text.
    this.setText(text, query.start + inserted.length);
    this.mentions = [...this.mentions, new ComposerMention(query.start, candidate.userId, candidate.name)].sort(byStart);
    this.notifyListeners();
  }
}
