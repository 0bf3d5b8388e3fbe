// One message of the group feed: the sender's name above the first bubble of
// a run, the sender's avatar beside the last, mention tokens drawn as names
// (the user's own as a tinted pill), and the message's reactions and retry line.
import { memo, useEffect, useRef, type CSSProperties, type MouseEvent, type ReactNode, type SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { Message } from '../../../core/models/message';
import type { ReactionGroup } from '../../../core/models/reaction_group';
import { MentionText, parseMentions, type MentionRef } from '../../../core/utils/mentions';
import { argbToCss } from '../../../shared/theme/css_color';
import { isolate, isolated, undisguised, withoutBidiControls } from '../../../shared/utils/bidi_controls';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useTarnMotion } from '../../../shared/theme/tarn_motion';
import { cornerRadiiCss, tarnBubbleRadius, tarnBubbleShadow, tarnMessageTextStyle, tarnTimeStyle } from '../../../shared/widgets/chat_look';
import { TarnChatAvatar, TarnReplyQuote, TarnRetryLine } from '../../../shared/widgets/chat_look_pieces';
import { TarnStatusIcon, tarnSendMarkOf } from '../../../shared/widgets/chat_status';
import { FormattedText } from '../../../shared/widgets/formatted_text';
import { TarnReactionChips } from '../../../shared/widgets/reaction_chips';
import { TarnSwipeShifted, useTarnSwipeToReply } from '../../../shared/widgets/swipe_to_reply';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { fmtTime } from '../../chats/widgets/bubble_pieces';
import { MediaMessageBubble, noMedia } from '../../chats/widgets/media_message_bubble';
import { isPhotoStickerMessage, PHOTO_STICKER_SIZE, PhotoStickerView } from '../../chats/widgets/photo_sticker_view';
import { CircleBubble } from '../../chats/circle/circle_bubble';
import { VoiceMessageBubble } from '../../chats/voice/voice_message_bubble';
import type { GroupToolView } from '../screens/group_screen_hooks';
import { MiniAppCard } from '../../miniapps/miniapp_card';
import { MiniAppCardBubble } from '../../miniapps/miniapp_card_bubble';

/**
 * What the feed tells one row. `joinsPrevious` and `joinsNext` place it within a run of one
 * sender: they tighten the spacing, and the avatar is drawn where `joinsNext` is false. Null
 * switches a part off: no `senderLabel` means no name line, no `quote` means no reply block, and
 * no `onPat` means that taps on the name go straight to the bubble.
 */
export interface GroupBubbleProps {
  message: Message;
  mine: boolean;
  senderLabel: string | null;
  senderName: string;
  joinsPrevious: boolean;
  joinsNext: boolean;
  quote: string | null;
  quoteAuthor: string | null;
  quoteAuthorId: string | null;
  quoteIsMine: boolean;
  reactions: readonly ReactionGroup[];
  onActions: (m: Message, mine: boolean) => void;
  onReply: (m: Message) => void;
  canReply: boolean;
  onRetry: (id: string) => void;
  myId: string;
  mentionName: (userId: string) => string;
  /**
   * Asked while rendering, once per mention of someone else. A null answer leaves that mention
   * without a click handler, so a tap on it reaches the bubble.
   */
  directChatFor: (userId: string) => (() => void) | null;
  onOpenChat: (() => void) | null;
  onReact: (id: string, emoji: string) => void;
  resolveMedia: (m: Message) => Promise<string | null>;
  resolveCircle: (m: Message) => Promise<string | null>;
  /**
   * When set, it is called with the bubble's text colour and its result replaces the text. Media,
   * sticker and card branches are tried before it.
   */
  tool: GroupToolView | null;
  onPat: (() => void) | null;
  highlighted: boolean;
  onQuoteTap: (() => void) | null;
}

/**
 * Put on wrappers around inner controls, so that a tap there does not also run a click handler on
 * an element further out, such as the bubble's `onActions`.
 */
const stop = (e: SyntheticEvent) => e.stopPropagation();

