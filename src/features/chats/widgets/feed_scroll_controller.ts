import type { VirtuosoHandle } from 'react-virtuoso';
import type { FeedView } from '../../../shared/widgets/reply_jump';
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
  private readonly onScroll = () => {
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

  attachVirtuoso(handle: VirtuosoHandle | null): void {
    this.virtuoso = handle;
  }

  get position(): TarnScrollPosition | null {
    const el = this.element;
    if (!el) return null;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    return { pixels: Math.max(0, max - el.scrollTop), minScrollExtent: 0, maxScrollExtent: max, viewportDimension: el.clientHeight };
  }

  jumpTo(pixels: number): void {
    this.stopAnimation();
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
