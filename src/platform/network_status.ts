/**
 * The device's network coming back after it was lost. The realtime link opens
 * again at that moment rather than at the end of a back-off that grew while
 * every attempt failed.
 */
export interface NetworkStatus {
  /** Calls the listener each time the network returns; returns the unsubscribe function. */
  listenOnline(listener: () => void): () => void;
}
