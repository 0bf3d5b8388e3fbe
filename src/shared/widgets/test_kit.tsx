import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app_theme';
import { TarnTextScaleContext } from './text_scale';

/** Renders inside the app theme at a text scale. */
export function renderKit(ui: ReactNode, { dark = false, scale = 1 }: { dark?: boolean; scale?: number } = {}) {
  const theme = dark ? AppTheme.dark : AppTheme.light;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeProvider theme={theme}>
      <TarnTextScaleContext.Provider value={scale}>{children}</TarnTextScaleContext.Provider>
    </ThemeProvider>
  );
  return render(ui, { wrapper });
}

export const rgb = (argb: number) => `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;

export const style = (el: Element) => getComputedStyle(el);

/** How an element isolates its text: its direction attribute and its computed `unicode-bidi`. */
export const isolation = (el: Element) => ({ dir: el.getAttribute('dir'), unicodeBidi: getComputedStyle(el).unicodeBidi });
