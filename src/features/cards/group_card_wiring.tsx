// The chat cards in group chats: the tool builder's location, split bill,
// transfer request and meeting rows draw the same cards as the direct chat,
// each folded from the group's messages, and the attach sheet's card tiles
// open the same composers.
import type { ReactNode, SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import { GroupScreenHooks, type GroupScreenSlots, type GroupToolContext, type GroupToolParser } from '../groups/screens/group_screen_hooks';
import { GroupToolEcho as EchoLine } from '../groups/polls/group_tool_card';
import { CARD_ENTRY_KEYS, openCardEntry } from './card_entries';
import type { CardChat } from './card_host';
import { LocationBubble } from './location_bubble';
import { LocationMessage } from './location_message';
import { LocationSharing } from './location_sharing';
import { Meeting, MeetingEcho, MeetingState } from './meeting';
import { MeetingCard } from './meeting_card';
import { SplitBill, SplitEcho } from './split_bill';
import { SplitBillCard } from './split_card';
import { TransferEcho, TransferRequest } from './transfer_request';
import { TransferRequestCard } from './transfer_card';
import { ScoreCard } from '../scores/score_card';
import { ScoreRecord } from '../scores/score_record';

const stop = (e: SyntheticEvent) => e.stopPropagation();

/** The group as a card reads it. */
function cardChat(ctx: GroupToolContext): CardChat {
  return {
    myId: ctx.myId,
    nameOf: ctx.nameOf,
    send: ctx.send,
    snack: (text, ms) => ctx.snack?.(text, ms),
    isAttached: () => ctx.isAttached?.() ?? true,
  };
}

/** A card keeps its taps to itself: the bubble's tap opens the message sheet. */
function cardView(node: () => ReactNode): () => ReactNode {
  return () => (
    <Box data-testid="group-card-content" onClick={stop} onPointerDown={stop} sx={{ width: 300, maxWidth: '100%' }}>
      {node()}
    </Box>
  );
}

const echoView = (line: string | null) => (line === null ? null : (color: string) => <EchoLine text={line} color={color} />);

export const GROUP_CARD_PARSERS: Record<string, GroupToolParser> = {
  location: (text, ctx) => {
    const location = LocationMessage.parse(text);
    return location ? cardView(() => <LocationBubble location={location} chat={cardChat(ctx)} />) : null;
  },
  score: (text, ctx) => {
    const record = ScoreRecord.parse(text, ctx.message.fromUserId);
    return record ? cardView(() => <ScoreCard record={record} messages={ctx.messages} myId={ctx.myId} nameOf={ctx.nameOf} />) : null;
  },
  splitBill: (text, ctx) => {
    const bill = SplitBill.parse(text, ctx.message.fromUserId);
    return bill ? cardView(() => <SplitBillCard bill={bill} messages={ctx.messages} chat={cardChat(ctx)} />) : null;
  },
  splitEcho: (text, ctx) => echoView(SplitEcho.describe(text, ctx.messages, ctx.message)),
  transferRequest: (text, ctx) => {
    const request = TransferRequest.parse(text, ctx.message.fromUserId);
    return request ? cardView(() => <TransferRequestCard request={request} messages={ctx.messages} chat={cardChat(ctx)} />) : null;
  },
  transferEcho: (text, ctx) => echoView(TransferEcho.describe(text, ctx.messages, ctx.nameOf, ctx.message)),
  meeting: (text, ctx) => {
    const meeting = Meeting.parse(text);
    return meeting ? cardView(() => <MeetingCard meeting={meeting} state={MeetingState.collect(meeting, ctx.messages)} chat={cardChat(ctx)} />) : null;
  },
  meetingEcho: (text, ctx) => echoView(MeetingEcho.describe(text, ctx.messages)),
};

/** One live sharing per open group screen, stopped when the screen closes. */
const sharings = new WeakMap<object, LocationSharing>();

/** The attach handler with the card tiles in front of whatever handled the other tiles. */
export function withCardTiles(next: GroupScreenSlots['onAttachAction']): NonNullable<GroupScreenSlots['onAttachAction']> {
  return (key, group) => {
    const screen = group.screen;
    if (!CARD_ENTRY_KEYS.has(key) || !screen) {
      next?.(key, group);
      return;
    }
    let location = sharings.get(screen);
    if (!location) {
      const made = new LocationSharing();
      sharings.set(screen, (location = made));
      screen.onClose(() => made.stop());
    }
    openCardEntry(key, {
      chat: { snack: screen.snack, isAttached: screen.isAttached },
      myId: screen.myId,
      myPhone: screen.myPhone,
      messages: screen.messages,
      send: group.send,
      editSilently: screen.editSilently,
      location,
    });
  };
}

export function wireGroupCards(): void {
  GroupScreenHooks.register({
    toolParsers: GROUP_CARD_PARSERS,
    onAttachAction: withCardTiles(GroupScreenHooks.slots.onAttachAction),
  });
}
