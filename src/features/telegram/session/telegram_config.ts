// The build's settings for the messenger's API: without both, the build has no
// Telegram section. They are build-time values and never live in the code.
import { AccountScope } from '../../../core/services/account_scope';
import { bytesToBase64 } from '../../../core/services/crypto/crypto_codec';
import { Platform } from '../../../platform/platform';

export interface TelegramSettings {
  apiId: string | undefined;
  apiHash: string | undefined;
}

function buildSettings(): TelegramSettings {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return { apiId: env?.VITE_TELEGRAM_API_ID, apiHash: env?.VITE_TELEGRAM_API_HASH };
}

export class TelegramConfig {
  /** Where the settings come from; tests put other ones in. */
  static source: () => TelegramSettings = buildSettings;

  constructor(
    readonly apiId: number,
    readonly apiHash: string,
  ) {}

  static parse(settings: TelegramSettings = TelegramConfig.source()): TelegramConfig | null {
    const idText = (settings.apiId ?? '').trim();
    const hash = (settings.apiHash ?? '').trim();
    if (!/^[+-]?\d+$/.test(idText) || !/^[0-9a-fA-F]{32}$/.test(hash)) return null;
    const id = Number(idText);
    return Number.isSafeInteger(id) && id > 0 ? new TelegramConfig(id, hash) : null;
  }

  static resetForTests(): void {
    TelegramConfig.source = buildSettings;
  }
}

const KEY_BYTES = 32;

/**
 * Where one account's session lives: its directory in the app's own files
 * ("db" and "files" inside) and its database key in the secure store.
 */
export class DeviceTgSessionStorage {
  constructor(
    readonly rootName: string,
    readonly keyName: string,
  ) {}

  static forCurrentAccount(): DeviceTgSessionStorage {
    return new DeviceTgSessionStorage(AccountScope.scopedName('telegram'), AccountScope.secureKey('telegram_db_key_v1'));
  }

  /** Relative to the app's file area, which stands for the application support directory. */
  rootDir(): string {
    return this.rootName;
  }

  async encryptionKey(): Promise<string> {
    const stored = await Platform.secureStore.read(this.keyName);
    if (stored) return stored;
    // A database left under a lost key could never be opened again: start it afresh.
    await Platform.files.deleteDir(this.rootDir());
    const key = bytesToBase64(crypto.getRandomValues(new Uint8Array(KEY_BYTES)));
    await Platform.secureStore.write(this.keyName, key);
    return key;
  }

  async wipe(): Promise<void> {
    await Platform.files.deleteDir(this.rootDir());
    await Platform.secureStore.delete(this.keyName);
  }
}
