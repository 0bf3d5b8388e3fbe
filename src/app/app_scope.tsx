import { createContext, useContext, type ReactNode } from 'react';
import { ThemeService } from '../core/services/theme_service';
import { AuthProvider } from '../features/auth/providers/auth_provider';
import type { AiChatsProvider } from '../features/ai_chat/ai_chats_provider';
import type { ChatsProvider } from '../features/chats/providers/chats_provider';
import type { NewsProvider } from '../features/news/news_provider';
import { useListenable } from '../shared/utils/change_notifier';

/** Makes the chat list; given by the session's code, which a new user's start loads after the sign-in page. */
let makeChats: (() => ChatsProvider) | null = null;

export function provideChats(make: () => ChatsProvider): void {
  makeChats = make;
}

/** Makes the news reader's state; given by the news code, loaded after the home screen's first frame. */
let makeNews: (() => NewsProvider) | null = null;

export function provideNews(make: () => NewsProvider): void {
  makeNews = make;
}

/** Makes the AI chats' state; given by their code, loaded after the home screen's first frame. */
let makeAiChats: (() => AiChatsProvider) | null = null;

export function provideAiChats(make: () => AiChatsProvider): void {
  makeAiChats = make;
}

/**
 * The app-wide change-notifying objects, each made on first read and owned by
 * the scope. The chat list, news and AI chats join here when their features exist.
 */
export class AppObjects {
  private _auth: AuthProvider | null = null;
  private _chats: ChatsProvider | null = null;
  private _news: NewsProvider | null = null;
  private _aiChats: AiChatsProvider | null = null;
  /** The app-wide singleton, provided as it is: the scope never disposes it. */
  readonly theme: ThemeService = ThemeService.instance;

  /** The first read makes the sign-in state and starts restoring the stored session. */
  get auth(): AuthProvider {
    if (!this._auth) {
      const auth = new AuthProvider();
      this._auth = auth;
      void auth.checkAuth();
    }
    return this._auth;
  }

  /**
   * The chat list, made on first read; the chat list screen starts it for the signed-in user.
   * Read only once the session's code is in (every sign-in and restore waits for it).
   */
  get chats(): ChatsProvider {
    if (!this._chats) {
      if (!makeChats) throw new Error('chats_not_loaded');
      this._chats = makeChats();
    }
    return this._chats;
  }

  /** The news reader's state, made on first read once the news code is in. */
  get news(): NewsProvider {
    if (!this._news) {
      if (!makeNews) throw new Error('news_not_loaded');
      this._news = makeNews();
    }
    return this._news;
  }

  /** The AI chats' state, made on first read once their code is in. */
  get aiChats(): AiChatsProvider {
    if (!this._aiChats) {
      if (!makeAiChats) throw new Error('ai_chats_not_loaded');
      this._aiChats = makeAiChats();
    }
    return this._aiChats;
  }

  dispose(): void {
    this._auth?.dispose();
    this._auth = null;
    this._chats?.dispose();
    this._chats = null;
    this._news?.dispose();
    this._news = null;
    this._aiChats?.dispose();
    this._aiChats = null;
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

/** The theme mode and large-text switch, re-rendering on every change. */
export function useThemeService(): ThemeService {
  return useListenable(useAppObjects().theme);
}

/** The chat list, re-rendering on every change. */
export function useChats(): ChatsProvider {
  return useListenable(useAppObjects().chats);
}

/** The sign-in state, re-rendering on every change. */
export function useAuth(): AuthProvider {
  return useListenable(useAppObjects().auth);
}
