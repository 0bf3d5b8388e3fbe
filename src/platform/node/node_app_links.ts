/*
 * Serves links by two separate routes: `initial`, answered on request, and a broadcast to the
 * listeners.
 */
import { Broadcast } from '../../shared/utils/broadcast';
import type { AppLinks } from '../app_links';

/** Links arrive when a test says so. */
export class ManualAppLinks implements AppLinks {
  private readonly links = new Broadcast<string>();
  initial: string | null = null;

  initialLink(): Promise<string | null> {
    return Promise.resolve(this.initial);
  }

  listen(listener: (link: string) => void): () => void {
    return this.links.listen(listener);
  }

  /**
   * Leaves `initial` untouched, so a delivered link does not turn up in `initialLink`.
   */
  deliver(link: string): void {
    this.links.emit(link);
  }
}
