/*
 * Draws a sticky bar whose title takes the free width and is cut with an ellipsis, leaving room
 * for the caller's actions. The busy flag swaps the line under the toolbar, and the back button
 * chooses its target from the router's current location.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useLocation, useNavigate } from 'react-router';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { TarnHeaderLine } from '../../../shared/widgets/chat_look';
import { BackIcon } from './group_icons';

/** The app bar of the group pages: back, the title, actions, and the header line or a 3 px progress bar. */
export function GroupPageBar({ title, actions, busy = false }: { title: string; actions?: ReactNode; busy?: boolean }) {
  const colors = useTarnColors();
  const navigate = useNavigate();
  // React Router gives the first location of a session the key "default". A page opened straight
  // from a link therefore has no earlier page in the app, and back goes to /chats; otherwise it
  // goes one history step back.
  const location = useLocation();
  return (
    <AppBar position="sticky" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text'), backgroundImage: 'none' }}>
      <Toolbar sx={{ gap: '4px' }}>
        <IconButton
          aria-label="Назад"
          edge="start"
          onClick={() => (location.key === 'default' ? navigate('/chats') : navigate(-1))}
          sx={{ color: 'inherit' }}
        >
          <BackIcon />
        </IconButton>
        <Typography component="h1" variant="titleLarge" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {busy ? <LinearProgress data-testid="tarnwick.group.busy" sx={{ height: 3 }} /> : <TarnHeaderLine />}
    </AppBar>
  );
}
