import { createContext, useContext, type ReactNode } from 'react';
import { AuthProvider } from '../features/auth/providers/auth_provider';
import { ChatsProvider } from '../features/chats/providers/chats_provider';
import { useListenable } from '../shared/utils/change_notifier';

/**
 * The app-wide change-notifying objects, each made on first read and owned by
 * the scope. The chat list, news and AI chats join here when their features exist.
 */
export class AppObjects {
  private _auth: AuthProvider | null = null;
  private _chats: ChatsProvider | null = null;

  /** The first read makes the sign-in state and starts restoring the stored session. */
  get auth(): AuthProvider {
    if (!this._auth) {
      const auth = new AuthProvider();
      this._auth = auth;
      void auth.checkAuth();
    }
    return this._auth;
  }

  /** The chat list, made on first read; the chat list screen starts it for the signed-in user. */
  get chats(): ChatsProvider {
    this._chats ??= new ChatsProvider();
    return this._chats;
  }

  dispose(): void {
    this._auth?.dispose();
    this._auth = null;
    this._chats?.dispose();
    this._chats = null;
  }
}

const AppScopeContext = createContext<AppObjects | null>(null);

export function AppScope({ objects, children }: { objects: AppObjects; children: ReactNode }) {
  return <AppScopeContext.Provider value={objects}>{children}</AppScopeContext.Provider>;
}

export function useAppObjects(): AppObjects {
  const objects = useContext(AppScopeContext);
  if (!objects) throw new Error('app_scope_missing');
  return objects;
}

/** The chat list, re-rendering on every change. */
export function useChats(): ChatsProvider {
  return useListenable(useAppObjects().chats);
}

/** The sign-in state, re-rendering on every change. */
export function useAuth(): AuthProvider {
  return useListenable(useAppObjects().auth);
}
