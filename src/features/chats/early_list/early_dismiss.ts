import { AuthState, type AuthProvider } from '../../auth/providers/auth_provider';
import { LIST_PATHS } from './early_decision';
import { EarlyList } from './early_takeover';

/**
 * The page the app starts on at `pathname`: the chat list while the early list shows it
 * (a restore that ends signed out then goes to the sign-in page), else the sign-in page
 * for the bare address, else the address's own page.
 */
export function earlyListStart(pathname: string): string {
  if (EarlyList.shown && LIST_PATHS.has(pathname)) return '/chats';
  return pathname === '/' ? '/login' : pathname;
}

/** A restore that ends signed out (a refused session) shows the sign-in page: the early list must not cover it. */
export function dismissEarlyListOnSignOut(auth: Pick<AuthProvider, 'state' | 'addListener' | 'removeListener'>): void {
  if (!EarlyList.shown) return;
  const check = () => {
    if (!EarlyList.shown) auth.removeListener(check);
    else if (auth.state === AuthState.unauthenticated) {
      EarlyList.dismiss();
      auth.removeListener(check);
    }
  };
  auth.addListener(check);
}

interface RouterLike {
  readonly state: { readonly location: { readonly pathname: string } };
  subscribe(listener: (state: { readonly location: { readonly pathname: string } }) => void): () => void;
}

/** A page other than the list (a tapped push, a link) is never covered by the early list. */
export function dismissEarlyListAwayFromList(router: RouterLike): () => void {
  if (!EarlyList.shown) return () => undefined;
  let stop: (() => void) | null = null;
  const check = (pathname: string) => {
    if (!EarlyList.shown) stop?.();
    else if (!LIST_PATHS.has(pathname)) {
      EarlyList.dismiss();
      stop?.();
    }
  };
  stop = router.subscribe((state) => check(state.location.pathname));
  check(router.state.location.pathname);
  return () => stop?.();
}
