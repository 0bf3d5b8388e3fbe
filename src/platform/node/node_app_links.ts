import type { AppLinks } from '../app_links';

/** Links arrive when a test says so. */
export class ManualAppLinks implements AppLinks {
  private readonly listeners = new Set<(link: string) => void>();
  initial: string | null = null;

  initialLink(): Promise<string | null> {
    return Promise.resolve(this.initial);
  }

  listen(listener: (link: string) => void): () => void {
    const wrapped = (link: string) => listener(link);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  deliver(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}
