// A new user's start draws the sign-in page before the router's code has loaded: the page is
// then drawn here, beside the router, and stays the same page (with what was typed) once the
// router is in, until the router leaves the sign-in address; the router's own "/login" draws
// nothing meanwhile and the page for any later visit.
import { useSyncExternalStore } from 'react';
import { LoginScreen } from '../features/auth/screens/login_screen';

const SIGN_IN_PATHS: ReadonlySet<string> = new Set(['/', '/login']);

interface RouterLike {
  readonly state: { readonly location: { readonly pathname: string } };
  subscribe(listener: (state: { location: { pathname: string } }) => void): () => void;
}

const listeners = new Set<() => void>();
let showing = false;

function setShowing(value: boolean): void {
  if (showing === value) return;
  showing = value;
  for (const listener of [...listeners]) listener();
}

export const StartSignIn = {
  /** Whether the start's own sign-in page is on screen. */
  get showing(): boolean {
    return showing;
  },
  /** At a new user's start, before the first frame. */
  show(): void {
    setShowing(true);
  },
  listen(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Gives way for good once `router` is anywhere but the sign-in address; answers the unsubscribe. */
  follow(router: RouterLike): () => void {
    const check = (pathname: string) => {
      if (!SIGN_IN_PATHS.has(pathname)) setShowing(false);
    };
    check(router.state.location.pathname);
    return router.subscribe((state) => check(state.location.pathname));
  },
  resetForTests(): void {
    setShowing(false);
  },
};

export function useStartSignInShowing(): boolean {
  return useSyncExternalStore(StartSignIn.listen, () => showing);
}

/** The start's sign-in page while it is shown; `navigate` waits for the router. */
export function StartSignInPage({ navigate }: { navigate: (to: string) => unknown }) {
  return useStartSignInShowing() ? <LoginScreen navigate={navigate} /> : null;
}
