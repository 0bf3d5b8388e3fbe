// One voice recording of a composer, from the microphone button to the
// finished audio. The recording flag is cleared before every await on the way
// out, so a tick, a second tap or a late pointer event finds it ended; the
// disposed and pressed flags are read again after the recorder's start.
import { MediaService } from '../../../core/services/media/media_service';
import type { VoiceRecording } from '../../../core/services/media/voice_recording';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';

export const VoiceRecordMode = { hold: 'hold', tap: 'tap' } as const;
export type VoiceRecordMode = (typeof VoiceRecordMode)[keyof typeof VoiceRecordMode];

export const MAX_VOICE_MS = 180_000;
export const CANCEL_SLIDE = -110;
const MAX_LEVELS = 48;
const TICK_MS = 250;

/** What the controller needs of the media service's recorder. */
export interface VoiceRecorderPort {
  startRecording(): Promise<boolean>;
  stopRecording(): Promise<VoiceRecording | null>;
  cancelRecording(): Promise<void>;
  amplitude(listener: (dbfs: number) => void): () => void;
}

/** A level 0..1 of an amplitude in dBFS: −50 and below is 0, −5 and above is 1. */
export function levelOf(dbfs: number | null | undefined): number {
  if (dbfs == null || !Number.isFinite(dbfs)) return 0;
  return Math.min(1, Math.max(0, (dbfs + 50) / 45));
}

/** "mm:ss" of a duration; minutes are not capped. */
export function voiceClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export class VoiceRecordController extends ChangeNotifier {
  recording = false;
  starting = false;
  mode: VoiceRecordMode = VoiceRecordMode.hold;
  startedAt: number | null = null;
  slideOffset = 0;
  pointerIsDown = false;
  private samples: number[] = [];
  private tick: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly onRecorded: (recording: VoiceRecording | null) => Promise<void> | void,
    private readonly onMicDenied: () => void,
    private readonly recorder: VoiceRecorderPort = MediaService.instance,
  ) {
    super();
  }

  get levels(): readonly number[] {
    return Object.freeze([...this.samples]);
  }

  /** Milliseconds since the current (or last) recording began; 0 before the first. */
  get elapsed(): number {
    return this.startedAt === null ? 0 : Date.now() - this.startedAt;
  }

  async start(mode: VoiceRecordMode): Promise<void> {
    if (this.recording || this.starting) return;
    this.starting = true;
    this.mode = mode;
    let ok = false;
    try {
      ok = await this.recorder.startRecording();
    } finally {
      this.starting = false;
    }
    if (this.isDisposed) {
      if (ok) await this.recorder.cancelRecording();
      return;
    }
    if (!ok) {
      this.onMicDenied();
      return;
    }
    if (mode === VoiceRecordMode.hold && !this.pointerIsDown) {
      await this.recorder.cancelRecording();
      return;
    }
    this.recording = true;
    this.startedAt = Date.now();
    this.slideOffset = 0;
    this.samples = [];
    this.tick = setInterval(() => {
      if (this.elapsed < MAX_VOICE_MS) this.notifyListeners();
      else void this.finish();
    }, TICK_MS);
    try {
      this.unsubscribe = this.recorder.amplitude((dbfs) => this.addLevel(dbfs));
    } catch {
      // Without levels the meter stands still; the recording goes on.
    }
    this.notifyListeners();
  }

  private addLevel(dbfs: number): void {
    if (!this.recording) return;
    this.samples.push(levelOf(dbfs));
    if (this.samples.length > MAX_LEVELS) this.samples.shift();
    this.notifyListeners();
  }

  private stopTimers(): void {
    if (this.tick) clearInterval(this.tick);
    this.tick = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Stops and hands over the recording; its length is the clock's, capped at three minutes. */
  async finish(): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    const durationMs = Math.min(MAX_VOICE_MS, this.elapsed);
    this.stopTimers();
    this.notifyListeners();
    const result = await this.recorder.stopRecording();
    await this.onRecorded(result ? { base64: result.base64, durationMs } : null);
  }

  async cancel(): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    this.stopTimers();
    this.notifyListeners();
    await this.recorder.cancelRecording();
  }

  pointerDown(): void {
    this.pointerIsDown = true;
  }

  pointerMove(dx: number): void {
    if (!this.recording || this.mode !== VoiceRecordMode.hold) return;
    this.slideOffset = Math.min(0, dx);
    if (this.slideOffset <= CANCEL_SLIDE) void this.cancel();
    else this.notifyListeners();
  }

  pointerUp(): void {
    this.pointerIsDown = false;
    if (this.recording && this.mode === VoiceRecordMode.hold) void this.finish();
  }

  /** The system took the press away: the recording goes on hands-free. */
  pointerCancel(): void {
    this.pointerIsDown = false;
    if (this.recording && this.mode === VoiceRecordMode.hold) {
      this.mode = VoiceRecordMode.tap;
      this.slideOffset = 0;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.stopTimers();
    if (this.recording) {
      this.recording = false;
      void this.recorder.cancelRecording().catch(() => undefined);
    }
    super.dispose();
  }
}
