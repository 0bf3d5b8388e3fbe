import { ErrorReport } from '../core/services/error_report';
import { Platform } from '../platform/platform';
import { createAppRouter, type AppRouter } from './app_router';
import type { AppObjects } from './app_scope';
import { wireChatPages } from './chat_pages_wiring';
import { HomeScreenHooks } from '../features/home/screen_hooks';
import { MiniAppOpening, ServiceChatOpening, miniAppPageExtra } from '../features/miniapps/miniapp_opening';
import { handleDeepLink } from './deep_links';
import { DELIVERY_DELAY_MS, PendingDelivery } from './pending_delivery';
import { ValueNotifier, pinLocked } from './value_notifier';

export interface RootMessage {
  readonly text: string;
  /** Tells two equal texts apart, so the second one shows again. */
  readonly serial: number;
}

export interface RootStateOptions {
  /** Tests run the router in memory, starting here. */
  memoryAt?: string;
}

function reportAsync(error: unknown): void {
  ErrorReport.capture(error, error instanceof Error ? (error.stack ?? null) : null, 'async');
}

/**
 * What the app root holds for the life of the process: its router, the links
 * that reach the app and the delivery of what waits for the user.
 */
export class AppRootState {
  readonly router: AppRouter;
  readonly pending: PendingDelivery;
  /** The root's short messages, shown in a bar at the bottom. */
  readonly message = new ValueNotifier<RootMessage | null>(null);
  private mounted = false;
  private serial = 0;
  private readonly stopRefresh: () => void;
  private readonly stopLinks: () => void;

  constructor(private readonly objects: AppObjects, options: RootStateOptions = {}) {
    // The first read of the sign-in state makes it and starts restoring the session.
    const auth = objects.auth;
    const made = createAppRouter(auth, options);
    this.router = made.router;
    this.stopRefresh = made.stop;
    wireChatPages((to, opts) => this.router.navigate(to, opts));
    // Pages opened from outside a screen; their code loads when first asked for.
    const openServiceChat = () => import('./pushed_page_opening').then((m) => m.openPushedPage(this.router, 'service_chat'));
    ServiceChatOpening.open = openServiceChat;
    MiniAppOpening.open = (app, path, group) => import('./pushed_page_opening').then((m) => m.openPushedPage(this.router, 'miniapp', { miniapp: miniAppPageExtra(app, path, group) }, '/chats'));
    HomeScreenHooks.register({
      openServiceChat: () => void openServiceChat(),
      openChannel: (channelId) => void import('../features/channels/channels_wiring').then((m) => m.openChannelPage(this.router, channelId)),
    });
    this.pending = new PendingDelivery({
      auth,
      locked: pinLocked,
      router: this.router,
      pageOnScreen: () => this.mounted,
      showMessage: (text) => this.showMessage(text),
      report: reportAsync,
    });
    this.stopLinks = Platform.appLinks.listen((link) => this.onLink(link));
    void Platform.appLinks.initialLink().then(
      (link) => {
        if (link) this.onLink(link);
      },
      reportAsync,
    );
    this.pending.start();
  }

  /** The root's page is on screen (or gone again). */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  /** Links can overlap: each is handled on its own. */
  onLink(link: string): Promise<void> {
    return handleDeepLink(link, {
      takeCode: (code) => this.pending.takeCode(code),
      loginWithSite: (assertion) => this.objects.auth.loginWithSite(assertion),
      openInvite: (token) => this.pending.openInvite(token),
      isMounted: () => this.mounted,
      goToChats: () => void this.router.navigate('/chats'),
    }).catch(reportAsync);
  }

  /** Shown shortly after, and only while a page is there to show it. */
  showMessage(text: string): void {
    setTimeout(() => {
      if (this.mounted) this.message.value = { text, serial: ++this.serial };
    }, DELIVERY_DELAY_MS);
  }

  clearMessage(): void {
    this.message.value = null;
  }

  dispose(): void {
    this.pending.stop();
    this.stopLinks();
    this.stopRefresh();
    this.router.dispose();
  }
}
