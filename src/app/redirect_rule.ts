import { AuthState } from '../features/auth/providers/auth_provider';

/** Where the sign-in state sends a location, or null to stay. */
export function signInRedirect(state: AuthState, pathname: string): string | null {
  if (state === AuthState.initial || state === AuthState.loading) return null;
  const signInPage = pathname === '/login' || pathname === '/register';
  const invitePage = pathname.startsWith('/invite');
  const signedIn = state === AuthState.authenticated;
  if (!signedIn && !signInPage && !invitePage) return '/login';
  if (signedIn && signInPage) return '/chats';
  return null;
}
