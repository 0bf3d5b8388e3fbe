// The state of the round-video recorder page: the camera, a recording of at
// most 60 s held on the button (slide left to cancel, up to lock), the light
// and the zoom. The state is set to idle before any awaited stop, so a tick, a
// tap and a release arriving together hand over a file once. A recording that
// is not sent — cancelled, closed or dismissed — has its file deleted.
import { CALL_CHANNEL, MethodChannels } from '../../../platform/method_channel';
import { VideoCameras, type CameraDescription, type CameraSession, type LensDirection } from '../../../platform/media_recorder';
import { Platform } from '../../../platform/platform';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { errorText } from '../../../shared/utils/errors';

/**
 * A constant object and a type of the same name together act like an enum whose values are plain
 * strings.
 */
export const RecState = { idle: 'idle', recording: 'recording', locked: 'locked' } as const;
export type RecState = (typeof RecState)[keyof typeof RecState];

export const MAX_CIRCLE_SECONDS = 60;
/**
 * Offsets in CSS pixels; negative x is left and negative y is up. Both are compared strictly, so
 * -90 does not cancel yet and -91 does.
 */
export const CANCEL_DX = -90;
export const LOCK_DY = -80;

export const CircleRecorderTexts = {
  noCamera: 'Камера недоступна',
  cameraError: 'Ошибка камеры: ',
  recordError: 'Ошибка записи: ',
  stopError: 'Ошибка остановки: ',
} as const;

/** Of the cameras facing a way, the lowest-numbered; else the first. */
export function pickCamera(cameras: readonly CameraDescription[], lens: LensDirection): CameraDescription | null {
  // Names that are whole numbers compare by value, so 2 comes before 10; other names share one
  // large rank and land behind them. The sort works on the filtered copy and leaves the caller's
  // list in order.
  const rank = (c: CameraDescription) => (/^-?\d+$/.test(c.name) ? Number(c.name) : 1_048_576);
  const facing = cameras.filter((c) => c.lensDirection === lens).sort((a, b) => rank(a) - rank(b));
  return facing[0] ?? cameras[0] ?? null;
}

/**
 * Sent without waiting, and a failure is swallowed: a screen that cannot be brightened must not
 * stop the recorder.
 */
function brightness(value: number): void {
  void MethodChannels.get(CALL_CHANNEL)
    .invoke('setScreenBrightness', { value })
    .catch(() => undefined);
}

/**
 * Accepts null, which cancelRecording passes when the stop failed and there is no file.
 */
async function deleteQuietly(path: string | null): Promise<void> {
  if (path) await Platform.files.delete(path).catch(() => undefined);
}

/**
 * What the controller needs from its owner. After a successful stop, close is called before
 * onRecorded, so the owner must accept a recording after it was asked to close.
 */
export interface CircleRecorderHost {
  onRecorded(path: string, seconds: number): void;
  onError(text: string): void;
  close(): void;
}

/**
 * Delays counted from the moment a recording has started, not from one another.
 */
const TORCH_KEEP_ALIVE_MS = [250, 600, 1000, 1500] as const;

/**
 * Serves one opening of the sheet: open() first, tearDown() last, and no reuse afterwards. Camera
 * calls are asynchronous, so several methods check the closed flag after an await before they go
 * on.
 */
