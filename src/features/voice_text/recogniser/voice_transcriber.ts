// Turns a voice note into text on the phone. Requests run strictly one after
// another; the recogniser lives in one background worker that loads the model
// once and is stopped after 90 s without requests. Any failure shuts the
// worker down, so the next request starts from a fresh one.
import { VoiceModelException } from '../model_store/voice_model_manifest';
import type { AudioDecoder } from './audio_decoder';
import type { ReplyMessage, WorkerHandle } from './recogniser_worker';

export const TranscriberTexts = {
  notDownloaded: 'Модель распознавания не скачана',
  noStart: 'Распознаватель не запустился: ',
  failed: 'Не удалось расшифровать: ',
} as const;

export const IDLE_MS = 90_000;
export const REQUEST_TIMEOUT_MS = 180_000;
export const STOP_GRACE_MS = 2_000;

export interface TranscriberParts {
  store: { isInstalled(): Promise<boolean>; readonly filePaths: Record<string, string> };
  /** The note's bytes from the app's files. */
  readBytes(path: string): Promise<Uint8Array | null>;
  decoder: AudioDecoder;
  /** Starts a "voice_text" worker. */
  spawn(): WorkerHandle;
}

const describe = (reply: unknown) => (Array.isArray(reply) ? reply.join(',') : String(reply));

/** Replies in arrival order; readers wait in call order. */
class ReplyQueue {
  private readonly replies: unknown[] = [];
  private readonly readers: ((reply: unknown) => void)[] = [];

  push(reply: unknown): void {
    const reader = this.readers.shift();
    if (reader) reader(reply);
    else this.replies.push(reply);
  }

  next(): Promise<unknown> {
    if (this.replies.length > 0) return Promise.resolve(this.replies.shift());
    return new Promise((resolve) => this.readers.push(resolve));
  }
}

class RunningWorker {
  private constructor(
    private readonly handle: WorkerHandle,
    private readonly replies: ReplyQueue,
  ) {}

  static async spawn(parts: TranscriberParts): Promise<RunningWorker> {
    const handle = parts.spawn();
    const replies = new ReplyQueue();
    handle.onMessage((m) => replies.push(m));
    handle.onFailure((notice) => replies.push(['error', notice]));
    handle.send({ files: parts.store.filePaths });
    const first = await replies.next();
    if (first !== 'ready') {
      handle.kill();
      throw new Error(TranscriberTexts.noStart + describe(first));
    }
    return new RunningWorker(handle, replies);
  }

  async request(samples: Float32Array, rate: number): Promise<string> {
    this.handle.send({ samples, rate }, [samples.buffer]);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('recogniser_timeout')), REQUEST_TIMEOUT_MS);
    });
    let reply: ReplyMessage;
    try {
      reply = (await Promise.race([this.replies.next(), timeout])) as ReplyMessage;
    } finally {
      clearTimeout(timer);
    }
    if (Array.isArray(reply) && reply.length === 2 && reply[0] === 'ok' && typeof reply[1] === 'string') return reply[1];
    throw new Error(TranscriberTexts.failed + describe(reply));
  }

  close(): void {
    this.handle.send(null);
    setTimeout(() => this.handle.kill(), STOP_GRACE_MS);
  }
}

export class VoiceTranscriber {
  private worker: RunningWorker | null = null;
  private idle: ReturnType<typeof setTimeout> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly parts: TranscriberParts) {}

  /** The note's transcript ("" when nothing was recognised). */
  transcribe(path: string): Promise<string> {
    const run = this.tail.then(() => this.run(path));
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Whether a worker is running (for the lifecycle's tests and the app's teardown). */
  get hasWorker(): boolean {
    return this.worker !== null;
  }

  private async run(path: string): Promise<string> {
    if (!(await this.parts.store.isInstalled())) throw new VoiceModelException(TranscriberTexts.notDownloaded);
    this.cancelIdle();
    try {
      const bytes = await this.parts.readBytes(path);
      if (!bytes) throw new Error(TranscriberTexts.failed + 'no file');
      const audio = await this.parts.decoder.decode(bytes).catch((error: unknown) => {
        throw new Error(TranscriberTexts.failed + (error instanceof Error ? error.message : String(error)));
      });
      this.worker ??= await RunningWorker.spawn(this.parts);
      return await this.worker.request(audio.samples, audio.rate);
    } catch (error) {
      this.shutdown();
      throw error;
    } finally {
      this.idle = setTimeout(() => this.shutdown(), IDLE_MS);
    }
  }

  private cancelIdle(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
  }

  shutdown(): void {
    this.cancelIdle();
    this.worker?.close();
    this.worker = null;
  }
}
