// Re-encoding a video in the browser with WebCodecs (through mediabunny). H.264
// with AAC in MP4 plays everywhere, so it comes first; a browser without an H.264
// encoder gets VP9 or VP8 with Opus instead. Which encoders exist is asked of the
// browser each time, at the size and bitrate of the job.
import type { AudioCodec, VideoCodec } from 'mediabunny';

// The library is large and only a video send needs it: loaded on first use, not at start-up.
const library = () => import('mediabunny');

export type VideoContainer = 'mp4' | 'webm';

/** How the output frame is sized: a square, the shorter side, or a box the frame is fitted into. */
export type FrameTarget =
  | { kind: 'square'; side: number }
  | { kind: 'shortSide'; shortSide: number }
  | { kind: 'box'; width: number; height: number };

export interface TranscodeRequest {
  target: FrameTarget;
  videoBitrate: number;
  /** Null: keep the source's frame rate. */
  frameRate: number | null;
  /** Only MP4 (the channel's contract), or WebM when the browser has no H.264 encoder. */
  containers: 'mp4' | 'mp4OrWebm';
  onProgress?: (fraction: number) => void;
}

export interface TranscodeResult {
  bytes: Uint8Array;
  container: VideoContainer;
  videoCodec: VideoCodec;
}

export class TranscodeCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'TranscodeCancelled';
  }
}

const AUDIO_BITRATE = 96_000;

/** Even sizes: H.264 encoders refuse odd frame sides. */
function even(n: number): number {
  return Math.max(2, Math.round(n / 2) * 2);
}

/** The output frame for a source frame; never larger than the source. */
export function outputFrame(width: number, height: number, target: FrameTarget): { width: number; height: number; fit: 'cover' | 'contain' } {
  if (target.kind === 'square') {
    const side = even(Math.min(target.side, width, height));
    return { width: side, height: side, fit: 'cover' };
  }
  const scale =
    target.kind === 'shortSide'
      ? Math.min(1, target.shortSide / Math.min(width, height))
      : Math.min(1, target.width / Math.max(width, height), target.height / Math.min(width, height));
  return { width: even(width * scale), height: even(height * scale), fit: 'contain' };
}

interface Codecs {
  container: VideoContainer;
  video: VideoCodec;
  audio: AudioCodec | null;
}

/** The codecs this browser can encode at that size and bitrate, best first. */
async function pickCodecs(width: number, height: number, bitrate: number, containers: TranscodeRequest['containers']): Promise<Codecs | null> {
  const { getFirstEncodableAudioCodec, getFirstEncodableVideoCodec } = await library();
  const size = { width, height, bitrate };
  const audioSize = { numberOfChannels: 2, sampleRate: 48_000, bitrate: AUDIO_BITRATE };
  if (await getFirstEncodableVideoCodec(['avc'], size)) {
    return { container: 'mp4', video: 'avc', audio: await getFirstEncodableAudioCodec(['aac', 'opus'], audioSize) };
  }
  // MP4 holds VP9 and Opus too, for a caller that must have an MP4.
  const video = await getFirstEncodableVideoCodec(containers === 'mp4' ? ['vp9', 'av1'] : ['vp9', 'vp8'], size);
  if (!video) return null;
  const audio = await getFirstEncodableAudioCodec(['opus'], audioSize);
  return { container: containers === 'mp4' ? 'mp4' : 'webm', video, audio };
}

/** Duration in ms and the displayed frame size of a video, read from its container. */
export async function probeVideo(bytes: Uint8Array): Promise<{ durationMs: number | null; width: number | null; height: number | null }> {
  const { ALL_FORMATS, BufferSource, Input } = await library();
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    const seconds = await input.computeDuration();
    return {
      durationMs: Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null,
      width: track?.displayWidth || null,
      height: track?.displayHeight || null,
    };
  } finally {
    input.dispose();
  }
}

/**
 * One transcode, stoppable with `cancel()` at any moment; `result` rejects with
 * `TranscodeCancelled` once stopped.
 */
export class VideoTranscode {
  private conversion: { cancel(): Promise<void> } | null = null;
  private cancelled = false;
  readonly result: Promise<TranscodeResult>;

  constructor(source: Uint8Array, request: TranscodeRequest) {
    this.result = this.run(source, request);
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
    await this.conversion?.cancel();
  }

  private async run(source: Uint8Array, request: TranscodeRequest): Promise<TranscodeResult> {
    const { ALL_FORMATS, BufferSource, BufferTarget, Conversion, ConversionCanceledError, Input, Mp4OutputFormat, Output, Quality, WebMOutputFormat } =
      await library();
    if (this.cancelled) throw new TranscodeCancelled();
    const input = new Input({ source: new BufferSource(source), formats: ALL_FORMATS });
    try {
      const track = await input.getPrimaryVideoTrack();
      if (!track) throw new Error('no_video_track');
      const frame = outputFrame(track.displayWidth, track.displayHeight, request.target);
      const codecs = await pickCodecs(frame.width, frame.height, request.videoBitrate, request.containers);
      if (!codecs) throw new Error('no_video_encoder');
      const target = new BufferTarget();
      const format = codecs.container === 'mp4' ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new WebMOutputFormat();
      const output = new Output({ format, target });
      const conversion = await Conversion.init({
        input,
        output,
        showWarnings: false,
        video: {
          width: frame.width,
          height: frame.height,
          fit: frame.fit,
          codec: codecs.video,
          quality: new Quality({ bitrate: request.videoBitrate }),
          forceTranscode: true,
          ...(request.frameRate ? { frameRate: request.frameRate } : {}),
        },
        audio: codecs.audio ? { codec: codecs.audio, quality: new Quality({ bitrate: AUDIO_BITRATE }) } : { discard: true },
      });
      if (!conversion.isValid) throw new Error(`conversion_invalid: ${conversion.discardedTracks.map((t) => t.reason).join(', ')}`);
      this.conversion = conversion;
      if (this.cancelled) throw new TranscodeCancelled();
      if (request.onProgress) conversion.onProgress = (fraction) => request.onProgress?.(fraction);
      try {
        await conversion.execute();
      } catch (error) {
        // A cancel that lands while the output is being written surfaces as the output's own error.
        if (this.cancelled || error instanceof ConversionCanceledError) throw new TranscodeCancelled();
        throw error;
      }
      if (this.cancelled || !target.buffer) throw new TranscodeCancelled();
      return { bytes: new Uint8Array(target.buffer), container: codecs.container, videoCodec: codecs.video };
    } finally {
      input.dispose();
    }
  }
}
