import { ApiClient } from '../core/api/api_client_core';
import { AuthService } from '../core/services/auth_service';
import { PinService } from '../core/services/pin_service';
import { ThemeService } from '../core/services/theme_service';
import { installWebCore } from '../platform/web/install_web_core';
// The native layer's own test, told by the marks the shell leaves, without loading that layer's code.
import { inPlainBrowser } from '../platform/web/plain_browser';
import { SessionServices } from '../features/auth/services/session_services';
import { AppShell } from './app_hooks';
import { AppObjects } from './app_scope';
import { ForceUpdateGate } from './force_update_gate';
import { preloadPinScreen } from './pin_guard';
import { pinLocked } from './value_notifier';
import { newUserStart } from './new_user_start';

let started: Promise<{ objects: AppObjects; lean: boolean }> | null = null;
let session: Promise<void> | null = null;
let releaseGate: ((loading: Promise<void>) => void) | null = null;

/**
 * Loads the app-wide services and wires `objects` to them, once. Every sign-in and
 * restore waits for it (see SessionServices.wired), so it may run after the first page.
 */
export function startSession(objects: AppObjects): Promise<void> {
  session ??= import('./start_up_session').then(async (m) => {
    await m.bringUpSession();
    m.wireAppObjects(objects);
  });
  if (releaseGate) releaseGate(session);
  else SessionServices.waitFor(session);
  return session;
}

/**
 * Brings the app-wide services up in their fixed order before the first frame, or, for a
 * new user, only what the sign-in page needs (the rest follows from `startSession`).
 * Runs once per page; a second call gets the same result.
 */
export function startUp(): Promise<{ objects: AppObjects; lean: boolean }> {
  started ??= (async () => {
    const lean = newUserStart();
    if (!inPlainBrowser()) {
      const { installAndroidPlatform } = await import('../platform/android/install_android_platform');
      await installAndroidPlatform();
    } else {
      // The rest of the browser's facilities come with the session's code.
      await installWebCore();
    }
    // Read while the services come up and the first frame is built; the restore of the session asks for it first.
    ApiClient.preloadToken();
    // And the own user, which the restore waits for before the chat list: asked for while the services come up.
    if (!lean) AuthService.prefetchMe();
    // Before any page: a build no longer supported shows nothing else, the sign-in page included.
    AppShell.register({ forceUpdateGate: ForceUpdateGate });
    const objects = new AppObjects();
    // Read while the services come up (the early list reads the same entry): the lock is still decided before any page.
    const pinOn = PinService.isEnabled().catch(() => false);
    const pinScreen = pinOn.then((on) => (on ? preloadPinScreen().then(() => undefined) : undefined)).catch(() => undefined);
    if (lean) {
      // A sign-in on the page drawn meanwhile waits for the services, however soon it comes.
      SessionServices.waitFor(new Promise<void>((resolve, reject) => (releaseGate = (loading) => loading.then(resolve, reject))));
      await ThemeService.instance.load().catch(() => undefined);
    } else await startSession(objects);
    // Decided before any page: with the PIN on, even a cold start opens locked.
    pinLocked.value = await pinOn;
    await pinScreen;
    return { objects, lean };
  })();
  return started;
}
