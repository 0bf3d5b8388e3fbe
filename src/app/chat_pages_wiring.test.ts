/*
 * Checks that wiring the chat pages puts its own attach action in front of the one registered
 * earlier, taking the tools tile itself and passing other tiles on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatScreenHooks } from '../features/chats/screens/chat_screen_hooks';
import { wireChatPages } from './chat_pages_wiring';

afterEach(() => ChatScreenHooks.resetForTests());

describe('wireChatPages', () => {
  it('"Все инструменты" opens the scan tools over the settings; other tiles go to the slot filled before', () => {
    const earlier = vi.fn();
    // Registered before the wiring, because wireChatPages reads the slot once, when it is called,
    // and keeps that handler as its fallback.
    ChatScreenHooks.register({ onAttachAction: earlier });
    const navigate = vi.fn();
    wireChatPages(navigate);
    const chat = { chatId: 'c1', otherUserId: 'u2' };
    ChatScreenHooks.slots.onAttachAction?.('tools', chat);
    expect(navigate).toHaveBeenCalledWith('/settings', { state: { settingsPage: 'scan_tools' } });
    ChatScreenHooks.slots.onAttachAction?.('meeting', chat);
    expect(earlier).toHaveBeenCalledWith('meeting', chat);
    expect(earlier).toHaveBeenCalledTimes(1);
  });
});
