/*
 * Simulates cameras whose sessions write fixed bytes as a recording. Sessions read the scripted
 * fields when a method is called, so a test can change them after `open`. Requests and finished
 * paths gather on the camera and are shared by its sessions, while the recording flag belongs to
 * one session.
 */
import type { Files } from '../files';
import type { CameraDescription, CameraSession, VideoCamera } from '../media_recorder';

/** Cameras for tests: the list, the bytes a recording writes and the failures are the test's. */
export class ScriptedVideoCamera implements VideoCamera {
  cameras: CameraDescription[] = [{ name: '1', lensDirection: 'front' }];
  bytes = new Uint8Array(4096).fill(3);
  failStart: Error | null = null;
  failStop: Error | null = null;
  readonly written: string[] = [];
  opened = 0;
  /** The zoom range the cameras report, or null when they report none. */
  zoomRange: [number, number] | null = null;
  torchWorks = false;
  /** "zoom <n>" and "torch on|off" as the cameras were asked, in order. */
  readonly settings: string[] = [];

  constructor(private readonly files: Files) {}

  list(): Promise<CameraDescription[]> {
    return Promise.resolve(this.cameras);
  }

  open(camera: CameraDescription): Promise<CameraSession> {
    this.opened++;
    let recording = false;
    return Promise.resolve({
      lensDirection: camera.lensDirection,
      preview: null,
      aspectRatio: 4 / 3,
      // Without a scripted range both zoom queries reject.
      minZoom: () => (this.zoomRange ? Promise.resolve(this.zoomRange[0]) : Promise.reject(new Error('zoom_unsupported'))),
      maxZoom: () => (this.zoomRange ? Promise.resolve(this.zoomRange[1]) : Promise.reject(new Error('zoom_unsupported'))),
      setZoom: (zoom: number) => {
        this.settings.push(`zoom ${zoom}`);
        return Promise.resolve();
      },
      setTorch: (on: boolean) => {
        // Logged before the outcome is decided, so a refused "on" still appears; "off" succeeds
        // even without a torch.
        this.settings.push(`torch ${on ? 'on' : 'off'}`);
        return on && !this.torchWorks ? Promise.reject(new Error('torch_unsupported')) : Promise.resolve();
      },
      startRecording: () => {
        if (this.failStart) return Promise.reject(this.failStart);
        recording = true;
        return Promise.resolve();
      },
      stopRecording: async () => {
        // A scripted failure leaves the recording running, so a later stop can still succeed once
        // the test clears it.
        if (this.failStop) throw this.failStop;
        if (!recording) throw new Error('not_recording');
        recording = false;
        // Numbered by finished recordings: the first is `circle_rec_0.mp4`, the next
        // `circle_rec_1.mp4`. The path is listed only after its bytes are written.
        const path = `tmp/circle_rec_${this.written.length}.mp4`;
        await this.files.writeBytes(path, this.bytes);
        this.written.push(path);
        return path;
      },
      dispose: () => Promise.resolve(),
    });
  }
}
