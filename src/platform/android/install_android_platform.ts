import { App } from '@capacitor/app';
import { Platform } from '../platform';
import { installWebPlatform, type WebPlatformSet } from '../web/install_web_platform';
import { CapacitorAppLifecycle } from './capacitor_app_lifecycle';
import { CapacitorAppLinks } from './capacitor_app_links';

/**
 * The phone build runs in the shell's web view: storage, files and the rest
 * are the web view's own; the app's state and its links come from the shell.
 */
export async function installAndroidPlatform(): Promise<WebPlatformSet> {
  const set = await installWebPlatform();
  const [appLifecycle, appLinks] = await Promise.all([CapacitorAppLifecycle.start(App), CapacitorAppLinks.start(App)]);
  const phone: WebPlatformSet = { ...set, appLifecycle, appLinks };
  Platform.install(phone);
  return phone;
}
