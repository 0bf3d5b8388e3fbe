// The general QR scanner: the live camera picture over the whole page, acting
// on the first code it reads (see scan_flow.ts). A contact code opens its chat
// or group, a collections page opens in the collections mini-app, and any
// other code is shown as text.
import { useEffect, useRef, useState } from 'react';
import FlashlightOff from '@mui/icons-material/FlashlightOff';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { useAppObjects } from '../../app/app_scope';
import type { Uri } from '../../core/utils/uri';
import { printUri } from '../../core/utils/uri';
import { Platform } from '../../platform/platform';
import { RootPrompts } from '../../shared/widgets/root_prompts';
import { ContactCodes } from '../codes/contact_codes';
import { openContactCode } from '../codes/open_contact_code';
import { CameraPreview } from '../desktop_sign_in/camera_preview';
import { ScannerControl } from '../desktop_sign_in/scanner_control';
import { ArrowBackIcon } from '../home/home_icons';
import { MiniAppOpening } from './miniapp_opening';
import { MiniAppsService } from './miniapps_service';
import { opensInBrowser, ScanFlow } from './scan_flow';

export const SCAN_TEXTS = {
  title: 'Сканировать',
  torch: 'Фонарик',
  hint: 'Наведите на код с наклейки вещи',
  refused: 'Нет доступа к камере. Разрешите его в настройках телефона.',
  unavailable: 'Камера недоступна.',
  foreignTitle: 'Это не код Коллекций',
  openInBrowser: 'Открыть в браузере',
  scanAgain: 'Сканировать ещё',
} as const;

const WHITE = '#ffffff';
const BLACK = '#000000';

/**
 * What the page shows of the scanner, copied out of the control each time it reports a change. A
 * non-null unavailable text replaces both the preview and the hint.
 */
interface CameraView {
  stream: MediaStream | null;
  unavailable: string | null;
  torchAvailable: boolean;
}

/**
 * One dialog with a code that opened nothing in the app. The flow waits on the promise behind
 * done, so whatever closes the dialog has to call it.
 */
interface Foreign {
  /** How many codes the dialog has shown on this page, this one included. */
  round: number;
  text: string;
  uri: Uri | null;
  done: () => void;
}

/** Goes back one history entry and resolves once the entry below is shown. */
function backThen(back: () => unknown): Promise<void> {
  // The listener is added before going back, so the popstate cannot be missed, and it removes
  // itself after one event. Without an entry to go back to, no popstate comes and the promise
  // stays pending.
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    back();
  });
}

