/*
 * Draws a shared shell, an app bar over optional content, and builds the home and titled pages on
 * it. The invite page skips the shell: it reads a label from the router's location state and the
 * sign-in state from the app scope, then hands both to the invite screen.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useLocation, useNavigate } from 'react-router';
import { AuthState } from '../features/auth/providers/auth_provider';
import { InviteScreen } from '../features/invites/screens/invite_screen';
import { useTarnColors } from '../shared/theme/tarn_tokens';
import { useAuth } from './app_scope';

// Plain pages for the routes whose screens belong to features still to come.

function extras(state: unknown): Record<string, unknown> {
  // Location state is untyped and null when nothing was passed, so anything but a non-array object
  // becomes an empty record and a key lookup gives undefined instead of throwing.
  return typeof state === 'object' && state !== null && !Array.isArray(state) ? (state as Record<string, unknown>) : {};
}

function textExtra(state: unknown, key: string, fallback: string): string {
  const v = extras(state)[key];
  // Only a missing or non-string value takes the fallback; an empty string is kept.
  return typeof v === 'string' ? v : fallback;
}

/**
 * React Router gives the first entry of a visit the key "default". Going back from there could
 * leave the app, so the arrow leads to the chats instead; later entries step back once.
 */
function PlainPage({ title, back = true, actions, children }: { title: string; back?: boolean; actions?: ReactNode; children?: ReactNode }) {
  const colors = useTarnColors();
  const navigate = useNavigate();
  const location = useLocation();
  return (
    <Box data-testid="tarnwick.page" data-title={title} sx={{ minHeight: '100dvh', backgroundColor: colors.css('background') }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar>
          {back && (
            <IconButton
              aria-label="Назад"
              edge="start"
              onClick={() => (location.key === 'default' ? navigate('/chats') : navigate(-1))}
              sx={{ color: 'inherit' }}
            >
              ←
            </IconButton>
          )}
          <Typography component="h1" variant="titleLarge" sx={{ flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

export function HomePage() {
  const navigate = useNavigate();
  return (
    <PlainPage
      title="Чаты"
      back={false}
      actions={
        <IconButton aria-label="Настройки" title="Настройки" data-testid="tarnwick.home.settings" onClick={() => navigate('/settings')} sx={{ color: 'inherit' }}>
          ⚙
        </IconButton>
      }
    >
      <Box data-testid="tarnwick.home.chat_list" />
    </PlainPage>
  );
}

export function InvitePage() {
  const location = useLocation();
  // False also while the state is initial or loading, so the invite screen may first render as
  // signed out.
  const signedIn = useAuth().state === AuthState.authenticated;
  return <InviteScreen inviterLabel={textExtra(location.state, 'inviterLabel', '')} signedIn={signedIn} />;
}

export function TitledPage({ title }: { title: string }) {
  return <PlainPage title={title} />;
}
