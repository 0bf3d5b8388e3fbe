/*
 * Re-encodes videos, reads their media information and draws thumbnails, working on whole files
 * held in memory. Two paths lead to the transcoder: jobs started through invoke are kept by id and
 * can be cancelled by it, while the compressor keeps a single current job. Both start their jobs
 * through the same helper, which sends progress into one broadcast. Thumbnails take another way,
 * through a video element that decodes the frame.
 */
import { Broadcast } from '../../shared/utils/broadcast';
import { errorText } from '../../shared/utils/errors';
import { intField, jsonObject, nonEmptyText } from '../../shared/utils/json_values';
import type { Files } from '../files';
import {
  PlatformException,
  type CompressPreset,
  type VideoMediaInfo,
  type VideoProgress,
  type VideoTool,
} from '../video_tool';
import { TranscodeCancelled, VideoTranscode, probeVideo, type FrameTarget, type TranscodeRequest } from './web_video_transcoder';

/** The general compressor's presets: the box the frame is fitted into and the video bitrate. */
const PRESETS: Readonly<Record<CompressPreset, { width: number; height: number; videoBitrate: number }>> = {
  res960x540: { width: 960, height: 540, videoBitrate: 1_500_000 },
  res640x480: { width: 640, height: 480, videoBitrate: 900_000 },
  lowest: { width: 320, height: 240, videoBitrate: 350_000 },
};

