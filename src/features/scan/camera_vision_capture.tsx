// The camera page of the photo tools: each still goes with the tool's prompt
// to the server's vision model and the answer to the tool. The photo lives
// only until the tool is done with the answer, also when the page was left
// while the model was still thinking.
import Box from '@mui/material/Box';
import { Platform } from '../../platform/platform';
import { errorText } from '../../shared/utils/errors';
import type { TarnIcon } from '../../shared/widgets/icons';
import { SCAN_TMP_DIR, ScanCameraPage, useCaptureGuard, useScanCamera } from './scan_camera';
import { SparkleIcon } from './scan_icons';
import { VisionService, type GeminiModel, type VisionResult } from './vision_service';

const CAPTURE_FAILED = 'Ошибка: ';

export interface CameraVisionCaptureProps {
  title: string;
  hint: string;
  icon: TarnIcon;
  prompt: string;
  model: GeminiModel;
  /** The tool's work with the answer; the view waits for it, then deletes the photo. */
  onResult: (result: VisionResult, path: string) => Promise<void>;
}

export function CameraVisionCapture({ title, hint, icon, prompt, model, onResult }: CameraVisionCaptureProps) {
  const camera = useScanCamera();
  const { busy, run } = useCaptureGuard(camera);

  const capture = () =>
    run(async (session, idle) => {
      let path: string | null = null;
      try {
        path = `${SCAN_TMP_DIR}/vision_${Date.now()}.jpg`;
        await Platform.files.writeBytes(path, await session.capture());
        const result = await VisionService.instance.analyze(path, prompt, model);
        if (!camera.still()) return;
        idle();
        await onResult(result, path);
      } catch (e) {
        if (camera.still()) camera.setError(CAPTURE_FAILED + errorText(e));
      } finally {
        if (path !== null) await Platform.files.delete(path).catch(() => undefined);
      }
    });

  return (
    <ScanCameraPage
      camera={camera}
      busy={busy}
      tool={{ title, hint, icon }}
      shutter={{ icon: SparkleIcon, onTap: () => void capture() }}
      overlay={
        <Box data-testid="tarnwick.scan.vision_badge" sx={{ position: 'absolute', left: 16, bottom: 44, display: 'flex', alignItems: 'center', gap: '4px', px: '8px', py: '3px', borderRadius: '10px', backgroundColor: 'rgba(0,0,0,0.6)', color: '#fff', fontSize: 12, fontWeight: 700, pointerEvents: 'none', zIndex: 1 }}>
          <SparkleIcon size={14} color="#fff" />
          ИИ
        </Box>
      }
    />
  );
}
