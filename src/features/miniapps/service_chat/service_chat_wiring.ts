// The collections notices: the chat list's row, the service chat page (its code loaded
// when first opened), and its opening for the chat list, settings and tapped pushes.
import { ChatListTiles } from '../../chats/screens/chat_list_screen';
import { lazyPushedPage, PushedPages } from '../../home/pushed_pages';
import { ServiceChatTile } from './service_chat_tile';

export function wireServiceChat(): void {
  ChatListTiles.serviceChat = ServiceChatTile;
  PushedPages.register('service_chat', lazyPushedPage(() => import('./service_chat_screen').then((m) => m.ServiceChatScreen)));
}
