import { useEffect, useRef } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router';
import { homeHistoryState } from './pushed_pages';

function routeState(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null && !Array.isArray(state) ? (state as Record<string, unknown>) : {};
}

/**
 * Holds the system Back while `active`: an extra history entry of the same
 * address stands in front, and when Back takes it away `onBack` runs. It
 * answers whether Back is still to be held.
 */
export function useBackInterceptor(active: boolean, onBack: () => boolean): void {
  const location = useLocation();
  const navigate = useNavigate();
  const navigationType = useNavigationType();
  const state = homeHistoryState(location.state);
  const guarded = state.homeBack === true && state.page === undefined;
  const onTop = state.page === undefined;
  const wasGuarded = useRef(guarded);
  const pushing = useRef(false);
  const onBackRef = useRef(onBack);
  const here = useRef(location);
  useEffect(() => {
    onBackRef.current = onBack;
    here.current = location;
  });

  useEffect(() => {
    const was = wasGuarded.current;
    wasGuarded.current = guarded;
    if (guarded) {
      pushing.current = false;
      return;
    }
    if (!onTop) return;
    let hold = active;
    if (was && navigationType === 'POP') hold = onBackRef.current();
    if (hold && !pushing.current) {
      pushing.current = true;
      // The stand-in entry keeps the route's extras (a chat's title, peer and key live there).
      const { pathname, search, hash, state: extras } = here.current;
      void navigate({ pathname, search, hash }, { state: { ...routeState(extras), homeBack: true } });
    }
  }, [active, guarded, onTop, navigationType, navigate, location.pathname]);
}
