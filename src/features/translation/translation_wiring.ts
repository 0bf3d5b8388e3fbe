// The translation sheet behind the chats' "Перевести", its host over every
// page, and the account switch forgetting the translations put aside. The
// sheet's code loads on the first "Перевести" or once the first page is painted.
import { AppShell } from '../../app/app_hooks';
import { debugLog } from '../../shared/utils/debug_log';
import { deferredCode, deferredHost } from '../../shared/utils/deferred_code';
import { AccountData } from '../auth/services/account_data';
import { ChatScreenHooks } from '../chats/screens/chat_screen_hooks';
import { GroupScreenHooks } from '../groups/screens/group_screen_hooks';
import { canTranslate } from './translation_check';
import { TranslationStore } from './translation_store';

const sheet = deferredCode(() => import('./translation_sheet'));

export function wireTranslation(): void {
  AccountData.register({ resetTranslations: async () => TranslationStore.resetForAccount() });
  AppShell.register({ translationSheetHost: deferredHost(sheet, (m) => m.TranslationSheetHost) });
  const show = (id: string, text: string) =>
    void sheet
      .get()
      .then((m) => m.showTranslation(id, text))
      .catch((error: unknown) => debugLog(`⚠️ translation sheet: ${String(error)}`));
  const translation = { canTranslate, show };
  ChatScreenHooks.register({ translation });
  GroupScreenHooks.register({ translation });
}
