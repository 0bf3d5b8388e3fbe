import { useCallback } from 'react';
import useMediaQuery from '@mui/material/useMediaQuery';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** Durations of the shared kit's animations, in milliseconds. */
export class TarnMotion {
  /** Zero when the platform asks for reduced motion, else the duration unchanged. */
  static of(durationMs: number): number {
    return TarnMotion.reducedMotion() ? 0 : durationMs;
  }

  static reducedMotion(): boolean {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
    return window.matchMedia(reducedMotionQuery).matches;
  }
}

/**
 * `TarnMotion.of` for components: re-renders when the platform's setting changes.
 * Returns a function from a duration to the duration to use.
 */
export function useTarnMotion(): (durationMs: number) => number {
  const reduced = useMediaQuery(reducedMotionQuery, { noSsr: true });
  return useCallback((durationMs: number) => (reduced ? 0 : durationMs), [reduced]);
}
