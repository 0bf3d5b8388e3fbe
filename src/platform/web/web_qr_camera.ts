/*
 * Opens a camera stream and hands back a session that previews it, reads codes from it, takes
 * stills and switches the torch. Frames reach the reader through a video element that is never
 * attached to the page, and a loop that reschedules itself passes each result through the
 * once-only reporter to the caller. The loop, the still capture and the stop call share that one
 * stream and video element. The session holds the camera until it is stopped.
 */
import { CameraUnavailableError, ReportOnce, type QrCameraScanner, type QrScanSession } from '../qr_camera';
import { readFirstCode } from './zxing_reader';

// The browser's camera: getUserMedia with the back camera preferred, frames
// drawn into a canvas a few times a second and read by the WebAssembly code
// reader (Chromium on Linux has no BarcodeDetector).

const FRAME_GAP_MS = 120;
const MAX_FRAME_WIDTH = 800;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

async function openStream(): Promise<MediaStream> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) throw new CameraUnavailableError('no_media_devices');
  try {
    return await devices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (error) {
    // The DOM error name, such as NotAllowedError or NotFoundError, becomes the reason the caller
    // sees.
    throw new CameraUnavailableError(error instanceof Error ? error.name : 'refused');
  }
}

export class WebQrCamera implements QrCameraScanner {
  async start(onCode: ((text: string) => void) | null): Promise<QrScanSession> {
    const stream = await openStream();
    const track = stream.getVideoTracks()[0] ?? null;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // The caller has no session to stop yet, so the tracks are stopped here; otherwise the
      // camera would stay on.
      for (const t of stream.getTracks()) t.stop();
      throw new CameraUnavailableError(error instanceof Error ? error.name : 'no_picture');
    }
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const once = new ReportOnce();
    let running = true;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const readFrame = async () => {
      timer = null;
      if (!running) return;
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (context && width > 0 && height > 0) {
        // Only shrinks, never enlarges: a 1280x720 frame gets scale 0.625 and is read at 800x450,
        // a 640-wide one stays as it is.
        const scale = Math.min(1, MAX_FRAME_WIDTH / width);
        canvas.width = Math.round(width * scale);
        canvas.height = Math.round(height * scale);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        let text: string | null = null;
        try {
          text = await readFirstCode(context.getImageData(0, 0, canvas.width, canvas.height));
        } catch {
          // A reader error counts as a frame without a code, so the loop goes on.
          text = null;
        }
        // The session may have been stopped while the reader worked; its late result is then
        // dropped.
        const report = running ? once.frame(text) : null;
        if (report !== null) onCode?.(report);
      }
      // The next frame is scheduled only after this one is done, so reads never overlap however
      // slow the reader is.
      if (running) timer = setTimeout(() => void readFrame(), FRAME_GAP_MS);
    };
    // Without a listener no frame is read, and the session serves only for preview, torch and
    // stills.
    if (onCode) timer = setTimeout(() => void readFrame(), 0);

    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    return {
      preview: stream,
      torchAvailable: capabilities.torch === true,
      async setTorch(on) {
        if (!track || capabilities.torch !== true) return false;
        try {
          await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
          return true;
        } catch {
          return false;
        }
      },
      async capture() {
        // A canvas of its own at the full video size, since the scanning canvas may be scaled
        // down.
        const still = document.createElement('canvas');
        still.width = video.videoWidth;
        still.height = video.videoHeight;
        const draw = still.getContext('2d');
        if (!draw || still.width === 0) throw new CameraUnavailableError('no_picture');
        draw.drawImage(video, 0, 0);
        const blob = await new Promise<Blob | null>((resolve) => still.toBlob(resolve, 'image/jpeg', 0.92));
        if (!blob) throw new CameraUnavailableError('no_picture');
        return new Uint8Array(await blob.arrayBuffer());
      },
      async stop() {
        // Clearing the timer alone would not end a read already under way; the flag keeps that
        // read from reporting or scheduling another.
        running = false;
        if (timer !== null) clearTimeout(timer);
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
      },
    };
  }
}