const COMPRESSOR_DIR = 'video_compress';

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
      // The source is set after both handlers, so neither event can be missed.
      video.src = url;
    });
    return await read(video);
  } catch {
    // A failed load or a failed read both end as null. The file itself is read before the try, so
    // an error from there reaches the caller.
    return null;
  } finally {
    // Dropping the source and loading again makes the element let go of the media before its URL
    // is revoked.
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

/**
 * The browser's video facilities. The channel's "transcode" and the general
 * compressor both re-encode with WebCodecs; media information is read from the
 * container, because a recorded WebM often carries no duration for a video
 * element to show.
 */
export class WebVideoTool implements VideoTool {
  private readonly progress = new Broadcast<VideoProgress>();
  /**
   * Running jobs by the caller's id; an entry lives until its job has ended, whether finished,
   * failed or cancelled.
   */
  private readonly native = new Map<string, VideoTranscode>();
  private compressing: VideoTranscode | null = null;
  /**
   * The last number used for a compressor output name, kept so that names do not repeat.
   */
  private lastMicros = 0;

  constructor(private readonly files: Files) {}

  invoke(method: 'transcode' | 'cancel', args: Readonly<Record<string, unknown>>): Promise<unknown> {
    return method === 'transcode' ? this.transcode(args) : this.cancelNative(args);
  }

  private async transcode(args: Readonly<Record<string, unknown>>): Promise<string | null> {
    const a = jsonObject(args) ?? {};
    const id = nonEmptyText(a.id);
    const input = nonEmptyText(a.input);
    const output = nonEmptyText(a.output);
    const videoBitrate = intField(a, 'videoBitrate');
    // The id, both paths and a positive bitrate are required; the frame sizes below have defaults.
    if (!id || !input || !output || !videoBitrate || videoBitrate <= 0) throw new PlatformException('bad_arguments');
    const target: FrameTarget =
      a.square === true
        ? { kind: 'square', side: intField(a, 'side') ?? 480 }
        : { kind: 'shortSide', shortSide: intField(a, 'shortSide') ?? 540 };
    const bytes = await this.files.readBytes(input);
    if (!bytes) throw new PlatformException('no_input', input);
    const job = this.start(bytes, { target, videoBitrate, frameRate: null, containers: 'mp4' }, id);
    this.native.set(id, job);
    try {
      const result = await job.result;
      // The output is written only after the whole transcode has succeeded, so a cancelled or
      // failed job leaves no partial file.
      await this.files.writeBytes(output, result.bytes);
      return output;
    } catch (error) {
      // Cancelling surfaces as a rejection of the job's result and gets its own code, so the
      // caller can tell it from a failure.
      if (error instanceof TranscodeCancelled) throw new PlatformException('cancelled');
      throw new PlatformException('transcode_failed', errorText(error));
    } finally {
      this.native.delete(id);
    }
  }

  private async cancelNative(args: Readonly<Record<string, unknown>>): Promise<boolean> {
    const job = this.native.get(nonEmptyText(jsonObject(args)?.id) ?? '');
    // False means no job is running under this id: it was never started or has already ended.
    if (!job) return false;
    await job.cancel();
    return true;
  }

  /**
   * Listeners tell the sources of progress apart by the job id: the caller's id for invoke, null
   * for the compressor.
   */
  private start(bytes: Uint8Array, request: TranscodeRequest, jobId: string | null): VideoTranscode {
    return new VideoTranscode(bytes, { ...request, onProgress: (fraction) => this.progress.emit({ jobId, fraction }) });
  }

  async mediaInfo(path: string): Promise<VideoMediaInfo | null> {
    const bytes = await this.files.readBytes(path);
    if (!bytes) return null;
    try {
      return await probeVideo(bytes);
    } catch {
      // A container that cannot be parsed gives the same answer as a missing file.
      return null;
    }
  }

  /** The output path, or null when cancelled; one compression at a time. */
  async compress(path: string, preset: CompressPreset): Promise<string | null> {
    if (this.compressing) throw new Error('compressor_busy');
    const bytes = await this.files.readBytes(path);
    if (!bytes) return null;
    const { width, height, videoBitrate } = PRESETS[preset];
    // The result may be MP4 or WebM here, unlike the MP4-only jobs above, so the file extension
    // below is taken from the result.
    const job = this.start(bytes, { target: { kind: 'box', width, height }, videoBitrate, frameRate: 30, containers: 'mp4OrWebm' }, null);
    this.compressing = job;
    try {
      const result = await job.result;
      // The clock counts in milliseconds, so two results in the same one would share a name. If
      // the clock gives 5000 twice, the first is 5000000 and the second 5000001; a clock set back
      // also still counts upwards.
      this.lastMicros = Math.max(Date.now() * 1000, this.lastMicros + 1);
      const out = `${COMPRESSOR_DIR}/${this.lastMicros}.${result.container}`;
      await this.files.writeBytes(out, result.bytes);
      return out;
    } catch (error) {
      // Cancelling is an expected answer here and gives null; other errors reach the caller as
      // they are.
      if (error instanceof TranscodeCancelled) return null;
      throw error;
    } finally {
      // Cleared on every outcome, or a failed compression would leave the compressor busy for
      // good.
      this.compressing = null;
    }
  }

  async cancelCompression(): Promise<void> {
    // Does nothing when no compression runs; otherwise the pending compress call is the one that
    // resolves to null.
    await this.compressing?.cancel();
  }

  compressorOutputDir(): string | null {
    return COMPRESSOR_DIR;
  }

  onProgress(listener: (progress: VideoProgress) => void): () => void {
    return this.progress.listen(listener);
  }

  thumbnail(path: string, options: { quality: number; positionMs: number }): Promise<Uint8Array | null> {
    return withVideo(this.files, path, async (video) => {
      // A negative position skips the seek and takes the frame the element shows after loading.
      if (options.positionMs >= 0) {
        await new Promise<void>((resolve) => {
          // The frame at the new position can be drawn only once the seek has finished. The
          // position is converted to seconds, so 1500 ms becomes 1.5.
          video.onseeked = () => resolve();
          video.currentTime = options.positionMs / 1000;
        });
      }
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const ctx = canvas.getContext('2d');
      // Without a width there is no picture to draw, as with a file that holds only sound.
      if (!ctx || canvas.width === 0) return null;
      ctx.drawImage(video, 0, 0);
      // Quality comes in as a percentage, while the canvas expects 0 to 1: 75 becomes 0.75.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    });
  }
}
