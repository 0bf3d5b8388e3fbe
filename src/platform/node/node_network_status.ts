/*
 * Keeps a set of listeners that a test fires by hand through `comeOnline`.
 */
import type { NetworkStatus } from '../network_status';

/** The network returns when a test says so. */
export class ManualNetworkStatus implements NetworkStatus {
  private readonly listeners = new Set<() => void>();

  listenOnline(listener: () => void): () => void {
    // A fresh wrapper lets one function registered twice be called twice and removed separately.
    const wrapped = () => listener();
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  comeOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
