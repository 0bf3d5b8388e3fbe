import { useEffect, useMemo, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { RouterProvider } from 'react-router';
import { brightnessFor, effectiveTextScale } from '../core/services/theme_service';
import { AppTheme } from '../shared/theme/app_theme';
import { TarnTextScaleContext } from '../shared/widgets/text_scale';
import { createAppRouter, type AppRouter } from './app_router';
import { useAppObjects, useThemeService, type AppObjects } from './app_scope';
import { PinGuard } from './pin_guard';
import { CallOverlay, ForceUpdateGate, GroupCallOverlay } from './shell_wrappers';

// One router per scope, made outside render so a repeated render never makes a second.
const routers = new WeakMap<AppObjects, { router: AppRouter; stop: () => void }>();

export interface TarnwickAppOptions {
  /** Tests run the router in memory, starting here. */
  memoryAt?: string;
  /** The system's text scale; the browser has none of its own, so 1 unless told. */
  systemTextScale?: number;
}

/** A change of theme fades over this long instead of flashing. */
const THEME_ANIMATION_MS = 200;
const themeAnimation = {
  'body, .MuiPaper-root': {
    transition: `background-color ${THEME_ANIMATION_MS}ms ease, color ${THEME_ANIMATION_MS}ms ease`,
  },
};

export function routerFor(objects: AppObjects, options: TarnwickAppOptions = {}): AppRouter {
  let entry = routers.get(objects);
  if (!entry) {
    // The first read of the sign-in state makes it and starts restoring the session.
    entry = createAppRouter(objects.auth, options);
    routers.set(objects, entry);
  }
  return entry.router;
}

export function disposeRouter(objects: AppObjects): void {
  const entry = routers.get(objects);
  if (!entry) return;
  entry.stop();
  entry.router.dispose();
  routers.delete(objects);
}

/**
 * The theme of the mode the user chose (the system's when "system"), faded over
 * 200 ms when it changes, and the text scale raised to at least 1.3 in large-text mode.
 */
export function AppLook({ systemTextScale = 1, children }: { systemTextScale?: number; children: ReactNode }) {
  const themeService = useThemeService();
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = brightnessFor(themeService.mode, systemDark);
  const theme = useMemo(() => AppTheme.forBrightness(brightness), [brightness]);
  const textScale = effectiveTextScale(themeService.senior, systemTextScale);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={themeAnimation} />
      <TarnTextScaleContext.Provider value={textScale}>{children}</TarnTextScaleContext.Provider>
    </ThemeProvider>
  );
}

/** The app root: theme, the wrappers around all pages, and the router. */
export function TarnwickApp({ options }: { options?: TarnwickAppOptions }) {
  const objects = useAppObjects();
  const router = routerFor(objects, options);

  useEffect(() => {
    document.title = 'Tarnwick';
  }, []);

  return (
    <AppLook systemTextScale={options?.systemTextScale}>
      <ForceUpdateGate>
        <CallOverlay>
          <GroupCallOverlay>
            <PinGuard>
              <RouterProvider router={router} />
            </PinGuard>
          </GroupCallOverlay>
        </CallOverlay>
      </ForceUpdateGate>
    </AppLook>
  );
}
