import { useEffect, useRef } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router';
import { homeHistoryState } from './pushed_pages';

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
  useEffect(() => {
    onBackRef.current = onBack;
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
      void navigate(location.pathname, { state: { homeBack: true } });
    }
  }, [active, guarded, onTop, navigationType, navigate, location.pathname]);
}
