// A scripted web view playing the sequences an Android WebView produces, so
// screens can be driven through them in Node: pages start, report progress
// and finish; a file to save comes back as a second request for the same
// address; plain http fails with "ERR_CLEARTEXT_NOT_PERMITTED"; a load cut
// short reports "ERR_ABORTED"; dialogs and file inputs wait for the app.
import { WebViewBase, type WebFileChooserRequest, type WebNavigationDecision, type WebViewController, type WebViewEvents, type WebViewFactory } from '../web_view';

/** What the scripted web serves at an address; anything not scripted is a page titled by its address. */
export interface ScriptedResource {
  kind: 'page' | 'download' | 'offline';
  title?: string;
}

function originOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url);
  if (!m) return 'null';
  const scheme = (m[1] ?? '').toLowerCase();
  const hostPort = (m[2] ?? '').replace(/^[^@]*@/, '').toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : scheme === 'http' ? ':80' : '';
  return `${scheme}://${defaultPort && hostPort.endsWith(defaultPort) ? hostPort.slice(0, -defaultPort.length) : hostPort}`;
}

export class ScriptedWebView extends WebViewBase implements WebViewController {
  /** Addresses the app loaded itself, and posts it made, in order. */
  readonly loads: string[] = [];
  readonly posts: { url: string; fields: Readonly<Record<string, string>> }[] = [];
  /** Addresses the app refused when the page asked. */
  readonly refused: string[] = [];
  disposed = false;

  constructor(private readonly web: ScriptedWeb) {
    super();
  }

  /** The app's listeners, as a page's script would reach them. */
  get listening(): WebViewEvents {
    return this.events;
  }
  get fileChooser(): ((request: WebFileChooserRequest) => Promise<string[]>) | null {
    return this.chooser;
  }
  attach(): void {}
  dispose(): void {
    this.disposed = true;
  }

  loadUrl(url: string): void {
    this.loads.push(url);
    void this.follow(url, 'push');
  }
  postUrl(url: string, fields: Readonly<Record<string, string>>): void {
    this.posts.push({ url, fields });
    void this.follow(url, 'push');
  }
  reload(): void {
    const url = this.shownUrl;
    if (url) void this.follow(url, 'stay');
  }
  goBack(): void {
    const url = this.step(-1);
    if (url) void this.follow(url, 'stay');
  }
  goForward(): void {
    const url = this.step(1);
    if (url) void this.follow(url, 'stay');
  }
  async currentUrl(): Promise<string | null> {
    return this.shownUrl;
  }
  async title(): Promise<string | null> {
    const url = this.shownUrl;
    return url ? (this.web.resource(url).title ?? null) : null;
  }

  // What the page does.

  /** The page follows a link (or a script sets its location): the app decides first. */
  async tapLink(url: string, isMainFrame = true): Promise<WebNavigationDecision> {
    const decision = await this.decide(url, isMainFrame);
    if (decision === 'prevent') this.refused.push(url);
    else if (isMainFrame) await this.follow(url, 'push');
    return decision;
  }

  /** The page posts a text on a channel, from its top document or from a frame of `frameUrl`. */
  post(channel: string, text: string, frameUrl?: string): void {
    const current = this.shownUrl ?? '';
    const listener = this.channels.get(channel);
    if (!listener) throw new Error(`no channel ${channel}`);
    listener({ text, sourceOrigin: originOf(frameUrl ?? current), isMainFrame: frameUrl === undefined });
  }

  alert(message: string): Promise<void> {
    return this.events.onAlert?.({ url: this.shownUrl ?? '', message }) ?? Promise.resolve();
  }
  confirm(message: string): Promise<boolean> {
    return this.events.onConfirm?.({ url: this.shownUrl ?? '', message }) ?? Promise.resolve(false);
  }
  prompt(message: string, defaultText: string): Promise<string> {
    return this.events.onPrompt?.({ url: this.shownUrl ?? '', message, defaultText }) ?? Promise.resolve('');
  }
  /** A file input of the page; no chooser answers nothing. */
  chooseFiles(request: WebFileChooserRequest): Promise<string[]> {
    return this.chooser ? this.chooser(request) : Promise.resolve([]);
  }
  /** A frame inside the page fails to load. */
  failSubFrame(url: string, description: string): void {
    this.events.onResourceError?.({ url, isForMainFrame: false, description });
  }

  private async decide(url: string, isMainFrame: boolean): Promise<WebNavigationDecision> {
    return (await this.events.onNavigationRequest?.({ url, isMainFrame })) ?? 'navigate';
  }

  private async follow(url: string, mode: 'push' | 'stay'): Promise<void> {
    const resource = this.web.resource(url);
    if (resource.kind === 'download') {
      // The view asks about the same address again before it hands the file over.
      const again = await this.decide(url, true);
      if (again === 'prevent') this.refused.push(url);
      this.events.onResourceError?.({ url, isForMainFrame: true, description: 'net::ERR_ABORTED' });
      return;
    }
    if (mode === 'push') this.pushVisited(url);
    this.events.onPageStarted?.(url);
    this.events.onUrlChange?.(url);
    if (/^http:/i.test(url)) {
      this.events.onResourceError?.({ url, isForMainFrame: true, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' });
    } else if (resource.kind === 'offline') {
      this.events.onResourceError?.({ url, isForMainFrame: true, description: 'net::ERR_INTERNET_DISCONNECTED' });
    } else {
      this.events.onProgress?.(50);
      this.events.onProgress?.(100);
    }
    this.events.onPageFinished?.(url);
  }
}

/** The scripted web that every view made by this factory shows. */
export class ScriptedWeb implements WebViewFactory {
  readonly views: ScriptedWebView[] = [];
  private readonly resources = new Map<string, ScriptedResource>();

  serve(url: string, resource: ScriptedResource): void {
    this.resources.set(url, resource);
  }

  resource(url: string): ScriptedResource {
    return this.resources.get(url) ?? { kind: 'page' };
  }

  create(): ScriptedWebView {
    const view = new ScriptedWebView(this);
    this.views.push(view);
    return view;
  }

  /** The view made last. */
  get last(): ScriptedWebView {
    const view = this.views[this.views.length - 1];
    if (!view) throw new Error('no web view made');
    return view;
  }
}
