import { CameraUnavailableError, ReportOnce, type QrCameraScanner, type QrScanSession } from '../qr_camera';

/** A camera driven by the test: `show` puts a code in view, `clear` takes it away. */
export class ScriptedQrCamera implements QrCameraScanner {
  available = true;
  starts = 0;
  stops = 0;
  torch: boolean | null = null;
  private listener: ((text: string) => void) | null = null;
  /** What a still photo holds. */
  still: Uint8Array = new Uint8Array();
  private open = false;
  private readonly once = new ReportOnce(1);

  get running(): boolean {
    return this.open;
  }

  async start(onCode: ((text: string) => void) | null): Promise<QrScanSession> {
    if (!this.available) throw new CameraUnavailableError('NotFoundError');
    this.starts++;
    this.open = true;
    this.listener = onCode;
    return {
      preview: null,
      torchAvailable: true,
      setTorch: async (on) => {
        this.torch = on;
        return true;
      },
      capture: async () => this.still.slice(),
      stop: async () => {
        this.stops++;
        this.open = false;
        this.listener = null;
      },
    };
  }

  /** One frame with this code in view (reported once while it stays). */
  show(text: string): void {
    const report = this.once.frame(text);
    if (report !== null) this.listener?.(report);
  }

  clear(): void {
    this.once.frame(null);
  }
}
