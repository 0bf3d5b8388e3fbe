import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { muiRussian } from '../shared/theme/mui_russian';
import { brightnessFor, effectiveTextScale } from '../core/services/theme_service';
import { AppTheme, type Brightness } from '../shared/theme/app_theme';
import { RootPromptHost } from '../shared/widgets/root_prompts';
import { ModalLayer } from '../shared/widgets/modal_layer';
import { TarnTextScaleContext } from '../shared/widgets/text_scale';
import { listenAppRoot, loadAppRoot, loadedAppRoot } from './app_root_loader';
import { useAppObjects, useThemeService } from './app_scope';
import { PinGuard } from './pin_guard';
import { StartSignIn, StartSignInPage } from './start_sign_in';
import { CallOverlay, ForceUpdateGate, GroupCallOverlay, InviteSheetSlot } from './shell_wrappers';
import { dismissEarlyListAwayFromList } from '../features/chats/early_list/early_dismiss';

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

// Each brightness's theme is made once for the process: a root drawn again (a test's, a
// remount) or a switch back reuses it instead of paying for the theme's creation again.
const themes = new Map<Brightness, Theme>();

function themeFor(brightness: Brightness): Theme {
  let theme = themes.get(brightness);
  if (!theme) {
    // The controls' own texts (pickers, pagination, labels) in Russian.
    theme = AppTheme.forBrightness(brightness, muiRussian);
    themes.set(brightness, theme);
  }
  return theme;
}

/**
 * The theme of the mode the user chose (the system's when "system"), faded over
 * 200 ms when it changes, and the text scale raised to at least 1.3 in large-text mode.
 */
export function AppLook({ systemTextScale = 1, children }: { systemTextScale?: number; children: ReactNode }) {
  const themeService = useThemeService();
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = brightnessFor(themeService.mode, systemDark);
  const theme = themeFor(brightness);
  // The fade is for a change of theme: on the first one (the page's own colours to the
  // theme's) it would only animate the start, a frame drawn on the page's thread at a time.
  const [firstBrightness] = useState(brightness);
  const [fading, setFading] = useState(false);
  if (!fading && brightness !== firstBrightness) setFading(true);
  const textScale = effectiveTextScale(themeService.senior, systemTextScale);
  // The page's own background (shown before the app draws, and around it) follows the theme.
  useEffect(() => {
    document.documentElement.dataset.theme = brightness;
  }, [brightness]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {fading && <GlobalStyles styles={themeAnimation} />}
      <TarnTextScaleContext.Provider value={textScale}>{children}</TarnTextScaleContext.Provider>
    </ThemeProvider>
  );
}

/** The app root: theme, the wrappers around all pages, and the router (once its code is in). */
export function TarnwickApp({ options }: { options?: TarnwickAppOptions }) {
  const objects = useAppObjects();
  const view = useSyncExternalStore(listenAppRoot, loadedAppRoot);
  const root = view ? view.rootStateFor(objects, options) : null;

  useEffect(() => {
    document.title = 'Tarnwick';
  }, []);

  useEffect(() => (root ? dismissEarlyListAwayFromList(root.router) : undefined), [root]);

  useEffect(() => (root ? StartSignIn.follow(root.router) : undefined), [root]);

  useEffect(() => {
    if (!root) return;
    root.setMounted(true);
    return () => root.setMounted(false);
  }, [root]);

  // The start's sign-in page moves on once the router is in (a sign-in waits for its services, loaded beside it).
  const navigateLater = useMemo(
    () => (to: string) => void loadAppRoot().then((m) => m.rootStateFor(objects, options).router.navigate(to)),
    [objects, options],
  );

  return (
    <AppLook systemTextScale={options?.systemTextScale}>
      <ForceUpdateGate>
        <CallOverlay>
          <GroupCallOverlay>
            <PinGuard>
              <StartSignInPage navigate={navigateLater} />
              {view && root && <view.RootRoutes root={root} />}
              <InviteSheetSlot />
              <RootPromptHost />
              <ModalLayer />
            </PinGuard>
          </GroupCallOverlay>
        </CallOverlay>
      </ForceUpdateGate>
    </AppLook>
  );
}
