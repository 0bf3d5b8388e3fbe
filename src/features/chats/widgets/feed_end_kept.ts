import { useEffect, useRef } from 'react';
import type { FeedScrollController } from './feed_scroll_controller';

// A feed read at its newest end stays there when its view gets shorter (the
// connection banner slides in above the page): a scroller keeps its top, so
// without this the newest messages would slide under the composer.

const AT_END_PX = 2;

interface Watch {
  el: HTMLElement;
  height: number;
  atEnd: boolean;
  stop(): void;
}

const atEndOf = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight <= AT_END_PX;

export function useEndKeptOnShrink(controller: FeedScrollController): void {
  const watch = useRef<Watch | null>(null);
  // Runs after every render: the scroller may come and go with the list's state.
  useEffect(() => {
    const el = controller.element;
    if (watch.current?.el === el) return;
    watch.current?.stop();
    watch.current = null;
    if (!el || typeof ResizeObserver !== 'function') return;
    const w: Watch = { el, height: el.clientHeight, atEnd: atEndOf(el), stop: () => undefined };
    const onScroll = () => {
      // A scroll that comes after the view shrank again is judged once that shrink is handled.
      if (el.clientHeight < w.height) return;
      w.atEnd = atEndOf(el);
    };
    const observer = new ResizeObserver(() => {
      const height = el.clientHeight;
      if (height < w.height && w.atEnd) el.scrollTop = el.scrollHeight;
      w.height = height;
      w.atEnd = atEndOf(el);
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(el);
    w.stop = () => {
      observer.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
    watch.current = w;
  });
  useEffect(
    () => () => {
      watch.current?.stop();
      watch.current = null;
    },
    [],
  );
}
