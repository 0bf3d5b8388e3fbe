/*
 * Passes online events from an event target to listeners until each one unsubscribes.
 */
import type { NetworkStatus } from '../network_status';

/** The browser's "online" event. */
export class WebNetworkStatus implements NetworkStatus {
  constructor(private readonly target: EventTarget = window) {}

  listenOnline(listener: () => void): () => void {
    // A fresh wrapper per call, so the same listener can subscribe twice and each removal ends one
    // subscription.
    const onOnline = () => listener();
    this.target.addEventListener('online', onOnline);
    return () => this.target.removeEventListener('online', onOnline);
  }
}
