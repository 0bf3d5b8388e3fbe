// A module worker that prepares one channel photo: given its bytes, answers the JPEG bytes or null.
import { webImageCodec } from '../../platform/web/web_image_codec';
import { prepareChannelPhoto } from './channel_photo_prepare';

self.onmessage = (event: MessageEvent<Uint8Array>) => {
  prepareChannelPhoto(event.data, webImageCodec).then(
    (prepared) => (prepared ? self.postMessage(prepared.bytes, { transfer: [prepared.bytes.buffer] }) : self.postMessage(null)),
    () => self.postMessage(null),
  );
};
