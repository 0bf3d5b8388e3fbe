import { useEffect, useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { RouterProvider } from 'react-router';
import { brightnessFor, effectiveTextScale, ThemeService } from '../core/services/theme_service';
import { AppTheme } from '../shared/theme/app_theme';
import { useListenable } from '../shared/utils/change_notifier';
import { TarnTextScaleContext } from '../shared/widgets/text_scale';
import { createAppRouter, type AppRouter } from './app_router';
import { useAppObjects, type AppObjects } from './app_scope';
import { PinGuard } from './pin_guard';
import { CallOverlay, ForceUpdateGate, GroupCallOverlay } from './shell_wrappers';

// One router per scope, made outside render so a repeated render never makes a second.
const routers = new WeakMap<AppObjects, { router: AppRouter; stop: () => void }>();

export interface TarnwickAppOptions {
  /** Tests run the router in memory, starting here. */
  memoryAt?: string;
}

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

/** The app root: theme, the wrappers around all pages, and the router. */
export function TarnwickApp({ options }: { options?: TarnwickAppOptions }) {
  const objects = useAppObjects();
  const router = routerFor(objects, options);
  const themeService = useListenable(ThemeService.instance);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = brightnessFor(themeService.mode, systemDark) === 'dark';
  const theme = useMemo(() => (dark ? AppTheme.dark : AppTheme.light), [dark]);
  const textScale = effectiveTextScale(themeService.senior, 1);

  useEffect(() => {
    document.title = 'Tarnwick';
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <TarnTextScaleContext.Provider value={textScale}>
        <CssBaseline />
        <ForceUpdateGate>
          <CallOverlay>
            <GroupCallOverlay>
              <PinGuard>
                <RouterProvider router={router} />
              </PinGuard>
            </GroupCallOverlay>
          </CallOverlay>
        </ForceUpdateGate>
      </TarnTextScaleContext.Provider>
    </ThemeProvider>
  );
}
