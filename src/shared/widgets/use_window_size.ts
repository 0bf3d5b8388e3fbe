// The window's size as React state, for layouts that fit a board to the screen.
import { useSyncExternalStore } from 'react';

function subscribeResize(onChange: () => void): () => void {
  globalThis.addEventListener('resize', onChange);
  return () => globalThis.removeEventListener('resize', onChange);
}

/** One text, so the snapshot compares by value. */
const windowSize = () => `${globalThis.innerWidth}x${globalThis.innerHeight}`;

export function useWindowSize(): { width: number; height: number } {
  const [width, height] = useSyncExternalStore(subscribeResize, windowSize, windowSize).split('x').map(Number);
  return { width: width!, height: height! };
}
