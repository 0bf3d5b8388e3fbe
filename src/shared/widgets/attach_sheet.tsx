/*
 * Draws the pieces of an attach sheet: icon tiles, the grid that lays them out, a section title
 * and a full-width button. The pieces keep no state of their own; colours, motion and text scale
 * come from hooks, and taps go straight to the caller's onTap. A tile's tone picks a pair of ARGB
 * numbers, which become CSS colours only when drawn. One text-scale threshold decides both the
 * tile size and the number of tiles in a row, so the two change together.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { argbToCss } from '../theme/css_color';
import { useTarnColors, type TarnColors } from '../theme/tarn_tokens';
import { useTarnMotion } from '../theme/tarn_motion';
import { withoutBidiControls } from '../utils/bidi_controls';
import { FitText } from './fit_text';
import type { TarnIcon } from './icons';
import { scaledPx, useTarnTextScale } from './text_scale';

export type TarnTileTone = 'brand' | 'games' | 'money';
/**
 * The value shares its name with the type, so one import serves both. Loop over values rather than
 * the object's keys, which also include values and nameOf; a new tone has to be added to the type,
 * the members and values.
 */
export const TarnTileTone = {
  brand: 'brand',
  games: 'games',
  money: 'money',
  values: ['brand', 'games', 'money'] as const,
  /** "TarnTileTone." and the member name. */
  nameOf(tone: TarnTileTone): string {
    return `TarnTileTone.${tone}`;
  },
} as const;

/** Fill and icon colour of a tile tone (ARGB). */
export function tarnTileColors(colors: TarnColors, tone: TarnTileTone): { fill: number; icon: number } {
  // There is no default branch, so under strict checking a tone added to the type without a case
  // here is a compile error.
  switch (tone) {
    case 'brand':
      return { fill: colors.brandSoft, icon: colors.brand };
    case 'games':
      return { fill: colors.brassSoft, icon: colors.brass };
    case 'money': {
      // Money borrows the third avatar pair; the fallback covers a palette with fewer than three.
      const pair = colors.avatars[2] ?? colors.avatarFor('money');
      return { fill: pair.background, icon: pair.foreground };
    }
  }
}

/** Attach tiles are larger, and fewer to a row, from a text scale of 1.25. */
export function tarnLargeTiles(textScale: number): boolean {
  // The limit itself counts as large: 1.25 gives 64 px boxes in rows of 3, while 1.24 gives 54 px
  // boxes in rows of 4.
  return textScale >= 1.25;
}

/**
 * With a subtitle, the button is announced as "title. subtitle", and the icon box and visible
 * title are hidden from screen readers so that the title is not read twice. Without one, the
 * visible title names the button, so it must not be hidden.
 */
