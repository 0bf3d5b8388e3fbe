import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTarnColors } from '../shared/theme/tarn_tokens';
import type * as GroupScreenExports from '../features/groups/screens/group_chat_screen';
import type * as HomeScreenExports from '../features/home/home_screen';
import type * as ChatScreenExports from '../features/chats/screens/chat_screen';
import { preloadModulesNamed } from '../platform/web/module_preload';
import { ChatPageCode } from '../features/chats/chat_page_code';

type GroupScreenModule = typeof GroupScreenExports;

// Screens that load their code when first opened. While it loads, the page is
// the theme's bare background at full height: no white flash, nothing to jump.

export function ThemedBlank() {
  const colors = useTarnColors();
  return <Box data-testid="tarnwick.loading_page" sx={{ minHeight: '100dvh', backgroundColor: colors.css('background') }} />;
}

export function ScreenSuspense({ children }: { children: ReactNode }) {
  return <Suspense fallback={<ThemedBlank />}>{children}</Suspense>;
}

/**
 * A page whose code is run once, when first drawn or asked for ahead. Once it has run the
 * page is drawn at once, with no round through the loading page; the kind drawn is kept for
 * the page's life, so that a later render never swaps it and remounts the page. `ran` gives
 * the page when its module has run by another road (a chunk it shares), before its import resolves.
 */
export function preparedPage<M>(
  load: () => Promise<M>,
  page: (m: M) => ComponentType,
  onRun: () => void = () => undefined,
  ran: () => ComponentType | null = () => null,
) {
  let loading: Promise<M> | null = null;
  let loaded: ComponentType | null = null;
  const prepare = (): Promise<M> => {
    if (!loading) {
      loading = load();
      // A failed fetch is reported when the page is drawn, not as a stray rejection here.
      void loading
        .then((m) => {
          loaded = page(m);
          onRun();
        })
        .catch(() => undefined);
    }
    return loading;
  };
  const Lazy = lazy(() => prepare().then((m) => ({ default: page(m) })));
  function Page() {
    const [Shown] = useState(() => loaded ?? ran() ?? Lazy);
    return <Shown />;
  }
  return { prepare, Page };
}

const home = preparedPage(
  () => import('../features/home/home_screen'),
  (m) => m.HomeScreen,
);

/**
 * The chat list is the first page of a signed-in start: the start asks for its code at
 * once, so it arrives and is evaluated while the services come up and the stored
 * session is read, not after. (The sign-in page comes with the app.)
 */
export const prefetchHomeScreen: () => Promise<typeof HomeScreenExports> = home.prepare;

/** Drawn at once when its code has arrived (the usual case). */
export const HomeScreen = home.Page;

export const RegisterScreen = lazy(() =>
  import('../features/auth/screens/register_screen').then((m) => ({ default: m.RegisterScreen })),
);
export const SearchScreen = lazy(() =>
  import('../features/chats/screens/search_screen').then((m) => ({ default: m.SearchScreen })),
);
export const GlobalSearchScreen = lazy(() =>
  import('../features/search/global_search_screen').then((m) => ({ default: m.GlobalSearchScreen })),
);
export const BlockedUsersScreen = lazy(() =>
  import('../features/settings/screens/blocked_users_screen').then((m) => ({ default: () => <m.BlockedUsersScreen /> })),
);
const chatPage = preparedPage(
  () => import('../features/chats/screens/chat_screen'),
  (m) => m.ChatRoutePage,
  () => (ChatPageCode.ready = true),
  () => ChatPageCode.page,
);

/** Fetches the chat page's chunks, compiled off the page's thread but not run: the list's next page, asked for as a session starts. */
export function preloadChatPage(): void {
  preloadModulesNamed('tarnwick-chat-page-modules');
}

/** Runs the chat page's code (once), so that a tap on a row draws the page without waiting for it. */
export const prefetchChatPage: () => Promise<typeof ChatScreenExports> = chatPage.prepare;
ChatPageCode.run = prefetchChatPage;

export const ChatRoutePage = chatPage.Page;
export const ContactCodeScreen = lazy(() =>
  import('../features/codes/screens/contact_code_screen').then((m) => ({ default: m.ContactCodeScreen })),
);
export const SettingsScreen = lazy(() =>
  import('../features/settings/settings_screen').then((m) => ({ default: m.SettingsScreen })),
);
export const DevicesScreen = lazy(() => import('../features/devices/devices_screen').then((m) => ({ default: m.DevicesScreen })));
export const QrScannerScreen = lazy(() =>
  import('../features/desktop_sign_in/qr_scanner_screen').then((m) => ({ default: m.QrScannerScreen })),
);
export const GroupCreateScreen = lazy(() =>
  import('../features/groups/screens/group_create_screen').then((m) => ({ default: m.GroupCreateScreen })),
);
export const GroupInfoRoutePage = lazy(() =>
  import('../features/groups/screens/group_info_screen').then((m) => ({ default: m.GroupInfoRoutePage })),
);
export const SafetyNumberRoutePage = lazy(() =>
  import('../features/safety_number/safety_number_screen').then((m) => ({ default: m.SafetyNumberRoutePage })),
);
export const WallpaperRoutePage = lazy(() =>
  import('../features/wallpaper/wallpaper_picker_screen').then((m) => ({ default: m.WallpaperRoutePage })),
);
/** The group screen's code with its own wiring (rows, tiles, call buttons): the screen never draws before it. */
export function loadGroupScreen(): Promise<GroupScreenModule> {
  return Promise.all([
    import('./group_screen_wiring').then((m) => m.wireGroupScreen()),
    import('../features/groups/screens/group_chat_screen'),
  ]).then(([, screen]) => screen);
}
export const GroupRoutePage = lazy(() => loadGroupScreen().then((m) => ({ default: m.GroupRoutePage })));
export const AiChatPage = lazy(() => import('../features/ai_chat/screens/ai_chat_screen').then((m) => ({ default: m.AiChatRoutePage })));
export const InvitePage = lazy(() => import('./placeholder_pages').then((m) => ({ default: m.InvitePage })));
export const TitledPage = lazy(() => import('./placeholder_pages').then((m) => ({ default: m.TitledPage })));
