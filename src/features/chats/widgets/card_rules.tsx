// The card rules of a direct chat's text message, in their fixed order: the
// first rule that recognises the text draws it. Cards are drawn without the
// bubble's frame; echo lines (the feed text of a mark or an answer) keep it.
// Kinds that come later take their place in this list.
import type { ReactNode, SyntheticEvent } from 'react';
import type { Message } from '../../../core/models/message';
import { isolated } from '../../../shared/utils/bidi_controls';
import { BoardGameCard } from '../../board_games/board_game_card';
import { BoardGameEcho } from '../../board_games/board_game_echo';
import { parseInvite } from '../../board_games/board_game_fold';
import { BackgammonCard } from '../../board_games/nardy/backgammon_card';
import { BackgammonEcho } from '../../board_games/nardy/backgammon_echo';
import { parseBackgammonInvite } from '../../board_games/nardy/backgammon_fold';
import { useListenable, type ChangeNotifier } from '../../../shared/utils/change_notifier';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { shownName, type CardChat } from '../../cards/card_host';
import { LocationBubble } from '../../cards/location_bubble';
import { LocationMessage } from '../../cards/location_message';
import { Meeting, MeetingEcho, MeetingState } from '../../cards/meeting';
import { MeetingCard } from '../../cards/meeting_card';
import { SplitBill, SplitEcho } from '../../cards/split_bill';
import { SplitBillCard } from '../../cards/split_card';
import { TransferEcho, TransferRequest } from '../../cards/transfer_request';
import { TransferRequestCard } from '../../cards/transfer_card';
import { RpsDuelEcho } from '../../../core/games/rps_duel';
import { ChatFun } from '../../chat_fun/chat_fun';
import { ChatFunBubble } from '../../chat_fun/chat_fun_bubble';
import { RpsDuel } from '../../chat_fun/rps_duel';
import { RpsDuelCard } from '../../chat_fun/rps_duel_card';
import { ScoreCard } from '../../scores/score_card';
import { ScoreRecord } from '../../scores/score_record';
import { MiniAppCard } from '../../miniapps/miniapp_card';
import { MiniAppCardBubble } from '../../miniapps/miniapp_card_bubble';

/** The open conversation as the cards read it. */
export interface CardConversation extends ChangeNotifier {
  readonly messages: readonly Message[];
  /** What the cards fold over when the list is a window of the chat: the list and the chat's card and mark lines beyond it. */
  readonly cardMessages?: readonly Message[];
}

/** The messages the cards of a conversation fold over. */
export const foldedMessages = (c: CardConversation): readonly Message[] => c.cardMessages ?? c.messages;

export interface CardRuleInput {
  text: string;
  message: Message;
  messages: readonly Message[];
  chat: CardChat;
  /** The open conversation, for cards whose own screens follow it. */
  conversation?: CardConversation;
}

/** A card is drawn without the bubble's frame; an echo line and an inline view (drawn in the text's colour) keep it. */
export type CardRuleResult = { kind: 'card'; node: ReactNode } | { kind: 'echo'; text: string } | { kind: 'inline'; view: (color: string) => ReactNode };

type CardRule = (input: CardRuleInput) => CardRuleResult | null;

const card = (node: ReactNode): CardRuleResult => ({ kind: 'card', node });
const echo = (text: string | null): CardRuleResult | null => (text === null ? null : { kind: 'echo', text });

