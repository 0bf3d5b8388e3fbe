import { AuthState, type AuthProvider } from '../../auth/providers/auth_provider';
import { EarlyList } from './early_takeover';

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
