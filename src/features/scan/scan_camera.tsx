// What the two camera pages of the scan tools share: the camera itself, opened
// on entry, released while the app is in the background and on leaving, and
// the page around its live picture. What each page does with a photo is its own.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Platform } from '../../platform/platform';
import { CameraUnavailableError, QrCamera, type QrScanSession } from '../../platform/qr_camera';
import type { TarnIcon } from '../../shared/widgets/icons';
import { useMounted } from '../../shared/widgets/use_mounted';
import { PlainPushedPage } from '../home/pushed_pages';
import { FlashIcon } from './scan_icons';
import { SCAN_GREEN } from './scan_look';

export const cameraTexts = {
  denied: 'Доступ к камере не предоставлен',
  none: 'Камера не найдена',
  failed: 'Не удалось открыть камеру',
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

export interface ScanCamera {
  session: QrScanSession | null;
  error: string | null;
  setError: (error: string | null) => void;
  toggleTorch: () => void;
  /** The open camera now (the state above lags a render behind). */
  current: () => QrScanSession | null;
  /** Whether the page is still shown. */
  still: () => boolean;
}

/** The back camera for the page's life; `onClose` runs once the page has gone and the camera is released. */
export function useScanCamera(onOpen?: () => void, onClose?: () => void): ScanCamera {
  const still = useMounted();
  const [session, setSession] = useState<QrScanSession | null>(null);
  const [error, setError] = useState<string | null>(null);
  const sessionRef = useRef<QrScanSession | null>(null);
  const opening = useRef(false);
  const torch = useRef(false);
  const hooks = useRef({ onOpen, onClose });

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
      // An error stays until the next capture starts; reopening does not clear it.
      if (still()) setError(cameraErrorText(e));
    } finally {
      opening.current = false;
    }
  }, [still]);

  useEffect(() => {
    const { onOpen: opened, onClose: closed } = hooks.current;
    // Opened after this commit: the camera's answer sets state, never the effect itself.
    queueMicrotask(() => void ensure());
    opened?.();
    const stop = Platform.appLifecycle.listen((state) => {
      if (state === 'paused') {
        release();
      } else if (state === 'resumed') {
        setSession(null);
        void ensure();
      }
    });
    return () => {
      stop();
      release();
      closed?.();
    };
  }, [ensure, release]);

  const toggleTorch = useCallback(() => {
    const s = sessionRef.current;
    if (!s) return;
    torch.current = !torch.current;
    void s.setTorch(torch.current).catch(() => undefined);
  }, []);

  const current = useCallback(() => sessionRef.current, []);
  return { session, error, setError, toggleTorch, current, still };
}

/** The camera page: title bar with the torch, live picture, hint, error box and shutter. */
export function ScanCameraPage({
  camera,
  busy,
  tool: { title, hint, icon: Icon },
  shutter: { icon: Shutter, onTap: onShutter },
  overlay,
}: {
  camera: ScanCamera;
  busy: boolean;
  tool: { title: string; hint: string; icon: TarnIcon };
  shutter: { icon: TarnIcon; onTap: () => void };
  /** What lies over the picture besides the hint: the text page's frame, the vision page's badge. */
  overlay?: ReactNode;
}) {
  const { session, error } = camera;
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    if (video.current) video.current.srcObject = session?.preview ?? null;
  }, [session]);

  return (
    <PlainPushedPage
      title={title}
      actions={
        <Tooltip title="Вспышка">
          <IconButton aria-label="Вспышка" onClick={camera.toggleTorch} sx={{ color: 'inherit' }}>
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
        {overlay}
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
          onClick={onShutter}
          sx={{ position: 'absolute', bottom: 32, left: '50%', transform: 'translateX(-50%)', width: 72, height: 72, borderRadius: '50%', backgroundColor: '#fff', border: `4px solid ${SCAN_GREEN}` }}
        >
          {busy ? <CircularProgress size={28} sx={{ color: SCAN_GREEN }} /> : <Shutter size={30} color={SCAN_GREEN} />}
        </ButtonBase>
      </Box>
    </PlainPushedPage>
  );
}

/**
 * One capture at a time: `run` does nothing while another runs or without an
 * open camera; `idle` clears the busy mark before the tool's callback runs.
 */
export function useCaptureGuard(camera: ScanCamera): { busy: boolean; run: (work: (session: QrScanSession, idle: () => void) => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const { current, setError, still } = camera;
  const run = async (work: (session: QrScanSession, idle: () => void) => Promise<void>) => {
    const session = current();
    if (!session || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const idle = () => {
      busyRef.current = false;
      if (still()) setBusy(false);
    };
    try {
      await work(session, idle);
    } finally {
      idle();
    }
  };
  return { busy, run };
}
