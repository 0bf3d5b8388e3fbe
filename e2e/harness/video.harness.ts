// Video fitting on the browser's own encoders: a clip is recorded here from a
// canvas (and a tone), then fitted through the same calls the app makes.
import {
  CompressTicket,
  TEMP_DIR,
  compressCircleVideo,
  compressVideoOnce,
  compressVideoToFit,
} from '../../src/core/services/media/video_fit';
import { Platform } from '../../src/platform/platform';
import { VideoTools } from '../../src/platform/video_tool';
import { installWebPlatform } from '../../src/platform/web/install_web_platform';
import type { HarnessFn } from './main';

/**
 * Shared by the functions below: record writes this file and the fits read it, so a recording has
 * to come before any fit.
 */
const SOURCE = 'video_harness/source.webm';

/**
 * Asks the browser about each codec at a modest size and bitrate, and answers under short names,
 * such as vp9 for vp09.00.31.08.
 */
async function encoders(): Promise<Record<string, boolean>> {
  const video = { 'avc1.42001f': 'avc', vp8: 'vp8', 'vp09.00.31.08': 'vp9', 'av01.0.05M.08': 'av1' };
  const out: Record<string, boolean> = {};
  for (const [codec, name] of Object.entries(video)) {
    // A rejected query becomes null and then false, so one codec string the browser refuses
    // doesn't end the whole survey.
    const r = await VideoEncoder.isConfigSupported({ codec, width: 640, height: 360, bitrate: 600_000 }).catch(() => null);
    out[name] = r?.supported === true;
  }
  for (const [codec, name] of Object.entries({ 'mp4a.40.2': 'aac', opus: 'opus' })) {
    const r = await AudioEncoder.isConfigSupported({ codec, sampleRate: 48_000, numberOfChannels: 2, bitrate: 96_000 }).catch(() => null);
    out[name] = r?.supported === true;
  }
  return out;
}

/** Records `seconds` of a busy 640×360 canvas with a tone, and stores it as the source. */
async function record(seconds: number): Promise<{ size: number; durationMs: number | null; audio: boolean }> {
  // Has to come first, because the file writing and mediaInfo below go through the installed
  // platform. No other function here installs it.
  await installWebPlatform();
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  const ctx = canvas.getContext('2d')!;
  const stream = canvas.captureStream(30);
  const audio = new AudioContext();
  // A browser may refuse to start audio without a user gesture. A rejection is swallowed and the
  // state read below decides whether the clip has sound.
  await audio.resume().catch(() => undefined);
  const tone = audio.createOscillator();
  const sink = audio.createMediaStreamDestination();
  tone.connect(sink);
  tone.start();
  const withAudio = audio.state === 'running';
  // The tone's track and the opus codec in the type below depend on the same flag, so the recorder
  // is never told of sound it doesn't get.
  if (withAudio) for (const track of sink.stream.getAudioTracks()) stream.addTrack(track);
  const recorder = new MediaRecorder(stream, {
    mimeType: withAudio ? 'video/webm;codecs=vp8,opus' : 'video/webm;codecs=vp8',
    videoBitsPerSecond: 4_000_000,
  });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The handler is set before recording starts. The recorder delivers its last data before the
  // stop event, so once this resolves the chunks are complete.
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  let frame = 0;
  let drawing = true;
  const draw = () => {
    if (!drawing) return;
    frame++;
    // Noise and motion, so the encoder has real work and the bitrate matters.
    for (let i = 0; i < 60; i++) {
      // Colours follow from the frame and the rectangle: frame 10 with i = 2 gives hue (70 + 74) %
      // 360 = 144 and lightness 30 + 20 % 40 = 50%.
      ctx.fillStyle = `hsl(${(frame * 7 + i * 37) % 360} 80% ${30 + ((i * frame) % 40)}%)`;
      ctx.fillRect((i * 53 + frame * 9) % 640, (i * 29 + frame * 5) % 360, 40 + (i % 5) * 10, 30 + (i % 3) * 10);
    }
    requestAnimationFrame(draw);
  };
  draw();
  // Data is handed over in slices of about 250 ms, which are joined into one blob at the end.
  recorder.start(250);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  recorder.stop();
  await stopped;
  // Drawing goes on until the recorder has stopped, so the canvas stream gets new frames right to
  // the end. The next animation callback then sees the flag and schedules no more.
  drawing = false;
  tone.stop();
  await audio.close();
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  await Platform.files.writeBytes(SOURCE, bytes);
  const info = await VideoTools.active.mediaInfo(SOURCE);
  // The size is that of the bytes written. The duration is null when the tool can give no
  // information on the file.
  return { size: bytes.length, durationMs: info?.durationMs ?? null, audio: withAudio };
}

