import { useLayoutEffect, type RefObject } from 'react';

/** The widest line of the text inside `el`, from its line boxes (0 when it has none). */
export function widestLine(el: HTMLElement): number {
  const range = el.ownerDocument.createRange();
  range.selectNodeContents(el);
  // Without layout (jsdom) there are no line boxes to measure.
  if (typeof range.getClientRects !== 'function') return 0;
  // A loop, not a spread: a long text has more line boxes than a call takes arguments.
  let left = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  for (const r of range.getClientRects()) {
    if (r.width <= 0 && r.height <= 0) continue;
    left = Math.min(left, r.left);
    right = Math.max(right, r.right);
  }
  return right >= left ? right - left : 0;
}

function setWidth(el: HTMLElement, width: string): void {
  el.style.width = width;
}

interface Fitting {
  readonly box: HTMLElement;
  readonly text: HTMLElement;
  readonly space: HTMLElement;
  readonly enabled: boolean;
  /** The space's width at the last fit: a resize to the same width needs no new fit. */
  spaceWidth: number;
}

const waiting = new Set<Fitting>();
let flushQueued = false;

/**
 * Fits every waiting box in three passes: all widths cleared, then all measured, then all
 * set. Fitting box by box would make each box's measure lay the page out again after the
 * previous box's width changed: a feed's worth of layouts in one task instead of one.
 */
function flush(): void {
  flushQueued = false;
  const items = [...waiting].filter((f) => f.box.isConnected);
  waiting.clear();
  for (const f of items) if (f.box.style.width !== '') setWidth(f.box, '');
  const widths = items.map((f) => {
    f.spaceWidth = f.space.getBoundingClientRect().width;
    return f.enabled ? neededWidth(f) : null;
  });
  items.forEach((f, i) => {
    const width = widths[i];
    if (width !== null && width !== undefined) setWidth(f.box, `${width}px`);
  });
}

/** The width that holds the text's widest line, or null when the box is no wider than that. */
function neededWidth({ box, text }: Fitting): number | null {
  const natural = box.getBoundingClientRect().width;
  const style = getComputedStyle(box);
  const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) + parseFloat(style.borderLeftWidth) + parseFloat(style.borderRightWidth);
  const needed = Math.ceil(widestLine(text) + padding);
  return needed > 0 && needed < natural - 0.5 ? needed : null;
}

/** Before the next paint: queued from a layout effect or a resize callback, the microtask runs ahead of it. */
function request(f: Fitting): void {
  waiting.add(f);
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(flush);
}

// One observer for every space, so that the boxes of one resize are fitted in one flush.
let observer: ResizeObserver | null = null;
const bySpace = new Map<Element, Set<Fitting>>();

function resized(entries: readonly ResizeObserverEntry[]): void {
  // Every width is read before any box is touched.
  const changed = entries.map((e) => ({ fits: bySpace.get(e.target), width: e.target.getBoundingClientRect().width }));
  for (const { fits, width } of changed) for (const f of fits ?? []) if (Math.abs(width - f.spaceWidth) > 0.5) request(f);
}

function observe(f: Fitting): void {
  if (typeof ResizeObserver === 'undefined') return;
  observer ??= new ResizeObserver(resized);
  let fits = bySpace.get(f.space);
  if (!fits) {
    fits = new Set();
    bySpace.set(f.space, fits);
    observer.observe(f.space);
  }
  fits.add(f);
}

function unobserve(f: Fitting): void {
  const fits = bySpace.get(f.space);
  if (!fits) return;
  fits.delete(f);
  if (fits.size > 0) return;
  bySpace.delete(f.space);
  observer?.unobserve(f.space);
}

/**
 * A box around wrapped text is as wide as the space it was given, however short the
 * lines came out; this narrows `frame` to the widest line of `text` (plus the frame's
 * own padding), so the lines wrap just as before. Measured again whenever `space`,
 * whose width does not depend on the frame, changes width. The boxes of one commit
 * are measured together, before the frame is painted.
 */
export function useShrinkWrap(
  frame: RefObject<HTMLElement | null>,
  text: RefObject<HTMLElement | null>,
  space: RefObject<HTMLElement | null>,
  enabled: boolean,
  deps: readonly unknown[],
): void {
  useLayoutEffect(() => {
    const box = frame.current;
    const inner = text.current;
    const outer = space.current;
    if (!box || !inner || !outer) return;
    const f: Fitting = { box, text: inner, space: outer, enabled, spaceWidth: Number.NaN };
    request(f);
    observe(f);
    return () => {
      waiting.delete(f);
      unobserve(f);
      setWidth(box, '');
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what the text depends on
  }, [frame, text, space, enabled, ...deps]);
}
