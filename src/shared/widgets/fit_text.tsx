import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

interface Fit {
  readonly box: HTMLElement;
  readonly text: HTMLElement;
}

// One observer for every fitted text. Its reports come after the browser's own layout,
// so measuring there costs no layout of its own, and the scale is a transform, which
// changes no size: a feed of card buttons is fitted without a layout per button, before
// the frame is painted.
let observer: ResizeObserver | null = null;
const byElement = new Map<Element, Fit>();

function scaleOf({ box, text }: Fit): number {
  const available = box.clientWidth;
  const needed = text.scrollWidth;
  return available > 0 && needed > available ? available / needed : 1;
}

function fitAll(entries: readonly ResizeObserverEntry[]): void {
  const fits = new Set<Fit>();
  for (const e of entries) {
    const fit = byElement.get(e.target);
    if (fit) fits.add(fit);
  }
  // Every size is read before any text is scaled.
  const scales = [...fits].map((fit) => [fit, scaleOf(fit)] as const);
  for (const [{ text }, scale] of scales) text.style.transform = scale < 1 ? `scale(${scale})` : '';
}

function observe(fit: Fit): void {
  observer ??= new ResizeObserver(fitAll);
  byElement.set(fit.box, fit);
  byElement.set(fit.text, fit);
  observer.observe(fit.box);
  observer.observe(fit.text);
}

function unobserve(fit: Fit): void {
  byElement.delete(fit.box);
  byElement.delete(fit.text);
  observer?.unobserve(fit.box);
  observer?.unobserve(fit.text);
}

/** One line of text scaled down (never wrapped or cut) when it is wider than its box. */
export function FitText({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const text = inner.current;
    if (!outer || !text || typeof ResizeObserver === 'undefined') return;
    // Observing anew reports the sizes again, so a changed text is fitted even at the same size.
    const fit: Fit = { box: outer, text };
    observe(fit);
    return () => unobserve(fit);
  }, [children]);

  return (
    <span ref={box} style={{ display: 'flex', justifyContent: 'center', minWidth: 0, overflow: 'hidden', ...style }}>
      <span ref={inner} style={TEXT}>
        {children}
      </span>
    </span>
  );
}

const TEXT = { whiteSpace: 'nowrap', display: 'inline-block', transformOrigin: 'center' } as const;
