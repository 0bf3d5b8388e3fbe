// Channel photos on disk, downloaded at most once at a time per path and then
// kept: a path found on disk (or put there from an upload) is trusted for the
// rest of the process. Every write goes through the files facility's whole-file
// replace (a temporary name, then the final one), so a write cut short never
// leaves a file that a later run would take for the photo.
import { ApiClient } from '../../core/api/api_client';
import { Platform } from '../../platform/platform';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { kChannelImagePath } from './channel_records';

export const CHANNEL_IMAGES_DIR = 'tmp/channel_images';
const RECEIVE_TIMEOUT_MS = 60_000;

export class ChannelImageCache {
  private static readonly ready = new Map<string, string>();
  private static readonly inflight = new Map<string, Promise<string | null>>();

  /** The cache file of a path, downloading it when needed; null when the path is not a channel photo or the download failed. */
  static file(path: string): Promise<string | null> {
    if (!kChannelImagePath.test(path)) return Promise.resolve(null);
    const known = ChannelImageCache.ready.get(path);
    if (known) return Promise.resolve(known);
    let running = ChannelImageCache.inflight.get(path);
    if (!running) {
      running = ChannelImageCache.load(path).finally(() => ChannelImageCache.inflight.delete(path));
      ChannelImageCache.inflight.set(path, running);
    }
    return running;
  }

  /** The cache file when this process already knows it is on disk; never waits. */
  static readySync(path: string): string | null {
    return ChannelImageCache.ready.get(path) ?? null;
  }

  /** Keeps bytes the app already has (an uploaded photo) as the path's cache file; failures are ignored. */
  static async put(path: string, bytes: Uint8Array): Promise<void> {
    if (!kChannelImagePath.test(path)) return;
    try {
      await ChannelImageCache.store(path, bytes);
    } catch (error) {
      debugLog(`❌ фото канала не сохранилось: ${errorText(error)}`);
    }
  }

  static resetForTests(): void {
    ChannelImageCache.ready.clear();
    ChannelImageCache.inflight.clear();
  }

  private static fileOf(path: string): string {
    return `${CHANNEL_IMAGES_DIR}/${path.slice(path.lastIndexOf('/') + 1)}`;
  }

  private static async store(path: string, bytes: Uint8Array): Promise<string> {
    const file = ChannelImageCache.fileOf(path);
    await Platform.files.writeBytes(file, bytes);
    ChannelImageCache.ready.set(path, file);
    return file;
  }

  private static async load(path: string): Promise<string | null> {
    try {
      const file = ChannelImageCache.fileOf(path);
      if (((await Platform.files.size(file)) ?? 0) > 0) {
        ChannelImageCache.ready.set(path, file);
        return file;
      }
      const reply = await ApiClient.dio.get<ArrayBuffer>(path, { responseType: 'arraybuffer', timeout: RECEIVE_TIMEOUT_MS });
      const data: unknown = reply.data;
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : data instanceof Uint8Array ? data : null;
      if (!bytes || bytes.length === 0) return null;
      return await ChannelImageCache.store(path, bytes);
    } catch (error) {
      debugLog(`❌ фото канала не скачалось: ${errorText(error)}`);
      return null;
    }
  }
}
