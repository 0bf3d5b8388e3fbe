// The early chat list on screen, until the app's own list replaces it: its host,
// and the chat tapped meanwhile, which the app opens once it is ready.

let host: HTMLElement | null = null;
/** A frame laid over the page out of sight, not shown yet. */
let staged: HTMLElement | null = null;
let tapped: string | null = null;

function lay(node: HTMLElement): void {
  document.body.insertBefore(node, document.getElementById('root'));
}

export const EarlyList = {
  /**
   * Lays `node` over the page out of sight: the browser lays it out meanwhile, and
   * `show` only makes it seen. Hidden, it takes no taps.
   */
  stage(node: HTMLElement): void {
    if (host || staged) return;
    staged = node;
    node.style.visibility = 'hidden';
    lay(node);
  },

  /** Removes `node` if it is the staged frame. */
  unstage(node: HTMLElement): void {
    if (staged !== node) return;
    node.remove();
    staged = null;
  },

  /** Lays `node` over the page, above the app's root, or shows it if it was staged. */
  show(node: HTMLElement): void {
    if (host) return;
    if (staged !== node) {
      staged?.remove();
      lay(node);
    }
    staged = null;
    node.style.visibility = '';
    host = node;
    tapped = null;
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
    staged?.remove();
    host = null;
    staged = null;
    tapped = null;
  },
};
