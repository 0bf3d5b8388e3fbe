// The camera page of the on-device tools: a live picture, a frame to aim with,
// a shutter that takes one still, reads its text on the phone and hands both
// to the tool. Every photo of a visit stays in the app's temporary area until
// the page closes, because the tool may still send it to the vision model.
import { useRef } from 'react';
import Box from '@mui/material/Box';
import { Platform } from '../../platform/platform';
import { errorText } from '../../shared/utils/errors';
import type { TarnIcon } from '../../shared/widgets/icons';
import { OcrService } from './ocr_service';
import { SCAN_TMP_DIR, ScanCameraPage, useCaptureGuard, useScanCamera } from './scan_camera';
import { ShutterIcon } from './scan_icons';
import { SCAN_GREEN } from './scan_look';

export { cameraTexts, SCAN_TMP_DIR } from './scan_camera';
const CAPTURE_FAILED = 'Ошибка распознавания: ';

export interface CameraOcrCaptureProps {
  title: string;
  hint: string;
  icon: TarnIcon;
  /** The tool's work with the text and the photo; the view waits for it. */
  onResult: (text: string, path: string) => Promise<void>;
}

export function CameraOcrCapture({ title, hint, icon, onResult }: CameraOcrCaptureProps) {
  const tempFiles = useRef<string[]>([]);
  const camera = useScanCamera(
    () => OcrService.instance.prepare(),
    () => {
      OcrService.instance.release();
      for (const path of tempFiles.current) void Platform.files.delete(path).catch(() => undefined);
    },
  );
  const { busy, run } = useCaptureGuard(camera);

  const capture = () =>
    run(async (session, idle) => {
      try {
        const path = `${SCAN_TMP_DIR}/ocr_${Date.now()}.jpg`;
        await Platform.files.writeBytes(path, await session.capture());
        tempFiles.current.push(path);
        const text = await OcrService.instance.recognizeFile(path);
        if (!camera.still()) return;
        idle();
        await onResult(text, path);
      } catch (e) {
        if (camera.still()) camera.setError(CAPTURE_FAILED + errorText(e));
      }
    });

  return (
    <ScanCameraPage
      camera={camera}
      busy={busy}
      tool={{ title, hint, icon }}
      shutter={{ icon: ShutterIcon, onTap: () => void capture() }}
      overlay={<Box sx={{ position: 'absolute', top: '50%', left: '50%', width: 280, height: 200, transform: 'translate(-50%, -50%)', border: `2px solid ${SCAN_GREEN}`, borderRadius: '18px', pointerEvents: 'none' }} />}
    />
  );
}