export function ScanScreen() {
  const navigate = useNavigate();
  const { chats } = useAppObjects();
  const [camera, setCamera] = useState<CameraView>({ stream: null, unavailable: null, torchAvailable: false });
  const [foreign, setForeign] = useState<Foreign | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  const controlRef = useRef<ScannerControl | null>(null);
  // Holds the newest navigate for the camera effect, whose callbacks outlive a render. If the
  // effect depended on navigate itself, a changed function would dispose the scanner and start the
  // camera again.
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  });

  useEffect(() => {
    let mounted = true;
    let rounds = 0;
    // The control and the flow call each other, so one must exist first. The control's callbacks
    // read this variable when they run, and until the flow is assigned a code is dropped and busy
    // is false.
    let flow: ScanFlow | null = null;
    const control = new ScannerControl({
      onCode: (text) => void flow?.onDetect([text]),
      // Copies the control's state into React, which cannot see changes inside the control.
      // NotAllowedError is the browser's name for a denied camera permission and gets the text
      // about settings; any other reason gets the general one.
      onChange: () =>
        setCamera({
          stream: control.session?.preview ?? null,
          unavailable: control.unavailable ? (control.unavailableReason === 'NotAllowedError' ? SCAN_TEXTS.refused : SCAN_TEXTS.unavailable) : null,
          torchAvailable: control.session?.torchAvailable ?? false,
        }),
      busy: () => flow?.busy ?? false,
    });
    flow = new ScanFlow({
      shown: () => mounted,
      stopCamera: () => control.safeStop(),
      startCamera: () => control.safeStart(),
      // The page still counts as shown while the history goes back. It is marked gone as soon as
      // the entry below is shown, without waiting for React to run the cleanup.
      close: async () => {
        await backThen(() => navigateRef.current(-1));
        mounted = false;
      },
      codeFrom: (link) => ContactCodes.codeFrom(link),
      // Wrapped in a function so that the ref is read at the moment of navigation, not when the
      // effect ran.
      openContactCode: (code) => openContactCode({ navigate: (to, options) => navigateRef.current(to, options) }, code, { chats, prompts: RootPrompts }),
      listApps: () => MiniAppsService.list(),
      openApp: async (app, path) => {
        const open = MiniAppOpening.open;
        if (open) await open(app, path);
        else void Platform.launcher.openExternal(`https://${app.host}${path}`);
      },
      openOutside: (url) => void Platform.launcher.openExternal(url),
      // Stays pending until the dialog is closed, because done is the promise's own resolve. The
      // first dialog gets round 1; data-round is 0 while none is open.
      showForeign: (text, uri) => new Promise<void>((done) => setForeign({ round: ++rounds, text, uri, done })),
    });
    controlRef.current = control;
    // Started last, once the flow and the ref are in place, so the first code read has a flow to
    // go to.
    void control.safeStart();
    // Runs on leaving the page and when chats changes. The flag is cleared before the control is
    // disposed, so the flow already sees the page as gone.
    return () => {
      mounted = false;
      control.dispose();
    };
  }, [chats]);

  // Shared by the dialog's own dismissal and both buttons. It resolves the waiting flow and then
  // clears the state that keeps the dialog open.
  const closeForeign = () => {
    foreign?.done();
    setForeign(null);
  };
  // Null unless the code's address may open in a browser, and then the dialog offers only to scan
  // again.
  const browserUri = foreign && opensInBrowser(foreign.uri) ? foreign.uri : null;

  return (
    <Box data-testid="tarnwick.scan" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: BLACK }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: BLACK, color: WHITE }}>
        <Toolbar>
          <IconButton aria-label="Назад" edge="start" onClick={() => void navigate(-1)} sx={{ color: 'inherit' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="titleLarge" sx={{ flex: 1 }} style={{ color: WHITE }}>
            {SCAN_TEXTS.title}
          </Typography>
          <Tooltip title={SCAN_TEXTS.torch}>
            <IconButton
              aria-label={SCAN_TEXTS.torch}
              data-testid="tarnwick.scan.torch"
              onClick={() => {
                // The wanted state is fixed before the call, and torchOn follows only if the
                // control reports success, so a refused switch leaves the icon as it was. The icon
                // shows what a tap will do: the "off" one while the torch is lit.
                const next = !torchOn;
                void controlRef.current?.setTorch(next).then((ok) => ok && setTorchOn(next));
              }}
              sx={{ color: 'inherit' }}
            >
              {torchOn ? <FlashlightOff /> : <FlashlightOn />}
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {camera.unavailable !== null ? (
          <Box data-testid="tarnwick.scan.no_camera" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, color: WHITE, textAlign: 'center' }}>
            {camera.unavailable}
          </Box>
        ) : (
          <>
            <CameraPreview stream={camera.stream} testId="tarnwick.scan.preview" />
            <Box data-testid="tarnwick.scan.hint" sx={{ position: 'absolute', left: 24, right: 24, bottom: 24, textAlign: 'center', color: WHITE, fontSize: 15 }}>
              {SCAN_TEXTS.hint}
            </Box>
          </>
        )}
      </Box>
      <Dialog open={foreign !== null} onClose={closeForeign} data-testid="tarnwick.scan.dialog" data-round={foreign?.round ?? 0}>
        <DialogTitle>{SCAN_TEXTS.foreignTitle}</DialogTitle>
        <DialogContent>
          <Typography data-testid="tarnwick.scan.text" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {foreign?.text ?? ''}
          </Typography>
        </DialogContent>
        <DialogActions>
          {browserUri && (
            <Button
              onClick={() => {
                // Closing first releases the flow. browserUri still holds the address afterwards,
                // since it is a constant of this render and clearing the state does not touch it.
                closeForeign();
                void Platform.launcher.openExternal(printUri(browserUri));
              }}
            >
              {SCAN_TEXTS.openInBrowser}
            </Button>
          )}
          <Button onClick={closeForeign}>{SCAN_TEXTS.scanAgain}</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
