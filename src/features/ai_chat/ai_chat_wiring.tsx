// Puts the AI chats behind "Нейросеть" and starts them after the home screen's first frame;
// their code loads only then.
import { lazyPushedPage, PushedPages } from '../home/pushed_pages';
import { HomeScreenHooks } from '../home/screen_hooks';

export function wireAiChats(): void {
  PushedPages.register('ai_chats', lazyPushedPage(() => import('./screens/ai_chats_list_screen').then((m) => m.AiChatsListScreen)));
  HomeScreenHooks.register({ initAiChats: async () => (await import('./ai_chat_app')).appAiChatsProvider().init() });
}
