// The translation sheet behind the chats' "Перевести", its host over every
// page, and the account switch forgetting the translations put aside.
import { AppShell } from '../../app/app_hooks';
import { AccountData } from '../auth/services/account_data';
import { ChatScreenHooks } from '../chats/screens/chat_screen_hooks';
import { GroupScreenHooks } from '../groups/screens/group_screen_hooks';
import { TranslationSheetHost, canTranslate, showTranslation } from './translation_sheet';
import { TranslationStore } from './translation_store';

export function wireTranslation(): void {
  AccountData.register({ resetTranslations: async () => TranslationStore.resetForAccount() });
  AppShell.register({ translationSheetHost: TranslationSheetHost });
  const translation = { canTranslate, show: (id: string, text: string) => void showTranslation(id, text) };
  ChatScreenHooks.register({ translation });
  GroupScreenHooks.register({ translation });
}
