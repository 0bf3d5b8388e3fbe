// The menu entries' leading tile, apart from the attach sheet's code: the chat list's own
// sheets draw it, and with the attach sheet they would bring its tooltips into the list's code.
import Box from '@mui/material/Box';
import { useTarnColors } from '../theme/tarn_tokens';
import type { TarnIcon } from './icons';

/** The tinted leading tile of a menu entry; the danger tone is for deleting. */
export function TarnTonalIcon({ icon: Icon, danger = false }: { icon: TarnIcon; danger?: boolean }) {
  const colors = useTarnColors();
  return (
    <Box
      data-testid="tarn-tonal-icon"
      sx={{
        width: 40,
        height: 40,
        borderRadius: '14px',
        flexShrink: 0,
        backgroundColor: danger ? colors.css('danger', 0.12) : colors.css('brandSoft'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon size={22} color={colors.css(danger ? 'danger' : 'brandText')} />
    </Box>
  );
}
