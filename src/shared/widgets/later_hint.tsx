import { useEffect, useState, type ReactElement } from 'react';
import { deferredCode, useDeferred } from '../utils/deferred_code';

// The hint's code (the tooltip and its popper) comes once a hint is first built, not with the page's.
const tooltipCode = deferredCode(() => import('@mui/material/Tooltip'));

/**
 * Whether a finger or the mouse is down on the page. Wrapping a control in its hint builds the
 * control anew: done between the press and its click, it would lose the click.
 */
const Presses = {
  down: false,
  waiting: new Set<() => void>(),
  /** Runs `then` now when nothing is pressed, else once the press (and its click) is over; gives the way to forget it. */
  afterRelease(then: () => void): () => void {
    if (!Presses.down) {
      then();
      return () => undefined;
    }
    Presses.waiting.add(then);
    return () => Presses.waiting.delete(then);
  },
};

if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', () => (Presses.down = true), true);
  const release = () => {
    Presses.down = false;
    // The click of the press is sent right after its release, in the same turn.
    setTimeout(() => {
      if (Presses.down) return;
      const waiting = [...Presses.waiting];
      Presses.waiting.clear();
      for (const then of waiting) then();
    }, 0);
  };
  window.addEventListener('pointerup', release, true);
  window.addEventListener('pointercancel', release, true);
}

/**
 * The control library's hint over `children`, built only once `shown`: hints are seen on a
 * hover or a long press, and building them costs the frame a page is first drawn in.
 */
export function LaterHint({ title, shown, children }: { title: string; shown: boolean; children: ReactElement }) {
  const Tooltip = useDeferred(tooltipCode, shown)?.default;
  const ready = Tooltip !== undefined;
  const [, redraw] = useState(0);
  const [wrapped, setWrapped] = useState(false);
  // Asked for before a press, the wrapping may still be drawn during it (a slow page draws
  // later, with the press's own updates): it is decided as it is drawn, and then waits.
  const wrap = ready && (wrapped || !Presses.down);
  // Once wrapped it stays so: unwrapped during a later press, the control would be built anew too.
  if (wrap && !wrapped) setWrapped(true);
  useEffect(() => (ready && !wrap ? Presses.afterRelease(() => redraw((n) => n + 1)) : undefined));
  return wrap ? <Tooltip title={title}>{children}</Tooltip> : children;
}
