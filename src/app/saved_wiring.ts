import { AccountData } from '../features/auth/services/account_data';
import { ChatScreenHooks } from '../features/chats/screens/chat_screen_hooks';
import { GroupScreenHooks } from '../features/groups/screens/group_screen_hooks';
import type { ReminderAskHost } from '../features/saved/ask_message_reminder';
import { Favorites } from '../features/saved/favorites';
import { MessageReminders } from '../features/saved/message_reminders';

/**
 * Saved messages and reminders: the chat screen's actions, and the reminders'
 * notifications follow the bound account (cancelled on release, scheduled again on bind).
 * The reminder's question and its date fields load when it is first asked.
 */
export function wireSavedItems(): void {
  const actions = {
    saveFavorites: (...args: Parameters<typeof Favorites.add>) => Favorites.add(...args),
    askMessageReminder: async (host: ReminderAskHost, chatId: string, chatName: string, text: string) =>
      (await import('../features/saved/ask_message_reminder')).askMessageReminder(host, chatId, chatName, text),
  };
  ChatScreenHooks.register(actions);
  GroupScreenHooks.register(actions);
  AccountData.register({
    rescheduleReminders: () => MessageReminders.rescheduleAll(),
    unscheduleReminders: () => MessageReminders.unscheduleAll(),
  });
}
