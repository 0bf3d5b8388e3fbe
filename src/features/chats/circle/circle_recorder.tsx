// The round-video recorder page in its bottom sheet. It is always dark (light
// while the front camera's screen light is on, which fills the screen white).
// Holding the record button records; the finger's offset from where the hold
// began decides cancel (left) and lock (up) on release.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import FiberManualRecord from '@mui/icons-material/FiberManualRecord';
import FlashlightOffRounded from '@mui/icons-material/FlashlightOffRounded';
import FlashlightOnRounded from '@mui/icons-material/FlashlightOnRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { TarnColors } from '../../../shared/theme/tarn_tokens';
import { useTarnMotion } from '../../../shared/theme/tarn_motion';
import { useListenable } from '../../../shared/utils/change_notifier';
import { CircleRecorderController, RecState } from './circle_recorder_controller';

/**
 * A press has to last this many milliseconds before recording begins. A lift at 200 ms clears the
 * pending timer, so a quick tap records nothing.
 */
const HOLD_MS = 300;

/**
 * Shows the live camera picture. The stream is attached through a ref because srcObject is a
 * property of the DOM element and has no JSX attribute.
 */
function Preview({ stream }: { stream: MediaStream | null }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    // Runs again when the stream changes, and a null stream detaches the previous one from the
    // element.
    if (ref.current) ref.current.srcObject = stream;
  }, [stream]);
  // The mirroring is a CSS transform on this element, so it changes what the user sees and leaves
  // the stream itself as it is. Autoplay without a tap depends on muted in common browsers, and
  // playsInline keeps phones from going full screen.
  return <video ref={ref} data-testid="circle-preview" autoPlay muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' }} />;
}

/** Two fingers on the preview zoom the camera by how far they spread since they came down. */
function usePinchZoom(c: CircleRecorderController) {
  // Last known position of each finger that is down, keyed by pointer id. It lives in a ref
  // because finger movement alone needs no redraw; the controller notifies when the zoom really
  // changes.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance at the moment the pinch began; 0 means no pinch is under way.
  const startDistance = useRef(0);
  // Measures between the first two entries of the map. Setting an existing key keeps its place in
  // a Map, so moves do not change which two fingers are compared. With fewer than two fingers the
  // result is 0.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // Lifting a finger ends the pinch even if another stays down. Zooming resumes once a new touch
  // brings the count to exactly two, with a fresh start distance.
  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    startDistance.current = 0;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      // The start distance and the controller's base zoom are taken at the same moment, since
      // pinchUpdate multiplies that base by the ratio to this distance.
      if (pointers.current.size === 2) {
        startDistance.current = spread();
        c.pinchStart();
      }
    },
    onPointerMove: (e: PointerEvent) => {
      // Moves of pointers that never went down here, such as a hovering mouse, are ignored.
      if (!pointers.current.has(e.pointerId)) return;
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      // The scale is relative to the start of the pinch, not to the previous move: fingers that
      // began 100 px apart and are now 150 px apart give 1.5. The check for a positive start
      // distance also prevents a division by zero when both fingers came down on one point.
      if (startDistance.current > 0) c.pinchUpdate(spread() / startDistance.current, pointers.current.size);
    },
    onPointerUp: up,
    onPointerCancel: up,
  };
}

/**
 * Draws the controller's state and turns pointer events into its calls. The page itself keeps just
 * the gesture's origin and the hold timer; whether a release sends, cancels or locks is decided in
 * the controller.
 */
