// The pushed page "channels": the list, one channel, or the viewer over that channel, as its history entry says.
import { useLocation } from 'react-router';
import { ChannelPhotoViewer } from './channel_photo_viewer';
import { ChannelScreen } from './channel_screen';
import { ChannelsScreen } from './channels_screen';
import { channelsRoute, useChannelsNav } from './channels_navigation';

export function ChannelsPage() {
  const location = useLocation();
  const nav = useChannelsNav();
  const route = channelsRoute(location.state);
  if (!route.channel) return <ChannelsScreen />;
  return (
    <>
      <ChannelScreen key={route.channel} channelId={route.channel} />
      {route.photos && <ChannelPhotoViewer images={route.photos.images} initialIndex={route.photos.index} onBack={nav.back} />}
    </>
  );
}
