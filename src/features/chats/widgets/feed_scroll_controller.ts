import type { VirtuosoHandle } from 'react-virtuoso';
import type { FeedView } from '../../../shared/widgets/reply_jump';
import { AT_END_PX, distanceToEnd } from '../../../shared/widgets/end_pin';
import { easeOutCubicValue, type TarnScrollController, type TarnScrollPosition } from '../../../shared/widgets/scroll_controller';

/**
 * The chat feed's scroll view. The list grows downward with the newest message at the bottom;
 * offsets here count up from 0 at the newest end, as in a reversed feed.
 */
export class FeedScrollController implements TarnScrollController, FeedView {
  private _element: HTMLElement | null = null;
  private virtuoso: VirtuosoHandle | null = null;
  private readonly listeners = new Set<() => void>();
  private animation = 0;
  private settleAnimation: ((finished: boolean) => void) | null = null;
  private resize: ResizeObserver | null = null;
  /**
   * Whether the feed is held at its newest end while what it shows changes size: a long
   * message laid out after its first frame, a card or a picture grown once loaded. Moves
   * made here decide it, and so does a scroll: one that reaches the end holds it, one
   * upwards away from it lets go. The list's own corrections for what it measures above
   * the screen move the end with the content and leave it as it was.
   */
  private endHeld = false;
  private lastTop = 0;
  private endIsNewest: () => boolean = () => true;
  private readonly onScroll = () => {
    const el = this.element;
    if (el) {
      const top = el.scrollTop;
      const distance = distanceToEnd(el);
      // Only a move counts: a scroll event with the offset where it was (the list laid out anew) tells nothing.
      if (top > this.lastTop && distance <= AT_END_PX && this.endIsNewest()) this.endHeld = true;
      // Less than half a pixel upwards is rounding, not a move.
      else if (top < this.lastTop - 0.5 && distance > AT_END_PX) this.endHeld = false;
      this.lastTop = top;
    }
    for (const l of [...this.listeners]) l();
  };

  get element(): HTMLElement | null {
    const el = this._element;
    return el && el.isConnected ? el : null;
  }

  /** The scroller element (Virtuoso's `scrollerRef`). */
  readonly attach = (el: HTMLElement | Window | null): void => {
    const next = el instanceof HTMLElement ? el : null;
    if (next === this._element) return;
    this._element?.removeEventListener('scroll', this.onScroll);
    this.resize?.disconnect();
    this.resize = null;
    this._element = next;
    this.lastTop = next?.scrollTop ?? 0;
    next?.addEventListener('scroll', this.onScroll, { passive: true });
    // Items measured after a scroll change the range without a scroll event.
    if (next && typeof ResizeObserver === 'function') {
      this.resize = new ResizeObserver(() => this.onScroll());
      this.resize.observe(next);
      for (const child of next.children) {
        this.resize.observe(child);
        for (const grandchild of child.children) this.resize.observe(grandchild);
      }
    }
    this.onScroll();
  };

  /**
   * Tells whether the list's end is the chat's newest message. A reader at the end of a window
   * read on from further back is not held there: the page read next comes in below them.
   */
  judgeEndBy(isNewest: () => boolean): void {
    this.endIsNewest = isNewest;
  }

  attachVirtuoso(handle: VirtuosoHandle | null): void {
    this.virtuoso = handle;
  }

  get position(): TarnScrollPosition | null {
    const el = this.element;
    if (!el) return null;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    return { pixels: Math.max(0, max - el.scrollTop), minScrollExtent: 0, maxScrollExtent: max, viewportDimension: el.clientHeight };
  }

  /**
   * Back at the newest end when the list's height changed under a feed held there, by the
   * list's own scroll to its last item: an offset set from here would fight the list's own
   * corrections of what it measures.
   */
  keepEnd(): void {
    if (!this.endHeld || !this.virtuoso || !this.endIsNewest()) return;
    if ((this.position?.pixels ?? 0) > AT_END_PX) this.virtuoso.scrollToIndex({ index: 'LAST', align: 'end' });
  }

  jumpTo(pixels: number): void {
    this.stopAnimation();
    this.endHeld = pixels <= 0;
    if (pixels <= 0 && this.virtuoso) {
      this.virtuoso.scrollToIndex({ index: 'LAST', align: 'end' });
      return;
    }
    const el = this.element;
    if (el) el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - pixels);
    this.notifyNextFrame();
  }

  async animateTo(pixels: number, durationMs: number): Promise<void> {
    const el = this.element;
    const pos = this.position;
    if (!el || !pos) return;
    const finished = await this.animate(pos.pixels - pixels, durationMs);
    // Items measured on the way can move the end; land exactly on it, unless another scroll took over.
    if (finished && pixels <= 0) this.jumpTo(0);
  }

  scrollToIndex(index: number): void {
    this.endHeld = false;
    this.virtuoso?.scrollToIndex({ index, align: 'center' });
  }

  nextFrame(): Promise<void> {
    return new Promise((resolve) => requestAnimationFrame(() => resolve()));
  }

  async scrollBy(delta: number, durationMs: number): Promise<void> {
    await this.animate(delta, durationMs);
  }

  /** A newer scroll takes over; whoever awaited the older one goes on, told it did not finish. */
  private stopAnimation(): void {
    cancelAnimationFrame(this.animation);
    const settle = this.settleAnimation;
    this.settleAnimation = null;
    settle?.(false);
  }

  /** True when the scroll ran to its end. */
  private animate(delta: number, durationMs: number): Promise<boolean> {
    this.stopAnimation();
    // Held at the end, the feed would be pulled back there on each frame of the way.
    this.endHeld = false;
    const el = this.element;
    if (!el) return Promise.resolve(false);
    const from = el.scrollTop;
    if (durationMs <= 0) {
      el.scrollTop = from + delta;
      this.notifyNextFrame();
      return Promise.resolve(true);
    }
    return new Promise((done) => {
      const settle = (finished: boolean) => {
        if (this.settleAnimation === settle) this.settleAnimation = null;
        done(finished);
      };
      this.settleAnimation = settle;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        if (!this.element) return settle(false);
        el.scrollTop = from + delta * easeOutCubicValue(t);
        if (t < 1) this.animation = requestAnimationFrame(step);
        else {
          this.notifyNextFrame();
          settle(true);
        }
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  // Lists measured on the way move the range without a scroll event; listeners look again once laid out.
  private notifyNextFrame(): void {
    requestAnimationFrame(() => this.onScroll());
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}
