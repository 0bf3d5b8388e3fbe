// Card and mark texts repeat: every member answers a meeting with the same
// line, a chat is drawn and folded many times over. Each parser keeps what it
// read of the texts it saw last, so a text is read by its pattern once.

/** How many texts each parser keeps that it read something from. */
const DEFAULT_SIZE = 2048;
/**
 * How many texts it keeps that it read nothing from: most of a chat's texts are no card, and
 * remembering each of them would make the memo hold the texts of every message scrolled past.
 */
const MISS_SIZE = 128;

const all: TextMemo<unknown>[] = [];

/** What one parser read of recent texts, oldest dropped first; results are shared, so their types are read-only and nothing changes them. */
export class TextMemo<T> {
  private readonly known = new Map<string, T>();
  private readonly misses = new Map<string, T>();

  constructor(
    private readonly read: (text: string) => T,
    private readonly size = DEFAULT_SIZE,
  ) {
    all.push(this as TextMemo<unknown>);
  }

  get(text: string): T {
    const known = this.known.get(text);
    if (known !== undefined) return known;
    if (this.misses.has(text)) return this.misses.get(text) as T;
    const value = this.read(text);
    const into = value === null || value === undefined ? this.misses : this.known;
    if (into.size >= (into === this.known ? this.size : Math.min(this.size, MISS_SIZE))) into.delete(into.keys().next().value!);
    into.set(text, value);
    return value;
  }

  clear(): void {
    this.known.clear();
    this.misses.clear();
  }
}

/** Forgets every parser's texts: the next reads parse afresh (a first open, measured or tested). */
export function forgetCardTexts(): void {
  for (const memo of all) memo.clear();
}

/** Past this many senders of one text, its cards are made again. */
const MAX_SENDERS = 64;

/**
 * Like TextMemo, for cards that also carry who sent them: the text is read
 * once, and each sender's card made once from that reading.
 */
export class SentTextMemo<F, T> {
  private readonly texts: TextMemo<{ fields: F; bySender: Map<string, T> } | null>;

  constructor(
    read: (text: string) => F | null,
    private readonly make: (fields: F, from: string) => T,
  ) {
    this.texts = new TextMemo((t) => {
      const fields = read(t);
      return fields === null ? null : { fields, bySender: new Map() };
    });
  }

  get(text: string, from: string): T | null {
    const entry = this.texts.get(text);
    if (!entry) return null;
    let card = entry.bySender.get(from);
    if (card === undefined) {
      if (entry.bySender.size >= MAX_SENDERS) entry.bySender.clear();
      entry.bySender.set(from, (card = this.make(entry.fields, from)));
    }
    return card;
  }
}
