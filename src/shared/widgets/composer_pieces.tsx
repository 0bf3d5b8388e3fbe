/*
 * Provides the controls in and around the message composer: icon buttons in the field, the round
 * action button and the strip that shows what is being replied to or edited. They keep no state;
 * the caller passes what is active, disabled or a warning and receives taps through callbacks.
 * Colours come from the theme unless the round button is given its own.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { argbToCss } from '../theme/css_color';
import { useTarnColors } from '../theme/tarn_tokens';
import { useTarnMotion } from '../theme/tarn_motion';
import { isolate, undisguised } from '../utils/bidi_controls';
import { CloseIcon, type TarnIcon } from './icons';
import { scaledPx, useTarnTextScale } from './text_scale';

/** An icon button inside the composer field; brand coloured while active. */
export function TarnFieldIcon({
  icon: Icon,
  onTap,
  tooltip,
  active = false,
  testId,
}: {
  /**
   * Renamed to `Icon` when destructured, because JSX reads a lower-case tag as an HTML element.
   */
  icon: TarnIcon;
  onTap?: () => void;
  tooltip?: string;
  active?: boolean;
  testId?: string;
}) {
  const colors = useTarnColors();
  // Goes to both the button and the icon, so the two cannot drift apart.
  const color = colors.css(active ? 'brandText' : 'textMuted');
  const button = (
    <IconButton
      data-testid={testId ?? 'tarn-field-icon'}
      aria-label={tooltip}
      onClick={onTap}
      sx={{ p: 0, minWidth: 40, minHeight: 44, borderRadius: '22px', color }}
    >
      <Icon size={24} color={color} />
    </IconButton>
  );
  // The tooltip text doubles as the button's accessible name. When it is missing or empty the
  // button is returned without the wrapper.
  return tooltip ? <Tooltip title={tooltip}>{button}</Tooltip> : button;
}

/** The round composer button (send, microphone). `color` is ARGB. */
export function TarnRoundButton({
  children,
  color,
  diameter = 44,
  onTap,
  label,
  testId,
  disabled = false,
  onLongPress,
}: {
  children: ReactNode;
  /**
   * Tested against null, not for truthiness, so the ARGB value 0 counts as a colour; null or
   * undefined gives the strong brand colour.
   */
  color?: number | null;
  /**
   * Sets width, height and minimum width together, which keeps the button round when a flex row
   * gets tight.
   */
  diameter?: number;
  onTap?: () => void;
  label?: string;
  testId?: string;
  disabled?: boolean;
  /**
   * Reached through the `contextmenu` event, which a right click raises, as does a long touch in
   * many mobile browsers. Without this callback no handler is attached and the browser's own menu
   * stays.
   */
  onLongPress?: () => void;
}) {
  const colors = useTarnColors();
  const motion = useTarnMotion();
  // A duration of 0 switches the colour transition off entirely.
  const ms = motion(160);
  return (
    <ButtonBase
      data-testid={testId ?? 'tarn-round-button'}
      aria-label={label}
      onClick={onTap}
      disabled={disabled}
      onContextMenu={
        onLongPress
          ? (e) => {
              // Comes before the disabled check, so the browser's menu is suppressed in either
              // state while the callback runs only when enabled.
              e.preventDefault();
              if (!disabled) onLongPress();
            }
          : undefined
      }
      sx={{
        width: diameter,
        height: diameter,
        minWidth: diameter,
        borderRadius: '50%',
        backgroundColor: color != null ? argbToCss(color) : colors.css('brandStrong'),
        color: colors.css('onBrand'),
        transition: ms ? `background-color ${ms}ms` : 'none',
        '& .MuiSvgIcon-root': { fontSize: 22, color: colors.css('onBrand') },
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** The strip above the composer for a reply or (as a warning) an edit. */
export function TarnComposerContext({
  icon: Icon,
  title,
  text,
  onClose,
  warning = false,
}: {
  icon: TarnIcon;
  title: string;
  text: string;
  onClose: () => void;
  warning?: boolean;
}) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // Colours the icon and the title; the strip's background switches on the same flag, so a warning
  // changes as a whole.
  const accent = colors.css(warning ? 'brass' : 'brandText');
  return (
    <Box data-testid="tarn-composer-context" sx={{ backgroundColor: colors.css('surface'), p: '8px 4px 0 12px' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          p: '6px 0 6px 12px',
          borderRadius: '12px',
          backgroundColor: warning ? colors.css('brassSoft') : colors.css('brandText', 0.12),
        }}
      >
        <Icon size={18} color={accent} />
        <Box sx={{ width: 8, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ color: accent, fontSize: scaledPx(12.5, scale), fontWeight: 800 }}>{title}</Box>
          <Box
            data-testid="tarn-composer-context-text"
            {...isolate}
            sx={{
              color: colors.css('textMuted'),
              fontSize: scaledPx(13.5, scale),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {undisguised(text)}
          </Box>
        </Box>
        <Tooltip title="Закрыть">
          <IconButton aria-label="Закрыть" onClick={onClose} sx={{ p: 0, minWidth: 44, minHeight: 40, borderRadius: '20px' }}>
            <CloseIcon size={20} color={colors.css('textMuted')} />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
