// The flow every photo tool follows: the consent gate, the vision camera, and
// a sheet over it for each answer. "Готово" leaves the tool; any other way of
// closing the sheet goes back to the camera for another shot.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { TarnSheetHandle } from '../../../shared/widgets/bottom_sheet';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { useSnackHost } from '../../chats/widgets/snack_host';
import { PlainPushedPage } from '../../home/pushed_pages';
import { CameraVisionCapture } from '../camera_vision_capture';
import { ScanConsentScreen } from '../scan_consent_screen';
import { ScanConsentService } from '../scan_consent_service';
import { useScanPages } from '../scan_pages';
import type { VisionResult } from '../vision_service';
import type { PhotoTool } from './photo_tools';
import { HelpIcon, LockIcon } from './tool_icons';
import { toolColor } from './tool_colors';

export const BLOCKED_TEXT = 'Умные функции выключены. Включите в Настройках → Инструменты.';
/** How far the sheet is pulled down by its handle before it lets go. */
const SWIPE_CLOSE_PX = 64;

/**
 * `allowed` and `blockedReason` carry meaning only once `ready` is true; until then the screen
 * shows the spinner or the consent page.
 */
interface Gate {
  ready: boolean;
  allowed: boolean;
  blockedReason: string | null;
}

/**
 * A layer over the tool kept as a history entry of its own, so that Back takes
 * it away and leaves the tool: the consent page and the result sheet.
 */
function useHistoryLayer(key: 'toolConsent' | 'toolSheet'): { shown: boolean; push: () => void; pop: () => void } {
  const navigate = useNavigate();
  const location = useLocation();
  const state = typeof location.state === 'object' && location.state !== null ? (location.state as Record<string, unknown>) : {};
  // The flag lives in the history entry alone, so `shown` turns false by itself when that entry
  // goes, whether through pop() or the Back button.
  const shown = state[key] === true;
  return {
    shown,
    push: () => {
      // Pushes the same path again with the flag added, copying the other state keys so that their
      // marks survive. If the flag is already set nothing is pushed, which keeps one pop() enough
      // to remove the layer.
      if (!shown) void navigate(location.pathname, { state: { ...state, [key]: true } });
    },
    // Goes back one entry without looking at the flag, so callers must use it only while their
    // layer is the top entry.
    pop: () => void navigate(-1),
  };
}

/** The consent page answers true or false by its buttons, nothing when it is left with Back. */
function useConsentPage(): { shown: boolean; ask: () => Promise<boolean | null>; answer: (accepted: boolean) => void } {
  const layer = useHistoryLayer('toolConsent');
  const { shown } = layer;
  // The resolver of the question now open, null when nobody waits. There is room for one, so ask()
  // must not be called again before the first answer.
  const pending = useRef<((value: boolean | null) => void) | null>(null);
  const outcome = useRef<boolean | null>(null);

  useEffect(() => {
    // On mounting there is no resolver, and after the push `shown` is true, so both runs stop
    // here. Only the change back to hidden, with a question open, settles the promise.
    if (shown || !pending.current) return;
    const resolve = pending.current;
    pending.current = null;
    resolve(outcome.current);
  }, [shown]);

  const ask = () =>
    new Promise<boolean | null>((resolve) => {
      pending.current = resolve;
      // Without this reset, leaving with Back would resolve to the answer of an earlier question
      // instead of null.
      outcome.current = null;
      layer.push();
    });
  const answer = (accepted: boolean) => {
    // The outcome has to be stored before the pop, because the effect above reads it once the page
    // has gone; nothing is resolved here directly.
    outcome.current = accepted;
    layer.pop();
  };
  return { shown, ask, answer };
}

