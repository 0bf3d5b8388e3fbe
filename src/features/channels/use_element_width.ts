/*
 * Reports an element's `clientWidth` as state, read once on attachment and then on each resize
 * where `ResizeObserver` exists; it is 0 before that.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

/** The width of the element the ref is given, following its changes. */
export function useElementWidth(): [(el: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // Needs a stable identity: React detaches and reattaches a ref callback that changes between
  // renders.
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'function') {
      observer.current = new ResizeObserver(() => setWidth(el.clientWidth));
      observer.current.observe(el);
    }
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}
