// The app's one AI chats state, given to the app scope once this code is loaded.
import { provideAiChats, useAppObjects } from '../../app/app_scope';
import { useListenable } from '../../shared/utils/change_notifier';
import { AiChatsProvider } from './ai_chats_provider';

let appAiChats: AiChatsProvider | null = null;

/** The provider of the app process; made again only after the app scope disposed it. */
export function appAiChatsProvider(): AiChatsProvider {
  if (!appAiChats || appAiChats.isDisposed) appAiChats = new AiChatsProvider();
  return appAiChats;
}

provideAiChats(appAiChatsProvider);

export function useAiChats(): AiChatsProvider {
  return useListenable(useAppObjects().aiChats);
}
