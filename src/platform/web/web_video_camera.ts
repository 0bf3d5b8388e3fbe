// The browser's cameras for round videos: getUserMedia with sound, recorded
// by MediaRecorder into the app's files. Zoom and torch exist only where the
// track reports them; elsewhere their calls throw and the page falls back.
import type { Files } from '../files';
import type { CameraDescription, CameraSession, LensDirection, VideoCamera } from '../media_recorder';

/**
 * In order of preference: the first type the browser can record wins, so MP4 comes before WebM and
 * exact codecs before the bare container.
 */
const TYPES: readonly [string, string][] = [
  ['video/mp4;codecs=avc1,opus', '.mp4'],
  ['video/mp4', '.mp4'],
  ['video/webm;codecs=vp8,opus', '.webm'],
  ['video/webm', '.webm'],
];

/**
 * Guesses the side from the device label. Browsers leave labels empty until camera access is
 * granted, and an empty label gives 'external'.
 */
function lensOf(label: string): LensDirection {
  if (/front|user|face/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

interface ZoomCaps {
  zoom?: { min: number; max: number };
  torch?: boolean;
}

class WebCameraSession implements CameraSession {
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];

  constructor(
    private readonly files: Files,
    readonly preview: MediaStream,
    readonly lensDirection: LensDirection,
  ) {}

  private get track(): MediaStreamTrack | null {
    return this.preview.getVideoTracks()[0] ?? null;
  }

  get aspectRatio(): number {
    const s = this.track?.getSettings();
    // 4:3 stands in until the track reports both sizes.
    return s?.width && s.height ? s.width / s.height : 4 / 3;
  }

  private caps(): ZoomCaps {
    return (this.track?.getCapabilities?.() ?? {}) as ZoomCaps;
  }

  minZoom(): Promise<number> {
    const z = this.caps().zoom;
    return z ? Promise.resolve(z.min) : Promise.reject(new Error('zoom_unsupported'));
  }

  maxZoom(): Promise<number> {
    const z = this.caps().zoom;
    return z ? Promise.resolve(z.max) : Promise.reject(new Error('zoom_unsupported'));
  }

  async setZoom(level: number): Promise<void> {
    if (!this.caps().zoom) throw new Error('zoom_unsupported');
    await this.track?.applyConstraints({ advanced: [{ zoom: level } as MediaTrackConstraintSet] });
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.caps().torch) {
      // Turning off a torch that does not exist is already fulfilled; only turning it on fails.
      if (on) throw new Error('torch_unsupported');
      return;
    }
    await this.track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  startRecording(): Promise<void> {
    // With no listed type supported, the recorder is made without options and the browser picks
    // its own format.
    const [mimeType] = TYPES.find(([t]) => MediaRecorder.isTypeSupported(t)) ?? [undefined];
    this.chunks = [];
    const recorder = new MediaRecorder(this.preview, mimeType ? { mimeType } : undefined);
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    // Data arrives in pieces of about 500 ms, gathered in order until the recording stops.
    recorder.start(500);
    this.recorder = recorder;
    return Promise.resolve();
  }

  async stopRecording(): Promise<string> {
    const recorder = this.recorder;
    // Cleared before the first await, so a second stop call fails with not_recording instead of
    // writing the file twice.
    this.recorder = null;
    if (!recorder) throw new Error('not_recording');
    // A recorder goes inactive by itself when its tracks end; stop would then throw, and no
    // further stop event would come to wait for.
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        // The stop event follows the last dataavailable event, so the chunks are complete once
        // this resolves.
        recorder.onstop = () => resolve();
        recorder.stop();
      });
    }
    // The extension follows what the recorder really produced, by exact type or by container
    // prefix: 'video/webm;codecs=vp9' matches no entry exactly but starts with 'video/webm', which
    // gives .webm.
    const ext = TYPES.find(([t]) => t === recorder.mimeType || recorder.mimeType.startsWith(t.split(';')[0]!))?.[1] ?? '.webm';
    const path = `tmp/circle_rec_${Date.now()}${ext}`;
    await this.files.writeBytes(path, new Uint8Array(await new Blob(this.chunks).arrayBuffer()));
    this.chunks = [];
    return path;
  }

  /**
   * Drops an unfinished recording without writing a file and ends the tracks, which releases the
   * camera and microphone.
   */
  dispose(): Promise<void> {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    for (const t of this.preview.getTracks()) t.stop();
    return Promise.resolve();
  }
}

export class WebVideoCamera implements VideoCamera {
  constructor(private readonly files: Files) {}

  async list(): Promise<CameraDescription[]> {
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    // The device id may be empty before access is granted, so the position in the list then serves
    // as the name.
    return devices.filter((d) => d.kind === 'videoinput').map((d, i) => ({ name: d.deviceId || String(i), lensDirection: lensOf(d.label) }));
  }

  async open(camera: CameraDescription): Promise<CameraSession> {
    // The id and size are ideals, not demands: if the named camera is gone, the browser may open
    // another rather than fail.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { deviceId: camera.name ? { ideal: camera.name } : undefined, width: { ideal: 720 }, height: { ideal: 480 } },
      audio: true,
    });
    return new WebCameraSession(this.files, stream, camera.lensDirection);
  }
}
