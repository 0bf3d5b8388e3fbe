/*
 * Holds a lifecycle state, `resumed` at first, and passes each pause or resume to the listeners
 * before the call returns.
 */
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

/** Moves happen when a test says so. */
export class ManualAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  current: AppLifecycleState = 'resumed';

  listen(listener: (state: AppLifecycleState) => void): () => void {
    // A new closure per call makes each subscription distinct in the `Set`: one function
    // registered twice is called twice, and each unsubscribe removes one.
    const wrapped = (state: AppLifecycleState) => listener(state);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  pause(): void {
    this.emit('paused');
  }

  resume(): void {
    this.emit('resumed');
  }

  private emit(state: AppLifecycleState): void {
    // Set before the calls, so a listener that reads `current` sees the new state.
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
