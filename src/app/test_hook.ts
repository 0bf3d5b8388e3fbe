import { ApiClient } from '../core/api/api_client';
import { AccountScope } from '../core/services/account_scope';
import { LocalChat } from '../core/models/local_chat';
import { LocalDbService } from '../core/services/local_db/local_db_service';
import { ContactRole, ContactRolesService } from '../core/services/contact_roles_service';
import { PinService } from '../core/services/pin_service';
import { ThemeService } from '../core/services/theme_service';
import { DateTime } from '../shared/utils/time';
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
      /** Stores a chat row in the bound account's database. */
      saveChat(name: string): Promise<void>;
      chatNames(): Promise<string[]>;
      /** Stores chat rows given as store rows (snake_case keys) and reloads the chat list. */
      seedChats(rows: Record<string, string | number | null>[]): Promise<void>;
      setRole(chatId: string, role: string): Promise<void>;
      setSenior(on: boolean): Promise<void>;
      /** Adds the contacts of a .vcf text to the browser's stand-in address book. */
      importContacts(vcf: string): Promise<number>;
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
    saveChat: (name) =>
      LocalDbService.saveContact(
        LocalChat.fromMap({
          chat_id: `chat-${name}`,
          other_user_id: name,
          other_phone: '+79120000000',
          display_name: name,
          created_at: DateTime.now().toIso(),
        }),
      ),
    chatNames: async () => (await LocalDbService.getContacts()).map((c) => c.displayName),
    seedChats: async (rows) => {
      for (const row of rows) await LocalDbService.saveContact(LocalChat.fromMap(row));
      await objects.chats.refreshFromDb();
    },
    setRole: (chatId, role) => ContactRolesService.instance.setRole(chatId, ContactRole.fromName(role)),
    setSenior: (on) => ThemeService.instance.setSenior(on),
    importContacts: async (vcf) => {
      const book = Platform.contacts as { importVCard?: (text: string) => Promise<number> };
      return book.importVCard ? book.importVCard(vcf) : 0;
    },
  };
}
