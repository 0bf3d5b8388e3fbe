// One shown mini-app: the ticket sign-in in its web view, the chrome's view of the page,
// the navigation rule that keeps other sites out, and the page's requests on the
// "Tarnwick" channel. A browser build cannot read a cross-site frame's address or
// title, so the chrome follows the loads it started itself: the page the sign-in leads
// to stands for the sign-in address. Every step after a wait first checks that the
// screen is still shown.
import { parseUri, printUri, type Uri } from '../../core/utils/uri';
import type { WebChannelMessage, WebNavigationDecision, WebNavigationRequest, WebViewController } from '../../platform/web_view';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { isHttpsOnHost, loginUrlAllowed } from './collect_host';
import { BRIDGE_CHANNEL, ReloginThrottle, readBridgeMessage, saveSharedImage, shareAddress, type ShareRequest } from './miniapp_bridge';
import { MiniAppCard, navigationOf } from './miniapp_card';
import type { MiniApp } from './miniapp_records';
import { MiniAppsService } from './miniapps_service';
import { miniAppPageTitle, miniAppTabIndex, miniAppTabs, type MiniAppTab } from './miniapp_tabs';
import { RecentPages } from './recent_pages';

export const miniAppTexts = {
  noTicket: (title: string) => `Не удалось открыть «${title}». Проверьте связь и попробуйте ещё раз.`,
  pageFailed: 'Страница не загрузилась. Проверьте связь.',
  noOutsideApp: 'На телефоне нет приложения, которое открывает такую ссылку.',
  linkCopied: 'Ссылка скопирована',
  unavailable: 'Коллекции сейчас недоступны.',
};

const SUBSCRIPTIONS_DELAY_MS = 3000;

export interface MiniAppScreenArgs {
  readonly app: MiniApp;
  readonly path: string;
  readonly groupId?: string | null;
  readonly groupName?: string | null;
}

/** What the state needs of the screen around it. */
export interface MiniAppScreenUi {
  snack(text: string): void;
  /** Asks about an outside address; true when the person agreed. */
  confirmOutside(uri: Uri): Promise<boolean>;
  /** Opens an outside address in another app; false when nothing opened it. */
  openOutside(uri: Uri): Promise<boolean>;
  /** Shares a card text into a chat; resolves when the share has ended. */
  shareCard(text: string, imagePath: string | null): Promise<void>;
  askSubscriptions(appId: string): void;
  close(): void;
  now(): number;
  later(ms: number, run: () => void): () => void;
}

