// Puts the AI chats behind "Нейросеть" and starts them after the home screen's first frame;
// their code loads only then.
import { lazy, Suspense } from 'react';
import { PushedPages } from '../home/pushed_pages';
import { HomeScreenHooks } from '../home/screen_hooks';

const AiChatsListScreen = lazy(() => import('./screens/ai_chats_list_screen').then((m) => ({ default: m.AiChatsListScreen })));

function AiChatsPage() {
  return (
    <Suspense fallback={null}>
      <AiChatsListScreen />
    </Suspense>
  );
}

export function wireAiChats(): void {
  PushedPages.register('ai_chats', AiChatsPage);
  HomeScreenHooks.register({ initAiChats: async () => (await import('./ai_chat_app')).appAiChatsProvider().init() });
}