/** The result sheet; `open` resolves once it has closed, whichever way. */
function useResultSheet(): { result: VisionResult | null; open: (result: VisionResult) => Promise<void>; dismiss: () => void; leave: () => void } {
  const layer = useHistoryLayer('toolSheet');
  const navigate = useNavigate();
  const { shown } = layer;
  const [result, setResult] = useState<VisionResult | null>(null);
  const closed = useRef<(() => void) | null>(null);

  // Clears the sheet and resolves the promise of open(). A second call finds no resolver and
  // changes nothing, so leave() may close first and let the history change follow.
  const close = useCallback(() => {
    setResult(null);
    closed.current?.();
    closed.current = null;
  }, []);

  // Back (or any pop of the sheet's entry) closes the sheet.
  useEffect(() => {
    if (!shown && closed.current) close();
  }, [shown, close]);

  // The result is handed out only while the history entry exists: the sheet appears after the push
  // has taken effect, and it vanishes in the very render where Back removes the entry, before the
  // effect has cleared the state.
  return {
    result: shown ? result : null,
    open: (next) =>
      new Promise<void>((resolve) => {
        closed.current = resolve;
        setResult(next);
        layer.push();
      }),
    dismiss: () => {
      // With an entry present only the history moves, and the effect above does the closing.
      // Calling close() alone would leave a stale entry that swallows the next Back.
      if (shown) layer.pop();
      else close();
    },
    // "Готово": the sheet's entry and the tool's, back to the hub.
    leave: () => {
      close();
      // Two steps back when the sheet has its entry, one when only the tool's own is there.
      void navigate(shown ? -2 : -1);
    },
  };
}

