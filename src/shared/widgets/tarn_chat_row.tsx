/*
 * Lays out a chat-list row and turns the text scale, unread count and muted flag into its sizes,
 * weights and colours. The avatar arrives ready-made and reads the same text scale itself, so the
 * divider lines up with the text only while that avatar keeps its default size. Title and preview
 * lose their direction controls here, at drawing time, so callers pass raw text. Taps and long
 * presses both go through one hook, whose handlers are spread onto the pressable root. The module
 * also passes on the avatar, badge and scale helpers that lists need beside the row.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, lerpArgb } from '../theme/css_color';
import { useTarnColors } from '../theme/tarn_tokens';
import { isolate, undisguised, withoutBidiControls } from '../utils/bidi_controls';
import { useLongPress } from './long_press';
import { PressArea } from './press_area';
import { CHAT_ROW_LINE } from './row_styles';
import { TarnCountBadge, TarnMentionBadge } from './tarn_badges';
import { scaledPx, useTarnSeniorScale, useTarnTextScale } from './text_scale';

export { TarnAvatar, TarnAvatarKind, type TarnAvatarProps } from './tarn_avatar';
export { TarnCountBadge, TarnMentionBadge, TarnSectionLabel } from './tarn_badges';
export { tarnSeniorScale, useTarnSeniorScale } from './text_scale';

export { tarnRowTime } from './row_texts';

export interface TarnChatRowProps {
  /** A `TarnAvatar`. */
  avatar: ReactNode;
  /**
   * Drawn on one line; a long title is cut with an ellipsis, while the badges after it keep their
   * width.
   */
  title: string;
  /** Small pieces inline after the title. */
  titleBadges?: ReactNode[];
  statusIcon?: ReactNode;
  /**
   * Ready-formatted text, drawn as given; null or an empty string leaves the time out.
   */
  time?: string | null;
  /**
   * Used only while `previewWidget` is null or undefined. A `false` there, as from `cond && <X
   * />`, does not fall back to this text and leaves the line blank.
   */
  preview?: string | null;
  /** Shown instead of the preview text, e.g. a typing line. */
  previewWidget?: ReactNode;
  /**
   * Below 1 there is no count pill and the row has its read look.
   */
  unread?: number;
  /**
   * Greys the time and the pill of an unread chat; the preview keeps its heavier weight.
   */
  muted?: boolean;
  mention?: boolean;
  tinted?: boolean;
  /**
   * Draws a line along the row's top edge, so a list usually leaves it off its first row.
   */
  divider?: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
  /**
   * Replaces the default test id of the row's root only; the inner pieces keep theirs.
   */
  testId?: string;
}

// A list draws many rows: their pieces are styled inline, which costs a row far
// less to draw than a styled box per piece does.
const LINE: CSSProperties = { display: 'flex', alignItems: 'center', minWidth: 0 };
/**
 * `minWidth: 0` lets the line become narrower than its text. Without it a flex item refuses to
 * shrink below its content, and a long title would push the time out instead of being cut.
 */
const TITLE_LINE: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' };
const INLINE_PIECE: CSSProperties = { display: 'inline-flex', alignItems: 'center', flexShrink: 0 };

