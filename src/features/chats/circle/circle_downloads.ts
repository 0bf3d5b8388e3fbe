// Round-video downloads of the whole app: every bubble of one round video
// shares one download, and at most two run at a time, the rest in order.
export const MAX_RUNNING = 2;

export class CircleDownloads {
  private readonly inflight = new Map<string, Promise<string | null>>();
  private readonly waiting: (() => void)[] = [];
  private running = 0;

  get runningDownloads(): number {
    return this.running;
  }

  /** The pending download of a round video, and whether this call started it. */
  take(circleId: string, start: () => Promise<string | null>): { result: Promise<string | null>; started: boolean } {
    const pending = this.inflight.get(circleId);
    if (pending) return { result: pending, started: false };
    const result = this.limited(start).finally(() => this.inflight.delete(circleId));
    this.inflight.set(circleId, result);
    return { result, started: true };
  }

  private async limited<T>(run: () => Promise<T>): Promise<T> {
    if (this.running >= MAX_RUNNING) await new Promise<void>((go) => this.waiting.push(go));
    this.running++;
    try {
      return await run();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  static readonly shared = new CircleDownloads();
}
