/*
 * Draws one message of the direct chat and turns gestures on it into callbacks. Colours, card rule
 * and emoji size are settled first, because the content, the quote and the frame depend on them;
 * the switch on the message type then picks the content, which is wrapped in turn by the time row,
 * the frame, the retry line with the reactions, and the row that takes taps, long presses and
 * swipes. The component itself keeps only whether its menu is open; the rest comes from the props
 * and the bubble environment. Nested controls stop their events, so that one tap does not also act
 * on the row.
 */
import { CircleBubble } from '../circle/circle_bubble';
import { VoiceMessageBubble } from '../voice/voice_message_bubble';
import { useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent, type SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { Message } from '../../../core/models/message';
import type { ReactionGroup } from '../../../core/models/reaction_group';
import { argbToCss } from '../../../shared/theme/css_color';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useTarnMotion } from '../../../shared/theme/tarn_motion';
import { isolate, undisguised } from '../../../shared/utils/bidi_controls';
import { continuesAbove, continuesBelow, emojiOnlyCount, shownText, type BubblePos } from '../../../shared/widgets/chat_feed';
import {
  cornerRadiiCss,
  tarnBubbleRadius,
  tarnBubbleShadow,
  tarnMessageTextStyle,
  tarnReplyQuoteText,
  tarnTextOn,
  tarnTimeOn,
} from '../../../shared/widgets/chat_look';
import { TarnReplyQuote, TarnRetryLine } from '../../../shared/widgets/chat_look_pieces';
import { FormattedText } from '../../../shared/widgets/formatted_text';
import { CheckIcon } from '../../../shared/widgets/icons';
import { useLongPress } from '../../../shared/widgets/long_press';
import { useShrinkWrap } from '../../../shared/widgets/shrink_wrap';
import { TarnReactionChips } from '../../../shared/widgets/reaction_chips';
import { TarnSwipeShifted, useTarnSwipeToReply } from '../../../shared/widgets/swipe_to_reply';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { peerName, useBubbleEnv } from './bubble_env';
import { BubbleMenu } from './bubble_menu';
import { ChatScreenHooks } from '../screens/chat_screen_hooks';
import { MediaMessageBubble, noMedia } from './media_message_bubble';
import { PhotoStickerView, isPhotoStickerMessage } from './photo_sticker_view';
import { SendingMediaLabel } from './sending_media_label';
import { CardContent, cardRuleFor, foldedMessages } from './card_rules';
import { MiniAppCard } from '../../miniapps/miniapp_card';
import { MiniAppCardBubble } from '../../miniapps/miniapp_card_bubble';
import { BubbleTimeRow, CallRecordBubble, gradientBubbleColor, quoteAccent, timeReserveWidth } from './bubble_pieces';
import { DepthPhoto } from '../../photo_effects/depth/depth_photo';
import { depthPhotoLabel } from '../../../core/utils/depth_caption';
import { DepthPhotoBubble } from '../../photo_effects/parallax/depth_photo_bubble';

export interface MessageBubbleProps {
  message: Message;
  isMe: boolean;
  selected: boolean;
  selecting: boolean;
  peerPublicKey: string | null;
  position: BubblePos;
  onReply: (m: Message) => void;
  onEdit: (m: Message) => void;
  onDelete: (m: Message) => void;
  onEnterSelection: () => void;
  onToggleSelect: () => void;
  /**
   * Handed on for own round videos only; a received one gets null instead.
   */
  onResendCircle: (m: Message) => void;
  onRetry: (m: Message) => void;
  reactions: readonly ReactionGroup[];
  onReact: (emoji: string) => void;
  /**
   * Tints the row background, unless the message is also selected: the selection colour wins.
   */
  highlighted: boolean;
  /**
   * Null makes the quote untappable, and selection mode ignores it in any case.
   */
  onQuoteTap: (() => void) | null;
}

