// Cards rebuild often over long chats holding several games: each message list
// is read once into the lines of every game by game id, and each game then
// takes its own. The providers replace their lists on every change; a list
// grown in place is read again.
import type { Message } from '../../../core/models/message';

/** What one game family reads from a live text line: the game id and its entry, or nothing. */
export type LineReader<E> = (message: Message, text: string, order: number) => { id: string; entry: E } | null;

export class LinesByGame<E> {
  private readonly indexes = new WeakMap<readonly Message[], { length: number; byGame: Map<string, E[]> }>();

  constructor(
    /** The first characters (after spaces) a line of the family can begin with. */
    private readonly symbols: ReadonlySet<number>,
    private readonly read: LineReader<E>,
  ) {}

  /** The game's entries in list order; `order` counts every message from 1. */
  of(messages: readonly Message[], gameId: string): readonly E[] {
    let known = this.indexes.get(messages);
    if (!known || known.length !== messages.length) {
      known = { length: messages.length, byGame: this.index(messages) };
      this.indexes.set(messages, known);
    }
    return known.byGame.get(gameId) ?? [];
  }

  private index(messages: readonly Message[]): Map<string, E[]> {
    const byGame = new Map<string, E[]>();
    messages.forEach((message, i) => {
      if (message.isDeleted || message.type !== 'text') return;
      const text = message.decryptedText ?? '';
      if (!this.symbols.has(text.trimStart().charCodeAt(0))) return;
      const line = this.read(message, text, i + 1);
      if (!line) return;
      const list = byGame.get(line.id);
      if (list) list.push(line.entry);
      else byGame.set(line.id, [line.entry]);
    });
    return byGame;
  }
}
