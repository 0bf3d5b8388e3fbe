/*
 * Shows the account's sign-in sessions and lets the user end any other active one. The screen
 * draws what its controller holds: it subscribes to the controller, hands it a snack and an end
 * question, and starts a load on mount. The body is a spinner, a full-page notice or a virtual
 * list, depending on the loading flag and the number of sessions; a trailing row under the list
 * tells of pages still to come or of a failed load. Ending a session runs from the row's button
 * through the controller to the dialog and, if confirmed, back to the controller, which sends the
 * request.
 */
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import Computer from '@mui/icons-material/Computer';
import Devices from '@mui/icons-material/Devices';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useLocation, useNavigate } from 'react-router';
import { Virtuoso } from 'react-virtuoso';
import { argbToCss } from '../../shared/theme/css_color';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { useListenable } from '../../shared/utils/change_notifier';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { RefreshIcon } from '../../shared/widgets/icons';
import { useAskedDialog } from '../chats/widgets/confirm_dialog';
import { useSnackHost } from '../chats/widgets/snack_host';
import { ArrowBackIcon } from '../home/home_icons';
import { AccountLifecycleRepository } from './account_lifecycle_repository';
import { DevicesController } from './devices_controller';
import { DEVICES_TEXTS } from './devices_texts';
import type { SessionInfo } from './session_info';
import { sessionStatusText, sessionTimeText } from './session_row_text';

const DEVICE_BLUE = argbToCss(0xff3b82f6);
/** How far a pull at the top of the list must travel to refresh it. */
const PULL_DISTANCE = 72;

/**
 * One flag picks both the picture and the data-icon value; whatever is not a web session gets the
 * phone.
 */
function DeviceIcon({ web }: { web: boolean }) {
  const Icon = web ? Computer : PhoneAndroid;
  return (
    <Box
      data-testid="tarnwick.devices.icon"
      data-icon={web ? 'computer' : 'phone'}
      sx={{ width: 40, height: 40, borderRadius: '10px', backgroundColor: DEVICE_BLUE, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
    >
      <Icon sx={{ color: argbToCss(0xffffffff), fontSize: 22 }} />
    </Box>
  );
}

/**
 * The right-hand side has three forms: a spinner while the end request runs, nothing for the
 * current or an inactive session, and otherwise the button. The controller checks the same
 * conditions again before it asks, so the two should be changed together.
 */
function SessionTile({ session, revoking, onEnd }: { session: SessionInfo; revoking: boolean; onEnd: () => void }) {
  const colors = useTarnColors();
  const status = sessionStatusText(session);
  const time = sessionTimeText(session);
  // Read out as one sentence for the whole row, e.g. "Pixel 8, Android, Это устройство, последняя
  // активность 26.11.2026 10:05". The visible texts are aria-hidden so that they are not read a
  // second time; the button and the spinner stay outside that box and remain reachable.
  const label = `${session.deviceName}, ${session.platform}, ${status}, ${DEVICES_TEXTS.lastUsedSpoken}${time}`;
  return (
    <Box
      role="listitem"
      aria-label={label}
      data-testid="tarnwick.devices.row"
      data-session-id={session.sessionId}
      data-state={session.state}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, opacity: session.isActive ? 1 : 0.65, borderBottom: `1px solid ${colors.css('line')}` }}
    >
      <DeviceIcon web={session.isWeb} />
      <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="tarnwick.devices.name" noWrap sx={{ color: colors.css('text'), fontWeight: 600 }}>
          {session.deviceName}
        </Typography>
        <Typography data-testid="tarnwick.devices.status" variant="bodyMedium" component="div" sx={{ color: colors.css('textMuted'), whiteSpace: 'pre-line' }}>
          {`${session.platform} · ${status}\n${DEVICES_TEXTS.lastUsed}${time}`}
        </Typography>
      </Box>
      {revoking ? (
        <CircularProgress size={20} aria-label="Завершаем сеанс" />
      ) : session.isCurrent || !session.isActive ? null : (
        <Button
          data-testid="tarnwick.devices.end"
          size="small"
          onClick={onEnd}
          // Two short lines leave the device's own text room on a narrow phone.
          sx={{ flexShrink: 0, maxWidth: 96, whiteSpace: 'normal', lineHeight: 1.25, textAlign: 'center', px: 1 }}
        >
          {DEVICES_TEXTS.end}
        </Button>
      )}
    </Box>
  );
}