/**
 * Indexed by the number of emoji, so the first entry is only a filler: one emoji is 52, two are
 * 40, three are 32.
 */
const emojiSizes = [0, 52, 40, 32] as const;

/** Size of a text drawn large as emoji only, or 0. */
export function emojiFontSize(text: string): number {
  // Two thumbs count as 2 and give 40; four give 0, which callers treat as ordinary text. The
  // range check is what makes the non-null assertion on the index valid.
  const n = emojiOnlyCount(text);
  return n >= 1 && n <= 3 ? emojiSizes[n]! : 0;
}

/**
 * Types left out fall back to the message's own text in plainTextOf. The image, video and audio
 * entries must stay, because the bubble reads them with a non-null assertion.
 */
const mediaLabels: Partial<Record<Message['type'], string>> = {
  image: '🖼 Фото',
  video: '🎥 Видео',
  audio: '🎤 Голосовое',
  circle: '🎥 Кружочек',
};

/** The message as bare text, for when its bubble cannot be drawn. */
export function plainTextOf(m: Message): string {
  return mediaLabels[m.type] ?? shownText(m);
}

/**
 * Decides the layout around the content. 'plain' has the time laid over its last line and may be
 * narrowed; 'emoji' and 'echo' carry their own edited mark; 'card', 'echo' and 'inline' come from
 * a card rule; 'other' is what media, calls and stickers keep.
 */
type ContentKind = 'plain' | 'emoji' | 'card' | 'echo' | 'inline' | 'other';

const stop = (e: SyntheticEvent) => e.stopPropagation();

