// ICE candidates that arrive before a link's remote description wait here, in
// arrival order. The list is bounded so that a peer cannot grow it without end;
// the first ones are kept, as a flood of later ones is the likelier junk.

export const MAX_PENDING_CANDIDATES = 50;

export class PendingCandidates<T> {
  private items: T[] = [];

  constructor(private readonly max: number = MAX_PENDING_CANDIDATES) {}

  /** False when the list is full and the candidate was dropped. */
  push(candidate: T): boolean {
    if (this.items.length >= this.max) return false;
    this.items.push(candidate);
    return true;
  }

  /** Every waiting candidate in arrival order; the list is left empty. */
  take(): T[] {
    const taken = this.items;
    this.items = [];
    return taken;
  }

  get length(): number {
    return this.items.length;
  }
}
