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

  get waitingDownloads(): number {
    return this.waiting.length;
  }

  /** The pending download of a round video, and whether this call started it. */
  take(circleId: string, start: () => Promise<string | null>): { result: Promise<string | null>; started: boolean } {
    const pending = this.inflight.get(circleId);
    if (pending) return { result: pending, started: false };
    const result = this.limited(start).finally(() => {
      if (this.inflight.get(circleId) === result) this.inflight.delete(circleId);
    });
    this.inflight.set(circleId, result);
    return { result, started: true };
  }

  private async limited<T>(run: () => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      return await run();
    } finally {
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (this.running < MAX_RUNNING) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise<void>((go) => this.waiting.push(go));
  }

  /**
   * A finished download hands its slot straight to the first waiter: counting
   * down first would let a download that arrives before the waiter wakes take
   * the slot too, and three would run.
   */
  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }

  static readonly shared = new CircleDownloads();
}
