/*
 * Shows the camera picture with a paste button and the confirmation question, and ties
 * ScannerControl and DesktopSignInFlow to React state. One effect creates both objects, starts the
 * camera and disposes of them when the screen goes. Text from the camera or the paste dialog goes
 * to the flow's `onDetect`; the flow answers through the callbacks for phase, snack, question and
 * closing. Refs let button handlers reach the current objects, and let the flow leave by the
 * latest route.
 */
import { useEffect, useRef, useState } from 'react';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import FlashlightOff from '@mui/icons-material/FlashlightOff';
import CheckCircle from '@mui/icons-material/CheckCircle';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useLocation, useNavigate } from 'react-router';
import { BridgeService } from '../../core/services/bridge_service';
import { RootPrompts } from '../../shared/widgets/root_prompts';
import { argbToCss } from '../../shared/theme/css_color';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { ArrowBackIcon } from '../home/home_icons';
import { useAskedDialog } from '../chats/widgets/confirm_dialog';
import type { BrowserDetails } from './desktop_sign_in_api';
import { DesktopSignInFlow, type ScannerPhase, type SnackTone } from './desktop_sign_in_flow';
import { CameraPreview } from './camera_preview';
import { QR_TEXTS } from './desktop_sign_in_texts';
import { ScannerControl } from './scanner_control';

const BRAND_GREEN = argbToCss(0xff0b8c56);
const SNACK_COLORS: Record<SnackTone, string> = { green: BRAND_GREEN, red: argbToCss(0xffcf4840) };

/**
 * A copy of the ScannerControl fields that the page draws. The control changes its own fields in
 * place, which React does not notice, so `onChange` takes a new copy.
 */
interface CameraView {
  stream: MediaStream | null;
  unavailable: boolean;
  torchAvailable: boolean;
}

/**
 * Stays mounted while closed, so a draft survives Cancel and is there when the dialog opens again;
 * submitting clears it. The text is handed over untrimmed, since `onDetect` trims pasted text
 * itself.
 */
