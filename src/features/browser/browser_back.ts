// The system Back never closes the browser by itself: while the screen is up
// an extra history entry of the same address stands in front, and when Back
// takes it away the screen's own back runs and the entry is put back.
import { useCallback, useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { jsonObject } from '../../shared/utils/json_values';

const extras = (state: unknown) => jsonObject(state) ?? {};

/** Answers the screen's close: it also takes the stand-in entry away. */
export function useBrowserBack(onBack: () => void, onClose: (() => void) | undefined): () => void {
  const location = useLocation();
  const navigate = useNavigate();
  const held = extras(location.state).browserHold === true;
  const wasHeld = useRef(false);
  const closing = useRef(false);
  const latest = useRef({ onBack, location });
  useEffect(() => {
    latest.current = { onBack, location };
  });
  useEffect(() => {
    const before = wasHeld.current;
    wasHeld.current = held;
    if (held || closing.current) return;
    const { pathname, search, hash, state } = latest.current.location;
    void navigate({ pathname, search, hash }, { state: { ...extras(state), browserHold: true } });
    if (before) latest.current.onBack();
  }, [held, navigate]);
  return useCallback(() => {
    closing.current = true;
    const steps = wasHeld.current ? 1 : 0;
    if (onClose) {
      if (steps) void navigate(-1);
      onClose();
    } else void navigate(-(steps + 1));
  }, [navigate, onClose]);
}
