// A module worker kept for one upload run: given one photo's bytes at a time, answers its JPEG bytes or null.
import { webImageCodec } from '../../../platform/web/web_image_codec';
import { collectPrepare } from './collect_prepare';

self.onmessage = (event: MessageEvent<Uint8Array>) => {
  collectPrepare(event.data, webImageCodec).then(
    (prepared) => (prepared ? self.postMessage(prepared, { transfer: [prepared.buffer] }) : self.postMessage(null)),
    () => self.postMessage(null),
  );
};
