// The chat cards of the direct chat: what the bubbles' cards need of the open
// conversation, and the attach entries that compose a card and send it.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { CardChat } from '../../cards/card_host';
import { LocationSharing } from '../../cards/location_sharing';
import { CARD_ENTRY_KEYS, openCardEntry } from '../../cards/card_entries';
import { BOARD_ENTRY_KEY, openBoardEntry } from '../../board_games/board_game_dialog';
import { directFunAttach, useDuelReveals } from '../../chat_fun/chat_fun_wiring';
import type { ChatMessagesProvider } from '../providers/chat_messages_provider';
import type { CardConversation } from '../widgets/card_rules';

export interface ChatCardsHost {
  provider: ChatMessagesProvider | null;
  chatId: string;
  peerId: string;
  myUserId: string;
  myPhone: string | null;
  /** The peer's name for any member id. */
  peerName: string;
  snack: (text: string, durationMs?: number) => void;
  isAttached: () => boolean;
}

/**
 * Ties the cards to one open conversation. The returned cards are null until there is a provider,
 * while onAttach is rebuilt on each render and so reads the current host values.
 */
export function useChatCards(host: ChatCardsHost): {
  cards: { conversation: CardConversation; chat: CardChat } | null;
  /** True when the attach value was a card's and is handled here. */
  onAttach: (value: string) => boolean;
} {
  const { provider, myUserId, peerName, snack, isAttached } = host;
  // The initializer function runs on the first render only, so one LocationSharing serves the
  // screen for its lifetime, even if the provider changes. The effect below stops it on unmount.
  const [location] = useState(() => new LocationSharing());
  useEffect(() => () => location.stop(), [location]);

  // The memo holds only while snack and isAttached keep their identity; a caller passing inline
  // functions would get a new chat, and so new cards, on every render.
  const chat = useMemo<CardChat | null>(
    () =>
      provider
        ? {
            myId: myUserId,
            nameOf: () => peerName,
            // A card's send is fire and forget: a rejection is swallowed here, unlike the sends in
            // onAttach, which hand the promise on.
            send: (text) => void provider.sendMessage(text).catch(() => undefined),
            snack,
            isAttached,
          }
        : null,
    [provider, myUserId, peerName, snack, isAttached],
  );
  const cards = useMemo(() => (provider && chat ? { conversation: provider, chat } : null), [provider, chat]);
  const duelList = useCallback(() => provider?.cardMessages ?? [], [provider]);
  const duelSend = useCallback((text: string) => provider?.sendMessage(text) ?? Promise.resolve(), [provider]);
  useDuelReveals(provider, duelList, myUserId, duelSend);

  const onAttach = (value: string): boolean => {
    if (value === BOARD_ENTRY_KEY) {
      if (provider) openBoardEntry(myUserId, (text) => provider.sendMessage(text));
      return true;
    }
    if (provider && directFunAttach(value, { chatId: host.chatId, peerId: host.peerId, send: (text) => provider.sendMessage(text) })) return true;
    if (!CARD_ENTRY_KEYS.has(value)) return false;
    // A card entry chosen with no open conversation still counts as handled, so the caller does
    // not take the value for one of its own.
    if (!provider || !chat) return true;
    return openCardEntry(value, {
      chat,
      myId: myUserId,
      myPhone: host.myPhone,
      // Passed as a function so that an entry reads the messages at the time it asks, not as they
      // stood when it was opened.
      messages: () => provider.cardMessages,
      send: (text) => provider.sendMessage(text),
      editSilently: (id, text) => provider.editMessage(id, text, { silent: true }),
      location,
    });
  };
  return { cards, onAttach };
}
