/*
 * Registers an account in three steps: a form for phone and name, a wait for the user's confirming
 * call, and a short welcome before the chats open. Submitting validates the fields, asks the auth
 * provider for a challenge, and starts a polling loop that asks every few seconds whether the call
 * has come. The loop outlives the render that began it, so it reads refs, not state, to learn
 * whether its wait is still the current one. Step changes therefore go through one setter that
 * updates the refs and the state together.
 */
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useLocation, useNavigate } from 'react-router';
import { useAuth } from '../../../app/app_scope';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { AuthState } from '../providers/auth_provider';
import { PHONE_FIELD_START, formatPhoneEdit, isCompletePhone, rawPhone } from '../phone_input';
import { CheckIcon, LockIcon, PersonIcon, PhoneCallbackIcon, PhoneIcon } from './auth_icons';
import { countdownText } from './login_screen';

const GREEN = '#0B8C56';
const GREY = '#6A7A71';
const RED = '#CF4840';
/**
 * The poll loop takes a literal 3 seconds off the countdown per turn, so this value and that one
 * must change together.
 */
const POLL_MS = 3_000;
/**
 * Used when the challenge carries no numeric lifetime, and as the countdown's initial value.
 */
const DEFAULT_SECONDS = 300;
/**
 * Counted in code points, so an emoji stored as a surrogate pair counts as one character, not two.
 */
const MAX_NAME_CODE_POINTS = 40;