function PasteDialog({ open, onClose, onSubmit }: { open: boolean; onClose: () => void; onSubmit: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <Dialog open={open} onClose={onClose} fullWidth>
      <DialogTitle>{QR_TEXTS.paste}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" component="p" sx={{ mb: 2 }}>
          {QR_TEXTS.pasteHelp}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          label={QR_TEXTS.pasteField}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'tarnwick.qr.paste_field', spellCheck: false } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{QR_TEXTS.cancel}</Button>
        <Button
          data-testid="tarnwick.qr.paste_submit"
          disabled={text.trim() === ''}
          onClick={() => {
            onSubmit(text);
            setText('');
          }}
        >
          {QR_TEXTS.pasteSubmit}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Signs a web browser in to the account by the QR code its sign-in page shows. */
export function QrScannerScreen() {
  const colors = useTarnColors();
  const navigate = useNavigate();
  const location = useLocation();
  const [phase, setPhase] = useState<ScannerPhase>('scanning');
  const [pasting, setPasting] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  // Holds the question being asked: the dialog is open while `request` is not null, and `answer`
  // settles the promise the flow is waiting on.
  const question = useAskedDialog<{ details: BrowserDetails | null }, boolean>(false);
  const [camera, setCamera] = useState<CameraView>({ stream: null, unavailable: false, torchAvailable: false });
  // Taken out by itself because the scanner effect depends on it. If its identity changed, the
  // effect would run again, dropping a sign-in under way and restarting the camera.
  const ask = question.ask;
  // The way out of the screen, kept in a ref so that the long-lived flow can call it without the
  // scanner effect depending on the location.
  const leaveRef = useRef<() => void>(() => undefined);
  const flowRef = useRef<DesktopSignInFlow | null>(null);
  const controlRef = useRef<ScannerControl | null>(null);

  // Has no dependency list on purpose: it runs after every render, so the ref holds the current
  // `location` and `navigate`.
  useEffect(() => {
    leaveRef.current = () => {
      // The router gives the key 'default' to the first location of a session, when there is no
      // earlier page of the app to return to. Settings then replaces this page, so Back does not
      // lead to the scanner again.
      if (location.key === 'default') void navigate('/settings', { replace: true });
      else void navigate(-1);
    };
  });

  useEffect(() => {
    let mounted = true;
    // Control and flow need each other: the control's callbacks call the flow, and the flow's
    // constructor takes the control. The variable starts as null, and the callbacks allow for that
    // until it is set.
    let flow: DesktopSignInFlow | null = null;
    const control = new ScannerControl({
      onCode: (text) => void flow?.onDetect(text),
      // Without a session the stream is null and the torch is marked as not available, which also
      // disables its button.
      onChange: () =>
        setCamera({ stream: control.session?.preview ?? null, unavailable: control.unavailable, torchAvailable: control.session?.torchAvailable ?? false }),
      // `done` counts as busy too: an app that comes back in the second before the screen closes
      // must not switch the camera on again.
      busy: () => (flow ? flow.processing || flow.done : false),
    });
    flow = new DesktopSignInFlow(
      {
        // A plain variable and not React state, so the flow sees the change as soon as the cleanup
        // runs.
        mounted: () => mounted,
        setPhase,
        // Over the app, not this page: the success outlasts the screen, which closes a second later.
        snack: (text, tone) => RootPrompts.show(text, 4_000, SNACK_COLORS[tone]),
        // The details are wrapped in an object because they may be null themselves. `{ details:
        // null }` is still a request and opens the dialog, which then names the site.
        ask: (details) => ask({ details }),
        close: () => leaveRef.current(),
      },
      control,
      BridgeService.instance,
    );
    flowRef.current = flow;
    controlRef.current = control;
    // The scanner view starts its camera when it is first shown.
    void control.safeStart();
    // `mounted` is cleared first, so a flow that wakes from an await after this leaves the screen
    // alone. Then the close timer is cancelled, so a finished sign-in cannot navigate a second
    // time, and the camera is released.
    return () => {
      mounted = false;
      flow.dispose();
      control.dispose();
    };
  }, [ask]);

  const { stream, unavailable, torchAvailable } = camera;
  // Null means either that nothing is asked or that the browser is unknown. The dialog therefore
  // opens by `question.request` and uses this value just to choose its text.
  const details = question.request?.details ?? null;

  return (
    <Box
      data-testid="tarnwick.page"
      data-title={QR_TEXTS.title}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: argbToCss(0xff000000) }}
    >
      <AppBar position="static" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar>
          <IconButton aria-label="Назад" edge="start" onClick={() => leaveRef.current()} sx={{ color: 'inherit' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="titleLarge" sx={{ flex: 1 }}>
            {QR_TEXTS.title}
          </Typography>
          <IconButton
            aria-label={QR_TEXTS.torch}
            title={QR_TEXTS.torch}
            data-testid="tarnwick.qr.torch"
            disabled={!torchAvailable}
            onClick={() => {
              // The icon changes only after the camera reports success. With no session `setTorch`
              // gives false, and the shown state stays as it was.
              const next = !torchOn;
              void controlRef.current?.setTorch(next).then((ok) => {
                if (ok) setTorchOn(next);
              });
            }}
            sx={{ color: 'inherit' }}
          >
            {torchOn ? <FlashlightOff /> : <FlashlightOn />}
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <CameraPreview stream={stream} testId="tarnwick.qr.preview" />
        <Box
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 240,
            height: 240,
            transform: 'translate(-50%, -50%)',
            border: `3px solid ${BRAND_GREEN}`,
            borderRadius: '16px',
            boxSizing: 'border-box',
          }}
        />
        <Box
          data-testid="tarnwick.qr.status"
          data-phase={phase}
          data-camera={stream ? 'on' : unavailable ? 'unavailable' : 'off'}
          sx={{ position: 'absolute', left: 16, right: 16, bottom: 60, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
        >
          {phase === 'processing' ? (
            <CircularProgress sx={{ color: argbToCss(0xffffffff) }} aria-label="Подтверждаем вход" />
          ) : phase === 'done' ? (
            <CheckCircle data-testid="tarnwick.qr.done" sx={{ fontSize: 48, color: BRAND_GREEN }} />
          ) : (
            <>
              <Box
                data-testid="tarnwick.qr.hint"
                sx={{ backgroundColor: 'rgba(0, 0, 0, 0.6)', color: argbToCss(0xffffffff), borderRadius: '12px', px: 2, py: 1, textAlign: 'center' }}
              >
                <Typography variant="bodyMedium" component="div" sx={{ color: 'inherit' }}>
                  {unavailable ? QR_TEXTS.noCamera : QR_TEXTS.hint}
                </Typography>
                <Typography variant="bodyMedium" component="div" sx={{ color: 'inherit' }}>
                  {unavailable ? QR_TEXTS.noCameraSite() : QR_TEXTS.hintSite()}
                </Typography>
              </Box>
              <Button variant="contained" data-testid="tarnwick.qr.paste" onClick={() => setPasting(true)} sx={{ backgroundColor: BRAND_GREEN }}>
                {QR_TEXTS.paste}
              </Button>
            </>
          )}
        </Box>
      </Box>
      <PasteDialog
        open={pasting}
        onClose={() => setPasting(false)}
        onSubmit={(text) => {
          // The paste dialog is closed first, so it does not stand in the way of the question.
          // Pasting works without a camera too, because stopping one that is not running does
          // nothing.
          setPasting(false);
          void flowRef.current?.onDetect(text, { pasted: true });
        }}
      />
      <Dialog open={question.request !== null} onClose={() => question.answer(false)} data-testid="tarnwick.qr.question">
        <DialogTitle>{QR_TEXTS.askTitle}</DialogTitle>
        <DialogContent>
          {details ? (
            <>
              <Typography data-testid="tarnwick.qr.question_browser">{QR_TEXTS.askBrowser(details.browserName)}</Typography>
              {details.platform !== '' && <Typography data-testid="tarnwick.qr.question_platform">{QR_TEXTS.askPlatform(details.platform)}</Typography>}
            </>
          ) : (
            <Typography data-testid="tarnwick.qr.question_site">{QR_TEXTS.askSite()}</Typography>
          )}
          <Typography variant="bodyMedium" component="p" sx={{ mt: 1.5, color: colors.css('textMuted') }}>
            {QR_TEXTS.askWarning}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button data-testid="tarnwick.qr.question_no" onClick={() => question.answer(false)}>
            {QR_TEXTS.cancel}
          </Button>
          <Button data-testid="tarnwick.qr.question_yes" onClick={() => question.answer(true)} sx={{ color: BRAND_GREEN }}>
            {QR_TEXTS.askYes}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
