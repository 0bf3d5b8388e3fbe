// The state of one browser screen and everything it does, apart from drawing:
// opening addresses, the navigation decisions, download detection, the
// questions before leaving, page events and errors, the page channel, the
// page's dialogs and back. Every step after a wait checks that the screen is
// still shown before it touches the state or shows anything.
import type { ReactNode } from 'react';
import { parseUri, printUri, withScheme, type Uri } from '../../core/utils/uri';
import type { WebChannelMessage, WebFileChooserRequest, WebNavigationDecision, WebNavigationRequest, WebResourceError, WebViewController } from '../../platform/web_view';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { BrowserLinks, LinkKind } from './browser_links';
import { BrowserBookmarks, BrowserHistory, type BrowserBookmark } from './browser_storage';
import { ExternalLinkPrompt, askOpen, otherSiteQuestion } from './external_link_prompt';
import { MAX_PAGE_MESSAGE, PageChannel } from './page_channel';
import { PendingNavigation } from './pending_navigation';

/**
 * Only cleartext and failed end up in PageError.message; the other texts used in this class go to
 * ui.snack.
 */
export const browserTexts = {
  refused: 'Такой адрес встроенный браузер не открывает.',
  noApp: 'На телефоне нет приложения, которое открывает такую ссылку.',
  noOutside: 'Не удалось открыть обозреватель телефона.',
  downloadOpened: 'Файл открыт в обозревателе телефона — скачивание идёт там.',
  downloadFailed: 'Не удалось открыть обозреватель телефона для скачивания.',
  cleartext: 'Сайт открывается без шифрования (http). Встроенный браузер такие страницы не показывает.',
  failed: 'Страница не загрузилась. Проверьте связь.',
  bookmarkAdded: 'Страница добавлена в закладки.',
  bookmarkRemoved: 'Закладка удалена.',
  copied: 'Адрес скопирован.',
} as const;

export interface PageError {
  /**
   * The url is the address the error named, or the current page when it named none that parses. It
   * is null when there is neither, and then retry and openHttps have nothing to open.
   */
  readonly message: string;
  readonly url: Uri | null;
  readonly cleartext: boolean;
}

/** The page's own dialogs, drawn by the screen. */
export interface PageDialogs {
  alert(title: string, message: string): Promise<void>;
  confirm(title: string, message: string): Promise<boolean>;
  prompt(title: string, message: string, defaultText: string): Promise<string>;
}

/** What the state needs of the screen around it. */
export interface BrowserUi {
  snack(text: string): void;
  close(): void;
  /** Takes the focus away from the address field. */
  blurAddress(): void;
  dialogs: PageDialogs;
  chooseFiles(request: WebFileChooserRequest): Promise<string[]>;
  now(): number;
}

export interface BrowserOptions {
  /**
   * Whether initialUrl is given also decides where back ends: with it the screen closes, without
   * it a browser returns to the start page.
   */
  initialUrl?: string;
  /**
   * Its presence alone turns page mode on. The test is against undefined, so even a blank title
   * counts.
   */
  pageTitle?: string;
  pageChannel?: PageChannel;
  actions?: readonly ReactNode[];
}

export class BrowserState extends ChangeNotifier {
  readonly pageMode: boolean;
  address = '';
  addressFocused = false;
  readonly pending = new PendingNavigation();
  current: Uri | null = null;
  /**
   * Set once, by start() from a first web address, and not moved by later navigation. Page mode
   * compares every requested host with it.
   */
  lockedHost: string | null = null;
  showStart = false;
  loading = false;
  progress = 100;
  canBack = false;
  canForward = false;
  bookmarked = false;
  /**
   * Shared by askExternal and askLeavePage, so one question is up at a time. A request that
   * arrives meanwhile is dropped, not queued.
   */
  dialogOpen = false;
  error: PageError | null = null;
  bookmarks: BrowserBookmark[] = [];
  recent: BrowserBookmark[] = [];
  /**
   * Goes false in dispose and never back. Code that resumes after a wait tests it, and set() tests
   * it again.
   */
  private shown = true;
  /**
   * The page that channel messages are measured against. It is null unless a channel, a title and
   * a first address were all given and the address parses, and it stays fixed while the view
   * navigates.
   */
  private readonly opened: Uri | null;

