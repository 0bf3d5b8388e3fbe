/*
 * Draws the heading and the tappable rows of a sheet. Both pieces take their colours from the
 * theme and pass font sizes through `scaledPx` with the current text scale. Neither keeps state of
 * its own: the caller supplies the texts, and a tap goes straight to its `onTap`.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { withoutBidiControls } from '../../../shared/utils/bidi_controls';
import { TarnTonalIcon } from '../../../shared/widgets/tonal_icon';
import type { TarnIcon } from '../../../shared/widgets/icons';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';

/**
 * A long title is cut after two lines, which takes the `-webkit-box` display, the vertical
 * orientation and the hidden overflow together. Bidirectional controls are removed because they
 * can make text read in another order than it is stored.
 */
export function SheetTitle({ text }: { text: string }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <Box
      component="h2"
      data-testid="tarnwick.sheet.title"
      sx={{
        m: 0,
        px: '20px',
        py: '6px',
        fontSize: scaledPx(18, scale),
        fontWeight: 800,
        letterSpacing: '-0.2px',
        color: colors.css('text'),
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {withoutBidiControls(text)}
    </Box>
  );
}

/** One entry of a sheet: a tonal icon, a title and an optional subtitle. */
export function SheetEntry({
  icon,
  title,
  subtitle,
  danger = false,
  disabled = false,
  onTap,
  testId,
  trailing,
}: {
  icon: TarnIcon;
  title: string;
  subtitle?: string;
  /**
   * Colours the icon and the title; the subtitle stays muted.
   */
  danger?: boolean;
  disabled?: boolean;
  onTap: () => void;
  testId?: string;
  /**
   * Drawn inside the tappable row, so a click in it also reaches `onTap` unless it stops the
   * event. The row is a `div` rather than a `button`, since HTML allows no button within a button.
   */
  trailing?: ReactNode;
}) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid={testId}
      disabled={disabled}
      aria-disabled={disabled || undefined}
      onClick={onTap}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: '16px', px: '16px', py: '8px', opacity: disabled ? 0.45 : 1 }}
    >
      <TarnTonalIcon icon={icon} danger={danger} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: scaledPx(16, scale), fontWeight: 600, color: colors.css(danger ? 'danger' : 'text') }}>{title}</Box>
        {subtitle && <Box sx={{ fontSize: scaledPx(14, scale), color: colors.css('textMuted') }}>{subtitle}</Box>}
      </Box>
      {trailing}
    </ButtonBase>
  );
}