/** One message of the direct chat feed. */
export function MessageBubble(props: MessageBubbleProps) {
  const { message: m, isMe, selected, selecting, position, reactions, highlighted } = props;
  const colors = useTarnColors();
  const dark = useTheme().palette.mode === 'dark';
  const motion = useTarnMotion();
  const scale = useTarnTextScale();
  const env = useBubbleEnv();
  const [menuOpen, setMenuOpen] = useState(false);
  // Swiping to reply and long-pressing to select are both switched off during selection, when a
  // tap means toggling.
  const swipe = useTarnSwipeToReply(!selecting, () => props.onReply(m));
  const longPress = useLongPress(selecting ? undefined : props.onEnterSelection);

  const text = shownText(m);
  // Only own bubbles can have a gradient; a null index means the theme's own fill. On a gradient,
  // text and time colours are computed from the fill, since the theme's pair is meant for
  // bubbleOut.
  const gradient = isMe && env.gradientIndex !== null;
  const ownFill = gradient ? gradientBubbleColor(env.gradientIndex) : colors.bubbleOut;
  const textArgb = !isMe ? colors.text : gradient ? tarnTextOn(ownFill) : colors.bubbleOutText;
  const metaArgb = !isMe ? colors.bubbleInMeta : gradient ? tarnTimeOn(ownFill) : colors.bubbleOutMeta;

  const isReply = !!m.replyToText || !!m.replyToId;
  const cards = env.cards;
  // Card rules apply to text messages only, and only when the environment supplies cards. A null
  // rule lets the text go on to the emoji and plain branches.
  const rule = cards && m.type === 'text' ? cardRuleFor({ text, message: m, messages: foldedMessages(cards.conversation), chat: cards.chat }) : null;
  // A photo whose text is a mini-app card is that card, the photo its preview.
  const photoCard = m.type === 'image' && m.mediaData ? MiniAppCard.parse(text) : null;
  const isCard = rule?.kind === 'card' || photoCard !== null;
  // A text claimed by a card rule is not measured, so it cannot lose its frame for consisting of
  // emoji.
  const emojiSize = m.type === 'text' && !rule ? emojiFontSize(text) : 0;
  // A reply keeps its frame even when it is a lone emoji, because the quote needs one; the emoji
  // is still drawn large.
  const emojiOnly = !isReply && emojiSize > 0;
  // Bare content lies directly on the chat background, so it needs the general text colours and
  // not those matched to a bubble fill.
  const bare = emojiOnly || m.type === 'circle' || m.type === 'sticker';
  const frameless = bare || isCard;
  const contentText = argbToCss(bare ? colors.text : textArgb);
  const contentMeta = argbToCss(bare ? colors.textMuted : metaArgb);
  // The time row follows frameless where the content follows bare. The two differ for cards: the
  // card content gets the bubble's text colour, while the time outside it gets the general one.
  const innerText = frameless ? colors.css('text') : argbToCss(textArgb);
  const innerMeta = frameless ? colors.css('textMuted') : argbToCss(metaArgb);
  const readColor = gradient ? innerText : colors.css('brandText');

  // Content by type; text kinds fall through to emoji-only and formatted text.
  let kind: ContentKind = 'other';
  let content: ReactNode;
  const label = (t: string) => <Box component="span" sx={{ fontSize: scaledPx(14, scale), color: contentText }}>{t}</Box>;
  switch (m.type) {
    case 'image':
    case 'video': {
      // Checked before the mini-app card, so a photo whose text parses as depth data is drawn as a
      // depth photo even if it would also parse as a card.
      const depth = m.type === 'image' && m.mediaData ? DepthPhoto.parse(m.decryptedText ?? '') : null;
      if (depth && m.mediaData) {
        content = <DepthPhotoBubble mediaData={m.mediaData} depth={depth} peerPublicKey={props.peerPublicKey ?? null} />;
        break;
      }
      // An own upload still running shows its label; media that did not classify shows the broken picture.
      if (photoCard) {
        kind = 'card';
        // Taps and pointer presses stay inside the card, so using it opens no message menu and
        // starts no swipe or long press on the row.
        content = (
          <Box onClick={stop} onPointerDown={stop} sx={{ width: 300, maxWidth: '100%' }}>
            <MiniAppCardBubble card={photoCard} preview={<MediaMessageBubble key={m.mediaData} mediaData={m.mediaData!} peerPublicKey={props.peerPublicKey} isVideo={false} resolveLocalPath={null} />} />
          </Box>
        );
        break;
      }
      // The media data serves as the key, so the media bubble mounts afresh when the data changes
      // and carries no loading state over from the earlier source. An upload of a depth photo
      // keeps its own label instead of the general photo one.
      content =
        m.mediaData === null && isMe && m.status === 'sending' ? (
          <SendingMediaLabel messageId={m.id} label={m.decryptedText === depthPhotoLabel ? depthPhotoLabel : mediaLabels[m.type]!} fontSize={scaledPx(14, scale)} color={contentText} />
        ) : (
          <MediaMessageBubble
            key={m.mediaData ?? 'none'}
            mediaData={m.mediaData ?? ''}
            peerPublicKey={props.peerPublicKey}
            isVideo={m.type === 'video'}
            resolveLocalPath={m.mediaData === null ? noMedia : null}
          />
        );
      break;
    }
    case 'audio':
      // Without media data there is nothing to play, so the label stands in for the player. A
      // missing duration is passed as 0.
      content = m.mediaData ? (
        <VoiceMessageBubble mediaData={m.mediaData} peerPublicKey={props.peerPublicKey} durationMs={m.durationMs ?? 0} color={contentText} messageId={m.id} />
      ) : (
        label(mediaLabels[m.type]!)
      );
      break;
    case 'circle':
      content = <CircleBubble message={m} isMe={isMe} peerPublicKey={props.peerPublicKey ?? ''} onResend={isMe ? () => props.onResendCircle(m) : null} />;
      break;
    case 'call':
      content = <CallRecordBubble message={m} own={isMe} textColor={contentText} />;
      break;
    case 'sticker':
      content = isPhotoStickerMessage(m) ? (
        <PhotoStickerView mediaData={m.mediaData!} peerPublicKey={props.peerPublicKey} />
      ) : (
        <Box {...isolate} sx={{ fontSize: scaledPx(72, scale), lineHeight: 1.1 }}>
          {text}
        </Box>
      );
      break;
    // Takes texts and any type without a case of its own.
    default: {
      // Measured once above for texts; a card's rule comes first anyway.
      const size = m.type === 'text' ? emojiSize : emojiFontSize(text);
      if (rule && cards) {
        // The rule's kind also steers later steps: 'echo' gets an edited mark under the content,
        // and only 'card' gives up the frame.
        kind = rule.kind;
        content = <CardContent conversation={cards.conversation} message={m} text={text} chat={cards.chat} color={contentText} />;
      } else if (size > 0) {
        kind = 'emoji';
        content = (
          <Box data-testid="bubble-emoji" {...isolate} sx={{ fontSize: scaledPx(size, scale), lineHeight: 1.1 }}>
            {text}
          </Box>
        );
      } else {
        kind = 'plain';
        // The isolate keeps the direction of the text from reordering what surrounds it.
        // undisguised removes direction controls that would make a link or a number read
        // differently from what it is; this has to happen before formatting, so that the link
        // target is built from the same characters that are drawn.
        content = (
          <span data-testid="bubble-text" {...isolate}>
            <FormattedText text={undisguised(text)} style={tarnMessageTextStyle(innerText, scale)} />
          </span>
        );
      }
    }
  }
  // Plain text is left out because the time reserve already makes room for its edited mark beside
  // the clock.
  if ((kind === 'emoji' || kind === 'echo') && m.isEdited && m.type === 'text') {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {content}
        <Box component="span" sx={{ fontSize: scaledPx(10, scale), fontStyle: 'italic', color: contentMeta }}>
          {' изменено'}
        </Box>
      </Box>
    );
  }

  // The quote: text and author from the quoted message when it is loaded, so
  // that nobody's words can be put into it; else the text stored with the reply.
  let quote: ReactNode = null;
  if (isReply) {
    // Null when the message is not loaded or the reply carries no id. Author and accent then stay
    // null too, so stored text is never credited to anyone.
    const quoted = m.replyToId ? env.findMessage(m.replyToId) : null;
    const author = quoted ? (quoted.fromUserId === env.myUserId ? 'Вы' : peerName(env)) : null;
    const accent = quoted ? quoteAccent(colors, quoted.fromUserId, env.myUserId) : null;
    // In selection mode the quote has no handler and its wrapper does not stop the click, so the
    // tap travels on to the row and toggles the message.
    const onTap = !selecting && props.onQuoteTap ? props.onQuoteTap : undefined;
    quote = (
      <Box onClick={onTap ? stop : undefined}>
        <TarnReplyQuote text={tarnReplyQuoteText(m.replyToText, quoted, env.summarize)} author={author} accent={accent} own={isMe} onTap={onTap} />
      </Box>
    );
  }

  // Wrapped text leaves its frame as wide as the row allows; narrow it to the longest line.
  const frameRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  // The hook has to run on each render, so the condition is passed in as a flag. A quote switches
  // the narrowing off, as its width would not be part of the measured text. The listed values are
  // those that change the line widths, such as the edited mark through the time reserve.
  useShrinkWrap(frameRef, textRef, rowRef, kind === 'plain' && quote === null, [text, scale, m.isEdited, isMe]);

  const timeRow = (dim = false) => (
    <BubbleTimeRow message={m} own={isMe} timeColor={innerMeta} readColor={readColor} plain={kind === 'plain'} dim={dim} />
  );
  // The hidden inline block at the end of a plain text holds room for the time, which is
  // positioned over the bottom right corner. With a reserve of 38 px in a 200 px line, a last line
  // of 150 px shares its row with the time (188), while one of 170 px (208) pushes the block, and
  // so the time, onto a new row. Other kinds put the time below the content, except round videos,
  // which get no time row here.
  const inner =
    kind === 'plain' ? (
      <Box sx={{ position: 'relative' }}>
        {quote}
        <Box ref={textRef} sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
          {content}
          <Box component="span" aria-hidden sx={{ display: 'inline-block', height: 14, width: timeReserveWidth(isMe, m.isEdited, scale) }} />
        </Box>
        <Box sx={{ position: 'absolute', right: 0, bottom: 0 }}>{timeRow()}</Box>
      </Box>
    ) : (
      // A received round video grows to the right, away from the screen's edge.
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: m.type === 'circle' && !isMe ? 'flex-start' : 'flex-end' }}>
        {quote}
        {content}
        {m.type !== 'circle' && (
          <>
            <Box sx={{ height: 2 }} />
            {timeRow(m.type === 'sticker')}
          </>
        )}
      </Box>
    );

  // Narrower than frameless: an emoji-only message has no fill or shadow either, but keeps its
  // rounding and a small padding.
  const noFrame = m.type === 'circle' || m.type === 'sticker' || isCard;
  const radius = noFrame ? undefined : cornerRadiiCss(tarnBubbleRadius(isMe, continuesAbove(position)));
  const padding = noFrame ? 0 : emojiOnly ? '2px 6px' : '7px 12px 6px 12px';
  // Neighbours in a run get a margin of 2px, others 5px. Reactions also reduce the lower margin to
  // 2px, so the chips stay close to their bubble.
  const frame = (
    <Box
      ref={frameRef}
      data-testid="bubble-frame"
      data-frameless={frameless ? '1' : '0'}
      sx={{
        mt: continuesAbove(position) ? '2px' : '5px',
        mb: continuesBelow(position) || reactions.length > 0 ? '2px' : '5px',
        p: padding,
        borderRadius: radius,
        backgroundColor: frameless ? 'transparent' : isMe ? argbToCss(ownFill) : colors.css('bubbleIn'),
        boxShadow: frameless ? undefined : tarnBubbleShadow(colors, dark, isMe),
        width: 'fit-content',
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      {inner}
    </Box>
  );

  // Requires an own message, so a received one never offers a retry, here or in the menu.
  const failed = isMe && m.sendFailed;
  // The extra column is built only when something hangs below the frame. The retry line and the
  // chips stop their clicks, or tapping them would open the menu as well.
  const body =
    failed || reactions.length > 0 ? (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: isMe ? 'flex-end' : 'flex-start' }}>
        {frame}
        {failed && (
          <Box onClick={stop}>
            <TarnRetryLine onRetry={() => props.onRetry(m)} semanticsId="tarnwick.direct.retry" />
          </Box>
        )}
        {reactions.length > 0 && (
          <Box onClick={stop}>
            <TarnReactionChips groups={reactions} own={isMe} onTap={props.onReact} />
          </Box>
        )}
      </Box>
    ) : (
      frame
    );

  // A deleted message opens no menu, but can still be toggled in selection mode.
  const onTap = longPress.guardTap(selecting ? props.onToggleSelect : () => !m.isDeleted && setMenuOpen(true));
  // Long press and swipe watch the same pointer events, so each event goes to both, the long press
  // first. Either handler may be missing, as the swipe's are during selection.
  const pointer = (a: ((e: ReactPointerEvent) => void) | undefined, b: ((e: ReactPointerEvent) => void) | undefined) => (e: ReactPointerEvent) => {
    a?.(e);
    b?.(e);
  };
  const drag = selecting ? null : swipe.dragHandlers;
  const selMs = motion(160);
  // The highlight comes in over 160 ms and fades over 320. A motion value of 0 turns the
  // transition off altogether.
  const bgMs = motion(highlighted ? 160 : 320);
  // The emoji of the first group that includes the user's own reaction, marked as current in the
  // menu.
  const current = reactions.find((g) => g.mine)?.emoji ?? null;
  // A failed send does not rule out editing; only the sender, the type and the edit window count.
  const canEdit = isMe && m.type === 'text' && !env.editWindowClosed(m);

  // The handlers sit on the whole row, so taps beside the bubble count too. touchAction pan-y
  // leaves vertical scrolling to the browser while sideways moves reach the swipe handlers. The
  // menu's wrapper stops clicks and pointer events because React bubbles them through the
  // component tree; a click inside the menu would otherwise reach the row's tap handler.
  return (
    <Box
      data-testid="message-bubble"
      data-id={m.id}
      data-pos={position}
      data-selected={selected ? '1' : '0'}
      data-highlighted={highlighted ? '1' : '0'}
      onClick={onTap}
      onPointerDown={pointer(longPress.onPointerDown, drag?.onPointerDown)}
      onPointerMove={pointer(longPress.onPointerMove, drag?.onPointerMove)}
      onPointerUp={pointer(longPress.onPointerUp, drag?.onPointerUp)}
      onPointerCancel={pointer(longPress.onPointerCancel, drag?.onPointerCancel)}
      onPointerLeave={longPress.onPointerLeave}
      onContextMenu={longPress.onContextMenu}
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        py: '1px',
        touchAction: 'pan-y',
        backgroundColor: selected ? colors.css('brand', 0.14) : highlighted ? colors.css('brandSoft') : 'transparent',
        transition: bgMs ? `background-color ${bgMs}ms` : 'none',
      }}
    >
      <Box sx={{ width: selecting ? 36 : 0, flexShrink: 0, overflow: 'hidden', transition: selMs ? `width ${selMs}ms` : 'none', display: 'flex', justifyContent: 'center', alignSelf: 'center' }}>
        {selecting && (
          <Box
            data-testid="bubble-select-mark"
            sx={{
              width: 22,
              height: 22,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `1.5px solid ${colors.css(selected ? 'brandStrong' : 'textMuted')}`,
              backgroundColor: selected ? colors.css('brandStrong') : 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transition: selMs ? `background-color ${selMs}ms, border-color ${selMs}ms` : 'none',
            }}
          >
            {selected && <CheckIcon size={14} color={colors.css('onBrand')} />}
          </Box>
        )}
      </Box>
      <Box ref={rowRef} sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: isMe ? 'flex-end' : 'flex-start' }}>
        <Box sx={{ maxWidth: '78%', minWidth: 0 }}>
          <TarnSwipeShifted offset={swipe.offset}>{body}</TarnSwipeShifted>
        </Box>
      </Box>
      <Box sx={{ width: 6, flexShrink: 0 }} />
      {menuOpen && (
        <Box onClick={stop} onPointerDown={stop} onPointerMove={stop} onPointerUp={stop} onContextMenu={stop}>
          <BubbleMenu
            open
            onClose={() => setMenuOpen(false)}
            current={current}
            actions={{
              onReact: props.onReact,
              onRetry: failed ? () => props.onRetry(m) : null,
              // Reply and delete are set for each message that can open the menu. Retry, edit and
              // translate are null when they do not apply, which leaves a peer's text with reply
              // and delete alone when there is no translation.
              onReply: () => props.onReply(m),
              onEdit: canEdit ? () => props.onEdit(m) : null,
              onTranslate: translateAction(m),
              onDelete: () => props.onDelete(m),
            }}
          />
        </Box>
      )}
    </Box>
  );
}

/** "Перевести" in the menu of a message worth translating. */
function translateAction(m: Message): (() => void) | null {
  // Without a translation slot, or when it declines the text, the result is null and the menu has
  // no such action. Missing decrypted text is offered as an empty string.
  const translation = ChatScreenHooks.slots.translation;
  const text = m.decryptedText ?? '';
  return translation?.canTranslate(text) ? () => translation.show(m.id, text) : null;
}
