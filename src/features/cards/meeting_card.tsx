/*
 * Draws a meeting card from a parsed meeting and the answers already folded for it. The component
 * keeps no state: pressing an answer only sends a text to the chat, and the card changes once it
 * is rendered with a new MeetingState.
 */
import { ChatCard, ChatCardAnswer, ChatCardLine, ChatCardTitle, type ChatCardAction } from '../../shared/widgets/chat_card';
import type { CardChat } from './card_host';
import { shownName } from './card_host';
import { CalendarMonthIcon, ClockIcon, PlaceIcon } from './card_icons';
import { MEETING_ANSWERS, Meeting, type MeetingState } from './meeting';

export function MeetingCard({ meeting, state, chat, now = new Date() }: { meeting: Meeting; state: MeetingState; chat: CardChat; now?: Date }) {
  const past = meeting.isPast(now);
  // Null when this user has not answered, so no button is marked as done.
  const mine = state.answers.get(chat.myId) ?? null;
  const nameOf = (id: string) => shownName(chat, id);
  // A past meeting loses its answer buttons but keeps the rows of people and the calendar action.
  const actions: ChatCardAction[] = past
    ? []
    : MEETING_ANSWERS.map((a) => ({
        label: a.label,
        kind: 'neutral',
        done: mine === a.key,
        // The text carries the meeting's id, which is how collect later matches the answer to this
        // card.
        onPressed: () => chat.send(Meeting.composeAnswer(meeting.id, a.key)),
      }));
  const body = [
    <ChatCardTitle key="t" text={meeting.title} />,
    <ChatCardLine key="w" icon={ClockIcon} text={meeting.whenText(now)} strong tabular />,
  ];
  if (meeting.place) body.push(<ChatCardLine key="p" icon={PlaceIcon} text={meeting.place} />);
  return (
    <ChatCard
      testId="meeting-card"
      icon={CalendarMonthIcon}
      tone="brand"
      label={past ? 'Встреча · прошла' : 'Встреча'}
      headerAction={{ label: 'В календарь', kind: 'neutral', onPressed: () => void meeting.addToCalendar() }}
      body={body}
      rows={MEETING_ANSWERS.map((a) => (
        <ChatCardAnswer key={a.key} label={a.label} people={state.who(a.key)} nameOf={nameOf} emptyText="пока никто" />
      ))}
      actions={actions}
      maxWidth={300}
    />
  );
}