function CircleRecorderPage({ controller }: { controller: CircleRecorderController }) {
  const c = useListenable(controller);
  const pinch = usePinchZoom(controller);
  const colors = c.screenLight ? TarnColors.light : TarnColors.dark;
  const motion = useTarnMotion();
  // Where the finger came down; null between presses, which makes move ignore a pointer passing
  // over the button.
  const origin = useRef<{ x: number; y: number } | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [, setPulse] = useState(0);
  const active = c.state !== RecState.idle;
  // Length of the transitions below; a result of 0 switches them off.
  const ms = motion(160);

  // A press counts from idle alone. The origin is set right away, not when the timer fires, so the
  // offset covers the finger's whole path since it touched the button.
  const down = (e: PointerEvent) => {
    if (c.state !== RecState.idle) return;
    origin.current = { x: e.clientX, y: e.clientY };
    // Without capture the moves and the lift would go to whatever lies under the finger once it
    // leaves the button, and the cancel threshold of 90 px is farther out than the button reaches.
    // The optional call tolerates elements that lack the method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    // The timer clears its own handle when it fires, so a later lift finds nothing to cancel and
    // goes on to end the recording.
    holdTimer.current = setTimeout(() => {
      holdTimer.current = null;
      void c.startRecording();
    }, HOLD_MS);
  };
  // Passes on the offset from the origin. Offsets sent before the hold has matured have no effect,
  // as the controller ignores them unless it is recording.
  const move = (e: PointerEvent) => {
    if (!origin.current) return;
    c.move(e.clientX - origin.current.x, e.clientY - origin.current.y);
  };
  // Also handles a cancelled pointer, which therefore ends the hold like a lift. After a short tap
  // the controller is still idle and its release returns at once.
  const up = () => {
    if (holdTimer.current) clearTimeout(holdTimer.current);
    holdTimer.current = null;
    origin.current = null;
    void c.release();
    // The number is never read; changing it forces a redraw after the refs were reset.
    setPulse((n) => n + 1);
  };

  // Minutes and two-digit seconds: 7 gives 0:07 and 60 gives 1:00.
  const clock = `${Math.floor(c.seconds / 60)}:${String(c.seconds % 60).padStart(2, '0')}`;
  const ringColor = c.overLock ? colors.css('brand') : colors.css('danger');
  // Share of the ring that is filled. The divisor has to match MAX_CIRCLE_SECONDS in the
  // controller, or the ring would not close at the moment the recording is sent.
  const progress = active ? c.seconds / 60 : 0;
  // The cases are tested in the order in which release decides: cancel before lock. A finger at
  // (-91, -81) sets both flags, and the hint promises the cancel that will really happen.
  const hint =
    c.state === RecState.idle
      ? { text: c.torchUnavailable ? 'Фонарик на этой камере недоступен' : 'Удерживайте кнопку для записи · щипок — ближе', color: 'textMuted' as const, size: 13 }
      : c.state === RecState.locked
        ? { text: 'Нажмите ■ для отправки', color: 'brandText' as const, size: 13 }
        : c.overCancel
          ? { text: '← Отпустите для отмены', color: 'danger' as const, size: 12 }
          : c.overLock
            ? { text: '→ Отпустите для фиксации', color: 'brandText' as const, size: 12 }
            : { text: '← отмена     фиксация →', color: 'textMuted' as const, size: 12 };

  // Builds one of the two round markers beside the button. They are indicators without handlers;
  // the highlight comes from the controller's flags, which depend on the finger's offset and not
  // on touching the marker. While idle they are transparent but keep their space, so the button
  // does not shift when recording starts.
  const target = (kind: 'cancel' | 'lock') => {
    const on = kind === 'cancel' ? c.overCancel : c.overLock;
    const tone = kind === 'cancel' ? colors.css('danger') : colors.css('brandStrong');
    const Icon = kind === 'cancel' ? DeleteRounded : LockRounded;
    return (
      <Box
        data-testid={`circle-${kind}-target`}
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: active ? 1 : 0,
          transition: ms ? `opacity ${ms}ms` : 'none',
          backgroundColor: on ? tone : colors.css('text', 0.12),
          border: on ? `2px solid ${tone}` : `1px solid ${colors.css('text', 0.3)}`,
          boxSizing: 'border-box',
        }}
      >
        <Icon sx={{ fontSize: 24, color: on ? colors.css('onBrand') : kind === 'cancel' ? colors.css('danger') : colors.css('brandStrong') }} />
      </Box>
    );
  };

  // Both ring circles have the same radius, and pathLength 1 lets the dash be given as a fraction:
  // 15 seconds draw 0.25 of the circle, starting at the top because of the rotation. Once locked,
  // the hold button is replaced by a stop button, so the finger is free and a tap sends. The
  // camera switch is disabled during a recording, while the light can still be toggled.
  // touchAction none keeps the browser from taking the pinch or the slide for scrolling.
  return (
    <Box
      data-testid="circle-recorder"
      data-state={c.state}
      sx={{
        height: c.screenLight ? '100dvh' : '78dvh',
        backgroundColor: colors.css(c.screenLight ? 'surface' : 'background'),
        borderRadius: c.screenLight ? 0 : '24px 24px 0 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: c.screenLight ? 'center' : 'flex-start',
        gap: '12px',
        pt: '8px',
        pb: 'max(12px, env(safe-area-inset-bottom))',
        color: colors.css('text'),
        userSelect: 'none',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: colors.css('line') }} />
      <Box sx={{ height: 30, display: 'flex', alignItems: 'center', gap: '8px' }}>
        {active ? (
          <>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: colors.css('danger'), animation: motion(900) ? 'tarnPulse 900ms ease-in-out infinite alternate' : 'none', '@keyframes tarnPulse': { from: { opacity: 0.5 }, to: { opacity: 1 } } }} />
            <Box data-testid="circle-clock" sx={{ fontSize: 18, fontWeight: 600, letterSpacing: '1px', fontVariantNumeric: 'tabular-nums' }}>
              {clock}
            </Box>
          </>
        ) : (
          <Box sx={{ fontSize: 15, color: colors.css('textMuted') }}>Видеосообщение</Box>
        )}
      </Box>
      <Box sx={{ position: 'relative', width: 268, height: 268, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <svg width={268} height={268} style={{ position: 'absolute', inset: 0 }}>
          <circle cx={134} cy={134} r={132} fill="none" stroke={colors.css('text', 0.12)} strokeWidth={4} />
          <circle cx={134} cy={134} r={132} fill="none" stroke={ringColor} strokeWidth={4} pathLength={1} strokeDasharray={`${progress} 1`} transform="rotate(-90 134 134)" />
        </svg>
        <Box
          data-testid="circle-preview-area"
          {...pinch}
          sx={{ width: 252, height: 252, borderRadius: '50%', overflow: 'hidden', backgroundColor: colors.css('surfaceMuted'), display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', touchAction: 'none' }}
        >
          {c.cameraReady ? <Preview stream={c.camera?.preview ?? null} /> : <CircularProgress sx={{ color: colors.css('textMuted') }} />}
          {c.cameraReady && (
            <Box sx={{ position: 'absolute', bottom: 18, left: '50%', transform: 'translateX(-50%)', pointerEvents: 'none', px: '8px', py: '2px', borderRadius: '10px', backgroundColor: 'rgba(0,0,0,0.55)', color: '#fff', fontSize: 12, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
              {`${c.zoom.toFixed(1).replace('.', ',')}×`}
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ width: '100%', maxWidth: 320, display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '16px', boxSizing: 'border-box' }}>
        {target('cancel')}
        {c.state === RecState.locked ? (
          <ButtonBase
            aria-label="Остановить и отправить"
            onClick={() => void c.stopAndSend()}
            sx={{ width: 72, height: 72, borderRadius: '50%', backgroundColor: colors.css('brandStrong'), boxShadow: `0 0 18px ${colors.css('brand', 0.5)}` }}
          >
            <StopRounded sx={{ fontSize: 34, color: colors.css('onBrand') }} />
          </ButtonBase>
        ) : (
          <Box
            data-testid="circle-record-button"
            role="button"
            aria-label="Записать кружочек"
            onPointerDown={down}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={up}
            onContextMenu={(e) => e.preventDefault()}
            sx={{
              width: active ? 76 : 68,
              height: active ? 76 : 68,
              borderRadius: '50%',
              touchAction: 'none',
              backgroundColor: c.overLock ? colors.css('brandStrong') : colors.css('danger'),
              boxShadow: active ? `0 0 18px ${colors.css('danger', 0.45)}` : 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transition: ms ? `width ${ms}ms, height ${ms}ms` : 'none',
              cursor: 'pointer',
            }}
          >
            {active ? <FiberManualRecord sx={{ fontSize: 32, color: '#fff' }} /> : <VideocamRounded sx={{ fontSize: 28, color: '#fff' }} />}
          </Box>
        )}
        {target('lock')}
      </Box>
      <Box data-testid="circle-hint" sx={{ fontSize: hint.size, color: colors.css(hint.color), whiteSpace: 'pre', minHeight: 18 }}>
        {hint.text}
      </Box>
      <Box sx={{ display: 'flex', gap: '4px' }}>
        <Button startIcon={<CloseRounded sx={{ fontSize: 20 }} />} onClick={() => void c.closeButton()} sx={{ color: colors.css('textMuted') }}>
          Закрыть
        </Button>
        <Button
          startIcon={c.lightOn ? <FlashlightOnRounded sx={{ fontSize: 20 }} /> : <FlashlightOffRounded sx={{ fontSize: 20 }} />}
          aria-pressed={c.lightOn}
          disabled={!c.cameraReady}
          onClick={() => void c.toggleLight()}
          sx={{ color: colors.css(c.lightOn ? 'brandText' : 'textMuted') }}
        >
          Подсветка
        </Button>
        <Button
          startIcon={<CameraswitchRounded sx={{ fontSize: 20 }} />}
          disabled={!c.cameraReady || active}
          onClick={() => void c.flip()}
          sx={{ color: colors.css('textMuted') }}
        >
          Камера
        </Button>
      </Box>
    </Box>
  );
}

/** The recorder in a bottom sheet while `open`; it closes itself after sending, an error or "Закрыть". */

export function CircleRecorderSheet({ open, onClose, onRecorded, onError }: { open: boolean; onClose: () => void; onRecorded: (path: string, seconds: number) => void; onError: (text: string) => void }) {
  // Kept in state so that creating the controller triggers the render that shows the page.
  const [controller, setController] = useState<CircleRecorderController | null>(null);
  // The controller outlives many renders of the parent, so it reaches the callbacks through this
  // ref and calls the latest ones.
  const callbacks = useRef({ onClose, onRecorded, onError });
  // Has no dependency list and so runs after each render. It stands before the opening effect
  // because effects run in order of declaration, and the ref has to be current when the controller
  // starts.
  useEffect(() => {
    callbacks.current = { onClose, onRecorded, onError };
  });
  // One controller per opening. Adding the callbacks to the dependencies would tear the camera
  // down whenever the parent passed new function objects.
  useEffect(() => {
    if (!open) return;
    const c = new CircleRecorderController({
      onRecorded: (path, seconds) => callbacks.current.onRecorded(path, seconds),
      onError: (text) => callbacks.current.onError(text),
      close: () => callbacks.current.onClose(),
    });
    setController(c);
    void c.open();
    // Runs when open turns false and when the component unmounts, so a swipe, a tap on the
    // backdrop and the controller's own close request all end in tearDown.
    return () => {
      void c.tearDown();
      setController(null);
    };
  }, [open]);
  // The drawer waits for the controller, which appears one render after open turns true, so it
  // never slides in empty.
  return (
    <Drawer anchor="bottom" open={open && controller !== null} onClose={onClose} slotProps={{ paper: { sx: { backgroundColor: 'transparent', boxShadow: 'none' } } }}>
      {controller && <CircleRecorderPage controller={controller} />}
    </Drawer>
  );
}
