import { useCallback, useSyncExternalStore } from 'react';
import { debugLog } from './debug_log';

export type Listener = () => void;

/** An object that tells its listeners when it has changed. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  private notifyCount = 0;

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** A counter that moves on every notification; React snapshots read it. */
  get changeVersion(): number {
    return this.notifyCount;
  }

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.notifyCount++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`❌ listener failed: ${String(error)}`);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** What `read` gives of the notifier, re-rendering only when a notice changes it. */
export function useListenableValue<T>(notifier: ChangeNotifier, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** Re-renders the component whenever the notifier notifies; returns it. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useListenableValue(notifier, () => notifier.changeVersion);
  return notifier;
}
