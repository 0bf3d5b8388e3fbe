/** The app moved to the background (paused) or came back to the foreground (resumed). */
export type AppLifecycleState = 'paused' | 'resumed';

/**
 * The app's foreground and background moves. The web build follows the page's
 * visibility; the phone build follows the shell's app state.
 */
export interface AppLifecycle {
  /** Where the app is now. */
  readonly current: AppLifecycleState;
  /** Every later move, in order; returns the unsubscribe function. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}
