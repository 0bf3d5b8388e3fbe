import { ApiClient } from '../core/api/api_client';
import { PinService } from '../core/services/pin_service';
import { Capacitor } from '@capacitor/core';
import { installWebPlatform } from '../platform/web/install_web_platform';
import { webUncaughtErrors } from '../platform/web/web_error_hooks';
import { AppObjects } from './app_scope';
import { wireInvites } from './invite_wiring';
import { wireShares } from './share_wiring';
import { wireSettings } from '../features/settings/settings_wiring';
import { wireConversations } from './session_wiring';
import { wireCallRecords } from '../features/calls/calls_wiring';
import { bringUpServices } from './start_up_steps';
import { pinLocked } from './value_notifier';

let started: Promise<AppObjects> | null = null;

/**
 * Brings the app-wide services up in their fixed order before the first frame.
 * Runs once per page; a second call gets the same result.
 */
export function startUp(): Promise<AppObjects> {
  started ??= (async () => {
    if (Capacitor.isNativePlatform()) {
      const { installAndroidPlatform } = await import('../platform/android/install_android_platform');
      await installAndroidPlatform();
    } else {
      await installWebPlatform();
    }
    // Read while the services come up and the first frame is built; the restore of the session asks for it first.
    ApiClient.preloadToken();
    await bringUpServices(webUncaughtErrors);
    // Decided before any page: with the PIN on, even a cold start opens locked.
    pinLocked.value = await PinService.isEnabled().catch(() => false);
    const objects = new AppObjects();
    wireConversations(objects);
    wireInvites(objects);
    wireShares(objects);
    wireSettings(objects);
    wireCallRecords(objects.chats);
    return objects;
  })();
  return started;
}
