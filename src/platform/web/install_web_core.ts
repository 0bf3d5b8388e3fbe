/*
 * Opens the browser's stores, builds the set of web facilities around them and makes that set the
 * active platform. The module keeps the promise of the one run, so a second call, even one made
 * while the stores are still opening, gets the same set. Platform.install runs only after the
 * stores have opened, so the promise must have resolved before a facility is read through
 * Platform.
 */
import { Platform, type PlatformSet } from '../platform';
import { WebAppLifecycle } from './web_app_lifecycle';
import { WebAppLinks } from './web_app_links';
import { WebClipboard } from './web_clipboard';
import type { WebContacts } from './web_contacts';
import { WebFiles } from './web_files';
import { WebLauncher } from './web_launcher';
import { WebNetworkStatus } from './web_network_status';
import { WebShare } from './web_share';
import { WebSqlDatabaseFactory } from './sql/web_sql_database';
import { openWebStores } from './web_stores';

export interface WebPlatformSet extends PlatformSet {
  contacts: WebContacts;
}

let installing: Promise<WebPlatformSet> | null = null;

/**
 * Opens the browser's stores and installs the facilities every page reads (a new user's
 * sign-in page among them); the rest join with `installWebPlatform`. Once.
 */
export function installWebCore(): Promise<WebPlatformSet> {
  installing ??= (async () => {
    const { secureStore, preferences, contacts } = await openWebStores();
    // One clipboard object serves both the set and the share facility built on it.
    const clipboard = new WebClipboard();
    const set: WebPlatformSet = {
      secureStore,
      preferences,
      sql: new WebSqlDatabaseFactory(),
      files: WebFiles.create(),
      contacts,
      launcher: new WebLauncher(),
      appLifecycle: new WebAppLifecycle(),
      appLinks: new WebAppLinks(),
      share: new WebShare(clipboard),
      clipboard,
      network: new WebNetworkStatus(),
    };
    Platform.install(set);
    return set;
  })();
  return installing;
}
