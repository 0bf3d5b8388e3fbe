/*
 * Draws a greeting with a name field under a theme picked from the system's colour preference. The
 * outer component picks the theme and provides it, and the inner one draws the page with that
 * theme's colours and keeps the typed name in its own state.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../shared/theme/app_theme';
import { useTarnColors } from '../shared/theme/tarn_tokens';

/** A themed first page that follows the system's light or dark preference. */
export function FirstPage() {
  // With noSsr the query is answered on the first render; otherwise a dark system could get a
  // light pass before the right one.
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => (dark ? AppTheme.dark : AppTheme.light), [dark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <FirstPageBody />
    </ThemeProvider>
  );
}

/**
 * A component of its own because a hook called in FirstPage runs above the ThemeProvider that
 * FirstPage returns, and would not see the theme set there.
 */
function FirstPageBody() {
  const colors = useTarnColors();
  const [name, setName] = useState('');
  return (
    <Box
      component="main"
      data-testid="first-page"
      sx={{ minHeight: '100dvh', backgroundColor: colors.css('background'), display: 'flex', alignItems: 'center' }}
    >
      <Stack
        spacing={2}
        sx={{
          width: '100%',
          maxWidth: 420,
          mx: 'auto',
          p: 3,
          borderRadius: '18px',
          backgroundColor: colors.css('surface'),
        }}
      >
        <Typography variant="headlineMedium" component="h1">
          Tarnwick
        </Typography>
        <Typography variant="bodyLarge" component="p" sx={{ color: colors.css('textMuted') }}>
          Привет! Здесь скоро будут ваши чаты.
        </Typography>
        <TextField label="Ваше имя" value={name} onChange={(e) => setName(e.target.value)} fullWidth />
        <Button variant="contained" size="large">
          Продолжить
        </Button>
      </Stack>
    </Box>
  );
}
