import { useEffect, useRef } from 'react';
import { pinToEnd } from '../../../shared/widgets/end_pin';
import type { FeedScrollController } from './feed_scroll_controller';

// A feed read at its newest end stays there when its view gets shorter (the
// connection banner slides in above the page): a scroller keeps its top, so
// without this the newest messages would slide under the composer. The list's
// own growth is kept by the feed's scroll controller; only the scroller's size is
// watched here.

export function useEndKeptOnShrink(controller: FeedScrollController): void {
  const pinned = useRef<{ el: HTMLElement; stop: () => void } | null>(null);
  // Runs after every render: the scroller may come and go with the list's state.
  useEffect(() => {
    const el = controller.element;
    if (pinned.current?.el === el) return;
    pinned.current?.stop();
    pinned.current = el ? { el, stop: pinToEnd(el, []) } : null;
  });
  useEffect(
    () => () => {
      pinned.current?.stop();
      pinned.current = null;
    },
    [],
  );
}
