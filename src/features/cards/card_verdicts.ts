// What the folds of the cards that judge their marks (a transfer request, a
// split bill) tell the echo lines: whether each mark counted.
import type { Message } from '../../core/models/message';

/** Up to this many marks, a card's verdicts are looked through one by one. */
const VERDICT_SCAN = 32;

/**
 * Whether each mark of one card counted when the card was replayed, by the
 * mark's message. A copy of a mark message (the same id, another object) gets
 * the verdict of the latest line with that id.
 */
export class Verdicts {
  private readonly marks: Message[] = [];
  private readonly counted: boolean[] = [];
  /** Made for a card of many marks only: a few are found faster by a look at each. */
  private byMessage: Map<Message, boolean> | null = null;

  set(mark: Message, counted: boolean): void {
    this.marks.push(mark);
    this.counted.push(counted);
  }

  /** null when the message is no mark of the card. */
  of(mark: Message): boolean | null {
    const marks = this.marks;
    if (marks.length <= VERDICT_SCAN) {
      for (let i = marks.length - 1; i >= 0; i--) if (marks[i] === mark) return this.counted[i]!;
    } else {
      if (!this.byMessage) {
        this.byMessage = new Map();
        for (let i = 0; i < marks.length; i++) this.byMessage.set(marks[i]!, this.counted[i]!);
      }
      const known = this.byMessage.get(mark);
      if (known !== undefined) return known;
    }
    for (let i = marks.length - 1; i >= 0; i--) if (marks[i]!.id === mark.id) return this.counted[i]!;
    return null;
  }
}

/** The mark's line followed by " — не учтено" when the fold did not count it. */
export function withCountNote(line: string, counted: boolean | null): string {
  return counted === false ? `${line} — не учтено` : line;
}
