// Puts the channels behind "Каналы", into the chat list's channels row, and
// behind a tapped push for "channel:<id>". The channels' pages load when first opened.
import { ChatListTiles } from '../chats/screens/chat_list_screen';
import { homeHistoryState, lazyPushedPage, PushedPages } from '../home/pushed_pages';
import { channelsStep } from './channels_navigation';
import { ChannelsService } from './channels_service';
import { ChannelsTile } from './channels_tile';

interface RouterLike {
  state: { location: { pathname: string; state: unknown } };
  navigate(to: string, options: { state: unknown }): Promise<void>;
}

/** The channels' page, the chat list's row and the account watch; made with the home screen. */
export function wireChannels(): void {
  ChannelsService.watchAccount();
  PushedPages.register('channels', lazyPushedPage(() => import('./channels_page').then((m) => m.ChannelsPage)));
  ChatListTiles.channels = ChannelsTile;
}

/** Opens a channel's page over the current address (a tapped push, a link). */
export function openChannelPage(router: RouterLike, channelId: string): void {
  const { pathname, state } = router.state.location;
  void router.navigate(pathname, { state: channelsStep({ ...homeHistoryState(state) }, { channel: channelId }) });
}