  constructor(
    readonly view: WebViewController,
    private readonly options: BrowserOptions,
    private readonly ui: BrowserUi,
  ) {
    super();
    this.pageMode = options.pageTitle !== undefined;
    const { pageChannel, pageTitle, initialUrl } = options;
    this.opened = pageChannel && pageTitle !== undefined && initialUrl !== undefined ? parseUri(initialUrl) : null;
  }

  get pageShown(): boolean {
    return this.current !== null && !this.showStart;
  }

  /** Connects the view and opens the first address. */
  start(): void {
    // The events, the channel and the file chooser are connected before loadUrl below, so the
    // first page already finds them in place.
    this.view.setEvents({
      onNavigationRequest: (r) => this.onNavigation(r),
      onPageStarted: (url) => this.onPageStarted(url),
      onPageFinished: (url) => void this.onPageFinished(url),
      onProgress: (p) => this.set(() => (this.progress = p)),
      onUrlChange: (url) => {
        const uri = url ? parseUri(url) : null;
        // An address that is not a web one leaves current alone, so the address field, retry and
        // bookmarks keep referring to the last web page.
        if (!this.shown || !uri || BrowserLinks.classify(uri) !== LinkKind.web) return;
        this.set(() => (this.current = uri));
        this.syncAddress();
        void this.refreshNavigation();
      },
      onResourceError: (e) => this.onError(e),
      onAlert: (r) => this.onAlert(r.url, r.message),
      onConfirm: (r) => this.onConfirm(r.url, r.message),
      onPrompt: (r) => this.onPrompt(r.url, r.message, r.defaultText),
    });
    const channel = this.options.pageChannel;
    // When the opened page does not parse, the channel exists but nothing passes it.
    if (channel && this.pageMode && this.options.initialUrl !== undefined) this.view.addChannel(channel.name, (m) => this.onChannelMessage(channel, m));
    // With null, page mode gives the view no chooser; only the browser proper lets pages ask for
    // files.
    this.view.setFileChooser(this.pageMode ? null : (request) => this.ui.chooseFiles(request));
    void this.loadLists();
    const first = this.options.initialUrl !== undefined ? BrowserLinks.resolveInput(this.options.initialUrl) : null;
    if (first && BrowserLinks.classify(first) === LinkKind.web) {
      // These fields are set directly, without set(). The listeners hear of them through
      // syncAddress, which notifies once for all of them.
      this.lockedHost = first.host;
      this.current = first;
      this.loading = true;
      this.progress = 0;
      this.pending.approved(printUri(first), this.ui.now());
      this.syncAddress();
      this.view.loadUrl(printUri(first));
      return;
    }
    if (!this.pageMode) this.showStart = true;
    // Either null or an address that is not a web one, such as tel:. Opening it may need a
    // question or a snack, so it waits for firstFrame.
    this.afterFirstFrame = first;
  }

  /** An address of another kind given first goes through `open` once the screen is drawn. */
  private afterFirstFrame: Uri | null = null;

  firstFrame(): void {
    // Taken and cleared before opening, so a second call does nothing.
    const first = this.afterFirstFrame;
    this.afterFirstFrame = null;
    if (first) this.open(first);
  }

  override dispose(): void {
    // Must come first: whatever resumes later then stops at its check, and set() no longer
    // notifies a disposed notifier.
    this.shown = false;
    this.view.dispose();
    super.dispose();
  }

  // Opening and deciding.

  open(uri: Uri): void {
    if (!this.shown) return;
    switch (BrowserLinks.classify(uri)) {
      case LinkKind.web:
        // Recorded before loadUrl, so the approval is in place when the view starts reporting on
        // this load. Page mode's host rule is not applied here but in onNavigation and in the
        // fallback of askExternal.
        this.pending.approved(printUri(uri), this.ui.now());
        this.set(() => {
          this.showStart = false;
          this.error = null;
          this.current = uri;
          this.loading = true;
          this.progress = 0;
        });
        this.syncAddress();
        this.view.loadUrl(printUri(uri));
        return;
      case LinkKind.external:
        void this.askExternal(uri);
        return;
      // Inline addresses land here along with blocked ones: onNavigation lets a page use them, but
      // they cannot be opened as an address of their own.
      default:
        this.ui.snack(browserTexts.refused);
    }
  }

