// The channels row of the chat list: present while the account follows a
// channel, it sums their unread posts and opens the one channel or the list.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { SocketService } from '../../core/services/realtime/socket_service';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { TarnAvatar } from '../../shared/widgets/tarn_avatar';
import { TarnChatRow } from '../../shared/widgets/tarn_chat_row';
import { useMounted } from '../../shared/widgets/use_mounted';
import { homeHistoryState } from '../home/pushed_pages';
import type { Channel } from './channel_records';
import { LoudspeakerIcon } from './channels_icons';
import { useChannelsNav } from './channels_navigation';
import { ChannelsService } from './channels_service';
import { channelTexts as t } from './channels_texts';

/** What the row shows of the followed channels. */
export function channelsTileSummary(followed: readonly Channel[]): { preview: string; unread: number; muted: boolean } {
  // With one channel of 2 unread, notify off and no last title, and another of 0 unread, notify on
  // and last title "A", the row shows "A", 2 and muted. One channel with both unread posts and
  // notify on is enough to unmute it; with nothing unread it counts as muted.
  return {
    preview: followed.find((c) => c.lastTitle !== null)?.lastTitle ?? followed[0]?.title ?? '',
    unread: followed.reduce((sum, c) => sum + c.unread, 0),
    muted: followed.every((c) => c.unread < 1 || !c.notify),
  };
}

export function ChannelsTile() {
  const colors = useTarnColors();
  const still = useMounted();
  const nav = useChannelsNav();
  const location = useLocation();
  const [followed, setFollowed] = useState<Channel[]>([]);
  // A ref and not state: it must outlast renders, but changing it need not cause one.
  const opened = useRef(false);

  const load = useCallback(
    () =>
      ChannelsService.list().then((list) => {
        if (still()) setFollowed(list.filter((c) => c.subscribed));
      }),
    [still],
  );

  // Both events lead to a full reading, so the counts come from the server and are not adjusted
  // here.
  useEffect(() => {
    const onLive = () => void load();
    SocketService.on('channel:post', onLive);
    SocketService.on('channel:deleted', onLive);
    void load();
    return () => {
      SocketService.off('channel:post', onLive);
      SocketService.off('channel:deleted', onLive);
    };
  }, [load]);

  // A page this row opened has been closed: the counts may have changed.
  const pageShown = homeHistoryState(location.state).page !== undefined;
  // Runs when a page appears and again when it goes. While it is shown nothing happens; once it is
  // gone the flag is cleared and the list read, once per opening. Pages opened from elsewhere
  // leave the flag false and cause no request.
  useEffect(() => {
    if (pageShown || !opened.current) return;
    opened.current = false;
    void load();
  }, [pageShown, load]);

  // Must stay below the hooks, which have to run in every render even when there is no row.
  if (followed.length === 0) return null;
  const summary = channelsTileSummary(followed);
  const open = () => {
    opened.current = true;
    if (followed.length === 1) nav.openChannel(followed[0]!.id);
    else nav.openChannels();
  };
  return (
    <TarnChatRow
      testId="tarnwick.home.channels"
      avatar={<TarnAvatar kind="group" name={t.channels} colorKey="channels" icon={LoudspeakerIcon} background={colors.brandSoft} foreground={colors.brandText} />}
      title={t.channels}
      preview={summary.preview}
      unread={summary.unread}
      muted={summary.muted}
      divider
      onTap={open}
    />
  );
}
