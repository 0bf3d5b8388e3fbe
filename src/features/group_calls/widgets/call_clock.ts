import { useEffect, useState } from 'react';
import { callDurationText } from '../protocol/group_call_texts';

/** Re-renders every second while mounted: for the durations on show. */
export function useSecondTick(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, []);
}

/** The call's time so far, "00:00" before it began. */
export function durationSince(startedAt: Date | null, now = Date.now()): string {
  return callDurationText(startedAt ? (now - startedAt.getTime()) / 1000 : 0);
}
