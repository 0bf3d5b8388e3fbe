import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { argbToCss, lerpArgb } from '../theme/css_color';
import { useTarnColors } from '../theme/tarn_tokens';
import { withLinksUndisguised, withoutBidiControls } from '../utils/bidi_controls';
import { DateTime } from '../utils/time';
import { useLongPress } from './long_press';
import { TarnCountBadge, TarnMentionBadge } from './tarn_badges';
import { scaledPx, useTarnSeniorScale, useTarnTextScale } from './text_scale';

export { TarnAvatar, TarnAvatarKind, type TarnAvatarProps } from './tarn_avatar';
export { TarnCountBadge, TarnMentionBadge, TarnSectionLabel } from './tarn_badges';
export { tarnSeniorScale, useTarnSeniorScale } from './text_scale';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" for a time of today, else "dd.MM" (no year), in local time. */
export function tarnRowTime(time: DateTime, now: DateTime = DateTime.now()): string {
  const t = time.toLocal().fields;
  const n = now.toLocal().fields;
  if (t.year === n.year && t.month === n.month && t.day === n.day) return `${two(t.hour)}:${two(t.minute)}`;
  return `${two(t.day)}.${two(t.month)}`;
}

export interface TarnChatRowProps {
  /** A `TarnAvatar`. */
  avatar: ReactNode;
  title: string;
  /** Small pieces inline after the title. */
  titleBadges?: ReactNode[];
  statusIcon?: ReactNode;
  time?: string | null;
  preview?: string | null;
  /** Shown instead of the preview text, e.g. a typing line. */
  previewWidget?: ReactNode;
  unread?: number;
  muted?: boolean;
  mention?: boolean;
  tinted?: boolean;
  divider?: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
  testId?: string;
}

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
  const press = useLongPress(onLongPress);
  const hasUnread = unread >= 1;
  const gap = senior ? 16 : 12;
  const background = tinted ? lerpArgb(colors.surface, colors.surfaceMuted, 0.55) : colors.surface;
  const dividerStart = (senior ? 64 : 52) + 16 + gap;
  const { guardTap, ...pointer } = press;
  const tap = guardTap(onTap);

  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid={testId ?? 'tarn-chat-row'}
      data-unread={unread}
      onClick={tap}
      {...pointer}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        position: 'relative',
        boxSizing: 'border-box',
        px: '16px',
        py: `${senior ? 12 : 10}px`,
        gap: `${gap}px`,
        backgroundColor: argbToCss(background),
        color: colors.css('text'),
        cursor: onTap ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
        '& .MuiTouchRipple-root': { color: colors.css('text', 0.12) },
      }}
    >
      {divider && (
        <Box
          data-testid="tarn-chat-row-divider"
          aria-hidden
          sx={{ position: 'absolute', top: 0, left: `${dividerStart}px`, right: 0, height: '1px', backgroundColor: colors.css('line') }}
        />
      )}
      {avatar}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: senior ? 68 : 52,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
            <Box
              component="span"
              data-testid="tarn-chat-row-title"
              sx={{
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
            </Box>
            {titleBadges.map((badge, i) => (
              <Box key={i} component="span" sx={{ display: 'inline-flex', alignItems: 'center', flexShrink: 0 }}>
                {badge}
              </Box>
            ))}
          </Box>
          {statusIcon && <Box sx={{ ml: '6px', display: 'inline-flex', flexShrink: 0 }}>{statusIcon}</Box>}
          {time && (
            <Box
              component="span"
              data-testid="tarn-chat-row-time"
              sx={{
                ml: '8px',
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
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '3px', minWidth: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {previewWidget ?? (
              <TarnRowPreview unread={hasUnread}>{withLinksUndisguised(preview ?? '')}</TarnRowPreview>
            )}
          </Box>
          {mention && (
            <Box sx={{ ml: '8px', display: 'inline-flex' }}>
              <TarnMentionBadge />
            </Box>
          )}
          {hasUnread && (
            <Box sx={{ ml: mention ? '4px' : '8px', display: 'inline-flex' }}>
              <TarnCountBadge count={unread} muted={muted} />
            </Box>
          )}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The one-line preview of a row: muted, cut with an ellipsis, heavier while unread. */
export function TarnRowPreview({ unread, children }: { unread: boolean; children: ReactNode }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <Box
      data-testid="tarn-chat-row-preview"
      sx={{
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
    </Box>
  );
}
