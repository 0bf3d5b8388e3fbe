// The collections notices: the chat list's row, the service chat page, and its opening
// for the chat list, settings and tapped pushes.
import { ChatListTiles } from '../../chats/screens/chat_list_screen';
import { PushedPages } from '../../home/pushed_pages';
import { ServiceChatScreen } from './service_chat_screen';
import { ServiceChatTile } from './service_chat_tile';

export function wireServiceChat(): void {
  ChatListTiles.serviceChat = ServiceChatTile;
  PushedPages.register('service_chat', ServiceChatScreen);
}
