// The camera page of the on-device tools: a live picture, a frame to aim with,
// a shutter that takes one still, reads its text on the phone and hands both
// to the tool. Every photo of a visit stays in the app's temporary area until
// the page closes, because the tool may still send it to the vision model.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Platform } from '../../platform/platform';
import { CameraUnavailableError, QrCamera, type QrScanSession } from '../../platform/qr_camera';
import { errorText } from '../../shared/utils/errors';
import type { TarnIcon } from '../../shared/widgets/icons';
import { useMounted } from '../../shared/widgets/use_mounted';
import { PlainPushedPage } from '../home/pushed_pages';
import { OcrService } from './ocr_service';
import { FlashIcon, ShutterIcon } from './scan_icons';
import { SCAN_GREEN } from './scan_look';

export const cameraTexts = {
  denied: 'Доступ к камере не предоставлен',
  none: 'Камера не найдена',
  failed: 'Не удалось открыть камеру',
  capture: 'Ошибка распознавания: ',
} as const;

/** The app's temporary area; the tools' photos live here while their page is open. */
export const SCAN_TMP_DIR = 'tmp';

function cameraErrorText(error: unknown): string {
  if (error instanceof CameraUnavailableError) {
    if (error.reason === 'NotAllowedError' || error.reason === 'SecurityError') return cameraTexts.denied;
    if (error.reason === 'NotFoundError' || error.reason === 'OverconstrainedError' || error.reason === 'no_media_devices' || error.reason === 'not_installed') return cameraTexts.none;
  }
  return cameraTexts.failed;
}

export interface CameraOcrCaptureProps {
  title: string;
  hint: string;
  icon: TarnIcon;
  /** The tool's work with the text and the photo; the view waits for it. */
  onResult: (text: string, path: string) => Promise<void>;
}

export function CameraOcrCapture({ title, hint, icon: Icon, onResult }: CameraOcrCaptureProps) {
  const still = useMounted();
  const [session, setSession] = useState<QrScanSession | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sessionRef = useRef<QrScanSession | null>(null);
  const opening = useRef(false);
  const busyRef = useRef(false);
  const tempFiles = useRef<string[]>([]);
  const torch = useRef(false);
  const video = useRef<HTMLVideoElement | null>(null);

  const release = useCallback(() => {
    const s = sessionRef.current;
    sessionRef.current = null;
    if (s) void s.stop().catch(() => undefined);
  }, []);

  const ensure = useCallback(async () => {
    if (sessionRef.current || opening.current) return;
    opening.current = true;
    try {
      const s = await QrCamera.scanner.start(null);
      if (!still()) {
        void s.stop();
        return;
      }
      sessionRef.current = s;
      setSession(s);
    } catch (e) {
      if (still()) setError(cameraErrorText(e));
    } finally {
      opening.current = false;
    }
  }, [still]);

  useEffect(() => {
    // Opened after this commit: the camera's answer sets state, never the effect itself.
    queueMicrotask(() => void ensure());
    OcrService.instance.prepare();
    const stop = Platform.appLifecycle.listen((state) => {
      if (state === 'paused') {
        release();
      } else if (state === 'resumed') {
        setSession(null);
        void ensure();
      }
    });
    const files = tempFiles.current;
    return () => {
      stop();
      release();
      OcrService.instance.release();
      for (const path of files) void Platform.files.delete(path).catch(() => undefined);
    };
  }, [ensure, release]);

  useEffect(() => {
    if (video.current) video.current.srcObject = session?.preview ?? null;
  }, [session]);

  const capture = async () => {
    const s = sessionRef.current;
    if (!s || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const path = `${SCAN_TMP_DIR}/ocr_${Date.now()}.jpg`;
      await Platform.files.writeBytes(path, await s.capture());
      tempFiles.current.push(path);
      const text = await OcrService.instance.recognizeFile(path);
      if (!still()) return;
      busyRef.current = false;
      setBusy(false);
      await onResult(text, path);
    } catch (e) {
      if (still()) setError(cameraTexts.capture + errorText(e));
    } finally {
      busyRef.current = false;
      if (still()) setBusy(false);
    }
  };

  const toggleTorch = () => {
    const s = sessionRef.current;
    if (!s) return;
    torch.current = !torch.current;
    void s.setTorch(torch.current).catch(() => undefined);
  };

  return (
    <PlainPushedPage
      title={title}
      actions={
        <Tooltip title="Вспышка">
          <IconButton aria-label="Вспышка" onClick={toggleTorch} sx={{ color: 'inherit' }}>
            <FlashIcon size={22} />
          </IconButton>
        </Tooltip>
      }
    >
      <Box data-testid="tarnwick.scan.camera" data-ready={session ? '1' : '0'} sx={{ position: 'fixed', top: 56, left: 0, right: 0, bottom: 0, backgroundColor: '#000', overflow: 'hidden' }}>
        <Box sx={{ position: 'absolute', top: 8, left: 16, display: 'flex', alignItems: 'center', gap: '6px', color: '#fff', zIndex: 2 }}>
          <Icon size={18} color="#fff" />
        </Box>
        {session?.preview ? (
          <video ref={video} autoPlay muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: '#fff' }} />
          </Box>
        )}
        <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: 'linear-gradient(to bottom, rgba(0,0,0,0.1), rgba(0,0,0,0.55))' }} />
        <Box sx={{ position: 'absolute', top: '50%', left: '50%', width: 280, height: 200, transform: 'translate(-50%, -50%)', border: `2px solid ${SCAN_GREEN}`, borderRadius: '18px', pointerEvents: 'none' }} />
        <Box sx={{ position: 'absolute', top: 24, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <Box sx={{ px: '12px', py: '6px', borderRadius: '10px', backgroundColor: 'rgba(0,0,0,0.6)', color: '#fff', fontSize: 14, textAlign: 'center', maxWidth: '85%' }}>{hint}</Box>
        </Box>
        {error && (
          <Box data-testid="tarnwick.scan.camera_error" sx={{ position: 'absolute', bottom: 120, left: 16, right: 16, p: '10px', borderRadius: '10px', backgroundColor: 'rgba(207,72,64,0.92)', color: '#fff', textAlign: 'center' }}>
            {error}
          </Box>
        )}
        <ButtonBase
          aria-label="Сделать снимок"
          data-testid="tarnwick.scan.shutter"
          disabled={busy}
          onClick={() => void capture()}
          sx={{ position: 'absolute', bottom: 32, left: '50%', transform: 'translateX(-50%)', width: 72, height: 72, borderRadius: '50%', backgroundColor: '#fff', border: `4px solid ${SCAN_GREEN}` }}
        >
          {busy ? <CircularProgress size={28} sx={{ color: SCAN_GREEN }} /> : <ShutterIcon size={30} color={SCAN_GREEN} />}
        </ButtonBase>
      </Box>
    </PlainPushedPage>
  );
}
