// The web view of the browser build: an iframe. On the app's own origin it is
// complete — link taps and form sends pass the app's decision, a file to save
// shows as a second request for its address, dialogs and file inputs go to the
// app, channels are injected. A page of another origin can only be loaded and
// post origin-checked messages: its address and its clicks are out of reach.
// Plain http is refused except for the app's own origin, which serves its own pages.
import { WebViewBase, type WebNavigationDecision, type WebViewController, type WebViewFactory } from '../web_view';

/** What a page of another origin posts to its parent: `{ tarnwickChannel: name, text }`. */
export interface PostedChannelMessage {
  tarnwickChannel: string;
  text: string;
}

let frames = 0;

export class IframeWebView extends WebViewBase implements WebViewController {
  private frame: HTMLIFrameElement;
  private readonly frameName = `tarnwick-view-${++frames}`;
  /** The frame has been sent to a page. */
  private frameUsed = false;
  private disposed = false;
  private readonly onWindowMessage = (event: MessageEvent) => this.fromPage(event);

  constructor(private readonly win: Window = window) {
    super();
    this.frame = this.newFrame();
    win.addEventListener('message', this.onWindowMessage);
  }

  private newFrame(): HTMLIFrameElement {
    const frame = this.win.document.createElement('iframe');
    frame.name = this.frameName;
    frame.setAttribute('data-testid', 'tarnwick.web_view');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    frame.addEventListener('load', () => {
      if (frame === this.frame) this.onLoad();
    });
    return frame;
  }

  /**
   * The frame a load goes into. The view keeps its own list of pages, so a load must add no entry
   * to the app's history, or the app's Back and close would first step through the frame's pages:
   * a frame that has shown a page is replaced by a fresh one, whose first load replaces its blank page.
   */
  private freshFrame(): HTMLIFrameElement {
    const old = this.frame;
    const used = this.frameUsed;
    this.frameUsed = true;
    if (!used || !old.isConnected) return old;
    const next = this.newFrame();
    this.frame = next;
    old.replaceWith(next);
    return next;
  }

  attach(container: HTMLElement | null): void {
    if (container && this.frame.parentElement !== container) container.appendChild(this.frame);
  }
  dispose(): void {
    this.disposed = true;
    this.win.removeEventListener('message', this.onWindowMessage);
    this.frame.remove();
  }

  loadUrl(url: string): void {
    void this.go(url, 'push');
  }

  postUrl(url: string, fields: Readonly<Record<string, string>>): void {
    const doc = this.win.document;
    const form = doc.createElement('form');
    form.method = 'POST';
    form.action = url;
    form.target = this.freshFrame().name;
    for (const [name, value] of Object.entries(fields)) {
      const input = doc.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = value;
      form.appendChild(input);
    }
    doc.body.appendChild(form);
    this.pushVisited(url);
    this.events.onPageStarted?.(url);
    form.submit();
    form.remove();
  }

  reload(): void {
    const url = this.shownUrl;
    if (url) void this.go(url, 'stay');
  }
  goBack(): void {
    const url = this.step(-1);
    if (url) void this.go(url, 'stay');
  }
  goForward(): void {
    const url = this.step(1);
    if (url) void this.go(url, 'stay');
  }
  async currentUrl(): Promise<string | null> {
    return this.readableHref() ?? this.shownUrl;
  }
  async title(): Promise<string | null> {
    return this.ownDocument()?.title ?? null;
  }

  // Loading.

  private sameOrigin(url: string): boolean {
    try {
      return new URL(url, this.win.location.href).origin === this.win.location.origin;
    } catch {
      return false;
    }
  }