/**
 * Stands below the last session, as an error with a retry button or as a progress line.
 */
function TrailingRow({ controller }: { controller: DevicesController }) {
  const colors = useTarnColors();
  // The error is tested first, and a new load clears it at its start. A retry after a partial
  // failure therefore turns this row into the progress line at once, since partial is still true.
  // The button is disabled during an end request because refresh would return without doing
  // anything then.
  if (controller.loadError !== null) {
    return (
      <Box data-testid="tarnwick.devices.trailing" data-kind="error" sx={{ textAlign: 'center', p: 2 }}>
        <Typography sx={{ color: colors.css('text') }}>{DEVICES_TEXTS.partialError}</Typography>
        <Button data-testid="tarnwick.devices.retry" disabled={controller.revoking.size > 0} onClick={() => void controller.refresh()}>
          {DEVICES_TEXTS.retry}
        </Button>
      </Box>
    );
  }
  // Reached with partial set and no error: some pages are shown and the rest are on their way.
  return (
    <Box data-testid="tarnwick.devices.trailing" data-kind="loading" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1.5, p: 2 }}>
      <CircularProgress size={18} />
      <Typography variant="bodyMedium" sx={{ color: colors.css('textMuted') }}>
        {DEVICES_TEXTS.partialLoading}
      </Typography>
    </Box>
  );
}

/**
 * Stands in for the list when loading is over and there is not one session, whether the load
 * failed or the server sent an empty list. A signed-in user has at least the current session, so
 * an empty list is treated as an error and not as a normal state.
 */
function InvariantError({ onReload }: { onReload: () => void }) {
  const colors = useTarnColors();
  return (
    <Box data-testid="tarnwick.devices.invariant" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box sx={{ maxWidth: 600, textAlign: 'center' }}>
        <Devices sx={{ fontSize: 48, color: colors.css('textMuted') }} />
        <Typography variant="titleLarge" component="h2" sx={{ color: colors.css('text'), mt: 2 }}>
          {DEVICES_TEXTS.invariantTitle}
        </Typography>
        <Typography sx={{ color: colors.css('textMuted'), mt: 1 }}>{DEVICES_TEXTS.invariantText}</Typography>
        <Button variant="contained" data-testid="tarnwick.devices.reload" onClick={onReload} sx={{ mt: 3 }}>
          {DEVICES_TEXTS.invariantButton}
        </Button>
      </Box>
    </Box>
  );
}

