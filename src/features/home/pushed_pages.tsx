import { lazy, Suspense, useCallback, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useLocation, useNavigate } from 'react-router';
import { useAppObjects } from '../../app/app_scope';
import { AuthState } from '../auth/providers/auth_provider';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { useListenableValue } from '../../shared/utils/change_notifier';
import { TarnPageBar } from '../../shared/widgets/page_bar';

// Pages pushed without a path of their own: a new history entry of the same
// address names the page, and Back takes it away, leaving what lies below alive.
// A reload brings the page back before the sign-in is restored; until the
// account is bound, its names, stores and keys would be nobody's (or another
// account's), so the page itself is drawn only once the sign-in is restored.

export type PushedPageKey =
  | 'calls'
  | 'contacts'
  | 'scan'
  | 'my_code'
  | 'invite_contact'
  | 'channels'
  | 'news'
  | 'games'
  | 'collections'
  | 'shoot'
  | 'calendar'
  | 'mail'
  | 'telegram'
  | 'ai_chats'
  | 'browser'
  | 'service_chat'
  | 'miniapp';

export const pushedPageTitles: Readonly<Record<PushedPageKey, string>> = {
  calls: 'Звонки',
  contacts: 'Контакты',
  scan: 'Сканер',
  my_code: 'Мой QR-код',
  invite_contact: 'Пригласить в Тарнвик',
  channels: 'Каналы',
  news: 'Новости',
  games: 'Игры',
  collections: 'Коллекции',
  shoot: 'Снять вещь',
  calendar: 'Календарь',
  mail: 'Почта',
  telegram: 'Telegram',
  ai_chats: 'Нейросеть',
  browser: 'Браузер',
  service_chat: 'Коллекции',
  miniapp: 'Коллекции',
};

/**
 * The screens of features that exist; the rest show a plain page with their title.
 * A screen may bring its own frame for the wait until the sign-in is restored.
 */
export const PushedPages: {
  screens: Partial<Record<PushedPageKey, ComponentType>>;
  waiting: Partial<Record<PushedPageKey, ComponentType>>;
  register(key: PushedPageKey, screen: ComponentType, waiting?: ComponentType): void;
} = {
  screens: {},
  waiting: {},
  register(key, screen, waiting) {
    this.screens = { ...this.screens, [key]: screen };
    this.waiting = { ...this.waiting, [key]: waiting };
  },
};

/** Whether the sign-in is restored (an account is bound); re-renders only when that changes. */
export function useSignedIn(): boolean {
  const auth = useAppObjects().auth;
  return useListenableValue(auth, () => auth.state === AuthState.authenticated);
}

/** The frame of a page waiting for the sign-in to be restored: its title and a spinner. */
export function RestoringPage({ title }: { title: string }) {
  return (
    <PlainPushedPage title={title}>
      <Box data-testid="tarnwick.page_restoring" sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
        <CircularProgress />
      </Box>
    </PlainPushedPage>
  );
}

/** The page once the sign-in is restored; meanwhile its waiting frame. */
export function SignedInPage({ children, waiting }: { children: ReactNode; waiting: ReactNode }) {
  return useSignedIn() ? children : waiting;
}

/**
 * A pushed page whose code loads when it is first drawn (or asked for by `load` elsewhere):
 * registering it costs the home screen nothing. The theme's background stands in meanwhile.
 */
export function lazyPushedPage(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(() => load().then((screen) => ({ default: screen })));
  return function LazyPushedPage() {
    return (
      <Suspense fallback={<PageBackground />}>
        <Screen />
      </Suspense>
    );
  };
}

function PageBackground() {
  const colors = useTarnColors();
  return <Box sx={{ minHeight: '100%', backgroundColor: colors.css('background') }} />;
}

export interface HomeHistoryState {
  /**
   * This entry only holds Back (true), or held it for a hold that has ended
   * without Back ("spent"): Back then goes on past the entry below it.
   */
  homeBack?: true | 'spent';
  page?: PushedPageKey;
}

export function homeHistoryState(state: unknown): HomeHistoryState {
  if (typeof state !== 'object' || state === null || Array.isArray(state)) return {};
  const s = state as Record<string, unknown>;
  const out: HomeHistoryState = {};
  if (s.homeBack === true || s.homeBack === 'spent') out.homeBack = s.homeBack;
  if (typeof s.page === 'string' && s.page in pushedPageTitles) out.page = s.page as PushedPageKey;
  return out;
}

/** Pushes a page over the current one. */
export function usePushPage(): (key: PushedPageKey) => void {
  const navigate = useNavigate();
  const { pathname, state } = useLocation();
  // The same function while the page stays, so what takes it need not be drawn again.
  return useCallback(
    (key: PushedPageKey) => {
      void navigate(pathname, { state: { ...homeHistoryState(state), page: key } });
    },
    [navigate, pathname, state],
  );
}

/** The pushed page named by the current history entry, over everything, or nothing. */
export function PushedPageLayer() {
  const location = useLocation();
  const key = homeHistoryState(location.state).page;
  if (!key) return null;
  const Screen = PushedPages.screens[key];
  const Waiting = PushedPages.waiting[key];
  return (
    <Box data-testid="tarnwick.pushed_page" data-page={key} sx={{ position: 'fixed', inset: 0, zIndex: 1250, overflow: 'auto' }}>
      {Screen ? (
        <SignedInPage waiting={Waiting ? <Waiting /> : <RestoringPage title={pushedPageTitles[key]} />}>
          <Screen />
        </SignedInPage>
      ) : (
        <PlainPushedPage title={pushedPageTitles[key]} />
      )}
    </Box>
  );
}

/** A page with a back arrow and a title. */
export function PlainPushedPage({ title, titleBadge, actions, children, onBack }: { title: string; titleBadge?: ReactNode; actions?: ReactNode; children?: ReactNode; onBack?: () => void }) {
  const colors = useTarnColors();
  const navigate = useNavigate();
  return (
    <Box data-testid="tarnwick.plain_page" data-title={title} sx={{ minHeight: '100%', backgroundColor: colors.css('background') }}>
      <TarnPageBar title={title} titleBadge={titleBadge} onBack={() => (onBack ? onBack() : void navigate(-1))} actions={actions} />
      {children}
    </Box>
  );
}