  /** A page load: refused for plain http elsewhere, a file to save asked about again, else shown. */
  private async go(url: string, mode: 'push' | 'stay'): Promise<void> {
    if (this.disposed) return;
    if (/^http:/i.test(url) && !this.sameOrigin(url)) {
      if (mode === 'push') this.pushVisited(url);
      this.events.onPageStarted?.(url);
      this.events.onUrlChange?.(url);
      this.events.onResourceError?.({ url, isForMainFrame: true, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' });
      this.events.onPageFinished?.(url);
      return;
    }
    if (this.sameOrigin(url) && (await this.isAttachment(url))) {
      const again = await this.decide(url);
      if (again === 'navigate' && !this.disposed) this.events.onResourceError?.({ url, isForMainFrame: true, description: 'net::ERR_ABORTED' });
      return;
    }
    if (this.disposed) return;
    if (mode === 'push') this.pushVisited(url);
    this.events.onPageStarted?.(url);
    this.events.onProgress?.(10);
    this.freshFrame().src = url;
  }

  private async isAttachment(url: string): Promise<boolean> {
    try {
      const reply = await fetch(url, { method: 'HEAD', credentials: 'same-origin' });
      return /^\s*attachment/i.test(reply.headers.get('Content-Disposition') ?? '');
    } catch {
      return false;
    }
  }

  private async decide(url: string): Promise<WebNavigationDecision> {
    return (await this.events.onNavigationRequest?.({ url, isMainFrame: true })) ?? 'navigate';
  }

  /** A navigation the page started: the app decides first. */
  private async pageNavigates(url: string): Promise<void> {
    if ((await this.decide(url)) === 'navigate') await this.go(url, 'push');
  }

  // The shown document, when it is of the app's origin.

  private ownWindow(): Window | null {
    try {
      const w = this.frame.contentWindow;
      return w && w.location.origin === this.win.location.origin ? w : null;
    } catch {
      return null;
    }
  }

  private ownDocument(): Document | null {
    try {
      return this.ownWindow()?.document ?? null;
    } catch {
      return null;
    }
  }

  private readableHref(): string | null {
    const w = this.ownWindow();
    if (!w) return null;
    const href = w.location.href;
    return href === 'about:blank' ? null : href;
  }

  private onLoad(): void {
    if (this.disposed) return;
    const href = this.readableHref();
    const url = href ?? this.shownUrl;
    if (!url) return;
    // The page moved by itself (a script, a redirect): its address is what it shows now.
    if (href && href !== this.shownUrl) this.shownUrl = href;
    const own = this.ownWindow();
    if (own) this.hook(own);
    this.events.onUrlChange?.(url);
    this.events.onProgress?.(100);
    this.events.onPageFinished?.(url);
  }

  /** Puts the app between the page and its links, forms, dialogs, file inputs and channels. */
  private hook(w: Window): void {
    const doc = w.document;
    doc.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const input = target?.closest?.('input[type=file]') as HTMLInputElement | null;
        if (input) {
          // Without a chooser (page mode) a page's file input opens nothing; with one, the
          // phone's pickers answer file addresses that a browser page cannot take, so the
          // browser's own chooser opens instead.
          if (!this.chooser) event.preventDefault();
          return;
        }
        const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!anchor || event.defaultPrevented) return;
        const href = anchor.getAttribute('href') ?? '';
        if (href.startsWith('#')) return;
        event.preventDefault();
        void this.pageNavigates(anchor.href);
      },
      true,
    );
    doc.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement;
        event.preventDefault();
        const action = form.action || w.location.href;
        void this.decide(action).then((d) => {
          if (d !== 'navigate' || this.disposed) return;
          this.pushVisited(action);
          this.events.onPageStarted?.(action);
          form.submit();
        });
      },
      true,
    );
    const url = () => this.readableHref() ?? '';
    const events = () => this.events;
    // A page of the browser cannot be held while the app asks: the app's dialog
    // shows, and the page goes on with the cancelled answer.
    Object.assign(w, {
      alert: (message?: unknown) => void events().onAlert?.({ url: url(), message: String(message ?? '') }),
      confirm: (message?: unknown) => {
        void events().onConfirm?.({ url: url(), message: String(message ?? '') });
        return false;
      },
      prompt: (message?: unknown, defaultText?: unknown) => {
        void events().onPrompt?.({ url: url(), message: String(message ?? ''), defaultText: String(defaultText ?? '') });
        return null;
      },
    });
    for (const name of this.channels.keys()) {
      const script = doc.createElement('script');
      script.textContent = `window[${JSON.stringify(name)}]={postMessage:function(t){window.parent.postMessage({tarnwickChannel:${JSON.stringify(name)},text:String(t)},'*');}};`;
      doc.head.appendChild(script);
      script.remove();
    }
  }

  /** Messages posted on a channel: only the shown frame's own, with its origin. */
  private fromPage(event: MessageEvent): void {
    if (this.disposed || event.source !== this.frame.contentWindow) return;
    const data = event.data as Partial<PostedChannelMessage> | null;
    if (!data || typeof data !== 'object' || typeof data.tarnwickChannel !== 'string' || typeof data.text !== 'string') return;
    const listener = this.channels.get(data.tarnwickChannel);
    listener?.({ text: data.text, sourceOrigin: event.origin, isMainFrame: true });
  }
}

export class IframeWebViews implements WebViewFactory {
  create(): IframeWebView {
    return new IframeWebView();
  }
}
