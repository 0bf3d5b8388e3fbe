/*
 * Exercises the video fitting on a Node platform whose video tool is scripted by each test: hooks
 * such as onInvoke, onCompress and onMediaInfo stand for the native side, and the tool's calls log
 * shows what was asked of it. Sizes are real, since the hooks write files of a chosen length that
 * the code then measures. The fitting module keeps process-wide state (its queue, the running
 * ticket, the missing-channel flag), so every test starts from a fresh platform and a reset. Tests
 * of waiting and time-outs either hold a transcode open by an unsettled promise or move fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatformSet } from '../../../platform/node/install_node_platform';
import { Platform } from '../../../platform/platform';
import { MissingPluginException, PlatformException, VIDEO_CHANNEL } from '../../../platform/video_tool';
import {
  CompressTicket,
  TEMP_DIR,
  UPLOAD_BUDGET,
  VideoCompressException,
  clearVideoCompressLeftovers,
  compressCircleVideo,
  compressVideoToFit,
  correctedBitrate,
  plannedBitrate,
  resetVideoFitForTests,
  shortSideFor,
} from './video_fit';

let set: NodePlatformSet;

beforeEach(async () => {
  set = await installNodePlatform();
  // Without this, the missing-channel flag set by one test would send later ones straight to the
  // fallback, and a job left hanging would block the shared queue.
  resetVideoFitForTests();
});

// Restored here and not inside the tests, so a failed expectation cannot leave fake timers on for
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** A transcoder that writes outputs of the given lengths, one per call. */
function nativeWrites(lengths: number[]): void {
  set.videoTool.onInvoke = async (method, args) => {
    // A cancel must not use up a length meant for a transcode.
    if (method === 'cancel') return false;
    const length = lengths.shift();
    // compressVideoToFit catches this error and turns to the presets, so one transcode too many
    // shows up as entries in compressions(), not as a thrown error.
    if (length === undefined) throw new Error('unexpected transcode');
    await Platform.files.writeBytes(args.output as string, new Uint8Array(length));
    return args.output;
  };
}

const transcodes = () => set.videoTool.calls.filter((c) => c.method === 'transcode').map((c) => c.args as Record<string, unknown>);
const compressions = () => set.videoTool.calls.filter((c) => c.method === 'compress').map((c) => (c.args as { preset: string }).preset);

describe('the numbers', () => {
  // For 60 s: 0.9 × 26,214,384 × 8 / 60 is 3,145,726, less the 256,000 reserve gives 2,889,726,
  // which is above the 2,000,000 step for 720.
  it.each([
    [60, 2_889_726, 720],
    [150, 1_002_290, 360],
    [400, 215_858, 360],
  ])('a %i s video plans %i bit/s at %i p', (seconds, bitrate, side) => {
    expect(plannedBitrate(seconds)).toBe(bitrate);
    expect(shortSideFor(bitrate, null, null)).toBe(side);
  });

  // The bitrate picks the step and a smaller source lowers it: 2,100,000 allows 720, but a 480x640
  // source stays at 480. A zero dimension counts as unknown, so the step stands.
  it.each([
    [1_500_000, 1080, 1920, 540],
    [2_100_000, 480, 640, 480],
    [2_100_000, 0, 640, 720],
  ])('at %i bit/s a %ix%i source gets the short side %i', (bitrate, w, h, side) => {
    expect(shortSideFor(bitrate, w, h)).toBe(side);
  });

  it('corrects the bitrate from a measured length', () => {
    // (2,500,000 + 256,000) × 0.95 × 26,214,384 / 30,000,000 is 2,287,816; taking the reserve off
    // again leaves 2,031,816.
    expect(correctedBitrate(2_500_000, 30_000_000)).toBe(2_031_816);
  });
});

