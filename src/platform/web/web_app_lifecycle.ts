/*
 * Turns the document's visibility into app lifecycle states, read afresh on request or pushed to
 * listeners on a change. Nothing is cached on the instance.
 */
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

/** A hidden page counts as paused and a visible one as resumed; repeats are dropped. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  get current(): AppLifecycleState {
    return this.stateNow();
  }

  private stateNow(): AppLifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    // Each subscription keeps its own last state, starting from the present one, which is
    // therefore not reported.
    let seen = this.stateNow();
    const onChange = () => {
      const state = this.stateNow();
      if (state === seen) return;
      seen = state;
      listener(state);
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}
