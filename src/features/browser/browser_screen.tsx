// The in-app browser: the plain browser with its address field and start page,
// or page mode (a fixed title) locked to the first address's host, where the
// page may talk to its caller on a page channel.
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import CloudOff from '@mui/icons-material/CloudOff';
import Close from '@mui/icons-material/Close';
import LockOpen from '@mui/icons-material/LockOpen';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { WebViews } from '../../platform/web_view';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { useListenable } from '../../shared/utils/change_notifier';
import { useSnackHost } from '../chats/widgets/snack_host';
import { BrowserAppBar, BrowserBottomBar, StartPage } from './browser_controls';
import { BrowserLinks } from './browser_links';
import { BrowserState } from './browser_state';
import type { PageChannel } from './page_channel';
import { pageDialogs } from './page_dialogs';
import { useBrowserBack } from './browser_back';
import { chooseFilesForWebPage } from './web_file_chooser';
import { LateSlot } from '../../shared/widgets/late_slot';

/**
 * The address, the mode and the channel's name are taken once, at mount, so a later `initialUrl`
 * opens nothing. The title text, the actions, `onClose` and the channel's handler follow the
 * latest props.
 */
export interface BrowserScreenProps {
  /** The address, or text to search, opened first. */
  initialUrl?: string;
  /** When present the screen runs in page mode with this title. */
  pageTitle?: string;
  /** Page mode only: messages from the page. */
  pageChannel?: PageChannel;
  /** Page mode only: extra title-bar buttons, before the restart button. */
  actions?: readonly ReactNode[];
  /** Closes the screen; by default the history steps back. */
  onClose?: () => void;
}

/**
 * Keeps a 2-pixel strip even when there is nothing to show, so the page below does not jump as
 * loading starts and ends. It has no subscription of its own and redraws with `BrowserBody`.
 */
function ProgressLine({ state }: { state: BrowserState }) {
  if (!state.loading || state.showStart || state.error) return <Box sx={{ height: 2, flexShrink: 0 }} />;
  // A value of 0 or 100 while still loading says nothing about how far the page is, so the bar
  // runs freely; 40, for example, is drawn as 40 percent.
  const determinate = state.progress > 0 && state.progress < 100;
  return <LinearProgress data-testid="tarnwick.browser.progress" variant={determinate ? 'determinate' : 'indeterminate'} value={state.progress} sx={{ height: 2, flexShrink: 0 }} />;
}

/**
 * Lies over the web view instead of replacing it, so the view's frame stays mounted while an error
 * shows. A cleartext error offers https or the phone's browser; other errors offer a retry.
 */
function ErrorView({ state }: { state: BrowserState }) {
  const colors = useTarnColors();
  const error = state.error;
  if (!error) return null;
  const Icon = error.cleartext ? LockOpen : CloudOff;
  return (
    <Box data-testid="tarnwick.browser.error" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', px: '24px', textAlign: 'center', backgroundColor: colors.css('surface'), color: colors.css('text') }}>
      <Icon sx={{ fontSize: 48, color: colors.css('textMuted') }} />
      <Box>{error.message}</Box>
      {error.url ? <Box sx={{ color: colors.css('textMuted') }}>{BrowserLinks.displayHost(error.url)}</Box> : null}
      {error.cleartext ? (
        <>
          <Button variant="contained" onClick={() => state.openHttps()}>
            Открыть по https
          </Button>
          <Button variant="outlined" onClick={() => void state.launchOutside(error.url)}>
            Открыть в обозревателе телефона
          </Button>
        </>
      ) : (
        <Button variant="contained" onClick={() => state.retry()}>
          Попробовать ещё раз
        </Button>
      )}
    </Box>
  );
}

/**
 * The actions are keyed by position, so callers should keep their order steady: a button inserted
 * in front shifts the identity of those after it.
 */
