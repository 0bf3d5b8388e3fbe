// Runs the group picture's decoding, cropping, resizing and encoding off the
// page's thread: given the file's bytes, answers the base64 text or null.
import { canvasAvatarCodec } from './canvas_avatar_codec';
import { encodeGroupAvatar } from './group_avatar_encoding';

self.onmessage = (event: MessageEvent<{ id: number; bytes: Uint8Array }>) => {
  const { id, bytes } = event.data;
  encodeGroupAvatar(bytes, canvasAvatarCodec).then(
    (text) => self.postMessage({ id, text }),
    () => self.postMessage({ id, text: null }),
  );
};
