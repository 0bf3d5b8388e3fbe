import type { MethodChannel } from '../method_channel';

// No app can share into a browser page: this stand-in holds shares a test
// puts in (files already written under "share_in") and answers "take" with
// each once, then tells the app through its "available" call.

export class WebShareChannel implements MethodChannel {
  private readonly waiting: unknown[] = [];
  private handler: ((method: string) => Promise<void>) | null = null;

  setCallHandler(handler: (method: string) => Promise<void>): void {
    this.handler = handler;
  }

  invoke(method: string): Promise<unknown> {
    if (method !== 'take') return Promise.resolve(null);
    return Promise.resolve(this.waiting.shift() ?? null);
  }

  /** Queues a share answer and calls "available" on the app. */
  async offer(answer: unknown): Promise<void> {
    this.waiting.push(answer);
    await this.handler?.('available');
  }
}
