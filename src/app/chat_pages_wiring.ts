import { ChatScreenHooks } from '../features/chats/screens/chat_screen_hooks';

type Navigate = (to: string, options?: { state?: unknown }) => unknown;

/** The direct chat's menu opens the safety number and its wallpaper as pages of their own. */
export function wireChatPages(navigate: Navigate): void {
  const next = ChatScreenHooks.slots.onAttachAction ?? null;
  ChatScreenHooks.register({
    openSafetyNumber: (chatId, peerName, peerPublicKey) =>
      void navigate(`/safety-number/${encodeURIComponent(chatId)}`, { state: { peerName, peerPublicKey } }),
    openWallpaperPicker: (chatId) => void navigate(`/wallpaper/${encodeURIComponent(chatId)}`),
    // "Все инструменты": the scan tools hub, over the settings; Back returns to the chat.
    onAttachAction: (value, chat) => {
      if (value === 'tools') void navigate('/settings', { state: { settingsPage: 'scan_tools' } });
      else next?.(value, chat);
    },
  });
}
