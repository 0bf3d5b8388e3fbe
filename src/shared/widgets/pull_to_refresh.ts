import { useRef } from 'react';

/** How far a list is pulled down, at its top, before it reloads. */
export const PULL_TO_REFRESH_PX = 70;

/** Reloads on a downward pull that starts while the list is at its top. */
export function usePullToRefresh(reload: () => void) {
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (e: React.TouchEvent<HTMLElement>) => {
      start.current = e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: React.TouchEvent<HTMLElement>) => {
      const from = start.current;
      start.current = null;
      const to = e.changedTouches[0]?.clientY;
      if (from !== null && to !== undefined && to - from >= PULL_TO_REFRESH_PX) reload();
    },
  };
}
