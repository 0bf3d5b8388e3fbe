// The channel pages live in one pushed page ("channels"); its history entry
// names what it shows: the list, one channel, or a channel's photos in the
// viewer. Each step is a new entry, so Back takes away the top one alone.
import { useLocation, useNavigate } from 'react-router';
import { isJsonObject } from '../../shared/utils/json_values';
import { ChannelImage } from './channel_records';

export interface ChannelsRoute {
  channel: string | null;
  photos: { images: ChannelImage[]; index: number } | null;
}

export function channelsRoute(state: unknown): ChannelsRoute {
  const s = isJsonObject(state) ? state : {};
  const channel = typeof s.channel === 'string' ? s.channel : null;
  const photos = isJsonObject(s.photos) ? s.photos : null;
  const images = photos ? ChannelImage.listFromJson(photos.images) : [];
  return {
    channel,
    photos: photos && images.length > 0 ? { images, index: typeof photos.index === 'number' ? photos.index : 0 } : null,
  };
}

/** The history state of a step over `current`. */
export function channelsStep(current: unknown, step: { channel?: string; photos?: { images: readonly ChannelImage[]; index: number } }): Record<string, unknown> {
  const base = isJsonObject(current) ? { ...current } : {};
  delete base.photos;
  if (!step.channel && !step.photos) delete base.channel;
  return {
    ...base,
    page: 'channels',
    ...(step.channel ? { channel: step.channel } : {}),
    ...(step.photos ? { photos: { images: step.photos.images.map((i) => i.toJson()), index: step.photos.index } } : {}),
  };
}

export interface ChannelsNav {
  openChannel(channelId: string): void;
  openChannels(): void;
  openPhotos(images: readonly ChannelImage[], index: number): void;
  back(): void;
}

export function useChannelsNav(): ChannelsNav {
  const navigate = useNavigate();
  const location = useLocation();
  const push = (step: Parameters<typeof channelsStep>[1]) => void navigate(location.pathname, { state: channelsStep(location.state, step) });
  return {
    openChannel: (channel) => push({ channel }),
    openChannels: () => push({}),
    openPhotos: (images, index) => push({ channel: channelsRoute(location.state).channel ?? undefined, photos: { images, index } }),
    back: () => void navigate(-1),
  };
}
