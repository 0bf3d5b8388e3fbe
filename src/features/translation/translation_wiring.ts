// The translations of the account put aside are forgotten at an account switch.
import { AccountData } from '../auth/services/account_data';
import { TranslationStore } from './translation_store';

export function wireTranslation(): void {
  AccountData.register({ resetTranslations: async () => TranslationStore.resetForAccount() });
}
