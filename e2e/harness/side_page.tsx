// A comparison page's root: one side of it (`?side=library` for the library's, else ours) under
// the app's theme (`?theme=dark` for the dark one).
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../src/shared/theme/app_theme';
import { muiRussian } from '../../src/shared/theme/mui_russian';

export function renderSidePage(Page: ComponentType<{ side: 'ours' | 'library' }>): void {
  const query = new URLSearchParams(window.location.search);
  const brightness = query.get('theme') === 'dark' ? 'dark' : 'light';
  const root = document.getElementById('root');
  if (root)
    createRoot(root).render(
      <ThemeProvider theme={AppTheme.forBrightness(brightness, muiRussian)}>
        <CssBaseline />
        <Page side={query.get('side') === 'library' ? 'library' : 'ours'} />
      </ThemeProvider>,
    );
}
