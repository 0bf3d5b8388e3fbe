import { debugLog } from './debug_log';

export type Unsubscribe = () => void;

/** A typed broadcast stream: every listener hears every event sent after it subscribed. */
export class Broadcast<T> {
  private listeners = new Set<(value: T) => void>();
  private closed = false;

  listen(listener: (value: T) => void): Unsubscribe {
    if (this.closed) return () => {};
    const wrapped = (value: T) => listener(value);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        debugLog(`❌ stream listener failed: ${String(error)}`);
      }
    }
  }

  /** Resolves with the next event that satisfies the test. */
  next(test: (value: T) => boolean = () => true): Promise<T> {
    return new Promise((resolve) => {
      const off = this.listen((value) => {
        if (!test(value)) return;
        off();
        resolve(value);
      });
    });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
