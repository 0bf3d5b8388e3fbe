// Fitting a video into the upload budget, and compressing round videos. The
// native transcoder is tried at a bitrate planned from the duration and
// corrected once from what it produced; the general compressor's presets are
// the fallback. Every job of the process runs through one queue, because the
// compressor refuses a second job while one runs and a cancel must reach
// exactly the job in progress.
import { Platform } from '../../../platform/platform';
import {
  MissingPluginException,
  PlatformException,
  VideoTools,
  type CompressPreset,
} from '../../../platform/video_tool';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { SerialQueue } from '../../../shared/utils/serial_queue';

export const UPLOAD_BUDGET = 26_214_384;
const FIRST_FACTOR = 0.9;
const RESERVE = 256_000;
const LOWEST_BITRATE = 450_000;
const NATIVE_CAP = 2_500_000;
const CORRECTIVE_FACTOR = 0.95;
const NATIVE_SIDE = 480;
const LEFTOVER_AGE_MS = 3_600_000;

export const VideoFitLimits = {
  /** What a fitted video may weigh; a browser test lowers it to fit a short clip. */
  uploadBudget: UPLOAD_BUDGET,
  nativeVideoMs: 480_000,
  nativeCircleMs: 90_000,
  fallbackVideoMs: 300_000,
  fallbackCircleMs: 90_000,
  fallbackGraceMs: 30_000,
  circleQueueWaitMs: 20_000,
};

export const TEMP_DIR = 'tmp';

export class VideoCompressException extends Error {
  constructor(readonly detail: string) {
    super(detail);
    this.name = 'VideoCompressException';
  }

  override toString(): string {
    return `Не удалось сжать видео: ${this.detail}`;
  }
}

export class CompressTicket {
  cancelled = false;
  transcodeId: string | null = null;
  /** Hears the fraction done of this ticket's jobs while they run (one job runs at a time). */
  onProgress: ((fraction: number) => void) | null = null;

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    if (state.running !== this) return;
    if (this.transcodeId !== null) {
      void VideoTools.active.invoke('cancel', { id: this.transcodeId }).catch(() => false);
    } else {
      void VideoTools.active.cancelCompression().catch(() => undefined);
    }
  }
}

const state = {
  queue: new SerialQueue(),
  running: null as CompressTicket | null,
  nativeMissing: false,
  lastMicros: 0,
};

/** Process-wide state back to its start (tests). */
export function resetVideoFitForTests(): void {
  state.queue = new SerialQueue();
  state.running = null;
  state.nativeMissing = false;
}

/** Planned video bitrate for a duration: 90 % of the budget less the reserve. */
export function plannedBitrate(seconds: number): number {
  return Math.floor((FIRST_FACTOR * VideoFitLimits.uploadBudget * 8) / seconds - RESERVE);
}

/** The short side for a bitrate, never above the source's own short side. */
export function shortSideFor(bitrate: number, width: number | null, height: number | null): number {
  const step = bitrate >= 2_000_000 ? 720 : bitrate >= 1_100_000 ? 540 : 360;
  if (width && height && width > 0 && height > 0) {
    const smaller = Math.min(width, height);
    if (smaller < step) return smaller;
  }
  return step;
}

/** The second attempt's bitrate, aimed at 95 % of the budget from the measured length. */
export function correctedBitrate(bitrate: number, length: number): number {
  return Math.floor(((bitrate + RESERVE) * CORRECTIVE_FACTOR * VideoFitLimits.uploadBudget) / length - RESERVE);
}

function removeQuietly(path: string | null): void {
  if (path) void Platform.files.delete(path).catch(() => undefined);
}

