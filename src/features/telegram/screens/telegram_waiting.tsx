// Kept apart from the section's screen, so the page stack can draw it before the screen's code loads.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PlainPushedPage } from '../../home/pushed_pages';

/**
 * The section's frame while a page restored on reload waits for the sign-in: the
 * account's session is taken only once the account is bound, since binding it
 * releases whatever was made before.
 */
export function TelegramWaiting() {
  return (
    <PlainPushedPage title="Telegram">
      <Box data-testid="telegram-screen">
        <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      </Box>
    </PlainPushedPage>
  );
}
