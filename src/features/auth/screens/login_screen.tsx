/*
 * Draws the sign-in page and runs the phone call-back from the typed number to the move to
 * "/chats". A request asks auth for a challenge, shows it as the call view, and polls every three
 * seconds until the call is verified, fails for good or runs out of time. The same check also runs
 * once at the start and whenever the app is resumed. Refs hold what timers and late answers must
 * read fresh, while state holds what is drawn. Leaving a call by any route stops the timer and
 * empties the call, so the phone form comes back or the page is left.
 */
import { useCallback, useEffect, useRef, useState, type ChangeEvent, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAuth } from '../../../app/app_scope';
import { AuthService } from '../../../core/services/auth_service';
import { Platform } from '../../../platform/platform';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { LateSnackbar } from '../../../shared/widgets/late_snackbar';
import { DateTime } from '../../../shared/utils/time';
import { AuthState } from '../providers/auth_provider';
import { markSignInPageDrawn } from '../sign_in_drawn';
import { PHONE_FIELD_START, formatPhoneEdit, isCompletePhone, rawPhone } from '../phone_input';
import { ErrorIcon, PhoneCallbackIcon, PhoneIcon } from './auth_icons';
import { AppLogo } from './app_logo';
import { PhoneField, SignInButton, signInControlColors } from './sign_in_controls';

const POLL_MS = 3_000;
/**
 * Used when the challenge carries no numeric expiresIn, and as the countdown's value before any
 * challenge; it reads as "05:00".
 */