/** Every sign-in session of the account, with the end of any other active one. */
export function DevicesScreen() {
  const colors = useTarnColors();
  const navigate = useNavigate();
  // Needed for the back button: the key is "default" on the router's first entry, when the screen
  // was opened directly and there is nothing to step back to. The button then goes to the settings
  // instead of one step back.
  const location = useLocation();
  const { show, host } = useSnackHost();
  const question = useAskedDialog<SessionInfo, boolean>(false);
  // Taken out by itself so that the effect below depends on this function and not on the whole
  // question object.
  const ask = question.ask;
  // Created once through the initializer and kept for the life of the screen; a controller built
  // on every render would lose the list and the ends in flight.
  const [controller] = useState(() => new DevicesController(new AccountLifecycleRepository()));
  // The controller changes its own fields, which React does not notice; a render follows only when
  // it notifies its listeners.
  useListenable(controller);
  // The vertical position where a pull began, or null when no pull is being followed. A ref, so
  // that finger movement causes no render.
  const pullFrom = useRef<number | null>(null);

  // Declared before the loading effect, and effects run in order, so the controller has its snack
  // and question before the first load. Being separate, it can hand over new functions without
  // loading the list again.
  useEffect(() => {
    controller.setUi({ snack: (text) => show({ text }), confirmRevoke: (session) => ask(session) });
  }, [controller, show, ask]);

  useEffect(() => {
    // Must come before load, which sets its starting state only while mounted and drops whatever
    // arrives otherwise. The cleanup lowers the flag, so replies that come after leaving the
    // screen change nothing.
    controller.setMounted(true);
    void controller.load();
    return () => controller.setMounted(false);
  }, [controller]);

  // The controller handles the repository's own exceptions with a snack and rethrows anything
  // else. The catch ends that path in the debug log, where it would otherwise be an unhandled
  // rejection.
  const end = (session: SessionInfo) =>
    void controller.confirmRevoke(session).catch((error: unknown) => debugLog(`❌ завершение сеанса: ${errorText(error)}`));

  const onTouchStart = (e: TouchEvent) => {
    // Looks up the list's scrolling element by the test id that Virtuoso gives it, because the
    // touch handlers sit on the box around it.
    const scroller = (e.currentTarget as HTMLElement).querySelector('[data-testid="virtuoso-scroller"]');
    // A pull counts only if it starts with the list at its top; otherwise the same movement is
    // ordinary scrolling and the start stays null. If no scroller is found, the list is taken to
    // be at the top.
    pullFrom.current = !scroller || scroller.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const y = e.touches[0]?.clientY;
    // A touch that began at y = 200 refreshes once it reaches 272; at 271 nothing happens yet, and
    // upward movement gives a negative distance.
    if (pullFrom.current === null || y === undefined || y - pullFrom.current < PULL_DISTANCE) return;
    // Forgetting the start before refreshing keeps one gesture to one refresh, however much
    // further the finger moves.
    pullFrom.current = null;
    void controller.refresh();
  };

  // The session being asked about, or null when no question is open; the dialog's title needs the
  // check because it is worked out on every render. Closing the dialog in any way other than the
  // end button answers false, which keeps the session.
  const pending = question.request;
  // Either flag is enough: partial covers pages still arriving, and the error covers a load that
  // failed while rows were on screen.
  const showTrailing = controller.partial || controller.loadError !== null;
  // Loading is tested before the empty list, so the first visit shows the spinner and not the
  // notice. A failure after some rows have arrived keeps the list, with the error in its footer.
  return (
    <Box data-testid="tarnwick.page" data-title={DEVICES_TEXTS.title} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: colors.css('background') }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar>
          <IconButton
            aria-label="Назад"
            edge="start"
            onClick={() => (location.key === 'default' ? void navigate('/settings') : void navigate(-1))}
            sx={{ color: 'inherit' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="titleLarge" sx={{ flex: 1 }}>
            {DEVICES_TEXTS.title}
          </Typography>
          <IconButton aria-label={DEVICES_TEXTS.refresh} title={DEVICES_TEXTS.refresh} data-testid="tarnwick.devices.refresh" onClick={() => void controller.refresh()} sx={{ color: 'inherit' }}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {controller.loading ? (
        <Box data-testid="tarnwick.devices.loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      ) : controller.sessions.length === 0 ? (
        <InvariantError onReload={() => void controller.load()} />
      ) : (
        <Box role="list" data-testid="tarnwick.devices.list" data-count={controller.sessions.length} data-partial={controller.partial} sx={{ flex: 1, minHeight: 0 }} onTouchStart={onTouchStart} onTouchMove={onTouchMove}>
          <Virtuoso
            style={{ height: '100%', overflowY: 'scroll' }}
            data={controller.sessions}
            computeItemKey={(_, s) => s.sessionId}
            itemContent={(_, s) => <SessionTile session={s} revoking={controller.revoking.has(s.sessionId)} onEnd={() => end(s)} />}
            components={{ Footer: () => (showTrailing ? <TrailingRow controller={controller} /> : null) }}
          />
        </Box>
      )}
      <Dialog open={pending !== null} onClose={() => question.answer(false)} data-testid="tarnwick.devices.confirm">
        <DialogTitle>{pending ? DEVICES_TEXTS.confirmTitle(pending.deviceName) : ''}</DialogTitle>
        <DialogContent>{DEVICES_TEXTS.confirmText}</DialogContent>
        <DialogActions>
          <Button data-testid="tarnwick.devices.confirm_keep" onClick={() => question.answer(false)}>
            {DEVICES_TEXTS.keep}
          </Button>
          <Button data-testid="tarnwick.devices.confirm_end" onClick={() => question.answer(true)} sx={{ color: colors.css('danger') }}>
            {DEVICES_TEXTS.end}
          </Button>
        </DialogActions>
      </Dialog>
      {host}
    </Box>
  );
}