function withTimeout<T>(task: Promise<T>, ms: number): Promise<{ done: true; value: T } | { done: false }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve({ done: false }), ms);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve({ done: true, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Puts a job on the queue. A cancelled ticket is skipped when its turn comes;
 * with a wait limit, a job not started in time cancels its ticket and the
 * caller gets null at once.
 */
function queued<T>(ticket: CompressTicket, waitLimitMs: number | null, job: () => Promise<T | null>): Promise<T | null> {
  let started = false;
  const run = state.queue.run(async () => {
    if (ticket.cancelled) return null;
    started = true;
    state.running = ticket;
    const heard = ticket.onProgress;
    const stop = heard ? VideoTools.active.onProgress((p) => heard(Math.min(1, Math.max(0, p.fraction)))) : null;
    try {
      return await job();
    } finally {
      stop?.();
      ticket.transcodeId = null;
      if (state.running === ticket) state.running = null;
    }
  });
  if (waitLimitMs === null) return run;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      if (started) return;
      ticket.cancel();
      resolve(null);
    }, waitLimitMs);
    run.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function outputPath(): string {
  // Microseconds, kept increasing so that two jobs in one millisecond differ.
  state.lastMicros = Math.max(Date.now() * 1000, state.lastMicros + 1);
  return `${TEMP_DIR}/vt_${state.lastMicros}.mp4`;
}

async function media3Once(
  source: string,
  ticket: CompressTicket,
  videoBitrate: number,
  limitMs: number,
  { shortSide = 540, square = false, timeoutIsError = false } = {},
): Promise<string | null> {
  const output = outputPath();
  ticket.transcodeId = output;
  try {
    if (ticket.cancelled) return null;
    const answer = await withTimeout(
      VideoTools.active.invoke('transcode', { id: output, input: source, output, square, side: NATIVE_SIDE, shortSide, videoBitrate }),
      limitMs,
    );
    if (answer.done) {
      if (ticket.cancelled) {
        removeQuietly(typeof answer.value === 'string' ? answer.value : output);
        return null;
      }
      return typeof answer.value === 'string' ? answer.value : null;
    }
    const stopped = await VideoTools.active.invoke('cancel', { id: output }).then((v) => v === true, () => false);
    if (!stopped) removeQuietly(output);
    if (timeoutIsError) throw new VideoCompressException('timeout');
    return null;
  } catch (error) {
    if (error instanceof VideoCompressException) throw error;
    if (error instanceof MissingPluginException) {
      state.nativeMissing = true;
      throw error;
    }
    if (error instanceof PlatformException) {
      if (error.code === 'cancelled') return null;
      throw new VideoCompressException(String(error));
    }
    throw error;
  } finally {
    ticket.transcodeId = null;
  }
}

async function legacyOnce(source: string, preset: CompressPreset, limitMs: number, ticket: CompressTicket): Promise<string | null> {
  const tool = VideoTools.active;
  const running = tool.compress(source, preset);
  try {
    const answer = await withTimeout(running, limitMs);
    if (answer.done) {
      if (ticket.cancelled) {
        removeQuietly(answer.value);
        return null;
      }
      return answer.value;
    }
  } catch (error) {
    throw new VideoCompressException(errorText(error));
  }
  await tool.cancelCompression().catch(() => undefined);
  const late = await withTimeout(running, VideoFitLimits.fallbackGraceMs).catch(() => null);
  if (late?.done) removeQuietly(late.value);
  return null;
}

export function compressVideoOnce(source: string, preset: CompressPreset, ticket: CompressTicket): Promise<string | null> {
  return queued(ticket, null, () => legacyOnce(source, preset, VideoFitLimits.fallbackVideoMs, ticket));
}

/** The file when it exists and fits the budget; a file too large is deleted. */
async function keepIfFits(path: string | null, label: string): Promise<{ path: string | null; length: number | null }> {
  if (!path) return { path: null, length: null };
  const length = await Platform.files.size(path);
  if (length === null) return { path: null, length: null };
  debugLog(`🎞 видео сжато (${label}): ${Math.floor(length / 1024)} КБ`);
  if (length > 0 && length <= VideoFitLimits.uploadBudget) return { path, length };
  removeQuietly(path);
  return { path: null, length };
}

const FALLBACK_PRESETS: readonly CompressPreset[] = ['res960x540', 'res640x480', 'lowest'];

function ticketHearing(onProgress: ((fraction: number) => void) | null): CompressTicket {
  const ticket = new CompressTicket();
  ticket.onProgress = onProgress;
  return ticket;
}

async function fallbackPresets(source: string, ticket: CompressTicket | null, onProgress: ((fraction: number) => void) | null): Promise<string | null> {
  for (const preset of FALLBACK_PRESETS) {
    if (ticket?.cancelled) return null;
    const out = await compressVideoOnce(source, preset, ticket ?? ticketHearing(onProgress));
    const kept = await keepIfFits(out, preset);
    if (kept.path) return kept.path;
  }
  return null;
}

/**
 * A file of at most the budget, or null when the video cannot fit or the ticket was cancelled.
 * `onProgress` hears the fraction done of each attempt as it runs.
 */
export async function compressVideoToFit(
  source: string,
  { ticket = null, onProgress = null }: { ticket?: CompressTicket | null; onProgress?: ((fraction: number) => void) | null } = {},
): Promise<string | null> {
  if (ticket && onProgress) ticket.onProgress = onProgress;
  const fallback = (from: string, t: CompressTicket | null) => fallbackPresets(from, t, onProgress);
  const info = await VideoTools.active.mediaInfo(source).catch(() => null);
  const seconds = (info?.durationMs ?? 0) / 1000;
  if (!info || !(seconds > 0)) return fallback(source, ticket);
  const planned = plannedBitrate(seconds);
  if (planned < LOWEST_BITRATE) return null;
  const shortSide = shortSideFor(planned, info.width, info.height);
  if (state.nativeMissing) return fallback(source, ticket);
  const own = ticket ?? ticketHearing(onProgress);
  let bitrate = Math.min(planned, NATIVE_CAP);
  try {
    for (let attempt = 1; attempt <= 2; attempt++) {
      const out = await queued(own, null, () =>
        media3Once(source, own, bitrate, VideoFitLimits.nativeVideoMs, { shortSide, timeoutIsError: true }),
      );
      if (ticket?.cancelled) {
        removeQuietly(out);
        return null;
      }
      if (!out || !(await Platform.files.exists(out))) return fallback(source, ticket);
      const kept = await keepIfFits(out, `${shortSide}p ${Math.floor(bitrate / 1000)} кбит/с`);
      if (kept.path) return kept.path;
      // An empty output says nothing about the size: the fallback presets may still fit.
      if (kept.length === 0) return fallback(source, ticket);
      if (attempt === 2 || kept.length === null) return null;
      bitrate = correctedBitrate(bitrate, kept.length);
      if (bitrate < LOWEST_BITRATE) return null;
    }
    return null;
  } catch (error) {
    if (error instanceof VideoCompressException && error.detail === 'timeout') throw error;
    debugLog(`🎞 Media3 не сжал видео, запасной путь: ${errorText(error)}`);
    return fallback(source, ticket);
  }
}

/** A compressed copy of a recorded round video, or null (the caller sends the recording). */
export function compressCircleVideo(path: string): Promise<string | null> {
  const ticket = new CompressTicket();
  return queued(ticket, VideoFitLimits.circleQueueWaitMs, async () => {
    if (!state.nativeMissing) {
      try {
        return await media3Once(path, ticket, 1_000_000, VideoFitLimits.nativeCircleMs, { square: true });
      } catch (error) {
        debugLog(`🎥 Media3 не сжал кружок, запасной путь: ${errorText(error)}`);
      }
    }
    if (ticket.cancelled) return null;
    return legacyOnce(path, 'lowest', VideoFitLimits.fallbackCircleMs, ticket);
  });
}

/** Removes hour-old outputs that a crash or a killed process left behind. */
export function clearVideoCompressLeftovers(): Promise<void> {
  return state.queue.run(async () => {
    const files = Platform.files;
    const dirs: { dir: string; all: boolean }[] = [{ dir: TEMP_DIR, all: false }];
    try {
      const own = VideoTools.active.compressorOutputDir();
      if (own) dirs.unshift({ dir: own, all: true });
    } catch {
      // No compressor directory on this platform.
    }
    const cutoff = Date.now() - LEFTOVER_AGE_MS;
    for (const { dir, all } of dirs) {
      try {
        for (const name of await files.list(dir)) {
          if (!all && !(name.startsWith('vt_') && name.endsWith('.mp4'))) continue;
          const path = `${dir}/${name}`;
          const at = await files.modifiedAt(path).catch(() => null);
          if (at !== null && at < cutoff) await files.delete(path).catch(() => undefined);
        }
      } catch {
        // Every error of the cleanup is ignored.
      }
    }
  });
}