/** The service's own number to call when a challenge names none; set at build time. */
const FALLBACK_VERIFY_PHONE: string =
  (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_VERIFY_PHONE ?? '';

/**
 * Cannot be cancelled, so code that awaits it must check afterwards whether it may still go on.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * 1 is the form, 2 the wait for the call, 3 the welcome.
 */
type Step = 1 | 2 | 3;

/** The route "/register": a new account by phone with call confirmation. */
export function RegisterScreen() {
  const auth = useAuth();
  const navigate = useNavigate();
  const location = useLocation();
  const colors = useTarnColors();

  const [step, setStepState] = useState<Step>(1);
  const [phone, setPhone] = useState(PHONE_FIELD_START);
  const [name, setName] = useState('');
  // Null makes the waiting step show the fallback number instead.
  const [verifyPhone, setVerifyPhone] = useState<string | null>(null);
  const [expiresIn, setExpiresIn] = useState(DEFAULT_SECONDS);
  const [snack, setSnack] = useState<string | null>(null);

  const mounted = useRef(true);
  // Mirrors the step state for the poll loop, whose closure would otherwise keep seeing the step
  // of the render it started in.
  const stepRef = useRef<Step>(1);
  /** Raised at every step change: a loop of an earlier wait ends at its next turn. */
  const stepChanges = useRef(0);
  // Use this for every step change, never setStepState alone: the loop learns of a change only
  // through the two refs, and would go on polling after the user had gone back.
  const setStep = (next: Step) => {
    stepRef.current = next;
    stepChanges.current += 1;
    setStepState(next);
  };

  useEffect(() => {
    // Set again on each run of the effect, because StrictMode's extra cleanup in development
    // leaves the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Waits first and asks afterwards, so the first check comes 3 seconds in; 300 seconds allow at
  // most 100 checks. The name comes in as an argument, so the one sent is the one validated on
  // submit, whatever the field holds later.
  const poll = async (seconds: number, chosenName: string) => {
    // Marks which wait this loop belongs to. If the user submits, goes back and submits again, the
    // counter runs 1, 2, 3: the first loop holds 1 and ends, although the step is 2 once more, and
    // only the loop holding 3 goes on.
    const mine = stepChanges.current;
    const current = () => mounted.current && stepRef.current === 2 && stepChanges.current === mine;
    let left = seconds;
    while (current() && left > 0) {
      await sleep(POLL_MS);
      // The user may have gone back or left during the sleep. Going on would send a needless
      // request and write this loop's countdown over that of a newer wait.
      if (!current()) return;
      left -= 3;
      setExpiresIn(left);
      const ok = await auth.checkCallStatus();
      if (ok) {
        // The name is the user's wish whether or not this screen is still shown.
        void auth.updateName(chosenName);
        if (!mounted.current) return;
        // This also raises the counter, so current() is false from here on.
        setStep(3);
        // Leaves the welcome on screen for a second. The screen can be closed meanwhile, hence the
        // further mounted check before navigating.
        await sleep(1_000);
        if (mounted.current) void navigate('/chats');
        return;
      }
    }
    // The loop ends here when time runs out or when its wait was replaced; only the first case may
    // return to the form. Phone and name live in this component's state, so the form comes back
    // filled in.
    if (current()) setStep(1);
  };

  // Checks run from the emptiest input to the most specific fault, and the first that fails shows
  // its message and stops. Nothing is sent until all three have passed.
  const register = async () => {
    const chosenName = name.trim();
    // A field holding just the prefix +7 has one digit and counts as empty.
    if (phone.replace(/\D/g, '').length <= 1 || chosenName === '') {
      setSnack('Заполните все поля');
      return;
    }
    if (!isCompletePhone(phone)) {
      setSnack('Введите полный номер телефона');
      return;
    }
    // Spreading the string splits it by code points: 21 such emoji have a length of 42 but count
    // as 21, so they pass.
    if ([...chosenName].length > MAX_NAME_CODE_POINTS) {
      setSnack('Имя слишком длинное — не больше 40 символов.');
      return;
    }
    // Without a challenge the form stays as it is, and any error the auth provider holds shows
    // above the button.
    const challenge = await auth.registerByPhone(rawPhone(phone));
    if (!challenge || !mounted.current) return;
    // Fractions are cut off, so 299.7 becomes 299. A value of another type, even the string "120",
    // gives the default of 300.
    const seconds = typeof challenge.expiresIn === 'number' ? Math.trunc(challenge.expiresIn) : DEFAULT_SECONDS;
    setVerifyPhone(typeof challenge.verifyPhone === 'string' ? challenge.verifyPhone : null);
    setExpiresIn(seconds);
    setStep(2);
    // Must come after setStep(2), since poll notes the counter as it starts and runs only while
    // the step ref is 2. It is not awaited, so register finishes while the wait goes on.
    void poll(seconds, chosenName);
  };

  const close = () => {
    // React Router gives the key "default" to the location the app was opened on. There is then no
    // earlier page of the app to return to, so the login page is opened directly; otherwise one
    // step back in history is enough.
    if (location.key === 'default') void navigate('/login');
    else void navigate(-1);
  };

  // Disables the submit button and shows a spinner in it, so that a second challenge is not
  // requested while the auth provider is loading.
  const loading = auth.state === AuthState.loading;

  return (
    <Box data-testid="tarnwick.register.screen" sx={{ minHeight: '100dvh', backgroundColor: colors.css('background') }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar>
          {step === 2 && (
            <IconButton aria-label="Назад" edge="start" onClick={() => setStep(1)} sx={{ color: 'inherit' }}>
              ←
            </IconButton>
          )}
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600 }}>
            Регистрация
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 400, p: 3, boxSizing: 'border-box' }}>
          {step === 1 && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Box
                  sx={{
                    width: 52,
                    height: 52,
                    borderRadius: '16px',
                    backgroundColor: GREEN,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <LockIcon sx={{ color: '#fff' }} />
                </Box>
                <Typography sx={{ fontSize: 28, fontWeight: 700, color: colors.css('text') }}>Tarnwick</Typography>
              </Box>
              <Typography sx={{ fontSize: 16, color: GREY }}>Создайте аккаунт</Typography>
              <TextField
                label="Номер телефона"
                helperText="На этот номер будет привязан аккаунт"
                placeholder="+7 (___) ___-__-__"
                value={phone}
                onChange={(e) => setPhone((old) => formatPhoneEdit(old, e.target.value))}
                slotProps={{
                  htmlInput: { inputMode: 'tel', autoComplete: 'tel', 'data-testid': 'tarnwick.register.phone' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <PhoneIcon />
                      </InputAdornment>
                    ),
                  },
                }}
                fullWidth
              />
              <TextField
                label="Ваше имя"
                helperText="Отображается в чатах"
                placeholder="Как вас зовут?"
                value={name}
                onChange={(e) => setName(e.target.value)}
                slotProps={{
                  htmlInput: { autoComplete: 'name', 'data-testid': 'tarnwick.register.name' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <PersonIcon />
                      </InputAdornment>
                    ),
                  },
                }}
                fullWidth
              />
              {auth.error && (
                <Box
                  role="alert"
                  data-testid="tarnwick.auth.error"
                  sx={{ p: 1.5, borderRadius: '8px', color: RED, backgroundColor: 'rgba(207, 72, 64, 0.1)' }}
                >
                  {auth.error}
                </Box>
              )}
              <Button
                variant="contained"
                size="large"
                disabled={loading}
                onClick={() => void register()}
                data-testid="tarnwick.register.submit"
                sx={{ fontSize: 16, fontWeight: 600 }}
              >
                {loading ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : 'Продолжить'}
              </Button>
              <Button variant="text" onClick={close} sx={{ alignSelf: 'center' }}>
                Уже есть аккаунт? Войти
              </Button>
            </Box>
          )}
          {step === 2 && (
            <Box data-testid="tarnwick.register.waiting" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Box
                sx={{
                  p: 3,
                  borderRadius: '20px',
                  backgroundColor: 'rgba(11, 140, 86, 0.08)',
                  border: '1px solid rgba(11, 140, 86, 0.3)',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 1,
                  textAlign: 'center',
                }}
              >
                <PhoneCallbackIcon sx={{ fontSize: 56, color: GREEN }} />
                <Typography sx={{ fontSize: 13, color: GREY }}>Последний шаг</Typography>
                <Typography sx={{ fontWeight: 500 }}>Позвоните на номер:</Typography>
                <Typography data-testid="tarnwick.register.verify_phone" sx={{ fontSize: 24, fontWeight: 700, letterSpacing: '2px' }}>
                  {verifyPhone ?? FALLBACK_VERIFY_PHONE}
                </Typography>
                <Typography sx={{ fontSize: 13, color: GREY, lineHeight: 1.5 }}>
                  Позвоните с номера, который вы указали.
                  <br />
                  Звонок можно сбросить — мы определим ваш номер автоматически.
                </Typography>
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <CircularProgress size={18} />
                <Box>
                  <Typography sx={{ fontWeight: 500 }}>Ожидаем звонок...</Typography>
                  <Typography data-testid="tarnwick.register.countdown">{`Осталось: ${countdownText(expiresIn)}`}</Typography>
                </Box>
              </Box>
              <Button variant="text" onClick={() => setStep(1)}>
                ← Назад
              </Button>
            </Box>
          )}
          {step === 3 && (
            <Box data-testid="tarnwick.register.done" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
              <Box
                sx={{
                  width: 80,
                  height: 80,
                  borderRadius: '50%',
                  backgroundColor: 'rgba(11, 140, 86, 0.15)',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <CheckIcon sx={{ fontSize: 48, color: GREEN }} />
              </Box>
              <Typography sx={{ fontSize: 22, fontWeight: 700 }}>Добро пожаловать!</Typography>
              <Typography sx={{ color: GREY }}>Аккаунт создан и подтверждён</Typography>
              <CircularProgress />
            </Box>
          )}
        </Box>
      </Box>
      <Snackbar open={snack !== null} autoHideDuration={4_000} onClose={() => setSnack(null)} message={snack ?? ''} />
    </Box>
  );
}
