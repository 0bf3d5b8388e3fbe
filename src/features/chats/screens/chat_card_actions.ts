// The chat cards of the direct chat: what the bubbles' cards need of the open
// conversation, and the attach entries that compose a card and send it.
import { useEffect, useMemo, useState } from 'react';
import type { CardChat } from '../../cards/card_host';
import { LocationSharing } from '../../cards/location_sharing';
import { askMeeting } from '../../cards/meeting_dialog';
import { askSplitBill } from '../../cards/split_dialog';
import { askTransferRequest } from '../../cards/transfer_dialog';
import type { ChatMessagesProvider } from '../providers/chat_messages_provider';
import type { CardConversation } from '../widgets/card_rules';

export interface ChatCardsHost {
  provider: ChatMessagesProvider | null;
  myUserId: string;
  myPhone: string | null;
  /** The peer's name for any member id. */
  peerName: string;
  snack: (text: string, durationMs?: number) => void;
  isAttached: () => boolean;
}

const CARD_VALUES = new Set(['meeting', 'transfer', 'split', 'location']);

export function useChatCards(host: ChatCardsHost): {
  cards: { conversation: CardConversation; chat: CardChat } | null;
  /** True when the attach value was a card's and is handled here. */
  onAttach: (value: string) => boolean;
} {
  const { provider, myUserId, peerName, snack, isAttached } = host;
  const [location] = useState(() => new LocationSharing());
  useEffect(() => () => location.stop(), [location]);

  const chat = useMemo<CardChat | null>(
    () =>
      provider
        ? {
            myId: myUserId,
            nameOf: () => peerName,
            send: (text) => void provider.sendMessage(text).catch(() => undefined),
            snack,
            isAttached,
          }
        : null,
    [provider, myUserId, peerName, snack, isAttached],
  );
  const cards = useMemo(() => (provider && chat ? { conversation: provider, chat } : null), [provider, chat]);

  const sendComposed = async (ask: Promise<string | null>) => {
    const text = await ask;
    if (text && provider) await provider.sendMessage(text).catch(() => undefined);
  };

  const onAttach = (value: string): boolean => {
    if (!CARD_VALUES.has(value)) return false;
    if (!provider || !chat) return true;
    switch (value) {
      case 'meeting':
        void sendComposed(askMeeting());
        break;
      case 'transfer':
        void sendComposed(askTransferRequest(host.myPhone, isAttached));
        break;
      case 'split':
        void sendComposed(askSplitBill(host.myPhone));
        break;
      case 'location':
        void location.share(
          chat,
          (id, text) => provider.editMessage(id, text, { silent: true }).catch(() => undefined),
          async (text) => {
            await provider.sendMessage(text);
            const own = provider.messages.filter((m) => m.fromUserId === myUserId && m.decryptedText === text);
            own.sort((a, b) => b.createdAt.microsecondsSinceEpoch - a.createdAt.microsecondsSinceEpoch);
            return own[0]?.id ?? null;
          },
        );
        break;
    }
    return true;
  };
  return { cards, onAttach };
}
