// The mail pages pushed over the inbox (a letter, an answer, a new account):
// each is a history entry of the same address, so the system Back closes it,
// and its opener awaits what it closes with. A page may hold Back while it
// asks whether to leave.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useLocation, useNavigate } from 'react-router';

const DEPTH = 'mailDepth';

function depthOf(state: unknown): number {
  const value = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[DEPTH] : undefined;
  return typeof value === 'number' ? value : 0;
}

export interface SubPageControl<T> {
  close(result: T | undefined): void;
  /** Asked on Back; false keeps the page (it then asks the person itself). */
  holdBack(guard: (() => boolean) | null): void;
}

interface Entry {
  render: (control: SubPageControl<unknown>) => ReactNode;
  resolve: (value: unknown) => void;
  guard: (() => boolean) | null;
  control: SubPageControl<unknown>;
}

export function useMailSubPages(): { push: <T>(render: (control: SubPageControl<T>) => ReactNode) => Promise<T | undefined>; layer: ReactNode } {
  const location = useLocation();
  const navigate = useNavigate();
  const [stack, setStack] = useState<Entry[]>([]);
  const stackRef = useRef<Entry[]>([]);
  const base = useRef(depthOf(location.state));
  const here = useRef(location);
  useEffect(() => {
    here.current = location;
  });

  const set = useCallback((next: Entry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const push = useCallback(
    <T,>(render: (control: SubPageControl<T>) => ReactNode): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const entry: Entry = {
          render: render as Entry['render'],
          resolve: resolve as (value: unknown) => void,
          guard: null,
          control: {
            close: (result) => {
              const at = stackRef.current.indexOf(entry);
              if (at < 0) return;
              const steps = stackRef.current.length - at;
              const gone = stackRef.current.slice(at + 1);
              set(stackRef.current.slice(0, at));
              for (const above of gone.reverse()) above.resolve(undefined);
              entry.resolve(result);
              void navigate(-steps);
            },
            holdBack: (guard) => {
              entry.guard = guard;
            },
          },
        };
        set([...stackRef.current, entry]);
        const { pathname, search, hash, state } = here.current;
        void navigate({ pathname, search, hash }, { state: { ...(state as object | null), [DEPTH]: base.current + stackRef.current.length } });
      }),
    [navigate, set],
  );

  useEffect(() => {
    const depth = depthOf(location.state) - base.current;
    const current = stackRef.current;
    // Back past the entry the screen opened on (one left by a page of a screen shown before).
    if (depth < 0 && current.length === 0) base.current = depthOf(location.state);
    if (depth >= current.length || current.length === 0) return;
    const top = current[current.length - 1]!;
    if (depth === current.length - 1 && top.guard && !top.guard()) {
      // Back is held: the entry comes back while the page asks.
      const { pathname, search, hash, state } = location;
      void navigate({ pathname, search, hash }, { state: { ...(state as object | null), [DEPTH]: base.current + current.length } });
      return;
    }
    const gone = current.slice(Math.max(0, depth));
    set(current.slice(0, Math.max(0, depth)));
    for (const entry of gone.reverse()) entry.resolve(undefined);
  }, [location, navigate, set]);

  const layer = stack.map((entry, i) => (
    <Box key={i} data-testid="mail.sub_page" sx={{ position: 'fixed', inset: 0, zIndex: 1251 + i, overflow: 'auto' }}>
      {entry.render(entry.control)}
    </Box>
  ));
  return { push, layer };
}