  /**
   * The answer has to be given at once, so questions and launches are started without waiting and
   * the view is told to prevent. If the user agrees, the address is opened later by a separate
   * step.
   */
  onNavigation(request: WebNavigationRequest): WebNavigationDecision {
    const uri = parseUri(request.url);
    if (!uri) return 'prevent';
    const kind = BrowserLinks.classify(uri);
    if (kind === LinkKind.external) {
      void this.askExternal(uri);
      return 'prevent';
    }
    if (kind === LinkKind.blocked) return 'prevent';
    if (kind === LinkKind.inline) return 'navigate';
    const now = this.ui.now();
    // An address that was approved and is requested again, as pending judges it, is taken for a
    // file the view cannot show, and goes to the phone's own browser. This check must precede the
    // approved() call below, or the request would be compared with itself.
    if (this.pending.isRepeat(request.url, now)) {
      this.pending.started();
      void this.download(uri);
      return 'prevent';
    }
    if (!this.allowedHere(uri)) {
      void this.askLeavePage(uri);
      return 'prevent';
    }
    // Recorded as the raw request text, the same form isRepeat is given above.
    this.pending.approved(request.url, now);
    return 'navigate';
  }

  /** Page mode keeps to the first address's host. */
  private allowedHere(uri: Uri): boolean {
    return !this.pageMode || uri.host === this.lockedHost;
  }

  private async download(uri: Uri): Promise<void> {
    if (!this.shown) return;
    // The navigation was prevented, so no page event is sure to come and end the loading state.
    this.set(() => (this.loading = false));
    const opened = await ExternalLinkPrompt.launch(uri);
    if (this.shown) this.ui.snack(opened ? browserTexts.downloadOpened : browserTexts.downloadFailed);
  }

  private async askExternal(uri: Uri): Promise<void> {
    if (this.dialogOpen || !this.shown) return;
    this.dialogOpen = true;
    let yes: boolean;
    try {
      // The finally releases the flag even if the question throws; otherwise no later question
      // could be asked on this screen.
      yes = await ExternalLinkPrompt.confirm({ shown: () => this.shown }, uri);
    } finally {
      this.dialogOpen = false;
    }
    if (!yes || !this.shown) return;
    // A web fallback shows here, and in page mode only on the locked host.
    const opened = await ExternalLinkPrompt.open(uri, {
      onFallback: async (fallback) => {
        if (!this.shown) return true;
        // The external question has already released dialogOpen, so askLeavePage can ask its own.
        // Called any earlier it would return silently.
        if (this.allowedHere(fallback)) this.open(fallback);
        else void this.askLeavePage(fallback);
        return true;
      },
    });
    if (!opened && this.shown) this.ui.snack(browserTexts.noApp);
  }

  private async askLeavePage(uri: Uri): Promise<void> {
    if (this.dialogOpen || !this.shown) return;
    this.dialogOpen = true;
    let yes: boolean;
    try {
      yes = await askOpen(otherSiteQuestion(uri));
    } finally {
      this.dialogOpen = false;
    }
    if (!yes || !this.shown) return;
    if (!(await ExternalLinkPrompt.launch(uri)) && this.shown) this.ui.snack(browserTexts.noOutside);
  }

  // Page events.

  private onPageStarted(url: string): void {
    // Tells pending that the approved load became a page, so it is reported before the check for a
    // closed screen.
    this.pending.started();
    if (!this.shown) return;
    const uri = parseUri(url);
    this.set(() => {
      // A new load replaces the error of the last one; retry reads error.url before this happens.
      this.error = null;
      this.loading = true;
      if (uri && BrowserLinks.classify(uri) === LinkKind.web) this.current = uri;
    });
    this.syncAddress();
    void this.refreshNavigation();
  }

