/**
 * Links that open the app: the one it was started with and those that arrive
 * while it runs. Links are handed on as full texts ("tarnwick://…", "https://…").
 */
export interface AppLinks {
  /** The link that started the app, or null; the same answer on every call. */
  initialLink(): Promise<string | null>;
  /** Every later link, in order; returns the unsubscribe function. */
  listen(listener: (link: string) => void): () => void;
}