/** A run of plain text with its mention tokens as names. */
export function mentionSpans(
  run: string,
  style: CSSProperties,
  o: { myId: string; mentionName: (id: string) => string; brandText: string; pill: string; directChatFor: (id: string) => (() => void) | null },
): ReactNode[] {
  // Index keys suffice here: the pieces are rebuilt from the run in order and the spans keep no
  // state of their own.
  return parseMentions(run).map((piece, i) => {
    if (piece instanceof MentionText) return <span key={i} style={style}>{piece.text}</span>;
    const id = (piece as MentionRef).userId;
    const look: CSSProperties = { ...style, color: o.brandText, fontWeight: 700 };
    const label = `@${withoutBidiControls(o.mentionName(id))}`;
    // `myId` is lowercased for the comparison, so capitals in it don't hide the user's own
    // mention. This branch returns before `directChatFor` is asked, so the user's own pill never
    // opens a chat.
    if (id === o.myId.toLowerCase()) {
      return (
        <span key={i} data-testid="group-mention-me" {...isolated({ ...look, display: 'inline-block', padding: '0 6px', borderRadius: 14, backgroundColor: o.pill, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%', verticalAlign: 'baseline' })}>
          {label}
        </span>
      );
    }
    const open = o.directChatFor(id);
    return (
      <span
        key={i}
        data-testid="group-mention"
        {...isolated({ ...look, cursor: open ? 'pointer' : undefined })}
        onClick={
          open
            ? (e) => {
                // Without this the same tap would open the direct chat and the bubble's actions as
                // well.
                e.stopPropagation();
                open();
              }
            : undefined
        }
      >
        {label}
      </span>
    );
  });
}

/**
 * Built once per bubble and placed in one of two ways: over the bottom right corner of plain text,
 * or on its own line under other content. `white-space: pre` keeps the space that ends the edited
 * mark, which would otherwise collapse before the time.
 */
function GroupTimeRow({ m, showStatus, timeColor, readColor }: { m: Message; showStatus: boolean; timeColor: string; readColor: string }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <Box data-testid="group-time-row" sx={{ display: 'inline-flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
      {m.isEdited && (
        <span data-testid="group-edited-mark" style={{ ...tarnTimeStyle(timeColor, { size: 10.5, textScale: scale }), whiteSpace: 'pre' }}>
          {'изменено · '}
        </span>
      )}
      <span style={tarnTimeStyle(timeColor, { textScale: scale })}>{fmtTime(m.createdAt)}</span>
      {showStatus && (
        <>
          <Box sx={{ width: 3 }} />
          <TarnStatusIcon mark={tarnSendMarkOf(m)} color={timeColor} readColor={readColor} failedColor={colors.css('danger')} />
        </>
      )}
    </Box>
  );
}

/** A built-in sticker is its emoji drawn large; a photo sticker shows its label for now. */
function GroupSticker({ message, resolveMedia }: { message: Message; resolveMedia: (m: Message) => Promise<string | null> }) {
  // Read before the early return below, so the hook runs on each render whichever kind of sticker
  // this is.
  const scale = useTarnTextScale();
  // A photo sticker is handed to its own view, which gets its file through `resolveMedia`. The
  // non-null assertion relies on `isPhotoStickerMessage` accepting only messages that have media
  // data.
  if (isPhotoStickerMessage(message)) return <PhotoStickerView mediaData={message.mediaData!} resolveLocalPath={() => resolveMedia(message)} size={PHOTO_STICKER_SIZE} />;
  return (
    <Box data-testid="group-sticker" {...isolate} sx={{ fontSize: scaledPx(72, scale), lineHeight: 1.1 }}>
      {message.decryptedText ?? ''}
    </Box>
  );
}

/** How long a tap on a pat-able name waits for a second one before it counts as a tap on the bubble. */
const DOUBLE_TAP_MS = 300;

/**
 * Taps on the sender's name: a double tap pats, a single one opens the bubble's
 * actions once no second tap followed (the first tap of a double one would
 * otherwise open the sheet over the name).
 */
function useNameTaps(onTap: () => void, onDoubleTap: (() => void) | null) {
  // Holds the timer of a first tap; null means that no tap is waiting. A ref is used because the
  // wait must survive renders without causing one.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a waiting timer on unmount, so the sheet does not open for a bubble that has left the
  // screen.
  useEffect(() => () => void (pending.current && clearTimeout(pending.current)), []);
  // With no pat handler the click is left to bubble, and the actions open at once without the 300
  // ms wait. The hooks above have already run, so their order stays the same when `onPat` appears
  // or disappears.
  if (!onDoubleTap) return { onClick: undefined, onDoubleClick: undefined };
  return {
    onClick: (e: MouseEvent) => {
      e.stopPropagation();
      // The second click of a double tap lands here and is ignored. For example, a click at 0 ms
      // starts the timer, a click at 150 ms returns, and the dblclick that follows cancels the
      // timer and pats; with no second tap, `onTap` runs at 300 ms.
      if (pending.current) return;
      pending.current = setTimeout(() => {
        // Reset before the callback, or the next tap would be taken for the second half of this
        // one and dropped.
        pending.current = null;
        onTap();
      }, DOUBLE_TAP_MS);
    },
    onDoubleClick: (e: MouseEvent) => {
      e.stopPropagation();
      // The timer is cancelled before the pat, so the first tap cannot open the sheet afterwards.
      if (pending.current) clearTimeout(pending.current);
      pending.current = null;
      onDoubleTap();
    },
  };
}

/**
 * Builds the row from the inside out: `piece` is the content of anything but plain text, `body`
 * joins content and time, `bubble` adds the background, name and quote, `column` adds retry and
 * reactions, and the returned row adds the avatar, highlight and swipe.
 */
function GroupBubbleView(p: GroupBubbleProps) {
  const { message: m, mine, reactions } = p;
  const colors = useTarnColors();
  const dark = useTheme().palette.mode === 'dark';
  const motion = useTarnMotion();
  const scale = useTarnTextScale();
  const swipe = useTarnSwipeToReply(p.canReply, () => p.onReply(m));
  const nameTaps = useNameTaps(() => p.onActions(m, mine), p.onPat);

  // An empty string counts as no media, just like null.
  const hasMedia = !!m.mediaData;
  // A photo or text that is a mini-app card is drawn as the card, bare like a sticker.
  const card = (m.type === 'image' && hasMedia) || m.type === 'text' ? MiniAppCard.parse(m.decryptedText ?? '') : null;
  // Bare messages lose the padding, background and shadow further down, so their text and time
  // take the page's colours instead of the bubble's.
  const bare = m.type === 'circle' || m.type === 'sticker' || card !== null;
  // Plain text alone goes through `FormattedText` and mention spans; everything else is drawn
  // through `piece`.
  const plain = m.type === 'text' && p.tool === null && card === null;
  const textColor = bare ? colors.css('text') : colors.css(mine ? 'bubbleOutText' : 'text');
  const timeColor = bare ? colors.css('textMuted') : colors.css(mine ? 'bubbleOutMeta' : 'bubbleInMeta');
  const showStatus = mine && !m.isDeleted;
  const timeRow = <GroupTimeRow m={m} showStatus={showStatus} timeColor={timeColor} readColor={colors.css('brandText')} />;

  // The order of the branches matters. A card is tested before the image branch, or a photo card
  // would be drawn as an ordinary photo. Audio or a round video without media data matches no
  // media branch and, with no tool set, ends up as its text, such as "🎤 Голосовое".
  let piece: ReactNode = null;
  if (m.type === 'audio' && hasMedia) {
    // Keying by the media data remounts the player when that data changes, so state from the
    // previous recording is not carried over.
    piece = <VoiceMessageBubble key={m.mediaData} mediaData={m.mediaData!} durationMs={m.durationMs ?? 0} color={textColor} resolveLocalPath={() => p.resolveMedia(m)} messageId={m.id} />;
  } else if (m.type === 'circle' && hasMedia) {
    piece = <CircleBubble message={m} isMe={mine} peerPublicKey="" resolveLocalPath={() => p.resolveCircle(m)} />;
  } else if (m.type === 'sticker') {
    piece = <GroupSticker message={m} resolveMedia={p.resolveMedia} />;
  } else if (card) {
    // `card` is parsed for an image only when `hasMedia` holds, which makes the assertion on
    // `mediaData` valid here. A text card gets no preview.
    const preview = m.type === 'image' ? <MediaMessageBubble key={m.mediaData} mediaData={m.mediaData!} isVideo={false} resolveLocalPath={() => p.resolveMedia(m)} /> : null;
    piece = (
      <Box onClick={stop} onPointerDown={stop} sx={{ width: 300, maxWidth: '100%' }}>
        <MiniAppCardBubble card={card} preview={preview} groupId={m.chatId} />
      </Box>
    );
  } else if (m.type === 'image' || m.type === 'video') {
    // Without media data there is nothing to fetch: the bubble says the photo or video cannot be shown.
    piece = (
      <MediaMessageBubble
        key={m.mediaData ?? 'none'}
        mediaData={m.mediaData ?? ''}
        isVideo={m.type === 'video'}
        resolveLocalPath={hasMedia ? () => p.resolveMedia(m) : noMedia}
      />
    );
  } else if (p.tool) {
    piece = p.tool(textColor);
  } else if (!plain) {
    piece = <span {...isolated(tarnMessageTextStyle(textColor, scale))}>{m.decryptedText ?? ''}</span>;
  }

  const style = tarnMessageTextStyle(textColor, scale);
  // `mentionSpans` turns tokens in ordinary runs into elements, but spoiler text must stay a
  // string, so its tokens are replaced by a pattern. There `slice(2, -1)` cuts "@[AB12]" down to
  // "AB12", which is lowercased before the name is looked up.
  const spanOptions = { myId: p.myId, mentionName: p.mentionName, brandText: colors.css('brandText'), pill: colors.css('brandText', 0.16), directChatFor: p.directChatFor };
  // The time row lies over the bottom right corner, and an empty inline block after the last word
  // reserves room for it. At scale 1 a peer's message reserves 40 px, and the user's own edited
  // one 96 + 18 = 114 px. If the last line has no such room, the block wraps and opens a new line
  // for the time. A change to the time row's width needs these numbers changed too.
  const body = plain ? (
    <Box sx={{ position: 'relative' }}>
      <Box data-testid="group-bubble-text" sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
        <span data-testid="group-bubble-words" {...isolate}>
          <FormattedText
            text={undisguised(m.decryptedText ?? '')}
            style={style}
            inserts={{ spans: (run, s) => mentionSpans(run, s, spanOptions), spoilerText: (t) => t.replace(/@\[[^\]]*\]/g, (tok) => `@${withoutBidiControls(p.mentionName(tok.slice(2, -1).toLowerCase()))}`) }}
          />
        </span>
        <Box component="span" aria-hidden sx={{ display: 'inline-block', height: 14, width: ((m.isEdited ? 96 : 40) + (showStatus ? 18 : 0)) * scale }} />
      </Box>
      <Box sx={{ position: 'absolute', right: 0, bottom: 0 }}>{timeRow}</Box>
    </Box>
  ) : (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: (p.tool || card) && !mine ? 'flex-start' : 'flex-end' }}>
      {piece}
      <Box sx={{ height: 2 }} />
      {timeRow}
    </Box>
  );

  const nameColor = argbToCss(colors.avatarFor(m.fromUserId).foreground);
  // Three cases: no known author gives no accent, a quote of the user's own message takes the
  // brand colour, and any other takes its author's avatar colour.
  const quoteAccent = p.quoteAuthorId === null ? null : p.quoteIsMine ? colors.brandText : colors.avatarFor(p.quoteAuthorId).foreground;
  // A click and the context menu gesture open the same actions. The quote stops the click only
  // when `onQuoteTap` is set; otherwise tapping it opens the actions like the rest of the bubble.
  const bubble = (
    <Box
      data-testid="group-bubble"
      data-id={m.id}
      onClick={() => p.onActions(m, mine)}
      onContextMenu={(e) => {
        e.preventDefault();
        p.onActions(m, mine);
      }}
      sx={{
        p: bare ? 0 : '7px 12px 6px 12px',
        borderRadius: bare ? undefined : cornerRadiiCss(tarnBubbleRadius(mine, p.joinsPrevious)),
        backgroundColor: bare ? 'transparent' : colors.css(mine ? 'bubbleOut' : 'bubbleIn'),
        boxShadow: bare ? undefined : tarnBubbleShadow(colors, dark, mine),
        width: 'fit-content',
        maxWidth: '100%',
        boxSizing: 'border-box',
        cursor: 'pointer',
      }}
    >
      {p.senderLabel !== null && (
        <Box
          data-testid="group-sender-label"
          {...nameTaps}
          {...isolate}
          sx={{ color: nameColor, fontSize: scaledPx(13, scale), fontWeight: 800, mb: '1px' }}
        >
          {withoutBidiControls(p.senderLabel)}
        </Box>
      )}
      {p.quote !== null && (
        <Box onClick={p.onQuoteTap ? stop : undefined}>
          <TarnReplyQuote text={p.quote} author={p.quoteAuthor} accent={quoteAccent} own={mine} onTap={p.onQuoteTap ?? undefined} />
        </Box>
      )}
      {body}
    </Box>
  );

  // Retry is offered for the user's own failed message, and not once that message is deleted.
  const failed = mine && m.sendFailed && !m.isDeleted;
  // Retry and reaction chips sit beside the bubble in the tree, not inside it, so tapping them
  // does not open its actions.
  const column = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start', minWidth: 0, maxWidth: '100%' }}>
      {bubble}
      <Box onClick={stop}>
        {failed && <TarnRetryLine onRetry={() => p.onRetry(m.id)} semanticsId="tarnwick.group.retry" />}
        {reactions.length > 0 && <TarnReactionChips groups={reactions} own={mine} onTap={(emoji) => p.onReact(m.id, emoji)} />}
      </Box>
    </Box>
  );

  // The highlight appears in 160 ms and fades in 320 ms, as adjusted by `motion`. A result of 0
  // drops the transition altogether.
  const bgMs = motion(p.highlighted ? 160 : 320);
  // Joined sides get 2 px and free sides 5 px, so neighbours in a run are 4 px apart and separate
  // runs 10 px. The 30 px avatar column is kept when no avatar is drawn, which keeps a peer's
  // bubbles aligned. `pan-y` leaves vertical scrolling to the browser and sideways drags to the
  // swipe handlers. The chat button is a 44 px target laid over the smaller avatar, and both move
  // up 32 px when there are reactions.
  return (
    <Box
      data-testid="group-row"
      data-mine={mine ? '1' : '0'}
      data-highlighted={p.highlighted ? '1' : '0'}
      {...swipe.dragHandlers}
      sx={{
        position: 'relative',
        display: 'flex',
        justifyContent: mine ? 'flex-end' : 'flex-start',
        alignItems: 'flex-end',
        p: `${p.joinsPrevious ? 2 : 5}px ${mine ? 10 : 48}px ${p.joinsNext ? 2 : 5}px ${mine ? 48 : 8}px`,
        touchAction: 'pan-y',
        backgroundColor: colors.css('brandSoft', p.highlighted ? 1 : 0),
        transition: bgMs ? `background-color ${bgMs}ms` : 'none',
      }}
    >
      {!mine && (
        <>
          <Box sx={{ width: 30, flexShrink: 0, mb: reactions.length > 0 ? '32px' : 0 }}>
            {!p.joinsNext && <TarnChatAvatar name={p.senderName} colorKey={m.fromUserId} size={30} />}
          </Box>
          <Box sx={{ width: 6, flexShrink: 0 }} />
        </>
      )}
      <Box sx={{ minWidth: 0, maxWidth: '100%' }}>
        <TarnSwipeShifted offset={swipe.offset}>{column}</TarnSwipeShifted>
      </Box>
      {!mine && !p.joinsNext && p.onOpenChat && (
        <Box
          role="button"
          aria-label={`Открыть чат: ${withoutBidiControls(p.senderName)}`}
          onClick={p.onOpenChat}
          sx={{ position: 'absolute', left: 0, bottom: reactions.length > 0 ? 32 : 0, width: 44, height: 44 }}
        />
      )}
    </Box>
  );
}

/**
 * `memo` compares props by identity. Callbacks or arrays recreated by the parent make the row
 * render again, and a message changed in place under the same reference does not by itself cause a
 * redraw.
 */
export const GroupBubble = memo(GroupBubbleView);
