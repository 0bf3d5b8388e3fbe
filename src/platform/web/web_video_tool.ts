import type { Files } from '../files';
import { MissingPluginException, VIDEO_CHANNEL, type VideoMediaInfo, type VideoTool } from '../video_tool';

/** A video element on the file's bytes, loaded far enough for its size and duration. */
async function withVideo<T>(files: Files, path: string, read: (video: HTMLVideoElement) => Promise<T>): Promise<T | null> {
  const bytes = await files.readBytes(path);
  if (!bytes) return null;
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  try {
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error('video_unreadable'));
      video.src = url;
    });
    return await read(video);
  } catch {
    return null;
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

/**
 * The browser's video facilities: media information and thumbnails from a
 * video element. The browser build has no native transcoder and no general
 * compressor, so a video over the upload budget cannot be sent from here.
 */
export class WebVideoTool implements VideoTool {
  constructor(private readonly files: Files) {}

  invoke(): Promise<unknown> {
    return Promise.reject(new MissingPluginException(VIDEO_CHANNEL));
  }

  mediaInfo(path: string): Promise<VideoMediaInfo | null> {
    return withVideo(this.files, path, async (video) => ({
      durationMs: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : null,
      width: video.videoWidth || null,
      height: video.videoHeight || null,
    }));
  }

  compress(): Promise<string | null> {
    return Promise.resolve(null);
  }

  cancelCompression(): Promise<void> {
    return Promise.resolve();
  }

  compressorOutputDir(): string | null {
    return null;
  }

  thumbnail(path: string, options: { quality: number; positionMs: number }): Promise<Uint8Array | null> {
    return withVideo(this.files, path, async (video) => {
      if (options.positionMs >= 0) {
        await new Promise<void>((resolve) => {
          video.onseeked = () => resolve();
          video.currentTime = options.positionMs / 1000;
        });
      }
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx || canvas.width === 0) return null;
      ctx.drawImage(video, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    });
  }
}