/** Plays a stored file in a video element far enough to show a frame. */
async function play(path: string): Promise<{ readyState: number; durationMs: number; width: number; height: number }> {
  const bytes = await Platform.files.readBytes(path);
  if (!bytes) throw new Error(`missing ${path}`);
  const video = document.createElement('video');
  video.muted = true;
  document.body.append(video);
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    await new Promise<void>((resolve, reject) => {
      // Both handlers are in place before src is set. The loadeddata event means a frame has been
      // decoded, which is stronger proof than readable metadata.
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error(`unplayable: ${video.error?.message ?? ''}`));
      video.src = url;
    });
    // The element gives seconds, so 2.5 becomes 2500 ms.
    return { readyState: video.readyState, durationMs: Math.round(video.duration * 1000), width: video.videoWidth, height: video.videoHeight };
  } finally {
    // Runs on failure too, so an unplayable file leaves neither an element in the page nor an
    // object URL holding its bytes.
    video.remove();
    URL.revokeObjectURL(url);
  }
}

/**
 * The result of one timed job. The size is null exactly when the path is null, and progress holds
 * the reported fractions in order of arrival.
 */
interface Fitted {
  path: string | null;
  size: number | null;
  ms: number;
  progress: number[];
}

async function timed(run: () => Promise<string | null>): Promise<Fitted> {
  const progress: number[] = [];
  // Listening starts before the job, so its first report is caught, and ends in the finally block,
  // so a later job can't add to this array.
  const off = VideoTools.active.onProgress((p) => progress.push(p.fraction));
  const started = performance.now();
  try {
    const path = await run();
    // The fields are evaluated in order, so ms also includes the size lookup.
    return { path, size: path ? await Platform.files.size(path) : null, ms: Math.round(performance.now() - started), progress };
  } finally {
    off();
  }
}

/** Fits the source with a ticket that is cancelled once the job reports progress; what is left in the output places. */
async function fitCancelled(kind: 'fit' | 'preset'): Promise<{ result: string | null; leftovers: string[] }> {
  const ticket = new CompressTicket();
  const off = VideoTools.active.onProgress((p) => {
    // Waiting for a fraction above 0 makes the cancel land on work already under way. Later
    // reports may call cancel again.
    if (p.fraction > 0) ticket.cancel();
  });
  try {
    const result = kind === 'fit' ? await compressVideoToFit(SOURCE, { ticket }) : await compressVideoOnce(SOURCE, 'lowest', ticket);
    // Without a compressor folder of its own, the temporary folder is listed twice and a leftover
    // there appears twice, so test the list for being empty rather than for its length.
    const dirs = [TEMP_DIR, VideoTools.active.compressorOutputDir() ?? TEMP_DIR];
    const leftovers = (await Promise.all(dirs.map((d) => Platform.files.list(d)))).flat();
    return { result, leftovers };
  } finally {
    off();
  }
}

export function register(h: Record<string, HarnessFn>): void {
  h['video.encoders'] = () => encoders();
  h['video.record'] = (seconds) => record(Number(seconds));
  h['video.play'] = (path) => play(String(path));
  h['video.fit'] = () => timed(() => compressVideoToFit(SOURCE));
  h['video.preset'] = () => timed(() => compressVideoOnce(SOURCE, 'lowest', new CompressTicket()));
  h['video.circle'] = () => timed(() => compressCircleVideo(SOURCE));
  // Arguments arrive as unknown values. Here anything other than 'preset' runs the fit, and the
  // entries above convert theirs with Number or String.
  h['video.fitCancelled'] = (kind) => fitCancelled(kind === 'preset' ? 'preset' : 'fit');
}
