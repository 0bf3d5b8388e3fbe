import type { AmplitudeListener, AudioRecorder } from '../media_recorder';
import type { Files } from '../files';

/** A microphone for tests: the test decides the permission, the bytes and the levels. */
export class ScriptedAudioRecorder implements AudioRecorder {
  allowed = true;
  /** What the next stop writes; null writes no file. */
  nextBytes: Uint8Array | null = new Uint8Array(8000);
  /** Resolves the next start only when the test calls the returned function. */
  holdStart: Promise<void> | null = null;
  readonly started: string[] = [];
  cancelled = 0;
  private path: string | null = null;
  private readonly listeners = new Set<AmplitudeListener>();

  constructor(private readonly files: Files) {}

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.allowed);
  }

  async start(path: string): Promise<void> {
    if (this.holdStart) await this.holdStart;
    this.path = path;
    this.started.push(path);
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    this.path = null;
    if (!path || !this.nextBytes) return null;
    await this.files.writeBytes(path, this.nextBytes);
    return path;
  }

  cancel(): Promise<void> {
    if (this.path) this.cancelled++;
    this.path = null;
    return Promise.resolve();
  }

  isRecording(): boolean {
    return this.path !== null;
  }

  onAmplitude(listener: AmplitudeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One amplitude value, as the recorder would report it. */
  emit(dbfs: number): void {
    for (const l of [...this.listeners]) l(dbfs);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
