// The early chat list on screen, until the app's own list replaces it. A tap on it acts
// at once: the list goes and the address becomes the chat's, above the list's, so the app
// starts on that chat (and back leads to the list) instead of the tap waiting for the app.

let host: HTMLElement | null = null;
/** A frame laid over the page out of sight, not shown yet. */
let staged: HTMLElement | null = null;

function lay(node: HTMLElement): void {
  document.body.insertBefore(node, document.getElementById('root'));
}

/** A page opened from the early list: its address and the state that travels with it. */
export interface EarlyPage {
  readonly path: string;
  readonly state: Readonly<Record<string, string | undefined>>;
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
  },

  get shown(): boolean {
    return host !== null;
  },

  /**
   * Opens a chat's page from the early list: the first tap wins. The entries are written
   * the way the app's router keeps its own (`usr` is the page's state, `idx` its place),
   * so that it starts on the chat with what the list would have handed it.
   */
  open(page: EarlyPage): void {
    if (!host) return;
    window.history.replaceState({ usr: null, key: 'default', idx: 0 }, '', '/chats');
    window.history.pushState({ usr: page.state, key: Math.random().toString(36).slice(2, 10), idx: 1 }, '', page.path);
    // The app's router may already be listening while its list is not drawn yet: written
    // entries reach it only as a history move, which it follows as Back or Forward would.
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    EarlyList.dismiss();
  },

  /** Removes the early list without opening anything (the app shows another page). */
  dismiss(): void {
    host?.remove();
    staged?.remove();
    host = null;
    staged = null;
  },
};
