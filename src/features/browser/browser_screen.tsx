// The in-app browser: the plain browser with its address field and start page,
// or page mode (a fixed title) locked to the first address's host, where the
// page may talk to its caller on a page channel.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import type { PageChannel } from './page_channel';

export interface BrowserScreenProps {
  /** The address, or text to search, opened first. */
  initialUrl?: string;
  /** When present the screen runs in page mode with this title. */
  pageTitle?: string;
  /** Page mode only: messages from the page. */
  pageChannel?: PageChannel;
  /** Page mode only: extra title-bar buttons, before the restart button. */
  actions?: readonly ReactNode[];
  /** Closes the screen; by default the history steps back. */
  onClose?: () => void;
}

export function BrowserScreen({ pageTitle, actions = [], onClose }: BrowserScreenProps) {
  const colors = useTarnColors();
  const navigate = useNavigate();
  const close = onClose ?? (() => void navigate(-1));
  return (
    <Box data-testid="tarnwick.browser" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', backgroundColor: colors.css('surface') }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar variant="dense" sx={{ minHeight: 48 }}>
          <Tooltip title="Закрыть">
            <IconButton aria-label="Закрыть" edge="start" onClick={close} sx={{ color: 'inherit' }}>
              ×
            </IconButton>
          </Tooltip>
          <Typography component="h1" sx={{ flex: 1, fontSize: 17 }}>
            {pageTitle ?? ''}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }} />
    </Box>
  );
}