const DEFAULT_SECONDS = 300;
const SNACK_MS = 4_000;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The seconds left as "MM:SS". */
export function countdownText(seconds: number): string {
  // A negative input counts as zero. Minutes are not capped or turned into hours: 299 gives
  // "04:59" and 3600 gives "60:00".
  const s = Math.max(0, seconds);
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`;
}

/**
 * One running challenge. expiresAtMs is wall-clock time, compared with Date.now() at each tick; a
 * null verifyPhone leaves the dial button without a label and without effect.
 */
interface CallView {
  verifyPhone: string | null;
  needsCall: boolean;
  expiresAtMs: number;
}

/**
 * The route "/login": the site sign-in when offered, and the phone call-back. `navigate` goes
 * to another page (the router's, or one that waits for it: a new user's page is drawn before it).
 */
export function LoginScreen({ navigate }: { navigate: (to: string) => unknown }) {
  const auth = useAuth();
  const theme = useTheme();
  const colors = useTarnColors();
  // What a text of the body's style is drawn with.
  const text: CSSProperties = { margin: 0, ...theme.typography.body1 };

  const [phone, setPhone] = useState(PHONE_FIELD_START);
  const [call, setCall] = useState<CallView | null>(null);
  // For display only: whether the call has expired is decided from expiresAtMs.
  const [secondsLeft, setSecondsLeft] = useState(DEFAULT_SECONDS);
  const [localError, setLocalError] = useState<string | null>(null);
  const [siteUrl, setSiteUrl] = useState<string | null>(null);
  // Tells "not answered yet" from "no site sign-in", since siteUrl is null in both cases.
  const [siteAsked, setSiteAsked] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);

  const mounted = useRef(true);
  // Number of the current attempt. A new request, going back, expiry and the effect's cleanup each
  // raise it, so a check begun under an older number can tell that its answer is no longer wanted.
  const attempt = useRef(0);
  // Held while a status check is in flight, so ticks and a resume do not send overlapping ones.
  const checking = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The same value as the call state, for the interval and the lifecycle listener, which would
  // otherwise see the call of the render that created them. Change both through showCall only.
  const callRef = useRef<CallView | null>(null);
  const phoneInput = useRef<HTMLInputElement | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const showCall = useCallback((next: CallView | null) => {
    // The ref changes at once, the state with the next render; code running straight after this
    // call already sees the new value.
    callRef.current = next;
    setCall(next);
  }, []);

  const checkNow = useCallback(async () => {
    // A tick that finds the previous check unanswered is dropped, not queued; the next tick tries
    // again.
    if (!mounted.current || !callRef.current || checking.current) return;
    const mine = attempt.current;
    checking.current = true;
    try {
      const ok = await auth.checkCallStatus();
      // The user may have gone back, or the time run out, during the wait. The answer then must
      // not close a newer call or navigate.
      if (!mounted.current || attempt.current !== mine) return;
      if (ok) {
        stopTimer();
        showCall(null);
        void navigate('/chats');
        return;
      }
      // Only a lasting failure puts auth into the error state. A transient one sets auth.error but
      // not this state, so the call view stays open with the text and polling goes on.
      if (auth.state === AuthState.error) {
        stopTimer();
        showCall(null);
      }
    } finally {
      // After back or expiry the flag was already released, and a newer check may hold it now; an
      // old check must not release that one.
      if (attempt.current === mine) checking.current = false;
    }
  }, [auth, navigate, showCall, stopTimer]);

  const startPolling = useCallback(() => {
    // Clears any earlier interval first, so at most one is running.
    stopTimer();
    timer.current = setInterval(() => {
      const current = callRef.current;
      if (!mounted.current || !current) {
        stopTimer();
        return;
      }
      // Worked out from the clock, not by counting ticks, so a timer delayed in the background
      // shows the right time on its next run. Rounded down: 2,999 ms left shows 2 seconds, and
      // anything under 1,000 ms counts as expired.
      const left = Math.max(0, Math.floor((current.expiresAtMs - Date.now()) / 1000));
      setSecondsLeft(left);
      if (left > 0) {
        void checkNow();
        return;
      }
      stopTimer();
      // A check still in flight is made stale here, so its own cleanup will skip the flag; that is
      // why the flag is released by hand on the next line.
      attempt.current += 1;
      checking.current = false;
      AuthService.cancelCallLogin();
      showCall(null);
      setLocalError('Время входа истекло. Нажмите «Войти» ещё раз.');
    }, POLL_MS);
  }, [checkNow, showCall, stopTimer]);

  useEffect(markSignInPageDrawn, []);

  // Opening and closing the screen.
  useEffect(() => {
    // Set again here because the cleanup below clears it, and the effect runs anew when checkNow
    // changes.
    mounted.current = true;
    void AuthService.siteLoginUrl().then((url) => {
      if (!mounted.current) return;
      setSiteUrl(url);
      setSiteAsked(true);
    });
    const stopLifecycle = Platform.appLifecycle.listen((state) => {
      // Back from the dialer: check without waiting for the next tick.
      if (state === 'resumed' && callRef.current) void checkNow();
    });
    // This runs on unmount and also when checkNow gets a new identity. auth and navigate must
    // therefore stay the same objects between renders, or a render in mid-call would stop the
    // polling and cancel the call.
    return () => {
      mounted.current = false;
      attempt.current += 1;
      stopTimer();
      AuthService.cancelCallLogin();
      stopLifecycle();
    };
  }, [checkNow, stopTimer]);

  // The field takes the focus only when the site way is known to be absent.
  useEffect(() => {
    // Since call is a dependency, the field is also focused when the call view closes and the form
    // returns.
    if (siteAsked && siteUrl === null && !call) phoneInput.current?.focus();
  }, [siteAsked, siteUrl, call]);

  const loading = auth.state === AuthState.loading;

  const requestCall = async () => {
    // The Enter key arrives here too and is not held back by the disabled button, so the loading
    // check is needed.
    if (callRef.current || loading) return;
    if (!isCompletePhone(phone)) {
      setSnack('Введите полный номер телефона');
      return;
    }
    phoneInput.current?.blur();
    attempt.current += 1;
    // A leftover local text would hide any new error from auth, as it takes precedence when drawn.
    setLocalError(null);
    const challenge = await auth.loginByCall(rawPhone(phone));
    // Without a challenge, loginByCall has already put the reason in auth.error, which the form
    // shows.
    if (!challenge || !mounted.current) return;
    const seconds = typeof challenge.expiresIn === 'number' ? Math.trunc(challenge.expiresIn) : DEFAULT_SECONDS;
    // The absolute time wins when it can be parsed. Otherwise the end is counted from now: 300
    // seconds give Date.now() + 300,000.
    const expiresAt = typeof challenge.expiresAt === 'string' ? DateTime.tryParse(challenge.expiresAt) : null;
    setSecondsLeft(seconds);
    // Anything but an explicit false in verificationRequired means that the user has to call.
    showCall({
      verifyPhone: typeof challenge.verifyPhone === 'string' ? challenge.verifyPhone : null,
      needsCall: challenge.verificationRequired !== false,
      expiresAtMs: expiresAt ? expiresAt.millisecondsSinceEpoch : Date.now() + seconds * 1000,
    });
    // Must follow showCall: both the interval and checkNow give up when callRef is empty. The
    // extra check covers the three seconds before the first tick.
    startPolling();
    void checkNow();
  };

  // The typed number is kept, so the form returns filled in.
  const back = () => {
    attempt.current += 1;
    AuthService.cancelCallLogin();
    checking.current = false;
    stopTimer();
    showCall(null);
  };

  const openDialer = () => {
    const number = callRef.current?.verifyPhone;
    if (!number) return;
    // Everything but digits is dropped and one plus put in front: "+1 (555) 010-0000" becomes
    // "tel:+15550100000".
    void Platform.launcher.openExternal(`tel:+${number.replace(/\D/g, '')}`);
  };

  // Only opens the browser; the sign-in itself is not completed in this handler.
  const loginViaSite = async () => {
    if (!siteUrl) return;
    const url = await AuthService.startSiteLogin(siteUrl);
    const opened = await Platform.launcher.openExternal(url);
    if (!opened && mounted.current) setSnack('Не удалось открыть браузер');
  };

  const onPhoneChange = (e: ChangeEvent<HTMLInputElement>) => {
    // The formatter gets the previous text along with the new one, and its result is stored in
    // place of the raw input.
    setPhone((old) => formatPhoneEdit(old, e.target.value));
  };

  // The expiry text is local and drawn by the form only; the call view receives auth.error alone.
  const error = localError ?? auth.error;

  // The page's own boxes and texts are plain elements styled in place: the first frame of a
  // new user's start is drawn with no style sheet built for them.
  return (
    <div data-testid="tarnwick.login.screen" style={{ ...screenStyle, ...signInControlColors(theme, colors), backgroundColor: colors.css('background') }}>
      <div style={bodyStyle}>
        {call ? (
          <CallViewBody
            call={call}
            secondsLeft={secondsLeft}
            error={auth.error}
            onDial={openDialer}
            onBack={back}
          />
        ) : (
          <div style={column(16, 'stretch')}>
            <div style={column(8, 'center')}>
              <AppLogo size={90} />
              <h1 style={{ ...text, fontSize: 28, fontWeight: 700, color: colors.css('text') }}>Tarnwick</h1>
              <p style={{ ...text, color: colors.css('textMuted') }}>Мессенджер</p>
            </div>
            {siteUrl && (
              <>
                <SignInButton disabled={loading} onClick={() => void loginViaSite()} testId="tarnwick.login.site">
                  Войти или зарегистрироваться
                </SignInButton>
                <Typography sx={{ fontSize: 13, color: colors.css('textMuted'), textAlign: 'center' }}>
                  Один вход для Тарнвика и сайта коллекций: Яндекс ID, почта и другие способы.
                </Typography>
                <Typography sx={{ fontSize: 13, color: colors.css('textMuted'), textAlign: 'center' }}>
                  или по номеру телефона
                </Typography>
              </>
            )}
            <PhoneField
              value={phone}
              onChange={onPhoneChange}
              inputRef={phoneInput}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void requestCall();
              }}
            />
            {error && <ErrorBox text={error} />}
            <SignInButton disabled={loading} onClick={() => void requestCall()} testId="tarnwick.login.submit">
              {loading ? <CircularProgress size={20} color="inherit" /> : 'Войти'}
            </SignInButton>
          </div>
        )}
      </div>
      <LateSnackbar open={snack !== null} autoHideDuration={SNACK_MS} onClose={() => setSnack(null)} message={snack ?? ''} />
    </div>
  );
}

const screenStyle: CSSProperties = { minHeight: '100dvh', display: 'flex', alignItems: 'center', overflowY: 'auto' };
/**
 * With border-box the 400 px include the padding, leaving at most 352 px for the content.
 */
const bodyStyle: CSSProperties = { width: '100%', maxWidth: 400, marginLeft: 'auto', marginRight: 'auto', padding: 24, boxSizing: 'border-box' };

/**
 * The gap is in pixels here, unlike the sx gaps below, which are in theme spacing units.
 */
function column(gap: number, alignItems: 'center' | 'stretch'): CSSProperties {
  return { display: 'flex', flexDirection: 'column', alignItems, gap };
}

/**
 * The alert role lets screen readers announce the text when the box appears.
 */
export function ErrorBox({ text }: { text: string }) {
  const colors = useTarnColors();
  return (
    <Box
      role="alert"
      data-testid="tarnwick.auth.error"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1.5,
        borderRadius: '8px',
        backgroundColor: colors.css('danger', 0.1),
        color: colors.css('danger'),
      }}
    >
      <ErrorIcon fontSize="small" />
      <Typography sx={{ fontSize: 14, color: 'inherit' }}>{text}</Typography>
    </Box>
  );
}

function CallViewBody({
  call,
  secondsLeft,
  error,
  onDial,
  onBack,
}: {
  call: CallView;
  secondsLeft: number;
  error: string | null;
  onDial: () => void;
  onBack: () => void;
}) {
  const colors = useTarnColors();
  // No call is needed, so there is no number, countdown or back button; polling still runs and
  // closes this view on success, lasting failure or expiry.
  if (!call.needsCall) {
    return (
      <Box data-testid="tarnwick.login.finishing" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <CircularProgress />
        <Typography>Завершаем вход</Typography>
        {error && <Typography sx={{ color: colors.css('danger'), textAlign: 'center' }}>{error}</Typography>}
      </Box>
    );
  }
  return (
    <Box data-testid="tarnwick.login.call_view" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
      <Box
        sx={{
          p: 3,
          borderRadius: '20px',
          backgroundColor: colors.css('surface'),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <PhoneCallbackIcon sx={{ fontSize: 48, color: colors.css('brand') }} />
        <Typography sx={{ fontWeight: 600, color: colors.css('text') }}>Для авторизации сделайте дозвон</Typography>
        <Button
          variant="contained"
          size="large"
          startIcon={<PhoneIcon />}
          onClick={onDial}
          data-testid="tarnwick.login.call_number"
          sx={{ fontSize: 22, fontWeight: 700 }}
        >
          {call.verifyPhone ?? ''}
        </Button>
        <Typography sx={{ fontSize: 13, color: colors.css('textMuted'), textAlign: 'center' }}>
          Звонок бесплатный — можно сбросить сразу после гудка.
        </Typography>
        <Typography sx={{ fontSize: 13, color: colors.css('textMuted'), textAlign: 'center' }}>
          После звонка вернитесь в приложение.
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <CircularProgress size={16} />
        <Typography data-testid="tarnwick.login.countdown">{`Ожидаем звонок: ${countdownText(secondsLeft)}`}</Typography>
      </Box>
      {error && (
        <Typography data-testid="tarnwick.auth.error" sx={{ color: colors.css('danger'), textAlign: 'center' }}>
          {error}
        </Typography>
      )}
      <Button variant="text" onClick={onBack} data-testid="tarnwick.login.back">
        ← Назад
      </Button>
    </Box>
  );
}
