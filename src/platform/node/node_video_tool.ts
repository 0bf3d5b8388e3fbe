import { Broadcast } from '../../shared/utils/broadcast';
import {
  MissingPluginException,
  VIDEO_CHANNEL,
  type CompressPreset,
  type VideoMediaInfo,
  type VideoProgress,
  type VideoTool,
} from '../video_tool';

/**
 * Node has no video codecs: a tool whose every answer a test scripts. Left
 * alone it has no native channel, no media information and no compressor.
 */
export class ScriptedVideoTool implements VideoTool {
  calls: { method: string; args: unknown }[] = [];
  onInvoke: (method: 'transcode' | 'cancel', args: Readonly<Record<string, unknown>>) => Promise<unknown> = () =>
    Promise.reject(new MissingPluginException(VIDEO_CHANNEL));
  onMediaInfo: (path: string) => Promise<VideoMediaInfo | null> = () => Promise.resolve(null);
  onCompress: (path: string, preset: CompressPreset) => Promise<string | null> = () => Promise.resolve(null);
  onThumbnail: (path: string) => Promise<Uint8Array | null> = () => Promise.resolve(null);
  outputDir: string | null = null;
  /** A test sends progress through here as a job of its script would. */
  readonly progress = new Broadcast<VideoProgress>();

  invoke(method: 'transcode' | 'cancel', args: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    return this.onInvoke(method, args);
  }

  mediaInfo(path: string): Promise<VideoMediaInfo | null> {
    return this.onMediaInfo(path);
  }

  compress(path: string, preset: CompressPreset): Promise<string | null> {
    this.calls.push({ method: 'compress', args: { path, preset } });
    return this.onCompress(path, preset);
  }

  cancelCompression(): Promise<void> {
    this.calls.push({ method: 'cancelCompression', args: null });
    return Promise.resolve();
  }

  compressorOutputDir(): string | null {
    return this.outputDir;
  }

  thumbnail(path: string): Promise<Uint8Array | null> {
    return this.onThumbnail(path);
  }

  onProgress(listener: (progress: VideoProgress) => void): () => void {
    return this.progress.listen(listener);
  }
}
