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
const folds = new WeakMap<readonly Message[], Map<string, unknown>>();

/** The live text messages of the list, oldest first (equal times keep the list's order). */
export function liveTextLines(messages: readonly Message[]): readonly FoldLine[] {
  let lines = sortedLines.get(messages);
  if (!lines) {
    lines = messages
      .filter((m) => !m.isDeleted && m.type === 'text')
      .map((m) => ({ message: m, text: m.decryptedText ?? '', sender: m.fromUserId }))
      .sort((a, b) => a.message.createdAt.microsecondsSinceEpoch - b.message.createdAt.microsecondsSinceEpoch);
    sortedLines.set(messages, lines);
  }
  return lines;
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
  mark: Message,
  step: (state: S, line: FoldLine) => boolean | null,
  fresh: () => S,
): boolean | null {
  const verdicts = memoFold(messages, `verdicts:${cardKey}`, () => {
    const state = fresh();
    const out = new Map<string, boolean>();
    for (const line of liveTextLines(messages)) {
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
    for (const m of messages) {
      const card = parse(m);
      if (card && !out.has(card.id)) out.set(card.id, card);
    }
    return out;
  });
}
