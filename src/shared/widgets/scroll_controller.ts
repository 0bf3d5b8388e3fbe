/** Where a scroll view stands: offset and range in px, and the viewport's length. */
export interface TarnScrollPosition {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
}

/** A feed's scroll view as the shared widgets drive it. */
export interface TarnScrollController {
  /** Null while no scroll view is attached. */
  readonly position: TarnScrollPosition | null;
  jumpTo(pixels: number): void;
  /** Scrolls on an ease-out-cubic curve; resolves when it arrives (or is interrupted). */
  animateTo(pixels: number, durationMs: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export function easeOutCubicValue(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/**
 * A scroll controller over a DOM element. With `reversed` the element lays its items out from
 * the bottom (flex-direction: column-reverse), where browsers count scrollTop from 0 at the
 * bottom into negatives; offsets here then grow upwards from 0, as they do in a reversed feed.
 */
export class ElementScrollController implements TarnScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private animation = 0;
  private readonly onScroll = () => this.notify();

  constructor(private readonly reversed = false) {}

  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
    this.notify();
  }

  /** A ref callback that attaches the element it is given. */
  readonly ref = (element: HTMLElement | null) => this.attach(element);

  get position(): TarnScrollPosition | null {
    const el = this.element;
    if (!el || !el.isConnected) return null;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    const pixels = this.reversed ? -el.scrollTop : el.scrollTop;
    return { pixels, minScrollExtent: 0, maxScrollExtent: max, viewportDimension: el.clientHeight };
  }

  jumpTo(pixels: number): void {
    cancelAnimationFrame(this.animation);
    this.set(pixels);
  }

  animateTo(pixels: number, durationMs: number): Promise<void> {
    cancelAnimationFrame(this.animation);
    const from = this.position?.pixels;
    if (from === undefined || durationMs <= 0) {
      this.set(pixels);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const start = performance.now();
      const step = (now: number) => {
        if (!this.element) return resolve();
        const t = Math.min(1, (now - start) / durationMs);
        this.set(from + (pixels - from) * easeOutCubicValue(t));
        if (t < 1) this.animation = requestAnimationFrame(step);
        else resolve();
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private set(pixels: number): void {
    const el = this.element;
    if (!el) return;
    el.scrollTop = this.reversed ? -pixels : pixels;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
