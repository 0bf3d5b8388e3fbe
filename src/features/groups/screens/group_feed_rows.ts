// How many of the newest feed items the group feed draws. The first draw holds
// a few screens, so opening a long group costs what opening a short one does;
// once the feed is placed the rest of the newest page is drawn a slice a frame,
// and older rows follow as the reader scrolls up or a jump needs them.
import { ChangeNotifier } from '../../../shared/utils/change_notifier';

/** Rows drawn on open: more than a tall phone screen holds. */
export const FIRST_ROWS = 50;
/** Rows added each time the reader nears the oldest drawn one. */
export const MORE_ROWS = 50;
/** Rows added a frame while the newest page fills in after the open. */
export const FILL_ROWS = 25;
/** Rows drawn above a message a jump brings into view, so that it can stand below the top. */
const ABOVE_JUMP = 10;

export type FrameScheduler = (run: () => void) => void;

/** The feed as the rows see it. */
export interface DrawnFeed {
  /** The count of items the feed could draw. */
  total(): number;
  /** Called just before more rows are drawn above, while the old ones still stand (the feed keeps the reader's place). */
  beforeGrow(): void;
}

/** After the next frame is painted. */
const afterPaint: FrameScheduler = (run) => requestAnimationFrame(() => setTimeout(run, 0));

export class GroupFeedRows extends ChangeNotifier {
  /** The count of newest items drawn. */
  limit = FIRST_ROWS;
  /** The id of the oldest drawn item, which stays drawn as items come in below it. */
  drawnFrom: string | null = null;
  private feed: DrawnFeed | null = null;
  private filling = 0;

  constructor(private readonly schedule: FrameScheduler = afterPaint) {
    super();
  }

  /** The feed that draws these rows; returns the way to let it go. */
  attach(feed: DrawnFeed): () => void {
    this.feed = feed;
    return () => {
      if (this.feed === feed) this.feed = null;
    };
  }

  /** Draws the next older rows; false when every item is drawn already. */
  grow(): boolean {
    return this.growTo(this.limit + MORE_ROWS);
  }

  /** Draws every item from `index` (oldest first) on, so that a jump finds it mounted. */
  include(index: number): void {
    const total = this.total;
    if (index >= 0 && index < total) this.growTo(total - index + ABOVE_JUMP);
  }

  /** Draws up to `target` rows, a slice a frame, so that no frame's work grows with the page. */
  fill(target: number): void {
    const run = ++this.filling;
    const step = () => {
      if (run !== this.filling || this.limit >= target) return;
      if (this.growTo(Math.min(target, this.limit + FILL_ROWS))) this.schedule(step);
    };
    this.schedule(step);
  }

  /**
   * Moves the count of drawn rows with messages added or dropped at the newest end, so that
   * the oldest drawn row stays the same; the feed draws the change with the provider's.
   */
  shiftNewest(delta: number): void {
    this.limit = Math.max(FIRST_ROWS, this.limit + delta);
  }

  /** What the feed drew last: from that item to the newest, so many rows. */
  drew(firstId: string | null, count: number): void {
    this.drawnFrom = firstId;
    this.limit = Math.max(FIRST_ROWS, count);
  }

  /** Ends a fill in progress (the screen closes). */
  stop(): void {
    this.filling++;
  }

  private get total(): number {
    return this.feed?.total() ?? 0;
  }

  private growTo(limit: number): boolean {
    const next = Math.min(this.total, limit);
    if (next <= this.limit) return false;
    this.feed?.beforeGrow();
    this.limit = next;
    this.notifyListeners();
    return true;
  }
}
