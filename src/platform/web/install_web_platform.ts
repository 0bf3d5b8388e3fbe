import { Notifications } from '../notifications';
import { Installer } from '../package_installer';
import { Platform, type PlatformSet } from '../platform';
import { Push } from '../push';
import { WebNotifications } from './web_notifications';
import { WebPackageInstaller } from './web_package_installer';
import { WebPush } from './web_push';
import { WebAppLifecycle } from './web_app_lifecycle';
import { WebAppLinks } from './web_app_links';
import { WebContacts } from './web_contacts';
import { WebFiles } from './web_files';
import { WebVideoTool } from './web_video_tool';
import { VideoTools } from '../video_tool';
import { WebLauncher } from './web_launcher';
import { WebPreferences } from './web_preferences';
import { WebSecureStore } from './web_secure_store';
import { WebSqlDatabaseFactory } from './sql/web_sql_database';

export interface WebPlatformSet extends PlatformSet {
  contacts: WebContacts;
}

let installing: Promise<WebPlatformSet> | null = null;

/** Opens the browser's facilities once and installs them as the active platform. */
export function installWebPlatform(): Promise<WebPlatformSet> {
  installing ??= (async () => {
    const [secureStore, preferences, contacts] = await Promise.all([
      WebSecureStore.open(),
      WebPreferences.create(),
      WebContacts.open(),
    ]);
    const set: WebPlatformSet = {
      secureStore,
      preferences,
      sql: new WebSqlDatabaseFactory(),
      files: WebFiles.create(),
      contacts,
      launcher: new WebLauncher(),
      appLifecycle: new WebAppLifecycle(),
      appLinks: new WebAppLinks(),
    };
    Platform.install(set);
    // Pushes come from the local server's dev channel on the page's own origin.
    Push.install(new WebPush(''));
    Notifications.install(new WebNotifications());
    Installer.install(new WebPackageInstaller());
    VideoTools.install(new WebVideoTool(set.files));
    return set;
  })();
  return installing;
}
