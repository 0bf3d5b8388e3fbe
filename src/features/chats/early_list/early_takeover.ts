// The early chat list on screen, until the app's own list replaces it: its host,
// and the chat tapped meanwhile, which the app opens once it is ready.

let host: HTMLElement | null = null;
let tapped: string | null = null;

export const EarlyList = {
  /** Lays `node` over the page, above the app's root. */
  show(node: HTMLElement): void {
    if (host) return;
    host = node;
    tapped = null;
    const root = document.getElementById('root');
    document.body.insertBefore(node, root);
  },

  get shown(): boolean {
    return host !== null;
  },

  /** The first tap is the one kept; later ones wait for the app. */
  tap(chatId: string): void {
    if (host && tapped === null) tapped = chatId;
  },

  /**
   * Removes the early list (in the frame the app's rows are committed in) and hands
   * over the chat tapped on it, once.
   */
  takeOver(): string | null {
    const chatId = host ? tapped : null;
    EarlyList.dismiss();
    return chatId;
  },

  /** Removes the early list without opening anything (the app shows another page). */
  dismiss(): void {
    host?.remove();
    host = null;
    tapped = null;
  },
};