/** One row of a chat list: avatar, title with time, preview with badges. */
export function TarnChatRow({
  avatar,
  title,
  titleBadges = [],
  statusIcon,
  time,
  preview,
  previewWidget,
  unread = 0,
  muted = false,
  mention = false,
  tinted = false,
  divider = false,
  onTap,
  onLongPress,
  testId,
}: TarnChatRowProps) {
  const colors = useTarnColors();
  const senior = useTarnSeniorScale();
  const scale = useTarnTextScale();
  // Called even when there is no long-press handler, since hooks must run in the same order on
  // every render.
  const press = useLongPress(onLongPress);
  const hasUnread = unread >= 1;
  const gap = senior ? 16 : 12;
  // Stays a packed ARGB number until the style is built, because the blend works on numbers and
  // not on CSS text.
  const background = tinted ? lerpArgb(colors.surface, colors.surfaceMuted, 0.55) : colors.surface;
  // Avatar width, left padding and gap: 52 + 16 + 12 = 80, or 64 + 16 + 16 = 96 in large-text
  // mode. The avatar sizes and the 16 px padding are repeated here by hand, so a change to either
  // has to be made in both places.
  const dividerStart = (senior ? 64 : 52) + 16 + gap;
  const { guardTap, ...pointer } = press;
  // The tap has to pass through the guard of the same hook that watches the pointer: the click
  // that follows a long press is then dropped instead of opening the chat as well.
  const tap = guardTap(onTap);

  return (
    <PressArea
      data-testid={testId ?? 'tarn-chat-row'}
      data-unread={unread}
      onClick={tap}
      {...pointer}
      TouchRippleProps={{ style: { color: colors.css('text', 0.12) } }}
      style={{
        ...CHAT_ROW_LINE,
        padding: `${senior ? 12 : 10}px 16px`,
        gap: `${gap}px`,
        backgroundColor: argbToCss(background),
        color: colors.css('text'),
        cursor: onTap ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {divider && (
        <div
          data-testid="tarn-chat-row-divider"
          aria-hidden
          style={{ position: 'absolute', top: 0, left: `${dividerStart}px`, right: 0, height: '1px', backgroundColor: colors.css('line') }}
        />
      )}
      {avatar}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: senior ? 68 : 52,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <div style={LINE}>
          <div style={TITLE_LINE}>
            <span
              data-testid="tarn-chat-row-title"
              style={{
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                fontSize: scaledPx(16, scale),
                fontWeight: 700,
                letterSpacing: '-0.16px',
                lineHeight: 1.3,
                color: colors.css('text'),
              }}
            >
              {withoutBidiControls(title)}
            </span>
            {titleBadges.map((badge, i) => (
              <span key={i} style={INLINE_PIECE}>
                {badge}
              </span>
            ))}
          </div>
          {statusIcon && <div style={{ marginLeft: '6px', display: 'inline-flex', flexShrink: 0 }}>{statusIcon}</div>}
          {time && (
            <span
              data-testid="tarn-chat-row-time"
              style={{
                marginLeft: '8px',
                flexShrink: 0,
                whiteSpace: 'nowrap',
                fontSize: scaledPx(12.5, scale),
                lineHeight: 1.3,
                fontVariantNumeric: 'tabular-nums',
                color: colors.css(hasUnread && !muted ? 'brandText' : 'textMuted'),
                fontWeight: hasUnread && !muted ? 700 : 600,
              }}
            >
              {time}
            </span>
          )}
        </div>
        <div style={{ ...LINE, marginTop: '3px' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            {previewWidget ?? (
              <TarnRowPreview unread={hasUnread}>
                <span {...isolate}>{undisguised(preview ?? '')}</span>
              </TarnRowPreview>
            )}
          </div>
          {mention && (
            <div style={{ marginLeft: '8px', display: 'inline-flex' }}>
              <TarnMentionBadge />
            </div>
          )}
          {hasUnread && (
            <div style={{ marginLeft: mention ? '4px' : '8px', display: 'inline-flex' }}>
              <TarnCountBadge count={unread} muted={muted} />
            </div>
          )}
        </div>
      </div>
    </PressArea>
  );
}

/** The one-line preview of a row: muted, cut with an ellipsis, heavier while unread. */
export function TarnRowPreview({ unread, children }: { unread: boolean; children: ReactNode }) {
  // Its colour does not depend on `unread`, only the weight does: 600 against 500.
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <div
      data-testid="tarn-chat-row-preview"
      style={{
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        fontSize: scaledPx(14.5, scale),
        lineHeight: 1.3,
        color: colors.css('textMuted'),
        fontWeight: unread ? 600 : 500,
      }}
    >
      {children}
    </div>
  );
}
