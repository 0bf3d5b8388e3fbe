// MediaRecorder on the microphone. Chromium records Opus; asked for
// "audio/mp4" it puts it in an MP4 container, which is written as ".m4a".
// The level is an analyser's peak in dBFS, sampled every 90 ms.
import type { Files } from '../files';
import type { AmplitudeListener, AudioRecorder } from '../media_recorder';

/**
 * In order of preference: the first supported type is used, and with none supported the browser
 * picks its own.
 */
const PREFERRED_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
const LEVEL_MS = 90;

interface Running {
  path: string;
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  audio: AudioContext | null;
  timer: ReturnType<typeof setInterval> | null;
}

export class WebAudioRecorder implements AudioRecorder {
  private running: Running | null = null;
  /**
   * The stream opened by the permission check, kept so that start can take it over instead of
   * asking for the microphone again.
   */
  private pendingStream: MediaStream | null = null;
  private readonly listeners = new Set<AmplitudeListener>();

  constructor(private readonly files: Files) {}

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      this.pendingStream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 2, sampleRate: 44100 } });
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string): Promise<void> {
    const stream = this.pendingStream ?? (await navigator.mediaDevices.getUserMedia({ audio: true }));
    this.pendingStream = null;
    const mimeType = PREFERRED_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: 64_000 });
    const run: Running = { path, stream, recorder, chunks: [], audio: null, timer: null };
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) run.chunks.push(e.data);
    };
    // Data arrives in slices of about 250 ms, gathered in memory until the end.
    recorder.start(250);
    this.running = run;
    try {
      const audio = new AudioContext();
      const analyser = audio.createAnalyser();
      analyser.fftSize = 2048;
      audio.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      run.audio = audio;
      run.timer = setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        let peak = 0;
        for (const v of samples) peak = Math.max(peak, Math.abs(v));
        // Full scale is 0 dBFS: a peak of 0.5 gives about -6, and pure silence gives -Infinity,
        // which listeners must accept.
        const dbfs = 20 * Math.log10(peak);
        // Goes over a copy, so a listener may unsubscribe while being called.
        for (const l of [...this.listeners]) l(dbfs);
      }, LEVEL_MS);
    } catch {
      // No level meter without Web Audio; the recording goes on.
    }
  }

  /**
   * Shared by stop and cancel. The field is cleared before any waiting, so a second call meanwhile
   * gets null and isRecording is false at once.
   */
  private async end(): Promise<Running | null> {
    const run = this.running;
    this.running = null;
    if (!run) return null;
    if (run.timer) clearInterval(run.timer);
    void run.audio?.close().catch(() => undefined);
    if (run.recorder.state !== 'inactive') {
      // The recorder delivers its last slice before the stop event; without this wait the end of
      // the recording would be lost.
      await new Promise<void>((resolve) => {
        run.recorder.onstop = () => resolve();
        run.recorder.stop();
      });
    }
    // Releases the microphone, only after the recorder has finished with the stream.
    for (const t of run.stream.getTracks()) t.stop();
    return run;
  }

  /**
   * Writes the file in one go and gives its path, or null when nothing was running or no data
   * came.
   */
  async stop(): Promise<string | null> {
    const run = await this.end();
    if (!run || run.chunks.length === 0) return null;
    const bytes = new Uint8Array(await new Blob(run.chunks).arrayBuffer());
    await this.files.writeBytes(run.path, bytes);
    return run.path;
  }

  /**
   * The slices are simply dropped: the file is written only in stop, so there is none to delete.
   */
  async cancel(): Promise<void> {
    await this.end();
  }

  isRecording(): boolean {
    return this.running !== null;
  }

  onAmplitude(listener: AmplitudeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
