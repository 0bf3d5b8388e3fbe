import { useEffect, useMemo, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { muiRussian } from '../shared/theme/mui_russian';
import { RouterProvider } from 'react-router';
import { brightnessFor, effectiveTextScale } from '../core/services/theme_service';
import { AppTheme } from '../shared/theme/app_theme';
import { RootPromptHost } from '../shared/widgets/root_prompts';
import { ModalLayer } from '../shared/widgets/modal_layer';
import { TarnTextScaleContext } from '../shared/widgets/text_scale';
import { useListenable } from '../shared/utils/change_notifier';
import { AppRootState } from './app_root_state';
import { useAppObjects, useThemeService, type AppObjects } from './app_scope';
import { PinGuard } from './pin_guard';
import { CallOverlay, ForceUpdateGate, GroupCallOverlay, InviteSheetSlot } from './shell_wrappers';
import { dismissEarlyListAwayFromList } from '../features/chats/early_list/early_dismiss';

// One root state per scope, made outside render so a repeated render never makes a second.
const roots = new WeakMap<AppObjects, AppRootState>();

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

function rootStateFor(objects: AppObjects, options: TarnwickAppOptions = {}): AppRootState {
  let root = roots.get(objects);
  if (!root) {
    root = new AppRootState(objects, options);
    roots.set(objects, root);
  }
  return root;
}

/** The root's short messages: 8 seconds at the bottom of the screen. */
function RootMessageBar({ root }: { root: AppRootState }) {
  const message = useListenable(root.message).value;
  return (
    <Snackbar
      key={message?.serial ?? 0}
      open={message !== null}
      message={message?.text ?? ''}
      autoHideDuration={8000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') root.clearMessage();
      }}
      data-testid="tarnwick.root.message"
    />
  );
}

/**
 * The theme of the mode the user chose (the system's when "system"), faded over
 * 200 ms when it changes, and the text scale raised to at least 1.3 in large-text mode.
 */
export function AppLook({ systemTextScale = 1, children }: { systemTextScale?: number; children: ReactNode }) {
  const themeService = useThemeService();
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = brightnessFor(themeService.mode, systemDark);
  // The controls' own texts (pickers, pagination, labels) in Russian.
  const theme = useMemo(() => createTheme(AppTheme.forBrightness(brightness), muiRussian), [brightness]);
  const textScale = effectiveTextScale(themeService.senior, systemTextScale);
  // The page's own background (shown before the app draws, and around it) follows the theme.
  useEffect(() => {
    document.documentElement.dataset.theme = brightness;
  }, [brightness]);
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
  const root = rootStateFor(objects, options);

  useEffect(() => {
    document.title = 'Tarnwick';
  }, []);

  useEffect(() => dismissEarlyListAwayFromList(root.router), [root]);

  useEffect(() => {
    root.setMounted(true);
    return () => root.setMounted(false);
  }, [root]);

  return (
    <AppLook systemTextScale={options?.systemTextScale}>
      <ForceUpdateGate>
        <CallOverlay>
          <GroupCallOverlay>
            <PinGuard>
              <RouterProvider router={root.router} />
              <RootMessageBar root={root} />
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
