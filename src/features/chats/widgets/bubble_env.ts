import { createContext, useContext } from 'react';
import type { Message } from '../../../core/models/message';
import type { CardChat } from '../../cards/card_host';
import type { CardConversation } from './card_rules';

/** What a direct bubble needs to know of the open chat around it. */
export interface BubbleEnv {
  myUserId: string;
  /** The name the screen shows for the peer; "" when it has none. */
  chatName: string;
  /** A message of the open chat by id. */
  findMessage: (id: string) => Message | null;
  /** One-line summary of a structured text (quotes). */
  summarize: (text: string) => string;
  /** The preset index of the chat's gradient wallpaper, or null without one. */
  gradientIndex: number | null;
  /** The edit window of an own message has closed. */
  editWindowClosed: (m: Message) => boolean;
  /** The open conversation and chat for chat cards; null draws card texts as plain text. */
  cards?: { conversation: CardConversation; chat: CardChat } | null;
}

export const defaultBubbleEnv: BubbleEnv = {
  myUserId: '',
  chatName: '',
  findMessage: () => null,
  summarize: (t) => t,
  gradientIndex: null,
  editWindowClosed: () => false,
};

export const BubbleEnvContext = createContext<BubbleEnv>(defaultBubbleEnv);

export function useBubbleEnv(): BubbleEnv {
  return useContext(BubbleEnvContext);
}

/** "Вы" for the user, else the peer's name or "Собеседник". */
export function peerName(env: BubbleEnv): string {
  return env.chatName || 'Собеседник';
}
