import { Outlet, createBrowserRouter, createMemoryRouter, redirect, useNavigate, type RouteObject } from 'react-router';
import type { AuthProvider } from '../features/auth/providers/auth_provider';
import { signInRedirect } from './redirect_rule';
import { useStartSignInShowing } from './start_sign_in';
import { LoginScreen } from '../features/auth/screens/login_screen';
import {
  AiChatPage,
  BlockedUsersScreen,
  ChatRoutePage,
  ContactCodeScreen,
  DevicesScreen,
  GroupCreateScreen,
  GroupInfoRoutePage,
  GroupRoutePage,
  GlobalSearchScreen,
  HomeScreen,
  InvitePage,
  QrScannerScreen,
  RegisterScreen,
  SafetyNumberRoutePage,
  WallpaperRoutePage,
  ScreenSuspense,
  SearchScreen,
  SettingsScreen,
  TitledPage,
} from './lazy_screens';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** What the router reads of the sign-in: its state and its changes. */
export type SignInState = Pick<AuthProvider, 'state' | 'addListener' | 'removeListener'>;

/** The sign-in page, unless the start's own (drawn before the router) is still on screen. */
function LoginRoute() {
  const navigate = useNavigate();
  return useStartSignInShowing() ? null : <LoginScreen navigate={navigate} />;
}

/**
 * The routes, in their matching order. Extras travel as the location's state.
 * The sign-in page comes with the app and the chat list's code is fetched at start; the other
 * screens (the placeholder pages too) load when first opened.
 */
export const appRoutes: RouteObject[] = [
  { path: '/login', element: <LoginRoute /> },
  { path: '/register', element: <RegisterScreen /> },
  { path: '/chats', element: <HomeScreen /> },
  { path: '/search', element: <SearchScreen /> },
  { path: '/find', element: <GlobalSearchScreen /> },
  { path: '/chat/:chatId', element: <ChatRoutePage /> },
  { path: '/group-create', element: <GroupCreateScreen /> },
  { path: '/group/:groupId/info', element: <GroupInfoRoutePage /> },
  { path: '/safety-number/:chatId', element: <SafetyNumberRoutePage /> },
  { path: '/wallpaper/:chatId', element: <WallpaperRoutePage /> },
  { path: '/group/:groupId', element: <GroupRoutePage /> },
  { path: '/ai-chat/:chatId', element: <AiChatPage /> },
  { path: '/settings', element: <SettingsScreen /> },
  { path: '/settings/blocked', element: <BlockedUsersScreen /> },
  { path: '/settings/my-code', element: <ContactCodeScreen /> },
  { path: '/settings/devices', element: <DevicesScreen /> },
  { path: '/settings/desktop', element: <QrScannerScreen /> },
  { path: '/invite', element: <InvitePage /> },
];

// Made once: every router shares the same pages.
const rootElement = (
  <ScreenSuspense>
    <Outlet />
  </ScreenSuspense>
);
const rootErrorElement = (
  <ScreenSuspense>
    <TitledPage title="Страница не найдена" />
  </ScreenSuspense>
);
const rootChildren: RouteObject[] = [{ index: true, loader: () => redirect('/login') }, ...appRoutes];

function rootRoute(auth: SignInState): RouteObject {
  return {
    id: 'root',
    // A screen whose code is still loading shows the bare themed background.
    element: rootElement,
    // Evaluated on every navigation and on every sign-in change (the refresh below).
    loader: ({ request }) => {
      const target = signInRedirect(auth.state, new URL(request.url).pathname);
      if (target) throw redirect(target);
      return null;
    },
    // The router keeps a matched parent's data across navigations, so the rule is asked here too: a move
    // the rule sends elsewhere (Back to the sign-in page while signed in) runs it, and any other stays
    // free of a loader, so a tapped page is drawn in the tap's own task.
    shouldRevalidate: ({ nextUrl, defaultShouldRevalidate }) => defaultShouldRevalidate || signInRedirect(auth.state, nextUrl.pathname) !== null,
    errorElement: rootErrorElement,
    children: rootChildren,
  };
}

/**
 * The root's answer for the first page, known without running its loader when the sign-in
 * state sends that page nowhere else: the router then starts with the page matched and draws
 * it in its first render, at once, instead of drawing nothing and then the page as a transition.
 */
export function startingRootData(auth: SignInState, at: string): { loaderData: Record<string, null> } | undefined {
  const pathname = new URL(at, 'http://localhost').pathname;
  return signInRedirect(auth.state, pathname) === null ? { loaderData: { root: null } } : undefined;
}

/**
 * The app's one router. Every notification of the sign-in state evaluates the
 * redirect again for the current location. Returns the router and the function
 * that stops the refresh.
 */
export function createAppRouter(auth: SignInState, options: { memoryAt?: string } = {}): { router: AppRouter; stop: () => void } {
  const routes = [rootRoute(auth)];
  const router =
    options.memoryAt !== undefined
      ? createMemoryRouter(routes, { initialEntries: [options.memoryAt], hydrationData: startingRootData(auth, options.memoryAt) })
      : createBrowserRouter(routes, { hydrationData: startingRootData(auth, window.location.href) });
  const refresh = () => {
    void router.revalidate();
  };
  auth.addListener(refresh);
  return { router, stop: () => auth.removeListener(refresh) };
}
