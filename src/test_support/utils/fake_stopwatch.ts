// A stopwatch that moves only when read: each reading advances it by a fixed
// step, so a timed search stops after the same number of clock reads (and so
// the same nodes) on any machine, however busy.
import type { Stopwatch } from '../../platform/stopwatch';

export class FakeStopwatch implements Stopwatch {
  private _ms = 0;
  reads = 0;
  constructor(private readonly stepMs = 0) {}

  reset(): void {
    this._ms = 0;
  }

  get elapsedMs(): number {
    this.reads++;
    const now = this._ms;
    this._ms += this.stepMs;
    return now;
  }

  get elapsedMicros(): number {
    return this.elapsedMs * 1000;
  }
}