export class CircleRecorderController extends ChangeNotifier {
  camera: CameraSession | null = null;
  cameras: CameraDescription[] = [];
  cameraReady = false;
  state: RecState = RecState.idle;
  seconds = 0;
  overCancel = false;
  overLock = false;
  lightOn = false;
  torchUnavailable = false;
  zoom = 1;
  minZoom = 1;
  maxZoom = 1;
  lens: LensDirection = 'front';
  private tick: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  /**
   * Zoom when the pinch began. Updates multiply this value and not the current zoom, otherwise
   * successive scales would compound.
   */
  private pinchBaseZoom = 1;
  private torchTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly host: CircleRecorderHost) {
    super();
  }

  get screenLight(): boolean {
    return this.lightOn && this.lens === 'front';
  }

  private fail(prefix: string, error: unknown): void {
    this.host.onError(`${prefix}${errorText(error)}`);
  }

  async open(): Promise<void> {
    try {
      this.cameras = await VideoCameras.active.list();
      if (this.closed) return;
      if (this.cameras.length === 0) {
        this.host.onError(CircleRecorderTexts.noCamera);
        this.host.close();
        return;
      }
      // The list is not empty here and pickCamera falls back to its first entry, so the result
      // cannot be null, though it may face another way.
      await this.openCamera(pickCamera(this.cameras, 'front')!);
    } catch (error) {
      this.fail(CircleRecorderTexts.cameraError, error);
      this.host.close();
    }
  }

  private async openCamera(description: CameraDescription): Promise<void> {
    this.lens = description.lensDirection;
    const session = await VideoCameras.active.open(description);
    // The sheet went away while the camera was opening. tearDown had no session to release yet, so
    // it is disposed of here.
    if (this.closed) {
      await session.dispose();
      return;
    }
    this.camera = session;
    const fallback = session.lensDirection === 'front' ? 1.5 : 1;
    try {
      this.minZoom = await session.minZoom();
      this.maxZoom = await session.maxZoom();
    } catch {
      // Without a readable range the camera stays at its starting zoom and pinching covers 1 up to
      // that value.
      this.minZoom = 1;
      this.maxZoom = fallback;
    }
    // Starts at 1.5 on a front camera and 1 on others, kept inside the range and never below 1: a
    // front range of 1 to 8 gives 1.5, and 1 to 1 gives 1.
    this.zoom = Math.min(Math.max(1, this.maxZoom), Math.max(fallback, Math.max(1, this.minZoom)));
    await this.applyZoom();
    await this.applyLight();
    this.cameraReady = true;
    this.notifyListeners();
  }

  private async applyZoom(): Promise<void> {
    await this.camera?.setZoom(this.zoom).catch(() => undefined);
  }

  private async applyLight(): Promise<void> {
    const camera = this.camera;
    if (!camera) return;
    // Cleared on each attempt, so an earlier torch failure does not outlast a camera change or a
    // new toggle.
    this.torchUnavailable = false;
    brightness(this.screenLight ? 1 : -1);
    if (camera.lensDirection !== 'front') {
      try {
        await camera.setTorch(this.lightOn);
      } catch {
        // A failure to switch the torch off is not reported, since the user asked for no light.
        if (this.lightOn) this.torchUnavailable = true;
      }
    }
  }

  /** A recording's start or a cancelled stop rebinds the camera, which loses its zoom and torch. */
  private async restoreAfterRebind(): Promise<void> {
    const camera = this.camera;
    if (!camera) return;
    await this.applyZoom();
    if (!this.lightOn || camera.lensDirection === 'front') return;
    try {
      await camera.setTorch(false);
      await camera.setTorch(true);
    } catch {
      this.torchUnavailable = true;
    }
  }

  /** Some cameras drop the torch again while a recording gets going: set it again a few times. */
  private keepTorchDuringStart(): void {
    if (!this.lightOn || this.camera?.lensDirection === 'front') return;
    for (const ms of TORCH_KEEP_ALIVE_MS) {
      this.torchTimers.push(
        setTimeout(() => {
          // Conditions are read again when the timer fires, because the light may have been
          // switched off or the camera replaced since it was set.
          const camera = this.camera;
          if (this.closed || !camera || !this.lightOn || camera.lensDirection === 'front') return;
          void camera
            .setTorch(false)
            .then(() => camera.setTorch(true))
            .catch(() => undefined);
        }, ms),
      );
    }
  }

  private clearTorchTimers(): void {
    for (const t of this.torchTimers) clearTimeout(t);
    this.torchTimers = [];
  }

  pinchStart(): void {
    this.pinchBaseZoom = this.zoom;
  }

  /** A two-finger scale of the preview since the pinch began. */
  pinchUpdate(scale: number, pointers: number): void {
    // Ignores single fingers, ranges without width and scales that are not finite numbers.
    if (pointers < 2 || !(this.maxZoom > this.minZoom) || this.maxZoom < 1 || !Number.isFinite(scale)) return;
    const target = Math.min(this.maxZoom, Math.max(Math.max(1, this.minZoom), this.pinchBaseZoom * scale));
    // Compared with the zoom in use, so slow movement adds up: from 1.5, a scale of 1.01 is
    // skipped, while 1.02 gives 1.53 and is applied.
    if (Math.abs(target - this.zoom) < 0.02) return;
    this.zoom = target;
    this.notifyListeners();
    void this.applyZoom();
  }

  async toggleLight(): Promise<void> {
    if (!this.cameraReady) return;
    this.lightOn = !this.lightOn;
    // Awaited before notifying, so the redraw already knows whether the torch failed.
    await this.applyLight();
    this.notifyListeners();
  }

  async flip(): Promise<void> {
    if (this.state !== RecState.idle || !this.cameraReady || this.cameras.length < 2 || !this.camera) return;
    const wanted: LensDirection = this.camera.lensDirection === 'front' ? 'back' : 'front';
    const next = pickCamera(this.cameras, wanted);
    // pickCamera may fall back to a camera facing the same way; reopening that one would gain
    // nothing.
    if (!next || next.lensDirection === this.camera.lensDirection) return;
    const old = this.camera;
    // Marked as not ready before the first await, which blocks toggles, recordings and a second
    // flip while no camera is open. The old session is released before the next one is opened.
    this.cameraReady = false;
    this.camera = null;
    this.lens = wanted;
    this.notifyListeners();
    await old.dispose();
    try {
      await this.openCamera(next);
    } catch (error) {
      this.fail(CircleRecorderTexts.cameraError, error);
      this.host.close();
    }
  }

  async startRecording(): Promise<void> {
    if (!this.camera || !this.cameraReady || this.state !== RecState.idle) return;
    try {
      await this.camera.startRecording();
    } catch (error) {
      this.fail(CircleRecorderTexts.recordError, error);
      // The state is still idle at this point, so the sheet stays open and the user can try again.
      return;
    }
    await this.restoreAfterRebind();
    this.keepTorchDuringStart();
    this.state = RecState.recording;
    this.seconds = 0;
    this.overCancel = false;
    this.overLock = false;
    this.tick = setInterval(() => {
      if (this.closed) return this.stopTick();
      this.seconds++;
      // The 60th tick stops the interval and sends; stopAndSend then reads seconds as 60.
      if (this.seconds >= MAX_CIRCLE_SECONDS) {
        this.stopTick();
        void this.stopAndSend();
      } else this.notifyListeners();
    }, 1000);
    this.notifyListeners();
  }

  private stopTick(): void {
    if (this.tick) clearInterval(this.tick);
    this.tick = null;
  }

  /** The finger's offset from where the hold began. */
  move(dx: number, dy: number): void {
    if (this.state !== RecState.recording) return;
    this.overCancel = dx < CANCEL_DX;
    this.overLock = dy < LOCK_DY;
    this.notifyListeners();
  }

  async release(): Promise<void> {
    if (this.state !== RecState.recording) return;
    // Cancel is tested first, so it wins when both thresholds are crossed. Locking leaves the
    // recording and its ticks running, and clearing overLock returns the ring to its recording
    // colour.
    if (this.overCancel) await this.cancelRecording();
    else if (this.overLock) {
      this.state = RecState.locked;
      this.overLock = false;
      this.notifyListeners();
    } else await this.stopAndSend();
  }

  async stopAndSend(): Promise<void> {
    if (this.state === RecState.idle || !this.camera) return;
    this.stopTick();
    // Copied before the await, so the length handed over belongs to this recording.
    const seconds = this.seconds;
    this.state = RecState.idle;
    this.notifyListeners();
    let path: string;
    try {
      path = await this.camera.stopRecording();
    } catch (error) {
      this.fail(CircleRecorderTexts.stopError, error);
      return;
    }
    // If tearDown came during the stop, its cancelRecording saw an idle state and did nothing, so
    // deleting the file falls to this branch.
    if (this.closed) {
      await deleteQuietly(path);
      return;
    }
    this.host.close();
    this.host.onRecorded(path, seconds);
  }

  async cancelRecording(): Promise<void> {
    if (this.state === RecState.idle || !this.camera) return;
    this.stopTick();
    this.state = RecState.idle;
    this.overCancel = false;
    this.overLock = false;
    this.notifyListeners();
    const path = await this.camera.stopRecording().catch(() => null);
    await deleteQuietly(path);
    // The camera stays open for another attempt, so its zoom and torch are set again.
    await this.restoreAfterRebind();
    this.notifyListeners();
  }

  /** "Закрыть": a running recording is dropped first. */
  async closeButton(): Promise<void> {
    await this.cancelRecording();
    this.host.close();
  }

  /** The sheet went away in any way: hand the screen back and drop a running recording. */
  async tearDown(): Promise<void> {
    if (this.closed) return;
    // Comes before the camera is let go, because stopping the recording needs the session. When
    // idle it returns at once.
    await this.cancelRecording();
    this.closed = true;
    this.stopTick();
    this.clearTorchTimers();
    brightness(-1);
    const camera = this.camera;
    // Cleared before disposing, so callbacks that run meanwhile find no camera to act on.
    this.camera = null;
    await camera?.dispose();
    this.dispose();
  }
}
