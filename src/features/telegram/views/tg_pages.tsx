// The pages the Telegram section opens over its own screen (a chat, a photo):
// a stack drawn above the section. Each page is a history entry of the same
// address, so Back (the system's or the page's own) closes the top page, not
// the whole section.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useLocation, useNavigate } from 'react-router';
import { jsonObject } from '../../../shared/utils/json_values';

export interface TgPageStack {
  push(page: ReactNode): void;
  pop(): void;
}

const TgPagesContext = createContext<TgPageStack>({ push: () => undefined, pop: () => undefined });

export const useTgPages = (): TgPageStack => useContext(TgPagesContext);

/** How many of the section's pages the history entry has open. */
const DEPTH = 'tgPages';

function depthIn(state: unknown): number {
  const depth = jsonObject(state)?.[DEPTH];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export function TgPagesHost({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const location = useLocation();
  const depth = depthIn(location.state);
  // Pages above the entry's depth were closed by Back; kept until the next push, so Forward finds them.
  const [pages, setPages] = useState<{ id: number; page: ReactNode }[]>([]);
  const next = useRef(1);
  const here = useRef({ pathname: location.pathname, state: location.state, depth });
  useEffect(() => {
    here.current = { pathname: location.pathname, state: location.state, depth };
  }, [location, depth]);
  const push = useCallback(
    (page: ReactNode) => {
      const id = next.current++;
      const { pathname, state, depth: open } = here.current;
      setPages((list) => [...list.slice(0, open), { id, page }]);
      void navigate(pathname, { state: { ...jsonObject(state), [DEPTH]: open + 1 } });
    },
    [navigate],
  );
  const pop = useCallback(() => void navigate(-1), [navigate]);
  // A reload keeps the entries of pages that are gone: back to the section itself.
  const missing = depth - pages.length;
  useEffect(() => {
    if (missing > 0) void navigate(-missing);
  }, [missing, navigate]);
  const stack = useMemo(() => ({ push, pop }), [push, pop]);
  return (
    <TgPagesContext.Provider value={stack}>
      {children}
      {pages.slice(0, depth).map(({ id, page }) => (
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