  private async onPageFinished(url: string): Promise<void> {
    if (!this.shown) return;
    this.set(() => (this.loading = false));
    void this.refreshNavigation();
    const uri = parseUri(url);
    if (this.pageMode || !uri || BrowserLinks.classify(uri) !== LinkKind.web) return;
    // A failed title read is not fatal: with null, the history entry is named after the host.
    const title = await this.view.title().catch(() => null);
    // The visit is saved even if the screen closes during these waits. Only the bookmarked flag,
    // which belongs to the screen, is guarded by shown.
    await BrowserHistory.remember(title, url);
    const bookmarked = await BrowserBookmarks.contains(url);
    if (this.shown) this.set(() => (this.bookmarked = bookmarked));
  }

  async refreshNavigation(): Promise<void> {
    // If either question fails, both buttons go off, since the catch replaces the pair.
    const [back, forward] = await Promise.all([this.view.canGoBack(), this.view.canGoForward()]).catch(() => [false, false]);
    if (this.shown) this.set(() => ((this.canBack = back ?? false), (this.canForward = forward ?? false)));
  }

  private onError(e: WebResourceError): void {
    // A picture or frame that fails inside a page must not replace the whole page with an error.
    if (!e.isForMainFrame || !this.shown) return;
    // Chromium reports ERR_ABORTED for a load that was stopped and ERR_UNKNOWN_URL_SCHEME for a
    // scheme it does not load. Neither means that the page itself is broken.
    if (e.description.includes('ERR_ABORTED') || e.description.includes('ERR_UNKNOWN_URL_SCHEME')) return;
    const url = (e.url ? parseUri(e.url) : null) ?? this.current;
    // Android names a refused http load ERR_CLEARTEXT_NOT_PERMITTED. It gets its own message,
    // because trying the same address again would fail the same way.
    const cleartext = e.description.includes('CLEARTEXT');
    this.set(() => {
      this.loading = false;
      this.error = { message: cleartext ? browserTexts.cleartext : browserTexts.failed, url, cleartext };
    });
  }

  retry(): void {
    // The failed address comes first because current may still be the page before it. Going
    // through open() also clears the error.
    const target = this.error?.url ?? this.current;
    if (target) this.open(target);
  }

  openHttps(): void {
    const target = this.error?.url ?? this.current;
    if (target) this.open(withScheme(target, 'https'));
  }

  /** The restart button and the refresh button. */
  reloadOrRetry(): void {
    if (this.error) this.retry();
    else this.view.reload();
  }

  async launchOutside(uri: Uri | null): Promise<void> {
    if (!uri) return;
    if (!(await ExternalLinkPrompt.launch(uri)) && this.shown) this.ui.snack(browserTexts.noOutside);
  }

  // The page channel: the opened frame's messages only, while it shows the opened page.

  private onChannelMessage(channel: PageChannel, message: WebChannelMessage): void {
    const opened = this.opened;
    // The cheap checks on size, frame and origin come first; the view is asked for its address
    // only for messages that pass them. A message that fails is dropped without a reply.
    if (!opened || message.text.length > MAX_PAGE_MESSAGE) return;
    if (!message.isMainFrame || message.sourceOrigin !== PageChannel.originOf(opened)) return;
    void this.view
      .currentUrl()
      .catch(() => null)
      .then((url) => {
        if (!this.shown) return;
        // The origin alone is not enough, as another page of the same site shares it. The address
        // is read after the message arrived, so a view that has moved on is noticed.
        if (!PageChannel.fromOpenedPage(opened, parseUri(url ?? ''))) return;
        channel.onMessage(message.text);
      });
  }

  // The page's dialogs.

  dialogTitle(url: string): string {
    const uri = parseUri(url);
    return `Сообщение ${uri && uri.host ? BrowserLinks.displayHost(uri) : 'страницы'}`;
  }

  private async onAlert(url: string, message: string): Promise<void> {
    if (this.shown) await this.ui.dialogs.alert(this.dialogTitle(url), message);
  }

  private async onConfirm(url: string, message: string): Promise<boolean> {
    // On a closed screen the page gets a refusal at once instead of waiting for a dialog nobody
    // can see.
    return this.shown ? this.ui.dialogs.confirm(this.dialogTitle(url), message) : false;
  }

