// The fun actions and the duel in both chats: the group's tool rows draw the
// duel's card, its echo lines and the fun bubbles; the attach tiles throw a
// die, pat the peer or open the duel's sheet; and each drawn message list lets
// the challenger's phone reveal what is due.
import { useEffect, type SyntheticEvent } from 'react';
import type { Message } from '../../core/models/message';
import { RpsDuelEcho } from '../../core/games/rps_duel';
import type { ChangeNotifier } from '../../shared/utils/change_notifier';
import { GroupScreenHooks, type GroupScreenSlots, type GroupToolParser } from '../groups/screens/group_screen_hooks';
import { GroupToolEcho } from '../groups/polls/group_tool_card';
import { ChatFun } from './chat_fun';
import { ChatFunBubble } from './chat_fun_bubble';
import { RpsDuel } from './rps_duel';
import { RpsDuelCard } from './rps_duel_card';
import { openRpsDuel } from './rps_duel_sheet';

const stop = (e: SyntheticEvent) => e.stopPropagation();

export const GROUP_FUN_PARSERS: Record<string, GroupToolParser> = {
  rpsDuel: (text, ctx) => {
    const duel = RpsDuel.parse(text, ctx.message.fromUserId);
    if (!duel) return null;
    return () => (
      <div data-testid="group-card-content" onClick={stop} onPointerDown={stop} style={{ width: 300, maxWidth: '100%' }}>
        <RpsDuelCard duel={duel} messages={ctx.messages} ownUserId={ctx.myId} nameOf={ctx.nameOf} send={ctx.send} />
      </div>
    );
  },
  rpsDuelEcho: (text) => {
    const line = RpsDuelEcho.describe(text);
    return line === null ? null : (color: string) => <GroupToolEcho text={line} color={color} />;
  },
  chatFun: (text, ctx) =>
    ChatFun.isFun(text) ? (color: string) => <ChatFunBubble text={text} senderId={ctx.message.fromUserId} ownUserId={ctx.myId} nameOf={ctx.nameOf} sentAt={ctx.message.createdAt} color={color} /> : null,
};

/** The attach handler with the dice and duel tiles in front of whatever handled the other tiles. */
export function withFunTiles(next: GroupScreenSlots['onAttachAction']): NonNullable<GroupScreenSlots['onAttachAction']> {
  return (key, group) => {
    if (key === 'dice') void group.send(ChatFun.composeDice()).catch(() => undefined);
    else if (key === 'rps') openRpsDuel(group.send);
    else next?.(key, group);
  };
}

export function wireGroupChatFun(): void {
  GroupScreenHooks.register({
    toolParsers: GROUP_FUN_PARSERS,
    onAttachAction: withFunTiles(GroupScreenHooks.slots.onAttachAction),
    composePat: (userId) => ChatFun.composePat(userId),
    onFeedMessages: (messages, myId, send) => RpsDuel.revealPending(messages, myId, send),
  });
}

export interface DirectFunTarget {
  chatId: string;
  peerId: string;
  send: (text: string) => Promise<void>;
}

/** The direct chat's fun tiles; false for any other tile. A pat of a peer no pat can name sends nothing. */
export function directFunAttach(value: string, target: DirectFunTarget): boolean {
  switch (value) {
    case 'dice':
      void target.send(ChatFun.composeDice()).catch(() => undefined);
      return true;
    case 'pat': {
      const text = ChatFun.composePat(target.peerId);
      if (text !== null && ChatFun.mayPat(target.chatId)) void target.send(text).catch(() => undefined);
      return true;
    }
    case 'rps':
      openRpsDuel(target.send);
      return true;
    default:
      return false;
  }
}

/** Lets the challenger's phone reveal what is due each time the conversation's list changes. */
export function useDuelReveals(conversation: ChangeNotifier | null, list: () => readonly Message[], myId: string, send: (text: string) => Promise<void>): void {
  useEffect(() => {
    if (!conversation || !myId) return;
    let seen: readonly Message[] | null = null;
    const look = () => {
      const messages = list();
      if (messages === seen) return;
      seen = messages;
      RpsDuel.revealPending(messages, myId, send);
    };
    look();
    conversation.addListener(look);
    return () => conversation.removeListener(look);
  }, [conversation, list, myId, send]);
}
