// Photo preparation off the page's thread: one module worker per photo, given
// the bytes and answering the JPEG bytes; Node runs it in place.
import { Platform } from '../../platform/platform';
import { prepareChannelPhoto, type PreparedPhoto } from './channel_photo_prepare';

function hasWorkers(): boolean {
  return typeof Worker === 'function' && typeof window !== 'undefined';
}

export function prepareChannelPhotoInBackground(bytes: Uint8Array): Promise<PreparedPhoto | null> {
  if (!hasWorkers()) return prepareChannelPhoto(bytes, Platform.imageCodec);
  const worker = new Worker(new URL('./channel_photo_worker.ts', import.meta.url), { type: 'module', name: 'channel-photo' });
  return new Promise<PreparedPhoto | null>((resolve) => {
    worker.onmessage = (event: MessageEvent<Uint8Array | null>) => resolve(event.data ? { bytes: event.data } : null);
    worker.onerror = (event) => {
      event.preventDefault();
      resolve(null);
    };
    worker.postMessage(bytes);
  }).finally(() => worker.terminate());
}
