/*
 * Gives the app one place to reach the phone's facilities, whichever implementation lies beneath.
 * Start-up code hands a set to install, which keeps it in a module variable, and the static
 * getters read that variable on each access. Required facilities throw until a set is there, so
 * install has to run before their first use.
 */
import type { AppLifecycle } from './app_lifecycle';
import type { AppLinks } from './app_links';
import type { Clipboard } from './clipboard';
import type { Contacts } from './contacts';
import type { Files } from './files';
import type { ImageCodec } from './image_codec';
import type { Launcher } from './launcher';
import type { NetworkStatus } from './network_status';
import type { Preferences } from './preferences';
import type { SecureStore } from './secure_store';
import type { Share } from './share';
import type { SqlDatabaseFactory } from './sql_database';

/** The active implementation of every phone facility. */
export interface PlatformSet {
  secureStore: SecureStore;
  preferences: Preferences;
  sql: SqlDatabaseFactory;
  files: Files;
  contacts: Contacts;
  launcher: Launcher;
  appLifecycle: AppLifecycle;
  appLinks: AppLinks;
  share: Share;
  clipboard: Clipboard;
  /** Absent where nothing tells the network's return (a bare test page). */
  network?: NetworkStatus;
  /** Absent on a bare test page; workers import an implementation directly instead. */
  imageCodec?: ImageCodec;
}

let active: PlatformSet | null = null;

/** Installed once at start-up (the web set in main.tsx, the Node set in test set-up). */
export class Platform {
  /**
   * A second call replaces the whole set; facilities fetched earlier still belong to the old one.
   */
  static install(set: PlatformSet): void {
    active = set;
  }

  static get isInstalled(): boolean {
    return active !== null;
  }

  private static get set(): PlatformSet {
    if (!active) throw new Error('platform_not_installed');
    return active;
  }

  /**
   * Null both before install and when the set has no network, so callers can ask at any time
   * without catching an error.
   */
  static get network(): NetworkStatus | null {
    return active?.network ?? null;
  }

  static get secureStore(): SecureStore {
    return Platform.set.secureStore;
  }
  static get preferences(): Preferences {
    return Platform.set.preferences;
  }
  static get sql(): SqlDatabaseFactory {
    return Platform.set.sql;
  }
  static get files(): Files {
    return Platform.set.files;
  }
  static get contacts(): Contacts {
    return Platform.set.contacts;
  }
  static get launcher(): Launcher {
    return Platform.set.launcher;
  }
  static get appLifecycle(): AppLifecycle {
    return Platform.set.appLifecycle;
  }
  static get appLinks(): AppLinks {
    return Platform.set.appLinks;
  }
  static get share(): Share {
    return Platform.set.share;
  }
  static get clipboard(): Clipboard {
    return Platform.set.clipboard;
  }
  /**
   * The codec is optional in the set, so two errors are possible: platform_not_installed without a
   * set, image_codec_not_installed when the set lacks a codec.
   */
  static get imageCodec(): ImageCodec {
    const codec = Platform.set.imageCodec;
    if (!codec) throw new Error('image_codec_not_installed');
    return codec;
  }
}
