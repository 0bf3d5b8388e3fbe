import { ApiClient } from '../core/api/api_client';
import { AccountScope } from '../core/services/account_scope';
import { PinService } from '../core/services/pin_service';
import { Platform } from '../platform/platform';
import type { AppObjects } from './app_scope';

declare global {
  interface Window {
    tarnwickTest?: {
      authState(): string;
      accountId(): string | null;
      databaseFileName(): string | null;
      /** Names only, never values. */
      secureKeyNames(): Promise<string[]>;
      /** The server's id of this phone's session (not a credential). */
      sessionId(): Promise<string | null>;
      setPin(pin: string): Promise<void>;
    };
  }
}

/** A read-only view for end-to-end tests; installed only in test builds. */
export function installTestHook(objects: AppObjects): void {
  window.tarnwickTest = {
    authState: () => objects.auth.state,
    accountId: () => AccountScope.currentAccountId,
    databaseFileName: () => AccountScope.databaseFileName,
    secureKeyNames: () => Platform.secureStore.keys(),
    sessionId: () => ApiClient.getSessionId(),
    setPin: (pin) => PinService.setPin(pin),
  };
}
