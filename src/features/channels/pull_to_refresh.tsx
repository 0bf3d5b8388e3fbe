/*
 * Turns a touch drag on the wrapped content into a refresh. Touch start arms the gesture by
 * storing the finger's height, moves turn the distance into `pulled`, and lifting the finger
 * either runs `onRefresh` or drops the pull. A null `startY` means the gesture is not armed.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

const PULL_PX = 64;

/** Pulling the list down from its top runs `onRefresh`; the indicator stays until it finishes. */
export function PullToRefresh({ scroller, onRefresh, children }: { scroller: () => HTMLElement | null; onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const startY = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onStart = (e: TouchEvent) => {
    // A missing scroller counts as scrolled, through the 1, and does not arm; nor does a touch
    // during a refresh, which keeps two from overlapping.
    startY.current = (scroller()?.scrollTop ?? 1) <= 0 && !refreshing ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    setPulled(Math.max(0, (e.touches[0]?.clientY ?? startY.current) - startY.current));
  };
  const onEnd = () => {
    // A pull of 64 px refreshes and 63 does not; at 32 the ring is half full.
    const go = startY.current !== null && pulled >= PULL_PX;
    startY.current = null;
    setPulled(0);
    if (!go) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };
  return (
    <Box onTouchStart={onStart} onTouchMove={onMove} onTouchEnd={onEnd} sx={{ height: '100%', position: 'relative' }}>
      {(refreshing || pulled > 0) && (
        <Box sx={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 1 }}>
          <CircularProgress size={28} thickness={2.5 * (44 / 28)} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pulled / PULL_PX) * 100)} data-testid="tarnwick.channel.pull" />
        </Box>
      )}
      {children}
    </Box>
  );
}
