import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still on screen: work that finishes after it left must not touch it. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
