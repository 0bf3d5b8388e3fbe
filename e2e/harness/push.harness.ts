// Push handling in a real browser: the web push stream from the local server,
// the background handler while the page is hidden, and browser notifications.
import { ApiClient } from '../../src/core/api/api_client';
import { FcmService, startPushMessaging } from '../../src/core/services/fcm_service';
import { NotificationService } from '../../src/core/services/notification_service';
import { Notifications } from '../../src/platform/notifications';
import { Push } from '../../src/platform/push';
import { installWebPlatform } from '../../src/platform/web/install_web_platform';
import { WebNotifications } from '../../src/platform/web/web_notifications';
import { WebPush } from '../../src/platform/web/web_push';
import type { HarnessFn } from './main';

/**
 * Starts the app's push services on the web push stream and browser notifications, and lets a test
 * observe them. pushSetup comes first: it patches the page, sets the server address and account,
 * installs the web implementations and only then starts the services. The patched Notification
 * constructor fills the shared list that pushShown returns, and the patched visibilityState reads
 * the flag that pushHide sets.
 */
interface ShownRecord {
  title: string;
  body: string;
  tag: string;
}

const shown: ShownRecord[] = [];
let hidden = false;

function watchNotifications(): void {
  const Real = window.Notification;
  // The real constructor still runs; this only notes what the page asked to show.
  class Watched extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      // Noted after the real constructor returns, so a notification whose construction throws is
      // not listed.
      shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
    }
  }
  // Static members such as permission stay reachable, since Watched inherits them from the real
  // class.
  Object.defineProperty(window, 'Notification', { value: Watched, configurable: true });
  // An own property on document hides the browser's getter, which sits on the prototype.
  Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible'), configurable: true });
}

export function register(h: Record<string, HarnessFn>): void {
  h.pushSetup = async (baseUrl, payload) => {
    // Has to precede the services, so that notifications they construct go through Watched.
    watchNotifications();
    await installWebPlatform();
    ApiClient.resetForTests();
    ApiClient.configure({ baseUrl: String(baseUrl) });
    await ApiClient.setAuthPayload(payload as Record<string, unknown>);
    Push.install(new WebPush(String(baseUrl)));
    Notifications.install(new WebNotifications());
    await startPushMessaging();
    await NotificationService.instance.init();
    await FcmService.instance.init();
    await FcmService.instance.uploadCurrentToken();
    return Push.messaging.getToken();
  };
  h.pushHide = async (value) => {
    // Only true hides the page; any other value shows it. No visibilitychange event is sent, so
    // code notices the change when it next reads visibilityState.
    hidden = value === true;
  };
  h.pushShown = async () => shown;
  h.pushPermission = async () => Notification.permission;
  h.pushPending = async () => FcmService.instance.consumePendingNavigation();
  h.pushBadgeTotal = async () => {
    const { Platform } = await import('../../src/platform/platform');
    await Platform.preferences.reload();
    return Platform.preferences.getInt('badge_total');
  };
}
