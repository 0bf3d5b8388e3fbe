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

/**
 * A box around wrapped text is as wide as the space it was given, however short the
 * lines came out; this narrows `frame` to the widest line of `text` (plus the frame's
 * own padding), so the lines wrap just as before. Measured again whenever `space`,
 * whose width does not depend on the frame, changes size.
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
    const fit = () => {
      // Writes only where a width was set: the other bubbles' reads then share one layout.
      if (box.style.width !== '') setWidth(box, '');
      if (!enabled) return;
      const natural = box.getBoundingClientRect().width;
      const style = getComputedStyle(box);
      const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) + parseFloat(style.borderLeftWidth) + parseFloat(style.borderRightWidth);
      const needed = Math.ceil(widestLine(inner) + padding);
      if (needed > 0 && needed < natural - 0.5) setWidth(box, `${needed}px`);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(outer);
    return () => {
      ro.disconnect();
      setWidth(box, '');
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what the text depends on
  }, [frame, text, space, enabled, ...deps]);
}
