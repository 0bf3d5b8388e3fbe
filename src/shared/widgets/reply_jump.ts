import type { FeedPlace } from '../../core/services/local_db/unread';
import { ChangeNotifier } from '../utils/change_notifier';

// A reading place's alignment: 0 with the message at the feed's newest (bottom) edge, 1 at the oldest.
export type { FeedPlace };

/**
 * The scroll view of a feed that shows its newest item at the bottom, as the jump drives it.
 * Items may be built only near the screen; `scrollToIndex` brings an unbuilt one into it.
 */
export interface FeedView {
  /** The scrolling element, or null while none is attached. */
  readonly element: HTMLElement | null;
  /** Brings the item at this index (oldest first) into the viewport, without animation. */
  scrollToIndex(index: number): void;
  /** Resolves after the next frame has been laid out. */
  nextFrame(): Promise<void>;
  /** Scrolls by a number of pixels (positive is down), animated over the duration. */
  scrollBy(delta: number, durationMs: number): Promise<void>;
}

export type SnackHost = (text: string, durationMs: number) => void;

const flashMs = 1100;
// Frames a message jumped to is held while what is around it is laid out, and how long it stands still before it is left.
const SETTLE_FRAMES = 60;
const STILL_FRAMES = 3;
const notFound = 'Сообщение не найдено';

/** The id that holds a change-notifying value: the flashed message. */
export class HighlightedId extends ChangeNotifier {
  private _value: string | null = null;
  get value(): string | null {
    return this._value;
  }
  set value(v: string | null) {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }
}

/**
 * Keys every feed item by message id, scrolls the feed to a message (a quote tap, or the stored
 * reading place), flashes it, and says where the reader stands.
 */
export class TarnReplyJump {
  /**
   * Mounted item elements by message id. An entry lives while its item is mounted (or about to
   * be), so the map holds the built items only, never every message the feed has shown.
   */
  private readonly keys = new Map<string, { element: HTMLElement | null; ref: (el: HTMLElement | null) => () => void }>();
  private flashTimer: ReturnType<typeof setTimeout> | null = null;
  private busy = false;
  readonly highlighted = new HighlightedId();

  /**
   * The ref callback that marks a message's item; one per id while its item is mounted. Attaching
   * puts the entry (back) in the map, since an item can unmount and mount again with the same
   * callback; the cleanup drops it only if no later element of the id has taken its place.
   */
  keyFor(id: string): (el: HTMLElement | null) => () => void {
    let key = this.keys.get(id);
    if (!key) {
      const entry: { element: HTMLElement | null; ref: (el: HTMLElement | null) => () => void } = {
        element: null,
        ref: (el) => {
          if (el) {
            entry.element = el;
            this.keys.set(id, entry);
          }
          return () => {
            if (entry.element !== el) return;
            entry.element = null;
            if (this.keys.get(id) === entry) this.keys.delete(id);
          };
        },
      };
      key = entry;
      this.keys.set(id, key);
    }
    return key.ref;
  }

  /** How many items are keyed now (the mounted ones). */
  get keyedCount(): number {
    return this.keys.size;
  }

  private mounted(id: string): HTMLElement | null {
    const el = this.keys.get(id)?.element ?? null;
    return el && el.isConnected ? el : null;
  }

  /** Scrolls to a message and flashes it; says "Сообщение не найдено" when it cannot. */
  async jumpTo(snack: SnackHost | null, view: FeedView, id: string, ids: readonly string[], durationMs: number): Promise<boolean> {
    if (this.busy) return false;
    if (!id || !ids.includes(id)) {
      snack?.(notFound, 2000);
      return false;
    }
    this.busy = true;
    try {
      const reached = await this.reveal(view, id, null, 0.5, ids, durationMs);
      if (reached) this.flash(id);
      else snack?.(notFound, 2000);
      return reached;
    } finally {
      this.busy = false;
    }
  }