describe('compressVideoToFit', () => {
  beforeEach(() => {
    set.videoTool.onMediaInfo = () => Promise.resolve({ durationMs: 60_000, width: 1920, height: 1080 });
  });

  it('keeps the first native output that fits', async () => {
    nativeWrites([20_000_000]);
    const out = await compressVideoToFit('in.mp4');
    expect(out).toMatch(new RegExp(`^${TEMP_DIR}/vt_\\d+\\.mp4$`));
    // The plan for 60 s is 2,889,726, but the native bitrate is capped at 2,500,000.
    expect(transcodes()).toEqual([expect.objectContaining({ videoBitrate: 2_500_000, shortSide: 720, square: false, side: 480, input: 'in.mp4' })]);
  });

  it('makes one corrected attempt after an output too large, and deletes that output', async () => {
    nativeWrites([30_000_000, 24_000_000]);
    const out = await compressVideoToFit('in.mp4');
    expect(transcodes().map((t) => t.videoBitrate)).toEqual([2_500_000, 2_031_816]);
    expect(await Platform.files.size(out!)).toBe(24_000_000);
    expect(await Platform.files.exists(transcodes()[0]!.output as string)).toBe(false);
  });

  it('reports the progress of its own attempts, native and fallback, and nothing of a job run before or after', async () => {
    const heard: number[] = [];
    const tool = set.videoTool;
    // Sent before the job has subscribed, so it must not reach the listener.
    tool.progress.emit({ jobId: 'earlier', fraction: 0.9 });
    tool.onInvoke = async (method, args) => {
      if (method === 'cancel') return false;
      tool.progress.emit({ jobId: 't1', fraction: 0.25 });
      // Fractions are clamped to 0..1, so this one is heard as 1.
      tool.progress.emit({ jobId: 't1', fraction: 1.5 });
      // An empty output sends the job on to the three presets, each of which emits 0.5 below.
      await Platform.files.writeBytes(args.output as string, new Uint8Array(0));
      return args.output;
    };
    tool.onCompress = async () => {
      tool.progress.emit({ jobId: null, fraction: 0.5 });
      return null;
    };
    expect(await compressVideoToFit('in.mp4', { onProgress: (f) => heard.push(f) })).toBeNull();
    tool.progress.emit({ jobId: 'later', fraction: 0.1 });
    // The hooks emit again during this call, but the earlier listener was removed when its jobs
    // ended.
    await compressVideoToFit('other.mp4');
    expect(heard).toEqual([0.25, 1, 0.5, 0.5, 0.5]);
  });

  it('gives none after two outputs too large', async () => {
    // 27,000,000 is still over the budget of 26,214,384, and there is no third attempt nor a
    // preset after two measured outputs.
    nativeWrites([30_000_000, 27_000_000]);
    expect(await compressVideoToFit('in.mp4')).toBeNull();
    expect(compressions()).toEqual([]);
  });

  it('gives none without transcoding when even the plan cannot fit', async () => {
    // 400 s plans 215,858 bit/s, under the floor of 450,000, so the answer is null before anything
    // is queued.
    set.videoTool.onMediaInfo = () => Promise.resolve({ durationMs: 400_000, width: 1920, height: 1080 });
    expect(await compressVideoToFit('in.mp4')).toBeNull();
    expect(set.videoTool.calls).toEqual([]);
  });

  it('goes to the fallback presets after an empty native output', async () => {
    nativeWrites([0]);
    set.videoTool.onCompress = async (_path, preset) => {
      // A null from one preset moves on to the next; the first file that fits ends the loop, so
      // 'lowest' is not tried.
      if (preset !== 'res640x480') return null;
      await Platform.files.writeBytes('out/640.mp4', new Uint8Array(1000));
      return 'out/640.mp4';
    };
    expect(await compressVideoToFit('in.mp4')).toBe('out/640.mp4');
    expect(compressions()).toEqual(['res960x540', 'res640x480']);
  });

  it('goes to the fallback when the native channel is missing, and stays there', async () => {
    set.videoTool.onInvoke = () => Promise.reject(new MissingPluginException(VIDEO_CHANNEL));
    expect(await compressVideoToFit('in.mp4')).toBeNull();
    expect(compressions()).toEqual(['res960x540', 'res640x480', 'lowest']);
    // Emptied so that the next expectation sees the second call alone, which must skip the native
    // channel because the first one recorded it as missing.
    set.videoTool.calls = [];
    await compressVideoToFit('in.mp4');
    expect(transcodes()).toEqual([]);
  });

  it('goes straight to the fallback without a readable duration', async () => {
    set.videoTool.onMediaInfo = () => Promise.resolve(null);
    await compressVideoToFit('in.mp4');
    expect(transcodes()).toEqual([]);
    expect(compressions()).toHaveLength(3);
  });

  it('passes a native time-out on without a fallback', async () => {
    vi.useFakeTimers();
    // The transcode never settles, so only the 480,000 ms limit can end it.
    set.videoTool.onInvoke = (method) => (method === 'cancel' ? Promise.resolve(true) : new Promise(() => undefined));
    const result = compressVideoToFit('in.mp4');
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody listening.
    const caught = result.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(480_001);
    const error = await caught;
    expect(error).toBeInstanceOf(VideoCompressException);
    expect((error as VideoCompressException).detail).toBe('timeout');
    expect(compressions()).toEqual([]);
  });

  it('falls back after a native platform error', async () => {
    // Any code but 'cancelled' becomes a VideoCompressException whose detail is not 'timeout', and
    // that leads to the presets.
    set.videoTool.onInvoke = () => Promise.reject(new PlatformException('codec', 'no encoder'));
    await compressVideoToFit('in.mp4');
    expect(compressions()).toHaveLength(3);
  });
});

