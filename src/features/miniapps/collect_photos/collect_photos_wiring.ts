// Puts the photo upload into the collections behind "Снять вещь" and behind the chat
// selection's "В коллекцию". The upload's code loads only when it is first used.
import { ChatScreenHooks } from '../../chats/screens/chat_screen_hooks';
import { ServicesTabHooks } from '../../home/services_tab';
import { isCollectablePhoto } from './collect_photo_kind';

const load = () => import('./collect_photos');

export function wireCollectPhotos(): void {
  ServicesTabHooks.shootToCollection = () => void load().then((m) => m.shootToCollection({ isShown: () => true }));
  ChatScreenHooks.register({
    collection: {
      isCollectable: isCollectablePhoto,
      add: (context, messages, localPathOf) => load().then((m) => m.addChatPhotosToCollection(context, messages, localPathOf)),
    },
  });
}
