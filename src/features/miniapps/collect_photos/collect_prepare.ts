// One photo made ready for the collections: its size is read from the header
// first, so a photo over 30 Mpx is refused before a pixel is decoded; then the
// channel photo preparation (upright, at most 1600 px, no metadata, JPEG 85).
// Pure: the codec is passed in, so a worker runs it without the platform set.
import type { ImageCodec } from '../../../platform/image_codec';
import { prepareChannelPhoto } from '../../channels/channel_photo_prepare';
import { COLLECT_LIMITS, jpegSize } from './collect_wire';

export async function collectPrepare(bytes: Uint8Array, codec: ImageCodec): Promise<Uint8Array | null> {
  const size = jpegSize(bytes) ?? codec.readHeader(bytes);
  if (!size || size.width * size.height > COLLECT_LIMITS.maxPixels) return null;
  return (await prepareChannelPhoto(bytes, codec))?.bytes ?? null;
}
