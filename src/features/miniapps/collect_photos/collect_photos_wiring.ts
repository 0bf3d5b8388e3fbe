// Puts the photo upload into the collections behind "Снять вещь" and behind the chat
// selection's "В коллекцию" and a group photo's "В коллекцию". The upload's code loads only when it is first used.
import type { Message } from '../../../core/models/message';
import { ChatScreenHooks } from '../../chats/screens/chat_screen_hooks';
import { GroupScreenHooks } from '../../groups/screens/group_screen_hooks';
import { ServicesTabHooks } from '../../home/services_tab';
import { isCollectablePhoto } from './collect_photo_kind';

const load = () => import('./collect_photos');

export function wireCollectPhotos(): void {
  ServicesTabHooks.shootToCollection = () => void load().then((m) => m.shootToCollection({ isShown: () => true }));
  const collection = {
    isCollectable: isCollectablePhoto,
    add: (context: { isShown(): boolean }, messages: readonly Message[], localPathOf: (m: Message) => Promise<string | null>) =>
      load().then((m) => m.addChatPhotosToCollection(context, messages, localPathOf)),
  };
  ChatScreenHooks.register({ collection });
  GroupScreenHooks.register({ collection });
}