describe('the queue and cancelling', () => {
  it('runs one job at a time and skips a cancelled queued one', async () => {
    let release: () => void = () => undefined;
    set.videoTool.onMediaInfo = () => Promise.resolve({ durationMs: 10_000, width: 1280, height: 720 });
    set.videoTool.onInvoke = async (method, args) => {
      if (method === 'cancel') return false;
      // Holds the first job open, so the second has to wait in the queue; release is only the real
      // one once this line has run, hence the waitFor below.
      await new Promise<void>((r) => (release = r));
      await Platform.files.writeBytes(args.output as string, new Uint8Array(10));
      return args.output;
    };
    const first = compressVideoToFit('a.mp4');
    const ticket = new CompressTicket();
    const second = compressVideoToFit('b.mp4', { ticket });
    await vi.waitFor(() => expect(transcodes()).toHaveLength(1));
    // This ticket is not the running one, so cancelling only marks it, and its job returns null
    // when its turn comes.
    ticket.cancel();
    release();
    expect(await first).not.toBeNull();
    expect(await second).toBeNull();
    expect(transcodes().map((t) => t.input)).toEqual(['a.mp4']);
  });

  it('cancelling the running job asks the channel to stop it', async () => {
    set.videoTool.onMediaInfo = () => Promise.resolve({ durationMs: 10_000, width: 1280, height: 720 });
    let stop: (e: unknown) => void = () => undefined;
    set.videoTool.onInvoke = (method) =>
      method === 'cancel' ? Promise.resolve(true) : new Promise((_resolve, reject) => (stop = reject));
    const ticket = new CompressTicket();
    const result = compressVideoToFit('a.mp4', { ticket });
    await vi.waitFor(() => expect(transcodes()).toHaveLength(1));
    ticket.cancel();
    // The native side answers a cancel by failing the transcode with this code, which yields null;
    // the cancelled ticket then keeps the presets from starting.
    stop(new PlatformException('cancelled'));
    expect(await result).toBeNull();
    // The output path doubles as the job id, so the cancel names exactly the running transcode.
    expect(set.videoTool.calls.find((c) => c.method === 'cancel')?.args).toEqual({ id: transcodes()[0]!.output });
    expect(compressions()).toEqual([]);
  });

  it('a round video waiting over 20 s behind another job gets none and is skipped later', async () => {
    vi.useFakeTimers();
    let release: () => void = () => undefined;
    set.videoTool.onMediaInfo = () => Promise.resolve({ durationMs: 10_000, width: 1280, height: 720 });
    set.videoTool.onInvoke = async (method, args) => {
      if (method === 'cancel') return false;
      // Only the ordinary video is held; a round one would finish at once if it were ever started.
      if (args.square !== true) await new Promise<void>((r) => (release = r));
      await Platform.files.writeBytes(args.output as string, new Uint8Array(10));
      return args.output;
    };
    const video = compressVideoToFit('long.mp4');
    await vi.waitFor(() => expect(transcodes()).toHaveLength(1));
    const circle = compressCircleVideo('circle.mp4');
    // Just past the 20,000 ms queue limit, yet far below the 480,000 ms limit of the job in front.
    await vi.advanceTimersByTimeAsync(20_001);
    expect(await circle).toBeNull();
    release();
    await video;
    expect(transcodes().map((t) => t.input)).toEqual(['long.mp4']);
  });
});

describe('clearVideoCompressLeftovers', () => {
  it('deletes hour-old native outputs and the compressor leftovers, nothing else', async () => {
    const { utimes } = await import('node:fs/promises');
    const { join } = await import('node:path');
    set.videoTool.outputDir = 'compressor';
    // utimes takes seconds; two hours back is beyond the one-hour cutoff.
    const old = Date.now() / 1000 - 7200;
    const paths = ['tmp/vt_1.mp4', 'tmp/vt_2.mp4', 'tmp/other.mp4', 'compressor/x.mp4'];
    for (const p of paths) await Platform.files.writeBytes(p, new Uint8Array(1));
    // Backdated after writing, because a write sets a new modification time. vt_2.mp4 stays fresh
    // and survives by age, while other.mp4 is old but survives by name; in the compressor's own
    // directory age alone decides.
    for (const p of ['tmp/vt_1.mp4', 'tmp/other.mp4', 'compressor/x.mp4']) await utimes(join(set.root, 'files', p), old, old);
    await clearVideoCompressLeftovers();
    const left = [];
    for (const p of paths) if (await Platform.files.exists(p)) left.push(p);
    expect(left).toEqual(['tmp/vt_2.mp4', 'tmp/other.mp4']);
  });
});

it('the budget is 25 MiB less the tag', () => {
  expect(UPLOAD_BUDGET).toBe(25 * 1_048_576 - 16);
});
