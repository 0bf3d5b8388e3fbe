/**
 * A monotonic stopwatch. Engines take one as an argument rather than reading
 * the clock themselves, so a test can hand them a clock that moves exactly as
 * it says and get the same answer on any machine.
 */
export interface Stopwatch {
  /** Sets the reading to zero and starts (or restarts) the watch. */
  reset(): void;
  /** Whole milliseconds since the last reset. */
  readonly elapsedMs: number;
  /** Whole microseconds since the last reset. */
  readonly elapsedMicros: number;
}

/** The real stopwatch, on the platform's monotonic clock (the page, a worker and Node all have one). */
export function systemStopwatch(): Stopwatch {
  let start = performance.now();
  return {
    reset() {
      start = performance.now();
    },
    get elapsedMs() {
      return Math.floor(performance.now() - start);
    },
    get elapsedMicros() {
      return Math.floor((performance.now() - start) * 1000);
    },
  };
}