/** The form encoding of one value: letters, digits and "-._~" stay, space is "+". */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export class MiniAppScreenState extends ChangeNotifier {
  loading = true;
  error: string | null = null;
  progress = 0;
  currentPath = '/';
  pageTitle: string | null = null;
  canGoBack = false;
  asking = false;
  sharing = false;
  readonly tabs: readonly MiniAppTab[];
  private readonly throttle = new ReloginThrottle();
  private shown = true;
  private readonly appUri: Uri | null;
  /** The sign-in address posted to last, and the page it leads to. */
  private signIn: { loginUrl: string; next: string } | null = null;
  private readonly timers = new Set<() => void>();

  constructor(
    readonly args: MiniAppScreenArgs,
    readonly view: WebViewController,
    private readonly ui: MiniAppScreenUi,
  ) {
    super();
    this.tabs = miniAppTabs(args.app.id);
    this.appUri = parseUri(args.app.url);
  }

  get app(): MiniApp {
    return this.args.app;
  }
  get isShown(): boolean {
    return this.shown;
  }
  get title(): string {
    return this.pageTitle ?? this.app.title;
  }
  get tabIndex(): number | null {
    return miniAppTabIndex(this.tabs, this.currentPath);
  }
  get showsBack(): boolean {
    return this.canGoBack && this.tabIndex === null;
  }

  start(): void {
    this.view.addChannel(BRIDGE_CHANNEL, (m) => void this.onBridgeMessage(m));
    this.view.setEvents({
      onNavigationRequest: (r) => this.onNavigation(r),
      onPageFinished: (url) => void this.syncPage(url, true),
      onUrlChange: (url) => void this.syncPage(url, false),
      onProgress: (p) => this.set(() => (this.progress = p)),
      onResourceError: (e) => {
        if (e.isForMainFrame) this.set(() => (this.error = miniAppTexts.pageFailed));
      },
    });
    void this.open();
  }

  override dispose(): void {
    this.shown = false;
    for (const cancel of this.timers) cancel();
    this.timers.clear();
    this.view.dispose();
    super.dispose();
  }

  private set(change: () => void): void {
    if (!this.shown) return;
    change();
    this.notifyListeners();
  }

  private onAppHost(uri: Uri | null): uri is Uri {
    return this.appUri !== null && isHttpsOnHost(uri, this.appUri.host);
  }

  // The ticket sign-in.

  async open(): Promise<void> {
    this.set(() => {
      this.loading = true;
      this.error = null;
    });
    const { app, groupId, groupName } = this.args;
    const ticket = await MiniAppsService.ticket(app.id, groupId ? { groupId } : {});
    if (!this.shown) return;
    // A sign-in address off the app's host would hand the ticket to someone else.
    if (!ticket || !loginUrlAllowed(app, ticket.loginUrl)) {
      this.set(() => {
        this.loading = false;
        this.error = miniAppTexts.noTicket(app.title);
      });
      return;
    }
    const next = groupId && ticket.groupRef ? `/gruppa/${ticket.groupRef}?n=${formEncode(groupName ?? '')}` : this.args.path;
    this.signIn = { loginUrl: ticket.loginUrl, next };
    this.view.postUrl(ticket.loginUrl, { ticket: ticket.ticket, next });
    this.set(() => (this.loading = false));
    this.after(SUBSCRIPTIONS_DELAY_MS, () => this.ui.askSubscriptions(app.id));
  }

  private after(ms: number, run: () => void): void {
    const cancel = this.ui.later(ms, () => {
      this.timers.delete(cancel);
      if (this.shown) run();
    });
    this.timers.add(cancel);
  }

  /** The address a reported one stands for: the sign-in address means the page it leads to. */
  private pageAddress(url: string | null): Uri | null {
    const uri = parseUri(url ?? '');
    const s = this.signIn;
    if (uri && s && this.appUri && printUri(uri) === printUri(parseUri(s.loginUrl) ?? uri)) {
      const to = parseUri(shareAddress(this.app.url, s.next) ?? '');
      if (to) return to;
    }
    return uri;
  }

  // Following the page.

  async syncPage(url: string | null, finished: boolean): Promise<void> {
    const uri = this.pageAddress(url);
    if (!uri || !this.appUri || uri.host !== this.appUri.host) return;
    const [title, back] = await Promise.all([this.view.title().catch(() => null), this.view.canGoBack().catch(() => false)]);
    this.set(() => {
      this.currentPath = uri.path === '' ? '/' : uri.path;
      this.pageTitle = miniAppPageTitle(title, this.app.title);
      this.canGoBack = back;
    });
    if (!finished || !this.onAppHost(uri) || !this.shown) return;
    const again = await this.view.title().catch(() => null);
    if (this.shown) await RecentPages.remember(this.app.id, again, printUri(uri));
  }

  // Navigation.

  async onNavigation(request: WebNavigationRequest): Promise<WebNavigationDecision> {
    const uri = parseUri(request.url);
    if (!uri || !this.appUri) return 'prevent';
    const verdict = navigationOf(uri, this.appUri.host);
    if (verdict === 'inside') return 'navigate';
    if (verdict === 'askOutside') void this.askOutside(uri);
    return 'prevent';
  }

  private async askOutside(uri: Uri): Promise<void> {
    if (this.asking || !this.shown) return;
    this.set(() => (this.asking = true));
    const agreed = await this.ui.confirmOutside(uri).catch(() => false);
    this.set(() => (this.asking = false));
    if (!agreed || !this.shown) return;
    if (!(await this.ui.openOutside(uri)) && this.shown) this.ui.snack(miniAppTexts.noOutsideApp);
  }

  // The page's requests.

  async onBridgeMessage(message: WebChannelMessage): Promise<void> {
    // Only the opened frame itself, showing an https page of the app's host, may speak:
    // a frame inside it, or the view after it left the host, is someone else.
    if (!this.appUri || !message.isMainFrame || message.sourceOrigin !== `https://${this.appUri.host}`) return;
    const current = this.pageAddress(await this.view.currentUrl().catch(() => null));
    if (!this.shown || !this.onAppHost(current)) return;
    const request = readBridgeMessage(message.text);
    if (!request) return;
    if (request.type === 'relogin') {
      if (!this.loading && this.throttle.allow(this.ui.now())) await this.open();
      return;
    }
    await this.share(request);
  }

  private async share(request: ShareRequest): Promise<void> {
    if (this.sharing) return;
    const address = shareAddress(this.app.url, request.path);
    if (!address) return;
    const text = MiniAppCard.compose(this.app.title, request.title, address);
    this.set(() => (this.sharing = true));
    try {
      const image = await saveSharedImage(request.image);
      if (!this.shown) return;
      await this.ui.shareCard(text, image);
    } finally {
      this.sharing = false;
      if (this.shown) this.notifyListeners();
    }
  }

  // The chrome's actions.

  openTab(tab: MiniAppTab): void {
    if (this.tabs[this.tabIndex ?? -1] === tab || !this.appUri) return;
    this.view.loadUrl(printUri({ ...this.appUri, path: tab.path }));
  }

  /** The system back: one page back while there is one, else the screen closes. */
  async back(): Promise<void> {
    const can = await this.view.canGoBack().catch(() => false);
    if (!this.shown) return;
    if (can) this.view.goBack();
    else this.ui.close();
  }

  /** The shown page's address when it lies on the app's host. */
  async currentAddress(): Promise<Uri | null> {
    const uri = this.pageAddress(await this.view.currentUrl().catch(() => null));
    return this.appUri && uri && uri.host === this.appUri.host ? uri : null;
  }

  async shareShown(uri: Uri | null): Promise<void> {
    if (!uri || !this.shown) return;
    await this.ui.shareCard(MiniAppCard.compose(this.app.title, this.title, printUri(uri)), null);
  }
}
