/*
 * Draws one feed row and keeps a failure in its content from taking the feed down. The row
 * registers its element with the reply jump under the message id, puts the date line first, and
 * leaves the rest to a body inside an error boundary, with a plain text bubble as the fallback.
 * The body picks a system line or a full bubble and ties the feed-wide actions to this message. A
 * memo comparison in front of it all decides whether the row is drawn again, so a new prop that
 * affects drawing must be added there too.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import type { Message } from '../../../core/models/message';
import type { ReactionGroup } from '../../../core/models/reaction_group';
import type { BubblePos } from '../../../shared/widgets/chat_feed';
import { TarnCenterPill, TarnDateDivider, TarnMessageAppear } from '../../../shared/widgets/chat_look_pieces';
import type { TarnReplyJump } from '../../../shared/widgets/reply_jump';
import { FallbackBoundary } from '../../../shared/widgets/fallback_boundary';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { MessageBubble, plainTextOf } from './message_bubble';

/** What a feed item does on the user's gestures; one object for the feed's whole life. */
export interface FeedItemActions {
  onReply(m: Message): void;
  onEdit(m: Message): void;
  onDelete(m: Message): void;
  onResendCircle(m: Message): void;
  onRetry(m: Message): void;
  onEnterSelection(id: string): void;
  onToggleSelect(id: string): void;
  onReact(id: string, emoji: string): void;
  /**
   * Takes the id of the quoted message, not of the one that was tapped.
   */
  onQuoteTap(quotedId: string): void;
}

export interface FeedItemProps {
  message: Message;
  firstOfDay: boolean;
  pos: BubblePos;
  isMe: boolean;
  selected: boolean;
  selecting: boolean;
  peerPublicKey: string | null;
  /**
   * Compared by content, so a fresh array with equal groups does not redraw the row.
   */
  reactions: readonly ReactionGroup[];
  highlighted: boolean;
  /** Read once, when the item first shows. */
  animate: boolean;
  actions: FeedItemActions;
  jump: TarnReplyJump;
}

/**
 * One shared empty array lets rows without reactions pass the identity check at once.
 */
export const NO_REACTIONS: readonly ReactionGroup[] = [];

/**
 * Order counts: the same two groups swapped are a difference. The length check comes first, so
 * every index into b exists and a removed or added last group is not missed.
 */
function sameReactions(a: readonly ReactionGroup[], b: readonly ReactionGroup[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((g, i) => g.emoji === b[i]!.emoji && g.count === b[i]!.count && g.mine === b[i]!.mine);
}

// The list renders its items again on every scroll step; an unchanged item is skipped.
function sameItem(a: FeedItemProps, b: FeedItemProps): boolean {
  // The message is compared by identity, so a change made inside the same Message object would not
  // show; an edit needs a new one. A change of animate alone is left out on purpose of the
  // comparison, as it matters just at first showing.
  return (
    a.message === b.message &&
    a.firstOfDay === b.firstOfDay &&
    a.pos === b.pos &&
    a.isMe === b.isMe &&
    a.selected === b.selected &&
    a.selecting === b.selecting &&
    a.peerPublicKey === b.peerPublicKey &&
    a.highlighted === b.highlighted &&
    a.actions === b.actions &&
    a.jump === b.jump &&
    sameReactions(a.reactions, b.reactions)
  );
}

/** What stands in for a bubble that failed to draw: its text as typed, so the feed around it stays. */
function PlainBubble({ message: m, isMe }: { message: Message; isMe: boolean }) {
  // Takes the text straight from the message and lays it out with pre-wrap, so typed line breaks
  // survive. The test id and message id let it be found like a normal bubble.
  const colors = useTarnColors();
  return (
    <Box data-testid="message-bubble" data-id={m.id} data-plain="1" sx={{ display: 'flex', justifyContent: isMe ? 'flex-end' : 'flex-start', py: '1px' }}>
      <Box
        sx={{
          my: '5px',
          p: '7px 12px 6px 12px',
          maxWidth: '78%',
          boxSizing: 'border-box',
          borderRadius: '12px',
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
          color: colors.css(isMe ? 'bubbleOutText' : 'text'),
          backgroundColor: colors.css(isMe ? 'bubbleOut' : 'bubbleIn'),
        }}
      >
        {plainTextOf(m)}
      </Box>
    </Box>
  );
}

/** One row of the direct chat feed: its date line, then the bubble or the system line. */
export const FeedItem = memo(function FeedItem(p: FeedItemProps) {
  // The body is a component of its own because a boundary catches what its descendants throw, not
  // what this function throws. The date line stands outside the boundary and stays when the bubble
  // fails.
  const { message: m } = p;
  return (
    <Box ref={p.jump.keyFor(m.id)} data-msg-id={m.id} sx={{ px: '6px' }}>
      {p.firstOfDay && <TarnDateDivider date={m.createdAt} />}
      <FallbackBoundary part="пузырь сообщения" resetKey={m} fallback={<PlainBubble message={m} isMe={p.isMe} />}>
        <FeedItemBody {...p} />
      </FallbackBoundary>
    </Box>
  );
}, sameItem);

/** The bubble or the system line. */
function FeedItemBody(p: FeedItemProps) {
  const { message: m, actions } = p;
  // System lines leave before the appear animation and the bubble, so they have no gestures. A
  // null text becomes an empty pill.
  if (m.type === 'system') return <TarnCenterPill text={m.decryptedText ?? ''} />;
  // The id-based actions get their id here. A message that quotes nothing passes null for the
  // quote tap instead of a handler without a target.
  return (
    <TarnMessageAppear animate={p.animate}>
      <MessageBubble
        message={m}
        isMe={p.isMe}
        selected={p.selected}
        selecting={p.selecting}
        peerPublicKey={p.peerPublicKey}
        position={p.pos}
        onReply={actions.onReply}
        onEdit={actions.onEdit}
        onDelete={actions.onDelete}
        onResendCircle={actions.onResendCircle}
        onRetry={actions.onRetry}
        onEnterSelection={() => actions.onEnterSelection(m.id)}
        onToggleSelect={() => actions.onToggleSelect(m.id)}
        reactions={p.reactions}
        onReact={(emoji) => actions.onReact(m.id, emoji)}
        highlighted={p.highlighted}
        onQuoteTap={m.replyToId ? () => actions.onQuoteTap(m.replyToId!) : null}
      />
    </TarnMessageAppear>
  );
}