export function TarnAttachTile({
  icon: Icon,
  title,
  subtitle,
  onTap,
  tone = 'brand',
  testId,
}: {
  icon: TarnIcon;
  title: string;
  /**
   * Null, undefined and an empty string all count as no subtitle.
   */
  subtitle?: string | null;
  onTap: () => void;
  tone?: TarnTileTone;
  testId?: string;
}) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const large = tarnLargeTiles(scale);
  // Here icon is a colour number, while Icon with a capital is the component to draw.
  const { fill, icon } = tarnTileColors(colors, tone);
  const tile = (
    <ButtonBase
      data-testid={testId ?? 'tarn-attach-tile'}
      aria-label={subtitle ? `${title}. ${subtitle}` : undefined}
      onClick={onTap}
      sx={{ width: '100%', borderRadius: '18px', p: '6px 2px', display: 'flex', flexDirection: 'column', alignItems: 'center', fontFamily: 'inherit' }}
    >
      <Box
        data-testid="tarn-attach-tile-box"
        aria-hidden={subtitle ? true : undefined}
        sx={{ width: large ? 64 : 54, height: large ? 64 : 54, borderRadius: '18px', backgroundColor: argbToCss(fill), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon size={large ? 30 : 26} color={argbToCss(icon)} />
      </Box>
      <Box sx={{ height: 6 }} />
      <Box
        data-testid="tarn-attach-title"
        aria-hidden={subtitle ? true : undefined}
        sx={{
          color: colors.css('text'),
          fontSize: scaledPx(12.5, scale),
          fontWeight: 600,
          lineHeight: 1.2,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </Box>
    </ButtonBase>
  );
  // The subtitle is not drawn on the tile; it shows only as the tooltip, so a tile without one
  // needs no wrapper.
  return subtitle ? <Tooltip title={subtitle}>{tile}</Tooltip> : tile;
}

/** Tiles in rows of 4 (3 with large text); a short last row keeps the tiles' width. */
export function TarnAttachGrid({ tiles }: { tiles: ReactNode[] }) {
  const scale = useTarnTextScale();
  const perRow = tarnLargeTiles(scale) ? 3 : 4;
  const rows: ReactNode[][] = [];
  // Nine tiles at 4 per row make rows of 4, 4 and 1. The last row is then filled up with three
  // empty cells, since equal flex shares would otherwise stretch its single tile across the sheet.
  // No tiles make no rows.
  for (let i = 0; i < tiles.length; i += perRow) rows.push(tiles.slice(i, i + perRow));
  return (
    // A sheet's paper is a flex column that may be shorter than its content: the grid scrolls with it, never shrinks under the next piece.
    <Box data-testid="tarn-attach-grid" sx={{ display: 'flex', flexDirection: 'column', flexShrink: 0, px: '10px' }}>
      {rows.map((row, r) => (
        <Box key={r} data-testid="tarn-attach-row" sx={{ display: 'flex', alignItems: 'flex-start' }}>
          {Array.from({ length: perRow }, (_, i) => (
            <Box key={i} data-testid={i < row.length ? 'tarn-attach-cell' : 'tarn-attach-empty'} sx={{ flex: '1 1 0', minWidth: 0 }}>
              {row[i] ?? null}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The text passes through withoutBidiControls before it is drawn. Like the grid, the title refuses
 * to shrink when the sheet is shorter than its content.
 */
export function TarnSheetTitle({ text }: { text: string }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <Box data-testid="tarn-sheet-title" sx={{ textAlign: 'left', color: colors.css('textMuted'), fontSize: scaledPx(13, scale), fontWeight: 700, p: '0 18px 8px 18px', flexShrink: 0 }}>
      {withoutBidiControls(text)}
    </Box>
  );
}

/**
 * The subtitle is required here, so the tooltip and the spoken label are unconditional, and the
 * drawn title is hidden from screen readers because the label already says it. The title's box has
 * a minimum width of 0 so that a long title can narrow beside the icon instead of pushing the row
 * wider.
 */
export function TarnSheetWideButton({
  title,
  subtitle,
  icon: Icon,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: TarnIcon;
  onTap: () => void;
}) {
  const colors = useTarnColors();
  const motion = useTarnMotion();
  const scale = useTarnTextScale();
  // A duration of 0 turns the transition off altogether.
  const ms = motion(200);
  return (
    <Box sx={{ p: '8px 16px 4px 16px', flexShrink: 0 }}>
      <Tooltip title={subtitle}>
        <ButtonBase
          data-testid="tarn-sheet-wide-button"
          aria-label={`${title}. ${subtitle}`}
          onClick={onTap}
          sx={{
            width: '100%',
            minHeight: 46,
            px: '16px',
            py: '10px',
            boxSizing: 'border-box',
            borderRadius: '22px',
            backgroundColor: colors.css('surfaceMuted'),
            transition: ms ? `background-color ${ms}ms` : 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontFamily: 'inherit',
          }}
        >
          <Icon size={20} color={colors.css('brandText')} />
          <Box sx={{ width: 8, flexShrink: 0 }} />
          <Box aria-hidden sx={{ minWidth: 0, display: 'flex' }}>
            <FitText style={{ color: colors.css('text'), fontSize: scaledPx(14.5, scale), fontWeight: 700 }}>{title}</FitText>
          </Box>
        </ButtonBase>
      </Tooltip>
    </Box>
  );
}
