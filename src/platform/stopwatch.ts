// A monotonic stopwatch. The engines that think against a budget read time only
// through one, so a test hands them a clock of its own and replays a search.

/** Milliseconds from any fixed origin, never going back; fractions allowed. */
export type MonotonicClock = () => number;

export const systemClock: MonotonicClock = () => performance.now();

export class Stopwatch {
  private startedAt = 0;
  private stoppedAt: number | null = 0;

  constructor(private readonly clock: MonotonicClock = systemClock) {}

  /** Back to zero, not running. */
  reset(): void {
    this.startedAt = 0;
    this.stoppedAt = 0;
  }

  start(): void {
    if (this.stoppedAt === null) return;
    this.startedAt = this.clock() - (this.stoppedAt - this.startedAt);
    this.stoppedAt = null;
  }

  stop(): void {
    if (this.stoppedAt === null) this.stoppedAt = this.clock();
  }

  private elapsed(): number {
    return (this.stoppedAt ?? this.clock()) - this.startedAt;
  }

  /** Whole milliseconds since the start (less the stopped spells). */
  get elapsedMilliseconds(): number {
    return Math.floor(this.elapsed());
  }

  get elapsedMicroseconds(): number {
    return Math.floor(this.elapsed() * 1000);
  }
}