function PageAppBar({ state, title, actions, onClose }: { state: BrowserState; title: string; actions: readonly ReactNode[]; onClose: () => void }) {
  const colors = useTarnColors();
  return (
    <Box component="header" sx={{ flexShrink: 0, height: 48, display: 'flex', alignItems: 'center', px: '4px', backgroundColor: colors.css('surface'), color: colors.css('text') }}>
      <Tooltip title="Закрыть">
        <IconButton aria-label="Закрыть" onClick={onClose} sx={{ color: 'inherit' }}>
          <Close />
        </IconButton>
      </Tooltip>
      <Box component="h1" sx={{ m: 0, flex: 1, minWidth: 0, fontSize: 17, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </Box>
      {actions.map((action, i) => (
        <Fragment key={i}>{action}</Fragment>
      ))}
      <Tooltip title="Начать заново">
        <IconButton aria-label="Начать заново" onClick={() => state.reloadOrRetry()} sx={{ color: 'inherit' }}>
          <Refresh />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The one subscription shown here for the state: when it reports a change, this component renders
 * again and passes the news down to the bars and overlays.
 */
function BrowserBody({ state, props }: { state: BrowserState; props: BrowserScreenProps }) {
  useListenable(state);
  const { show, host } = useSnackHost();
  const colors = useTarnColors();
  const inputRef = useRef<HTMLInputElement | null>(null);
  const frameRef = useRef<HTMLDivElement | null>(null);
  // Hands the view the element to live in, and takes it back on unmount or when the state changes.
  // The frame element must stay mounted, which is why the start page and the error are drawn as
  // siblings above it.
  useEffect(() => {
    state.view.attach(frameRef.current);
    return () => state.view.attach(null);
  }, [state]);
  const close = useBrowserBack(() => void state.handleBack(), props.onClose);
  // Has no dependency list on purpose: it runs after each render, so the slots hold the newest
  // `close`, `show` and input field rather than those of the first render.
  useEffect(() => {
    closeSlot.set(state, close);
    snackRef.set(state, (text) => show({ text }));
    blurRef.set(state, () => inputRef.current?.blur());
  });
  // Must stay below the effect that fills the slots. Effects of one component run in order, so a
  // message raised by the first frame finds its snack handler in place.
  useEffect(() => state.firstFrame(), [state]);
  return (
    <Box data-testid="tarnwick.browser" data-mode={state.pageMode ? 'page' : 'plain'} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', backgroundColor: colors.css('surface') }}>
      {state.pageMode ? (
        <PageAppBar state={state} title={props.pageTitle ?? ''} actions={props.actions ?? []} onClose={close} />
      ) : (
        <BrowserAppBar state={state} inputRef={inputRef} snack={(text) => show({ text })} onClose={close} />
      )}
      <ProgressLine state={state} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box ref={frameRef} data-testid="tarnwick.browser.view" sx={{ position: 'absolute', inset: 0 }} />
        <ErrorView state={state} />
        {state.showStart ? <StartPage state={state} /> : null}
      </Box>
      {state.pageMode ? null : <BrowserBottomBar state={state} />}
      {host}
    </Box>
  );
}

/**
 * The state is created before `BrowserBody` exists, while these handlers come from the body's own
 * hooks. The slots join the two later, and the state as key keeps two open screens from calling
 * each other's handlers.
 */
const snackRef = new LateSlot<BrowserState, (text: string) => void>();
const blurRef = new LateSlot<BrowserState, () => void>();
const closeSlot = new LateSlot<BrowserState, () => void>();

/**
 * Owns the life of the browser state: the first render shows nothing, the mount effect creates and
 * starts the state, and unmounting disposes of it.
 */
export function BrowserScreen(props: BrowserScreenProps) {
  const [state, setState] = useState<BrowserState | null>(null);
  const propsRef = useRef(props);
  // Declared before the mount effect so that it runs first and the ref is current when the state
  // is built.
  useEffect(() => {
    propsRef.current = props;
  });
  // Built once per mount, in an effect, so a second mount never shares a view.
  useEffect(() => {
    // Lets the file chooser ask, after its waits, whether the screen is still there.
    let shown = true;
    const first = propsRef.current;
    // Messages go to the caller's latest handler.
    const pageChannel = first.pageChannel && { name: first.pageChannel.name, onMessage: (text: string) => propsRef.current.pageChannel?.onMessage(text) };
    // The callbacks read `made` when they are called, so the constructor must not call them
    // itself: the constant has no value until it returns. The wrapped channel is added just when
    // the caller gave one.
    const made: BrowserState = new BrowserState(WebViews.create(), { ...first, ...(pageChannel ? { pageChannel } : {}) }, {
      // While the body has not filled its slot, the optional call simply drops the message; the
      // two callbacks below work the same way.
      snack: (text) => snackRef.get(made)?.(text),
      close: () => closeSlot.get(made)?.(),
      blurAddress: () => blurRef.get(made)?.(),
      dialogs: pageDialogs,
      chooseFiles: (request) => chooseFilesForWebPage({ shown: () => shown }, request),
      now: () => Date.now(),
    });
    setState(made);
    made.start();
    return () => {
      // Cleared before `dispose`, so whatever disposing sets off already sees the screen as gone.
      shown = false;
      made.dispose();
    };
  }, []);
  if (!state) return null;
  // Passes the live props, not the ones kept from mount, so a new title or new actions appear at
  // once.
  return <BrowserBody state={state} props={props} />;
}
