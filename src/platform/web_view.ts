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
