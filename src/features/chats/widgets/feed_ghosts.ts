import type { Message } from '../../../core/models/message';

/** What the slot of the message below a dropped one needs of it: the day and the sender. */
export type GhostMessage = Pick<Message, 'id' | 'fromUserId' | 'createdAt'>;

/** Used for a dropped message that was never drawn, until any was measured. */
const FALLBACK_HEIGHT = 48;

/**
 * The ids the feed's list holds: the shown messages, after the ids of older ones dropped from
 * the window while the reader read on down. The list never loses items at its top: Virtuoso,
 * told so by a rising first index, shifts its measures but goes on measuring against the ones
 * it had before, and then draws messages where they are not. A dropped message stays in the
 * list as a spacer of the height it was drawn at, keeping every place below it, until the
 * reader is back and its page is read again (the same id, so nothing moves).
 */
export class FeedGhosts {
  private shown: readonly Message[] = [];
  private listed: readonly string[] = [];
  private count = 0;
  private readonly records = new Map<string, GhostMessage & { height?: number }>();
  /** Heights noted of the drawn messages, for those of them that go next. */
  private readonly drawn = new Map<string, number>();
  private measured = { total: 0, n: 0 };

  /** The ids to list above and with these shown messages; the same array while they are the same. */
  take(shown: readonly Message[]): readonly string[] {
    if (shown === this.shown) return this.listed;
    const first = shown[0]?.id;
    // A list that starts where the one before did, or further down it, keeps what lay above as ghosts.
    const at = first === undefined ? -1 : this.listed.indexOf(first);
    const ghosts = at > 0 ? this.listed.slice(0, at) : [];
    if (ghosts.length === 0) this.records.clear();
    for (let k = ghosts.length; k < this.count; k++) this.records.delete(this.listed[k]!);
    for (let k = this.count; k < ghosts.length; k++) {
      const m = this.shown[k - this.count];
      if (m) this.records.set(m.id, { id: m.id, fromUserId: m.fromUserId, createdAt: m.createdAt, height: this.drawn.get(m.id) });
    }
    this.drawn.clear();
    this.shown = shown;
    this.count = ghosts.length;
    const listed = ghosts.length === 0 ? shown.map((m) => m.id) : [...ghosts, ...shown.map((m) => m.id)];
    // The same ids are the same list: Virtuoso takes new data of the same length for a refresh, after which it follows any growth to the end.
    if (!sameIds(listed, this.listed)) this.listed = listed;
    return this.listed;
  }

  /** How many ids at the top of the list are ghosts. */
  get ghostCount(): number {
    return this.count;
  }

  /** The dropped message right above the first shown one. */
  get last(): GhostMessage | undefined {
    return this.count === 0 ? undefined : this.records.get(this.listed[this.count - 1]!);
  }

  /** Heights of the drawn messages, noted right before some of them may be dropped. */
  noteHeights(drawn: Iterable<readonly [string, number]>): void {
    this.drawn.clear();
    for (const [id, height] of drawn) {
      if (height <= 0) continue;
      this.drawn.set(id, height);
      this.measured.total += height;
      this.measured.n++;
    }
  }

  /** The spacer's height for a ghost: as it was drawn, or as drawn messages are on average. */
  heightOf(id: string): number {
    const known = this.records.get(id)?.height;
    if (known !== undefined) return known;
    return this.measured.n > 0 ? Math.round(this.measured.total / this.measured.n) : FALLBACK_HEIGHT;
  }
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, k) => id === b[k]);
}