  private async onPrompt(url: string, message: string, defaultText: string): Promise<string> {
    return this.shown ? this.ui.dialogs.prompt(this.dialogTitle(url), message, defaultText) : '';
  }

  // Back.

  async handleBack(): Promise<void> {
    // Back undoes the nearest thing first: the address field, then the page history, then the page
    // itself in favour of the start page or closing.
    if (this.addressFocused) {
      this.ui.blurAddress();
      return;
    }
    if (!this.showStart) {
      // While an error is shown the view's history is skipped, so back leaves the failed page for
      // the start page or closes the screen.
      if (!this.error && (await this.view.canGoBack().catch(() => false))) {
        if (this.shown) this.view.goBack();
        return;
      }
      if (!this.shown) return;
      if (!this.pageMode && this.options.initialUrl === undefined) this.goStart();
      else this.ui.close();
      return;
    }
    // goStart keeps current, so back from the start page uncovers the same page without loading it
    // again. With no page behind it, the screen closes.
    if (this.current) {
      this.set(() => (this.showStart = false));
      this.syncAddress();
    } else this.ui.close();
  }

  // The address field, the start page and the menu.

  syncAddress(): void {
    // Page events also call this, and must not overwrite what the user is typing.
    if (this.addressFocused) return;
    this.set(() => (this.address = this.pageShown && this.current ? BrowserLinks.displayHost(this.current) : ''));
  }

  onAddressFocus(focused: boolean): void {
    this.set(() => {
      this.addressFocused = focused;
      // Editing starts from the full address, while the unfocused field shows only the host.
      if (focused) this.address = this.pageShown && this.current ? BrowserLinks.displayUrl(this.current) : '';
    });
    if (!focused) this.syncAddress();
  }

  setAddress(text: string): void {
    this.set(() => (this.address = text));
  }

  submitAddress(): void {
    // Read before blurAddress, because losing the focus runs syncAddress, which replaces the typed
    // text with the host.
    const uri = BrowserLinks.resolveInput(this.address);
    this.ui.blurAddress();
    if (uri) this.open(uri);
  }

  async toggleBookmark(): Promise<void> {
    const current = this.current;
    if (!current) return;
    const url = printUri(current);
    if (this.bookmarked) {
      await BrowserBookmarks.remove(url);
      if (this.shown) this.ui.snack(browserTexts.bookmarkRemoved);
    } else {
      const title = await this.view.title().catch(() => null);
      await BrowserBookmarks.add(title, url);
      if (this.shown) this.ui.snack(browserTexts.bookmarkAdded);
    }
    // The flag is read back from storage rather than flipped, so it stays true to the list even
    // when a write failed.
    const bookmarked = await BrowserBookmarks.contains(url);
    if (!this.shown) return;
    this.set(() => (this.bookmarked = bookmarked));
    await this.loadLists();
  }

  goStart(): void {
    this.ui.blurAddress();
    this.set(() => {
      // Cleared here without waiting for the focus event, or syncAddress below could return early
      // and leave the old text.
      this.addressFocused = false;
      this.showStart = true;
      this.error = null;
    });
    this.syncAddress();
    void this.loadLists();
  }

  async loadLists(): Promise<void> {
    // Page mode has no start page to show the lists on.
    if (this.pageMode) return;
    const bookmarks = await BrowserBookmarks.load();
    const recent = await BrowserHistory.load();
    if (this.shown) this.set(() => ((this.bookmarks = bookmarks), (this.recent = recent)));
  }

  openSaved(entry: BrowserBookmark): void {
    const uri = parseUri(entry.url);
    if (uri) this.open(uri);
  }

  async removeFromStart(entry: BrowserBookmark, bookmark: boolean): Promise<void> {
    await (bookmark ? BrowserBookmarks.remove(entry.url) : BrowserHistory.remove(entry.url));
    await this.loadLists();
  }

  async clearRecent(): Promise<void> {
    await BrowserHistory.clear();
    await this.loadLists();
  }

  private set(change: () => unknown): void {
    // The last guard for callers that did not check: after dispose the change is neither made nor
    // announced.
    if (!this.shown) return;
    change();
    this.notifyListeners();
  }
}
