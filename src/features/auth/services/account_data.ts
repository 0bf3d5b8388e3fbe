import { AccountScope } from '../../../core/services/account_scope';
import { debugLog } from '../../../shared/utils/debug_log';

type Step = () => unknown;

/**
 * What other services keep in memory for the bound account. Each feature fills
 * its slot at start-up; an empty slot is skipped.
 */
export interface AccountMemorySlots {
  /** Hands the signed-in user's id to the one-to-one call engine. */
  setCallUser: ((userId: string) => void) | null;
  releaseTelegram: Step | null;
  rescheduleReminders: Step | null;
  rescheduleScheduled: Step | null;
  unscheduleReminders: Step | null;
  /** The scheduled messages' reminders: a slot of their own beside the saved messages' ones. */
  unscheduleScheduled: Step | null;
  clearNotifications: Step | null;
  // Forgotten in memory, in this order, at every change of account.
  resetWallpapers: Step | null;
  resetOfflineQueue: Step | null;
  resetVoiceText: Step | null;
  resetDiceChains: Step | null;
  resetTranslations: Step | null;
  resetStickers: Step | null;
  resetMedia: Step | null;
  // Then reloaded, each awaited on its own.
  reloadAvatar: Step | null;
  reloadProfile: Step | null;
  reloadContactRoles: Step | null;
  resetBadge: Step | null;
}

const FORGET_ORDER = [
  'resetWallpapers',
  'resetOfflineQueue',
  'resetVoiceText',
  'resetDiceChains',
  'resetTranslations',
  'resetStickers',
  'resetMedia',
] as const satisfies readonly (keyof AccountMemorySlots)[];

const RELOAD_ORDER = [
  ['reloadAvatar', 'аватарка'],
  ['reloadProfile', 'профиль'],
  ['reloadContactRoles', 'роли контактов'],
  ['resetBadge', 'значок'],
] as const satisfies readonly (readonly [keyof AccountMemorySlots, string])[];

function emptySlots(): AccountMemorySlots {
  return {
    setCallUser: null,
    releaseTelegram: null,
    rescheduleReminders: null,
    rescheduleScheduled: null,
    unscheduleReminders: null,
    unscheduleScheduled: null,
    clearNotifications: null,
    resetWallpapers: null,
    resetOfflineQueue: null,
    resetVoiceText: null,
    resetDiceChains: null,
    resetTranslations: null,
    resetStickers: null,
    resetMedia: null,
    reloadAvatar: null,
    reloadProfile: null,
    reloadContactRoles: null,
    resetBadge: null,
  };
}

/** The one caller of the account scope's bind and release, with what services hold for the account. */
export class AccountData {
  static slots: AccountMemorySlots = emptySlots();

  static register(parts: Partial<AccountMemorySlots>): void {
    AccountData.slots = { ...AccountData.slots, ...parts };
  }

  /** The account a restored session is expected to bind: its store file opens meanwhile (see AccountScope.expect). */
  static expect(accountId: string): void {
    AccountScope.expect(accountId);
  }

  static async bind(accountId: string, restoredSession: boolean, publicKey: string | null): Promise<void> {
    const before = AccountScope.currentAccountId;
    if (before !== null && before !== accountId) await AccountData.release();
    await AccountScope.bind(accountId, restoredSession, publicKey);
    const { setCallUser } = AccountData.slots;
    if (setCallUser) await AccountData.quietly('звонки', () => setCallUser(accountId));
    if (before === accountId) return;
    await AccountData.quietly('telegram', AccountData.slots.releaseTelegram);
    await AccountData.reloadMemory();
    await AccountData.quietly('напоминания', AccountData.slots.rescheduleReminders);
    await AccountData.quietly('отложенные сообщения', AccountData.slots.rescheduleScheduled);
  }

  static async release(): Promise<void> {
    if (AccountScope.currentAccountId === null) return;
    await AccountData.quietly('напоминания', AccountData.slots.unscheduleReminders);
    await AccountData.quietly('отложенные сообщения', AccountData.slots.unscheduleScheduled);
    await AccountData.quietly('уведомления', AccountData.slots.clearNotifications);
    await AccountData.quietly('telegram', AccountData.slots.releaseTelegram);
    await AccountScope.release();
    await AccountData.reloadMemory();
  }

  private static async reloadMemory(): Promise<void> {
    for (const name of FORGET_ORDER) await AccountData.quietly(name, AccountData.slots[name]);
    for (const [name, label] of RELOAD_ORDER) await AccountData.quietly(label, AccountData.slots[name]);
  }

  /** One failing service must not stop the others. */
  private static async quietly(label: string, action: Step | null): Promise<void> {
    if (!action) return;
    try {
      await action();
    } catch (error) {
      debugLog(`⚠️ смена аккаунта: ${label} — ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  static resetForTests(): void {
    AccountData.slots = emptySlots();
  }
}
