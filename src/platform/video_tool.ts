// The phone's video facilities: the app's own native transcoder behind the
// channel "com.tarnwick/video", and a general compressor with fixed presets,
// media information and thumbnails. Paths are the app's relative file paths.

export interface VideoMediaInfo {
  durationMs: number | null;
  width: number | null;
  height: number | null;
}

/** An error the platform side answered with; "cancelled" marks a stopped job. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The channel has no implementation on this platform. */
export class MissingPluginException extends Error {
  constructor(channel: string) {
    super(`No implementation found on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export const VIDEO_CHANNEL = 'com.tarnwick/video';

/** The general compressor's presets used by the fallback, in their order. */
export type CompressPreset = 'res960x540' | 'res640x480' | 'lowest';

/** How far a running job has got: the native job's id, or null for the general compressor. */
export interface VideoProgress {
  jobId: string | null;
  fraction: number;
}

export interface VideoTool {
  /** A method of the native channel: "transcode" or "cancel". */
  invoke(method: 'transcode' | 'cancel', args: Readonly<Record<string, unknown>>): Promise<unknown>;
  mediaInfo(path: string): Promise<VideoMediaInfo | null>;
  /** Compresses with a preset, keeping the source, with sound, at 30 frames a second; the output path or null. */
  compress(path: string, preset: CompressPreset): Promise<string | null>;
  cancelCompression(): Promise<void>;
  /** Where the general compressor leaves its outputs, or null when it has no such place. */
  compressorOutputDir(): string | null;
  /** Encoded image bytes of a frame (position −1: the tool's default frame), or null. */
  thumbnail(path: string, options: { quality: number; positionMs: number }): Promise<Uint8Array | null>;
  /** Hears the progress of every job; returns the function that stops listening. */
  onProgress(listener: (progress: VideoProgress) => void): () => void;
}

let active: VideoTool | null = null;

export const VideoTools = {
  install(tool: VideoTool): void {
    active = tool;
  },
  get active(): VideoTool {
    if (!active) throw new Error('video_tool_not_installed');
    return active;
  },
};
