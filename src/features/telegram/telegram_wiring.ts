// Puts the Telegram section behind its tile (shown only in a build with the API
// settings) and lets the account code release the account's session. The section's
// code loads when it is first opened; until then there is no session to release.
// Test builds can look at the account's Telegram files and key, and play a phone
// without the library.
import { Platform } from '../../platform/platform';
import { TdJson } from '../../platform/td_json';
import { AccountData } from '../auth/services/account_data';
import { ServicesTabHooks } from '../home/services_tab';
import { lazyPushedPage, PushedPages } from '../home/pushed_pages';
import { NativeTdTransport } from './client/td_transport';
import { TelegramWaiting } from './screens/telegram_waiting';
import { DeviceTgSessionStorage, TelegramConfig } from './session/telegram_config';
import type * as SessionModule from './session/telegram_session';

declare global {
  interface Window {
    tarnwickTelegramTest?: {
      /** The current account's Telegram directory and secure-store key names. */
      storage(): { rootName: string; keyName: string };
      /** A file's text, or null when there is none. */
      readText(path: string): Promise<string | null>;
      hasSecureKey(key: string): Promise<boolean>;
      /** From now on the phone has no library for its processor. */
      dropLibrary(): Promise<void>;
    };
  }
}

/** The session's code, once the section has been opened. */
let session: Promise<typeof SessionModule> | null = null;

const releaseShared = async () => (await session)?.TelegramSession.releaseShared();

export function wireTelegram(): void {
  ServicesTabHooks.telegramConfigured = () => TelegramConfig.parse() !== null;
  PushedPages.register(
    'telegram',
    lazyPushedPage(async () => {
      session ??= import('./session/telegram_session');
      return (await import('./screens/telegram_screen')).TelegramScreen;
    }),
    TelegramWaiting,
  );
  AccountData.register({ releaseTelegram: releaseShared });
  if (import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') {
    window.tarnwickTelegramTest = {
      storage: () => {
        const s = DeviceTgSessionStorage.forCurrentAccount();
        return { rootName: s.rootName, keyName: s.keyName };
      },
      readText: (path) => Platform.files.readText(path),
      hasSecureKey: (key) => Platform.secureStore.containsKey(key),
      dropLibrary: async () => {
        await releaseShared();
        TdJson.install(null);
        NativeTdTransport.resetForTests();
      },
    };
  }
}