export function PhotoToolScreen({ tool }: { tool: PhotoTool }) {
  const still = useMounted();
  const pages = useScanPages();
  const consentPage = useConsentPage();
  const [gate, setGate] = useState<Gate>({ ready: false, allowed: false, blockedReason: null });
  const sheet = useResultSheet();
  const started = useRef(false);
  const { show, host } = useSnackHost();
  const ask = consentPage.ask;

  // Settles the gate once: stored consent opens the camera at once, otherwise the consent page
  // decides. `still()` is checked after each wait, so a screen that has gone neither pushes the
  // consent page nor sets state.
  const checkGate = useCallback(async () => {
    await ScanConsentService.instance.load();
    if (!ScanConsentService.instance.aiConsent) {
      if (!still()) return;
      const accepted = await ask();
      // Both false and null, the latter from leaving with Back, block the tool. The service is not
      // read again; the page's answer alone decides.
      if (accepted !== true) {
        if (still()) setGate({ ready: true, allowed: false, blockedReason: BLOCKED_TEXT });
        return;
      }
    }
    if (still()) setGate({ ready: true, allowed: true, blockedReason: null });
  }, [ask, still]);

  useEffect(() => {
    // `ask` is a new function on each render, so checkGate is too and this effect runs again every
    // time. The ref keeps the gate from being asked more than once.
    if (started.current) return;
    started.current = true;
    void checkGate();
  }, [checkGate]);

  // A failed analysis shows a snack over the camera and pushes no history entry. For an answer,
  // the promise returned to the camera stays pending until the sheet has closed.
  const onResult = async (answer: VisionResult) => {
    if (answer.error !== null) {
      if (still()) show({ text: answer.error, background: toolColor('red') });
      return;
    }
    if (still()) await sheet.open(answer);
  };

  let body;
  // Must come before the `ready` test: the gate is still not ready while the question is open, and
  // the spinner would hide the page.
  if (consentPage.shown) {
    body = <ScanConsentScreen onDone={consentPage.answer} />;
  } else if (!gate.ready) {
    body = (
      <Box data-testid="tarnwick.scan.tool_waiting" sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (gate.allowed) {
    body = <CameraVisionCapture title={tool.title} hint={tool.hint} icon={tool.icon} prompt={tool.prompt} model={tool.model} onResult={onResult} />;
  } else {
    body = <BlockedView title={tool.blockedTitle} reason={gate.blockedReason ?? BLOCKED_TEXT} onBack={pages.back} />;
  }

  return (
    <>
      {body}
      <ResultSheet tool={tool} result={sheet.result} onDismiss={sheet.dismiss} onDone={sheet.leave} />
      {host}
    </>
  );
}

function BlockedView({ title, reason, onBack }: { title: string; reason: string; onBack: () => void }) {
  const colors = useTarnColors();
  return (
    <PlainPushedPage title={title}>
      <Box data-testid="tarnwick.scan.tool_blocked" sx={{ minHeight: 'calc(100vh - 56px)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px', px: '32px', textAlign: 'center' }}>
        <LockIcon size={64} color={toolColor('grey')} />
        <Box sx={{ color: colors.css('text') }}>{reason}</Box>
        <Button variant="contained" onClick={onBack} sx={{ backgroundColor: toolColor('green'), color: '#fff' }}>
          Назад
        </Button>
      </Box>
    </PlainPushedPage>
  );
}

/** The sheet frame shared by the five tools: the raw answer, "not recognised", or the tool's content. */
function ResultSheet({ tool, result, onDismiss, onDone }: { tool: PhotoTool; result: VisionResult | null; onDismiss: () => void; onDone: () => void }) {
  const colors = useTarnColors();
  const { show, host } = useSnackHost();
  const [pull, setPull] = useState(0);
  // The pointer that began the pull and its starting height. Moves and releases of other pointers
  // are ignored by comparing the id.
  const drag = useRef<{ id: number; y: number } | null>(null);
  const json = result?.json ?? null;
  const { Content } = tool;

  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { id: e.pointerId, y: e.clientY };
    // Capture keeps the moves coming after the finger has slid off the small handle; the call is
    // skipped where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    // Clamped at zero, so pulling upwards does not lift the sheet off the bottom edge.
    if (drag.current?.id === e.pointerId) setPull(Math.max(0, e.clientY - drag.current.y));
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    if (drag.current?.id !== e.pointerId) return;
    // Measured from the event, not from `pull`. Pressed at 600 and released at 664 gives 64 and
    // closes; released at 663 the sheet springs back.
    const pulled = e.clientY - drag.current.y;
    drag.current = null;
    // This component stays mounted between results, so a leftover offset would shift the next
    // sheet.
    setPull(0);
    if (pulled >= SWIPE_CLOSE_PX) onDismiss();
  };

  let body;
  // No JSON could be read from the answer, so its text is shown as it came, or a dash when there
  // is no text either.
  if (json === null) {
    body = (
      <>
        <Box sx={{ fontWeight: 700, fontSize: 18, color: colors.css('text'), mb: '8px' }}>Сырой ответ модели</Box>
        <Box data-testid="tarnwick.scan.tool_raw" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: colors.css('text') }}>
          {result?.text ?? '—'}
        </Box>
      </>
    );
  } else if (json.error === tool.errorCode) {
    // Only this tool's own code leads here; any other `error` value in the JSON goes on to the
    // tool's content.
    body = (
      <Box data-testid="tarnwick.scan.tool_not_recognised" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '8px', py: '12px' }}>
        <HelpIcon size={48} color={toolColor('grey')} />
        <Box sx={{ fontWeight: 700, fontSize: 18, color: colors.css('text') }}>{tool.notRecognised.title}</Box>
        <Box sx={{ color: toolColor('grey') }}>{tool.notRecognised.hint}</Box>
      </Box>
    );
  } else {
    body = <Content json={json} showSnack={show} />;
  }

  // The paper's transform needs `!important` because the Drawer's slide transition writes its own
  // transform inline. The body is rendered only with a result, so the content unmounts as soon as
  // closing begins and starts afresh for the next shot. Snacks from the content use the host
  // inside the Drawer, not the screen's.
  return (
    <Drawer
      anchor="bottom"
      open={result !== null}
      onClose={onDismiss}
      data-testid="tarnwick.scan.tool_sheet"
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      slotProps={{
        paper: {
          'data-testid': 'tarn-bottom-sheet',
          sx: { maxHeight: tool.capped ? '85vh' : '100vh', transform: pull > 0 ? `translateY(${pull}px) !important` : undefined },
        } as object,
      }}
    >
      <Box data-testid="tarnwick.scan.tool_sheet_handle" onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={onPointerUp} sx={{ touchAction: 'none', cursor: 'grab' }}>
        <TarnSheetHandle />
      </Box>
      <Box sx={{ px: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
        {result && body}
        <Button variant="contained" fullWidth onClick={onDone} sx={{ mt: '20px', backgroundColor: toolColor('green'), color: '#fff' }}>
          Готово
        </Button>
      </Box>
      {host}
    </Drawer>
  );
}