export const CARD_RULES: readonly CardRule[] = [
  ({ text, message, messages, chat }) => {
    const record = ScoreRecord.parse(text, message.fromUserId);
    return record ? card(<ScoreCard record={record} messages={messages} myId={chat.myId} nameOf={(id) => chat.nameOf(id)} />) : null;
  },
  ({ text, message, messages, chat }) => {
    const bill = SplitBill.parse(text, message.fromUserId);
    return bill ? card(<SplitBillCard bill={bill} messages={messages} chat={chat} />) : null;
  },
  ({ text, message, messages }) => echo(SplitEcho.describe(text, messages, message)),
  ({ text, message, messages, chat }) => {
    const request = TransferRequest.parse(text, message.fromUserId);
    return request ? card(<TransferRequestCard request={request} messages={messages} chat={chat} />) : null;
  },
  ({ text, message, messages, chat }) => echo(TransferEcho.describe(text, messages, (id) => chat.nameOf(id), message)),
  // 6–9: the duel and nardy
  ({ text, message, messages, chat }) => {
    const duel = RpsDuel.parse(text, message.fromUserId);
    return duel ? card(<RpsDuelCard duel={duel} messages={messages} ownUserId={chat.myId} nameOf={(id) => chat.nameOf(id)} send={(t) => chat.send(t)} />) : null;
  },
  ({ text }) => echo(RpsDuelEcho.describe(text)),
  // 8–9: nardy, which also follows the whole game
  ({ text, messages, chat, conversation }) => {
    const game = parseBackgammonInvite(text);
    if (!game) return null;
    const latest = conversation ? () => foldedMessages(conversation) : () => messages;
    return card(<BackgammonCard game={game} messages={messages} myId={chat.myId} nameOf={(id) => shownName(chat, id)} send={chat.send} provider={conversation ?? null} latestMessages={latest} />);
  },
  ({ text, message, messages, chat }) => echo(BackgammonEcho.describe(text, messages, message, (id) => shownName(chat, id))),
  // 10–11: board games
  ({ text, messages, chat, conversation }) => {
    const game = parseInvite(text);
    if (!game) return null;
    // The board follows the whole game, not the listed window.
    const latest = conversation ? () => foldedMessages(conversation) : () => messages;
    return card(<BoardGameCard game={game} messages={messages} myId={chat.myId} nameOf={(id) => shownName(chat, id)} send={chat.send} provider={conversation ?? null} latestMessages={latest} />);
  },
  ({ text, message, messages, chat }) => echo(BoardGameEcho.describe(text, messages, message, (id) => shownName(chat, id))),
  // 12: fun actions
  ({ text, message, chat }) =>
    ChatFun.isFun(text)
      ? { kind: 'inline', view: (color) => <ChatFunBubble text={text} senderId={message.fromUserId} ownUserId={chat.myId} nameOf={(id) => shownName(chat, id)} sentAt={message.createdAt} color={color} /> }
      : null,
  ({ text, messages, chat }) => {
    const meeting = Meeting.parse(text);
    return meeting ? card(<MeetingCard meeting={meeting} state={MeetingState.collect(meeting, messages)} chat={chat} />) : null;
  },
  ({ text, messages }) => echo(MeetingEcho.describe(text, messages)),
  ({ text, chat }) => {
    const location = LocationMessage.parse(text);
    return location ? card(<LocationBubble location={location} chat={chat} />) : null;
  },
  ({ text }) => {
    const parsed = MiniAppCard.parse(text);
    return parsed ? card(<MiniAppCardBubble card={parsed} />) : null;
  },
];

/** The first rule's result for a text message, or null (other types and unrecognised texts). */
export function cardRuleFor(input: CardRuleInput): CardRuleResult | null {
  if (input.message.type !== 'text') return null;
  for (const rule of CARD_RULES) {
    const result = rule(input);
    if (result) return result;
  }
  return null;
}

const stop = (e: SyntheticEvent) => e.stopPropagation();
const CARD_BOX = { width: '300px', maxWidth: '100%' } as const;

/**
 * A card of the feed, redrawn whenever the conversation changes (a mark that
 * arrives changes the card above it). Taps on it stay on the card.
 */
export function CardContent({ conversation, message, text, chat, color }: { conversation: CardConversation; message: Message; text: string; chat: CardChat; color: string }) {
  useListenable(conversation);
  const result = cardRuleFor({ text, message, messages: foldedMessages(conversation), chat, conversation });
  if (!result) return null;
  if (result.kind === 'echo') return <EchoLine text={result.text} color={color} />;
  if (result.kind === 'inline') return result.view(color);
  return (
    <div data-testid="chat-card-content" onClick={stop} onPointerDown={stop} style={CARD_BOX}>
      {result.node}
    </div>
  );
}

export function EchoLine({ text, color }: { text: string; color: string }) {
  const scale = useTarnTextScale();
  return (
    <span data-testid="bubble-echo" {...isolated({ fontSize: scaledPx(13, scale), fontStyle: 'italic', color, opacity: 0.75 })}>
      {text}
    </span>
  );
}
