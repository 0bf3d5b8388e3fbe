// The pages the Telegram section opens over its own screen (a chat, a photo):
// a stack drawn above the section, each closed by its own back button.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface TgPageStack {
  push(page: ReactNode): void;
  pop(): void;
}

const TgPagesContext = createContext<TgPageStack>({ push: () => undefined, pop: () => undefined });

export const useTgPages = (): TgPageStack => useContext(TgPagesContext);

export function TgPagesHost({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<{ id: number; page: ReactNode }[]>([]);
  const next = useRef(1);
  const push = useCallback((page: ReactNode) => {
    const id = next.current++;
    setPages((list) => [...list, { id, page }]);
  }, []);
  const pop = useCallback(() => setPages((list) => list.slice(0, -1)), []);
  const stack = useMemo(() => ({ push, pop }), [push, pop]);
  return (
    <TgPagesContext.Provider value={stack}>
      {children}
      {pages.map(({ id, page }) => (
        <Box key={id} data-testid="tg.page" sx={{ position: 'fixed', inset: 0, zIndex: 1260, overflow: 'hidden' }}>
          {page}
        </Box>
      ))}
    </TgPagesContext.Provider>
  );
}

/** A Virtuoso `scrollerRef` that calls `onScroll` with the scroller on each of its scroll events. */
export function useScrollerListener(onScroll: (el: HTMLElement) => void): (el: HTMLElement | Window | null) => void {
  const scroller = useRef<HTMLElement | null>(null);
  const listener = useCallback(() => {
    if (scroller.current) onScroll(scroller.current);
  }, [onScroll]);
  return useCallback(
    (el: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener('scroll', listener);
      scroller.current = el instanceof HTMLElement ? el : null;
      scroller.current?.addEventListener('scroll', listener, { passive: true });
    },
    [listener],
  );
}
