// The web view as the browser screens use it. Every navigation a page starts
// passes the app's decision first; a download shows itself as a second request
// for the same address; errors say whether they hit the main frame; page
// channels, dialogs and file inputs are handed to the app. Plain http traffic
// is refused by the view itself ("ERR_CLEARTEXT_NOT_PERMITTED").

export interface WebNavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export type WebNavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  /** The failed address when the view knows it. */
  readonly url: string | null;
  readonly isForMainFrame: boolean;
  /** The view's own text, e.g. "net::ERR_CLEARTEXT_NOT_PERMITTED". */
  readonly description: string;
}

export interface WebDialogRequest {
  /** The address of the page that opened the dialog. */
  readonly url: string;
  readonly message: string;
}

export interface WebPromptRequest extends WebDialogRequest {
  readonly defaultText: string;
}

export type WebFileChooserMode = 'open' | 'openMultiple' | 'save';

export interface WebFileChooserRequest {
  readonly capture: boolean;
  readonly acceptTypes: readonly string[];
  readonly mode: WebFileChooserMode;
}

/** One text posted on a page channel, with where it came from. */
export interface WebChannelMessage {
  readonly text: string;
  /** Origin of the posting document ("https://host:port"), "null" when opaque. */
  readonly sourceOrigin: string;
  /** Posted by the top document of the view, not by one of its frames. */
  readonly isMainFrame: boolean;
}

/** What the app answers and hears; every member is optional, absent ones act as the view's default. */
export interface WebViewEvents {
  onNavigationRequest?(request: WebNavigationRequest): WebNavigationDecision | Promise<WebNavigationDecision>;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onProgress?(progress: number): void;
  onUrlChange?(url: string | null): void;
  onResourceError?(error: WebResourceError): void;
  /** The page waits until the promise settles. */
  onAlert?(request: WebDialogRequest): Promise<void>;
  onConfirm?(request: WebDialogRequest): Promise<boolean>;
  onPrompt?(request: WebPromptRequest): Promise<string>;
}

export interface WebViewController {
  setEvents(events: WebViewEvents): void;
  /** Makes a channel reachable to page scripts under `name`. */
  addChannel(name: string, onMessage: (message: WebChannelMessage) => void): void;
  /** Absent: the page's file inputs open nothing. Answers file addresses. */
  setFileChooser(handler: ((request: WebFileChooserRequest) => Promise<string[]>) | null): void;
  /** A load the app starts itself: it does not pass the navigation decision. */
  loadUrl(url: string): void;
  /** A form post the app starts itself, fields sent as application/x-www-form-urlencoded. */
  postUrl(url: string, fields: Readonly<Record<string, string>>): void;
  reload(): void;
  goBack(): void;
  goForward(): void;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  currentUrl(): Promise<string | null>;
  title(): Promise<string | null>;
  /** Where a view that draws puts itself; the scripted one ignores it. */
  attach(container: HTMLElement | null): void;
  dispose(): void;
}

export interface WebViewFactory {
  create(): WebViewController;
}

let active: WebViewFactory | null = null;

/** The installed web view maker (iframe host on the web, scripted host in Node). */
export class WebViews {
  static install(factory: WebViewFactory): void {
    active = factory;
  }

  static get isInstalled(): boolean {
    return active !== null;
  }

  static create(): WebViewController {
    if (!active) throw new Error('web_view_not_installed');
    return active.create();
  }
}

/** The pickers a page's file input can use; each answers absolute paths of the chosen files. */
export interface WebFilePickers {
  /** One photo from the camera; null when cancelled. */
  camera(quality: number): Promise<string | null>;
  gallery(multiple: boolean, quality: number): Promise<string[]>;
  /** Files of any type, not loaded, not compressed. */
  files(multiple: boolean): Promise<string[]>;
}

let pickers: WebFilePickers | null = null;

export class WebFilePicking {
  static install(impl: WebFilePickers | null): void {
    pickers = impl;
  }

  /** None installed: every picker answers that nothing was chosen. */
  static get pickers(): WebFilePickers {
    return pickers ?? { camera: async () => null, gallery: async () => [], files: async () => [] };
  }
}

/** What every host keeps the same way: the app's listeners and the view's own list of visited addresses. */
export abstract class WebViewBase {
  protected events: WebViewEvents = {};
  protected readonly channels = new Map<string, (message: WebChannelMessage) => void>();
  protected chooser: ((request: WebFileChooserRequest) => Promise<string[]>) | null = null;
  private visited: string[] = [];
  private at = -1;

  setEvents(events: WebViewEvents): void {
    this.events = events;
  }
  addChannel(name: string, onMessage: (message: WebChannelMessage) => void): void {
    this.channels.set(name, onMessage);
  }
  setFileChooser(handler: ((request: WebFileChooserRequest) => Promise<string[]>) | null): void {
    this.chooser = handler;
  }
  async canGoBack(): Promise<boolean> {
    return this.at > 0;
  }
  async canGoForward(): Promise<boolean> {
    return this.at < this.visited.length - 1;
  }

  protected get shownUrl(): string | null {
    return this.visited[this.at] ?? null;
  }
  /** The shown page moved by itself: its entry takes the new address. */
  protected set shownUrl(url: string | null) {
    if (url === null) return;
    if (this.at >= 0) this.visited[this.at] = url;
    else this.pushVisited(url);
  }
  protected pushVisited(url: string): void {
    this.visited = [...this.visited.slice(0, this.at + 1), url];
    this.at = this.visited.length - 1;
  }
  /** Steps through the visited list; the address to show, or null at an end. */
  protected step(by: -1 | 1): string | null {
    const next = this.at + by;
    if (next < 0 || next >= this.visited.length) return null;
    this.at = next;
    return this.visited[next] ?? null;
  }
}
