// The greeting of a person who opened an invitation while signed out: it only
// explains and leads to sign-in; the invitation is taken up after it.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import WavingHand from '@mui/icons-material/WavingHand';
import { useNavigate } from 'react-router';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { argbToCss } from '../../../shared/theme/css_color';

/**
 * Shared by the icon, its circle and the button, including the button's hover state, which repeats
 * it because the MUI default would change the background under the pointer.
 */
const GREEN = 0xff0b8c56;

/**
 * Trims before testing for blank, so " Анна " gives "Анна" and "   " gives the fallback. The
 * fallback differs from the one inviterDisplayName uses when it names the contact to be saved.
 */
export function inviterShownName(label: string): string {
  const trimmed = label.trim();
  return trimmed === '' ? 'Участник Тарнвика' : trimmed;
}

/**
 * Works from its two props alone: it neither loads nor redeems the invitation, so showing the
 * greeting changes nothing about it.
 */
export function InviteScreen({ inviterLabel, signedIn }: { inviterLabel: string; signedIn: boolean }) {
  const colors = useTarnColors();
  const navigate = useNavigate();
  // A ref and not state: setting it causes no render, and it keeps its value across renders until
  // the screen unmounts.
  const leaving = useRef(false);
  const name = inviterShownName(inviterLabel);
  const dark = useTheme().palette.mode === 'dark';
  const muted = dark ? 'rgba(255,255,255,0.54)' : 'rgba(0,0,0,0.45)';

  // Once signed in the screen has nothing more to say: on to the chats, once.
  useEffect(() => {
    // The effect runs again whenever signedIn or the identity of navigate changes. The flag is set
    // before navigating, so such a repeat cannot send the user to the chats twice. While signed
    // out it returns without touching the flag, so a later sign-in on the mounted screen still
    // leaves.
    if (!signedIn || leaving.current) return;
    leaving.current = true;
    void navigate('/chats');
  }, [signedIn, navigate]);

  // Effects run after rendering, so a signed-in user's first pass still builds this greeting
  // before the move to the chats.
  return (
    <Box
      data-testid="tarnwick.invite.screen"
      sx={{
        minHeight: '100dvh',
        px: '28px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'center',
        backgroundColor: colors.css('background'),
        color: colors.css('text'),
      }}
    >
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          alignSelf: 'center',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: argbToCss(GREEN, 26 / 255),
          mb: '20px',
        }}
      >
        <WavingHand sx={{ fontSize: 40, color: argbToCss(GREEN) }} />
      </Box>
      <Typography component="h1" data-testid="tarnwick.invite.title" sx={{ fontSize: 24, fontWeight: 700, lineHeight: 1.3, textAlign: 'center', mb: '12px' }}>
        {`${name} зовёт вас в Тарнвик`}
      </Typography>
      <Typography sx={{ fontSize: 15, lineHeight: 1.5, textAlign: 'center', color: muted, mb: '32px' }}>
        {`Войдите по своему номеру телефона — после входа мы спросим, добавить ли контакт «${name}».`}
      </Typography>
      <Button
        data-testid="tarnwick.invite.login"
        onClick={() => void navigate('/login')}
        sx={{
          height: 54,
          borderRadius: '14px',
          backgroundColor: argbToCss(GREEN),
          color: '#ffffff',
          fontSize: 16,
          fontWeight: 600,
          textTransform: 'none',
          mb: '12px',
          '&:hover': { backgroundColor: argbToCss(GREEN) },
        }}
      >
        Войти по номеру
      </Button>
      <Typography sx={{ fontSize: 13, textAlign: 'center', color: muted }}>Приглашение действует 48 часов.</Typography>
    </Box>
  );
}
