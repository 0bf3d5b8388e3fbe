/*
 * Draws one player row: a small bordered square in the player's colour, hidden from screen
 * readers, beside a text that wraps anywhere when space is short. Colours come from the theme
 * tokens, and the font size follows the text scale.
 */
import { useTheme } from '@mui/material/styles';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { scaledPx, useTarnTextScale } from '../../shared/widgets/text_scale';

/** A player of a game card: a swatch of the player's colour and the text. */
export function BoardPlayerLine({ text, white, testId }: { text: string; white: boolean; testId?: string }) {
  const colors = useTarnColors();
  const dark = useTheme().palette.mode === 'dark';
  const scale = useTarnTextScale();
  // Names a colour token: in dark mode white takes 'text' and black 'background', while in light
  // mode white takes 'surface' and black 'text'.
  const fill = dark ? (white ? 'text' : 'background') : white ? 'surface' : 'text';
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'flex-start', minWidth: 0 }}>
      <span
        aria-hidden
        style={{
          width: 12,
          height: 12,
          boxSizing: 'border-box',
          borderRadius: 3,
          border: `1.5px solid ${colors.css('textMuted')}`,
          backgroundColor: colors.css(fill),
          marginTop: 3,
          marginRight: 6,
          flexShrink: 0,
        }}
      />
      <span style={{ fontSize: scaledPx(13.5, scale), color: colors.css('text'), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</span>
    </div>
  );
}
