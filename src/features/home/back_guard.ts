import { useEffect, useRef } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router';
import { homeHistoryState } from './pushed_pages';

function routeState(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null && !Array.isArray(state) ? (state as Record<string, unknown>) : {};
}

/** The landing entry whose Back already went on past it (several guards may see the same landing). */
let skippedAt: string | null = null;

/**
 * Holds the system Back while `active`: an extra history entry of the same
 * address stands in front, and when Back takes it away `onBack` runs. It
 * answers whether Back is still to be held.
 *
 * A hold that ends without Back (an action ended the selection) leaves its
 * stand-in where it is, marked spent, instead of stepping back through
 * history: a step back would race with an action that navigates as it ends
 * the hold. The next Back that takes a spent stand-in away goes on past the
 * entry below it, so one press still leaves the page.
 */
export function useBackInterceptor(active: boolean, onBack: () => boolean): void {
  const location = useLocation();
  const navigate = useNavigate();
  const navigationType = useNavigationType();
  const state = homeHistoryState(location.state);
  const onTop = state.page === undefined;
  const armed = onTop && state.homeBack === true;
  const spent = onTop && state.homeBack === 'spent';
  const wasArmed = useRef(armed);
  const wasSpent = useRef(spent);
  const pushing = useRef(false);
  const holding = useRef(false);
  const mounted = useRef(false);
  const onBackRef = useRef(onBack);
  const here = useRef(location);
  useEffect(() => {
    onBackRef.current = onBack;
    here.current = location;
  });

  useEffect(() => {
    const firstRun = !mounted.current;
    mounted.current = true;
    const [was, wasLeft] = [wasArmed.current, wasSpent.current];
    wasArmed.current = armed;
    wasSpent.current = spent;
    // The stand-in entry keeps the route's extras (a chat's title, peer and key live there).
    const { pathname, search, hash, state: extras, key } = here.current;
    const mark = (homeBack: true | 'spent', replace: boolean) =>
      void navigate({ pathname, search, hash }, { replace, state: { ...routeState(extras), homeBack } });
    if (armed || spent) {
      pushing.current = false;
      if (armed && !active && (holding.current || firstRun)) mark('spent', true);
      else if (spent && active) mark(true, true);
      holding.current = armed && active;
      return;
    }
    holding.current = false;
    if (!onTop) return;
    if (navigationType === 'POP' && wasLeft) {
      if (skippedAt !== key) {
        skippedAt = key;
        // Every guard of this landing has seen it once its effects are through.
        queueMicrotask(() => {
          skippedAt = null;
        });
        void navigate(-1);
      }
      return;
    }
    let hold = active;
    if (was && navigationType === 'POP') hold = onBackRef.current();
    if (hold && !pushing.current) {
      pushing.current = true;
      mark(true, false);
    }
  }, [active, armed, spent, onTop, navigationType, navigate, location.pathname]);
}
