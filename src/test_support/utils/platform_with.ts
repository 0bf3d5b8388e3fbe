import { Platform, type PlatformSet } from '../../platform/platform';

/** The installed facilities with some replaced, for a test that needs one of them to misbehave or persist. */
export function platformWith(replaced: Partial<PlatformSet>): PlatformSet {
  return {
    secureStore: Platform.secureStore,
    preferences: Platform.preferences,
    sql: Platform.sql,
    files: Platform.files,
    contacts: Platform.contacts,
    launcher: Platform.launcher,
    appLifecycle: Platform.appLifecycle,
    appLinks: Platform.appLinks,
    share: Platform.share,
    clipboard: Platform.clipboard,
    ...(Platform.network ? { network: Platform.network } : {}),
    ...replaced,
  };
}