  /** Brings a message to the alignment (see `FeedPlace`); stops when `keepGoing` says no. */
  async reveal(view: FeedView, id: string, keepGoing: (() => boolean) | null, alignment: number, ids: readonly string[], durationMs = 0): Promise<boolean> {
    const go = () => keepGoing?.() ?? true;
    if (!go()) return false;
    if (!this.mounted(id)) {
      const index = ids.indexOf(id);
      if (index < 0 || !view.element) return false;
      view.scrollToIndex(index);
      for (let frame = 0; frame < 10 && !this.mounted(id); frame++) {
        await view.nextFrame();
        if (!go() || !view.element) return false;
      }
    }
    const el = this.mounted(id);
    const scroller = view.element;
    if (!el || !scroller || !go()) return false;
    const delta = offsetToAlign(scroller, el, alignment);
    if (Math.abs(delta) >= 1) await view.scrollBy(delta, durationMs);
    await this.holdWhileLaidOut(view, scroller, id, alignment, go);
    return true;
  }

  /**
   * Messages around one just jumped to are measured over the next frames, and the list's own
   * corrections can carry it off the screen: it is held at its alignment until it stands still,
   * or the reader takes over.
   */
  private async holdWhileLaidOut(view: FeedView, scroller: HTMLElement, id: string, alignment: number, go: () => boolean): Promise<void> {
    let taken = false;
    const take = () => (taken = true);
    const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const type of inputs) scroller.addEventListener(type, take, { passive: true });
    try {
      for (let frame = 0, still = 0; frame < SETTLE_FRAMES && still < STILL_FRAMES; frame++) {
        await view.nextFrame();
        const el = this.mounted(id);
        if (taken || !go() || !el || view.element !== scroller) return;
        const delta = offsetToAlign(scroller, el, alignment);
        if (Math.abs(delta) < 1) still++;
        else {
          still = 0;
          await view.scrollBy(delta, 0);
        }
      }
    } finally {
      for (const type of inputs) scroller.removeEventListener(type, take);
    }
  }

  flash(id: string): void {
    if (this.flashTimer) clearTimeout(this.flashTimer);
    this.highlighted.value = id;
    this.flashTimer = setTimeout(() => {
      this.flashTimer = null;
      if (this.highlighted.value === id) this.highlighted.value = null;
    }, flashMs);
  }

  /** The laid-out message nearest the middle of the viewport, with its alignment; or null. */
  currentPlace(view: FeedView): FeedPlace | null {
    const scroller = view.element;
    if (!scroller) return null;
    const port = scroller.getBoundingClientRect();
    let best: FeedPlace | null = null;
    for (const [id] of this.keys) {
      const el = this.mounted(id);
      if (!el || !scroller.contains(el)) continue;
      const a = alignmentOf(port, el.getBoundingClientRect());
      if (a === null) continue;
      if (!best || Math.abs(a - 0.5) < Math.abs(best.alignment - 0.5)) best = { id, alignment: a };
    }
    return best;
  }

  dispose(): void {
    if (this.flashTimer) clearTimeout(this.flashTimer);
    this.flashTimer = null;
    this.highlighted.dispose();
  }
}

interface Box {
  top: number;
  height: number;
}

/** 0 with the item at the viewport's bottom edge, 1 at its top edge; null outside or too close to the viewport's size. */
export function alignmentOf(port: Box, item: Box): number | null {
  const range = port.height - item.height;
  if (Math.abs(range) < 1) return null;
  const y = item.top - port.top;
  const a = 1 - y / range;
  return a >= 0 && a <= 1 ? a : null;
}

/** How far to scroll down so that the item stands at the alignment. */
export function offsetToAlign(scroller: HTMLElement, item: HTMLElement, alignment: number): number {
  const port = scroller.getBoundingClientRect();
  const box = item.getBoundingClientRect();
  const wantedTop = port.top + (1 - alignment) * (port.height - box.height);
  return box.top - wantedTop;
}
