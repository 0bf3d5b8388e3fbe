import { Platform } from '../../platform/platform';
import { CameraUnavailableError, QrCamera, type QrScanSession } from '../../platform/qr_camera';

// The camera of the scanner screen: started and stopped only through
// `safeStart` and `safeStop` (failures are swallowed; the screen shows that
// there is no camera), stopped when the app goes to the background and
// started again when it comes back, unless the screen says it is busy.

export interface ScannerView {
  onCode(text: string): void;
  /** The camera state changed (running, preview, no camera). */
  onChange(): void;
  /** The screen is handling a code or has finished: coming back must not restart the camera. */
  busy(): boolean;
}

export class ScannerControl {
  running = false;
  unavailable = false;
  /** Why the camera did not start ("NotAllowedError" when access was refused), or null. */
  unavailableReason: string | null = null;
  session: QrScanSession | null = null;
  private starting: Promise<void> | null = null;
  private disposed = false;
  private readonly stopLifecycle: () => void;

  constructor(private readonly view: ScannerView) {
    this.stopLifecycle = Platform.appLifecycle.listen((state) => {
      if (this.disposed) return;
      if (state === 'paused') {
        if (this.running) void this.safeStop();
      } else if (!this.running && !view.busy()) {
        void this.safeStart();
      }
    });
  }

  safeStart(): Promise<void> {
    if (this.running || this.disposed) return Promise.resolve();
    this.starting ??= (async () => {
      try {
        const session = await QrCamera.scanner.start((text) => {
          if (!this.disposed) this.view.onCode(text);
        });
        if (this.disposed) {
          await session.stop().catch(() => undefined);
          return;
        }
        this.session = session;
        this.running = true;
        this.unavailable = false;
        this.unavailableReason = null;
      } catch (error) {
        this.unavailable = true;
        this.unavailableReason = error instanceof CameraUnavailableError ? error.reason : 'error';
      } finally {
        this.starting = null;
      }
      if (!this.disposed) this.view.onChange();
    })();
    return this.starting;
  }

  async safeStop(): Promise<void> {
    // A start still under way is waited for, so the camera it opens is the one stopped.
    if (this.starting) await this.starting;
    const session = this.session;
    if (!this.running || !session) return;
    this.running = false;
    this.session = null;
    try {
      await session.stop();
    } catch {
      // nothing more to do for a camera that would not stop
    }
    if (!this.disposed) this.view.onChange();
  }

  async setTorch(on: boolean): Promise<boolean> {
    return this.session ? this.session.setTorch(on) : false;
  }

  dispose(): void {
    this.disposed = true;
    this.stopLifecycle();
    const session = this.session;
    this.session = null;
    this.running = false;
    void session?.stop().catch(() => undefined);
    // A start still under way stops its camera itself once it sees the disposal.
  }
}
