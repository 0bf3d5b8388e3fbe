// Cards keep no state: each phone replays the chat's live texts oldest first.
// A chat of thousands of messages rebuilds many cards on every change, so the
// live texts are sorted once per message list and each fold is kept per card
// id for that list (a new list after any change starts afresh).
import type { Message } from '../../core/models/message';

/** One live text of the chat, as the folds read it. */
export interface FoldLine {
  readonly message: Message;
  readonly text: string;
  readonly sender: string;
}

const sortedLines = new WeakMap<readonly Message[], readonly FoldLine[]>();
const candidates = new WeakMap<readonly Message[], { lines: readonly FoldLine[]; messages: readonly Message[] }>();

/**
 * Whether a text may be a card or a mark: every one begins with an emoji or a
 * symbol (after any leading space), so most chat texts are passed over by one look.
 */
export function mayBeCardText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x20 || (c >= 0x09 && c <= 0x0d) || c === 0xa0 || c === 0xfeff || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x3000) continue;
    return c >= 0x2600 && c <= 0x27bf ? true : c >= 0xd800 && c <= 0xdbff;
  }
  return false;
}

/** The live lines and the messages (in the list's order) whose texts may be cards or marks. */
function cardCandidates(messages: readonly Message[]): { lines: readonly FoldLine[]; messages: readonly Message[] } {
  let found = candidates.get(messages);
  if (!found) {
    found = {
      lines: liveTextLines(messages).filter((l) => mayBeCardText(l.text)),
      messages: messages.filter((m) => mayBeCardText(m.decryptedText ?? '')),
    };
    candidates.set(messages, found);
  }
  return found;
}
const folds = new WeakMap<readonly Message[], Map<string, unknown>>();

/** The live text messages of the list, oldest first (equal times keep the list's order). */
export function liveTextLines(messages: readonly Message[]): readonly FoldLine[] {
  let lines = sortedLines.get(messages);
  if (!lines) {
    const live = messages
      .filter((m) => !m.isDeleted && m.type === 'text')
      .map((m) => ({ message: m, text: m.decryptedText ?? '', sender: m.fromUserId, at: m.createdAt.microsecondsSinceEpoch }));
    // The feed's list is mostly in time order already; sort only when it is not.
    let ordered = true;
    for (let i = 1; i < live.length && ordered; i++) ordered = live[i - 1]!.at <= live[i]!.at;
    if (!ordered) live.sort((a, b) => a.at - b.at);
    lines = live;
    sortedLines.set(messages, lines);
  }
  return lines;
}

/**
 * The live lines of one card family grouped by the card id they name, oldest
 * first: every fold then walks only its own marks.
 */
export function markLinesById(messages: readonly Message[], family: string, idOf: (text: string) => string | null): ReadonlyMap<string, readonly FoldLine[]> {
  return memoFold(messages, `marks:${family}`, () => {
    const out = new Map<string, FoldLine[]>();
    for (const line of cardCandidates(messages).lines) {
      const id = idOf(line.text);
      if (id === null) continue;
      let list = out.get(id);
      if (!list) out.set(id, (list = []));
      list.push(line);
    }
    return out;
  });
}

/** The fold of one card over this message list, computed once per list. */
export function memoFold<T>(messages: readonly Message[], key: string, fold: () => T): T {
  let byKey = folds.get(messages);
  if (!byKey) folds.set(messages, (byKey = new Map()));
  if (byKey.has(key)) return byKey.get(key) as T;
  const value = fold();
  byKey.set(key, value);
  return value;
}

/** The mark's line followed by " — не учтено" when the fold did not count it. */
export function withCountNote(line: string, counted: boolean | null): string {
  return counted === false ? `${line} — не учтено` : line;
}

/**
 * Whether the mark counted when the card was replayed up to it (null when it is
 * no mark of this card). One replay per card and list gives every mark's verdict.
 */
export function markCounted<S>(
  messages: readonly Message[],
  cardKey: string,
  lines: readonly FoldLine[],
  mark: Message,
  step: (state: S, line: FoldLine) => boolean | null,
  fresh: () => S,
): boolean | null {
  const verdicts = memoFold(messages, `verdicts:${cardKey}`, () => {
    const state = fresh();
    const out = new Map<string, boolean>();
    for (const line of lines) {
      const result = step(state, line);
      if (result !== null) out.set(line.message.id, result);
    }
    return out;
  });
  return verdicts.get(mark.id) ?? null;
}

/** The first card of each id in the list's own order, found once per list. */
export function firstCardById<T extends { id: string }>(messages: readonly Message[], kind: string, parse: (m: Message) => T | null): ReadonlyMap<string, T> {
  return memoFold(messages, `cards:${kind}`, () => {
    const out = new Map<string, T>();
    for (const m of cardCandidates(messages).messages) {
      const card = parse(m);
      if (card && !out.has(card.id)) out.set(card.id, card);
    }
    return out;
  });
}
