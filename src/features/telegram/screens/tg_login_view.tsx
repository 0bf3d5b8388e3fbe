// The sign-in forms, one per step. The view holds no sign-in logic: every button
// and the keyboard's done key call one operation of the sign-in, and the view
// redraws on its notifications.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useListenable } from '../../../shared/utils/change_notifier';
import { fromMaterialIcon } from '../../../shared/widgets/icons';
import type { TelegramAuth, TgAuthState, TgAuthStep } from '../session/telegram_auth';
import { TgNotices } from './tg_notices';

/**
 * Wrapped once at module level: a component created during a render would be a new type each time
 * and React would remount it.
 */
const ShowIcon = fromMaterialIcon(Visibility, 'visibility');
const HideIcon = fromMaterialIcon(VisibilityOff, 'visibility_off');

/** What may be typed into the phone field: digits, "+", brackets, dashes and spaces. */
export const PHONE_CHARS = /^[0-9+()\- ]*$/;

function Title({ text }: { text: string }) {
  return (
    <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 600 }}>
      {text}
    </Typography>
  );
}

function Text({ children, muted = false }: { children: ReactNode; muted?: boolean }) {
  const colors = useTarnColors();
  return (
    <Typography variant="bodyMedium" sx={{ color: colors.css(muted ? 'textMuted' : 'text') }}>
      {children}
    </Typography>
  );
}

/**
 * While busy the spinner takes the label's place, and the fixed minimum height keeps the button
 * from shrinking around it. Disabling stops clicks only; the Enter key in a field takes another
 * path.
 */
function MainButton({ label, busy, onClick }: { label: string; busy: boolean; onClick: () => void }) {
  return (
    <Button data-testid="tg.login.main" variant="contained" disableElevation disabled={busy} onClick={onClick} sx={{ minHeight: 44, borderRadius: '12px' }}>
      {busy ? <CircularProgress data-testid="tg.login.busy" size={20} /> : label}
    </Button>
  );
}

/**
 * A controlled input: the text belongs to the caller, and onChange may decline a value by not
 * storing it, after which the input shows the old value again.
 */
function Field({
  testId,
  value,
  onChange,
  onDone,
  hint,
  inputMode,
  type = 'text',
  autoComplete,
  maxLength,
  end,
}: {
  testId: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Runs on Enter and is given the same submit function as the form's main button.
   */
  onDone: () => void;
  hint: string;
  inputMode: 'tel' | 'numeric' | 'text' | 'email';
  type?: string;
  autoComplete?: string;
  /**
   * Left out or 0 means no limit, and then the attribute is not put on the input at all.
   */
  maxLength?: number;
  end?: ReactNode;
}) {
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // Enter works even while the main button is disabled. A second request is still not sent,
        // because TelegramAuth.act returns false while one is running.
        if (e.key === 'Enter') onDone();
      }}
      placeholder={hint}
      type={type}
      fullWidth
      size="small"
      slotProps={{
        htmlInput: { 'data-testid': testId, inputMode, autoComplete: autoComplete ?? 'off', ...(maxLength ? { maxLength } : {}) },
        input: end ? { endAdornment: <InputAdornment position="end">{end}</InputAdornment> } : {},
      }}
    />
  );
}

/**
 * useListenable redraws the view whenever the auth object notifies. What the user types stays in
 * this component until a submit; the step, the error and the busy mark come only from auth.state.
 */
export function TgLoginView({ auth }: { auth: TelegramAuth }) {
  useListenable(auth);
  const colors = useTarnColors();
  // Read once per render, because the getter builds a new copy on each read while the phone is
  // being edited.
  const state = auth.state;
  // The texts live here and not inside a step's form, so a form that goes away does not take them
  // along: a number typed before the code step is still there after "Изменить номер".
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [email, setEmail] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Starts as null, which equals no step, so the first render also passes through the step check
  // below.
  const [lastStep, setLastStep] = useState<TgAuthStep | null>(null);
  // A new code step starts with an empty field; the other texts survive step changes.
  if (state.step !== lastStep) {
    // Set during the render, so React renders again before showing anything and the old code never
    // flashes up. Both code steps share this one text. A code state that follows another code
    // state is no change of step and leaves the text alone.
    if (state.step === 'code' || state.step === 'emailCode') setCode('');
    // Must be set together with the reset: otherwise the condition would stay true and React would
    // render without end.
    setLastStep(state.step);
  }
  const fields = { phone, setPhone, code, setCode, password, setPassword, email, setEmail, showPassword, setShowPassword };
  // The error stands under the form, below the notices: on a small phone it is brought into sight, or a refused code looked like no answer.
  const errorLine = useRef<HTMLElement | null>(null);
  // An effect runs after the error line is in the page, so the ref is already filled. It depends
  // on the error text alone, so typing does not scroll the page.
  useEffect(() => {
    // The second "?." covers a DOM without scrollIntoView, such as jsdom; "nearest" does not move
    // a line that is already in sight.
    if (state.error !== null) errorLine.current?.scrollIntoView?.({ block: 'nearest' });
  }, [state.error]);
  // data-step exposes the current step to the tests. The error is drawn here for every step, so
  // the forms do not handle it.
  return (
    <Box data-testid="tg.login" data-step={state.step} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}>
      <TgNotices />
      {loginForm(auth, state, fields)}
      {state.error !== null && (
        <Typography ref={errorLine} data-testid="tg.login.error" variant="bodyMedium" sx={{ color: colors.css('danger') }}>
          {state.error}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Hands the view's state to loginForm, which has none of its own. The code text serves both the
 * login code and the emailed code.
 */
interface FieldTexts {
  phone: string;
  setPhone: (v: string) => void;
  code: string;
  setCode: (v: string) => void;
  password: string;
  setPassword: (v: string) => void;
  email: string;
  setEmail: (v: string) => void;
  showPassword: boolean;
  setShowPassword: (v: boolean) => void;
}

function TextButton({ label, disabled, onClick }: { label: string; disabled: boolean; onClick: () => void }) {
  return (
    <Button variant="text" disabled={disabled} onClick={onClick}>
      {label}
    </Button>
  );
}

/**
 * A plain function called within the view's render, not a component, so it must not use hooks of
 * its own. The submit handlers drop the returned promise because the outcome comes back through
 * auth.state. Every step has a case, so a new TgAuthStep needs one here too.
 */
function loginForm(auth: TelegramAuth, state: TgAuthState, f: FieldTexts): ReactNode {
  const busy = state.busy;
  switch (state.step) {
    // These steps offer nothing to press; the view waits for the next state from the library.
    case 'starting':
    case 'loggingOut':
    case 'closed':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 4 }}>
          <CircularProgress />
          <Text>{state.step === 'loggingOut' ? 'Выход из Telegram…' : 'Запуск Telegram…'}</Text>
        </Box>
      );
    case 'phone': {
      // The text goes out as typed, with brackets and spaces; submitPhone normalizes it.
      const submit = () => void auth.submitPhone(f.phone);
      return (
        <>
          <Title text="Номер телефона" />
          <Text>Номер, к которому привязан ваш аккаунт Telegram.</Text>
          <Field
            testId="tg.login.phone"
            value={f.phone}
            onChange={(v) => {
              // Tests the complete new value, so pasting a number with one letter in it changes
              // nothing. The empty string matches too, which lets the user clear the field.
              if (PHONE_CHARS.test(v)) f.setPhone(v);
            }}
            onDone={submit}
            hint="+7 912 345-67-89"
            inputMode="tel"
            type="tel"
            autoComplete="tel"
          />
          <MainButton label="Получить код" busy={busy} onClick={submit} />
        </>
      );
    }
    case 'code': {
      // 0 means the library named no usable length. With 5, both the slice in onChange and
      // maxLength hold the text to five characters; with 0 neither limits it.
      const length = state.codeInfo?.length ?? 0;
      const submit = () => void auth.submitCode(f.code);
      return (
        <>
          <Title text="Код подтверждения" />
          <Text>{state.codeInfo?.description ?? 'Введите код подтверждения от Telegram.'}</Text>
          <Field
            testId="tg.login.code"
            value={f.code}
            onChange={(v) => f.setCode(length > 0 ? v.slice(0, length) : v)}
            onDone={submit}
            hint="Код"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={length > 0 ? length : undefined}
          />
          <MainButton label="Войти" busy={busy} onClick={submit} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <TextButton label="Изменить номер" disabled={busy} onClick={() => auth.editPhone()} />
            {state.codeInfo?.hasNextType && <TextButton label="Отправить код иначе" disabled={busy} onClick={() => void auth.resendCode()} />}
          </Box>
        </>
      );
    }
    case 'password': {
      // The password is passed on exactly as typed, because spaces at its ends may belong to it.
      const submit = () => void auth.submitPassword(f.password);
      // Names the action and not the present state; it serves as both the tooltip and the
      // accessible name of the icon button.
      const label = f.showPassword ? 'Скрыть' : 'Показать';
      return (
        <>
          <Title text="Пароль Telegram" />
          <Text>В аккаунте включена двухэтапная проверка. Введите облачный пароль Telegram.</Text>
          {state.passwordHint !== '' && <Text muted>{`Подсказка: ${state.passwordHint}`}</Text>}
          <Field
            testId="tg.login.password"
            value={f.password}
            onChange={f.setPassword}
            onDone={submit}
            hint="Пароль"
            inputMode="text"
            type={f.showPassword ? 'text' : 'password'}
            autoComplete="current-password"
            end={
              <Tooltip title={label}>
                <IconButton aria-label={label} edge="end" onClick={() => f.setShowPassword(!f.showPassword)}>
                  {f.showPassword ? <HideIcon size={20} /> : <ShowIcon size={20} />}
                </IconButton>
              </Tooltip>
            }
          />
          <MainButton label="Войти" busy={busy} onClick={submit} />
          <Box>
            <TextButton label="Изменить номер" disabled={busy} onClick={() => auth.editPhone()} />
          </Box>
        </>
      );
    }
    case 'email': {
      const submit = () => void auth.submitEmail(f.email);
      return (
        <>
          <Title text="Почта для входа" />
          <Text>Telegram просит привязать адрес почты: на него будут приходить коды входа.</Text>
          <Field testId="tg.login.email" value={f.email} onChange={f.setEmail} onDone={submit} hint="name@example.com" inputMode="email" type="email" />
          <MainButton label="Продолжить" busy={busy} onClick={submit} />
        </>
      );
    }
    // Uses the same text and test id as the code step, but sets no length limit, since the state
    // for this step carries only the address pattern and no codeInfo.
    case 'emailCode': {
      const submit = () => void auth.submitEmailCode(f.code);
      return (
        <>
          <Title text="Код из письма" />
          <Text>{state.emailAddressPattern !== '' ? `Telegram отправил код на почту ${state.emailAddressPattern}.` : 'Telegram отправил код на вашу почту.'}</Text>
          <Field testId="tg.login.code" value={f.code} onChange={f.setCode} onDone={submit} hint="Код" inputMode="numeric" />
          <MainButton label="Войти" busy={busy} onClick={submit} />
        </>
      );
    }
    // Sign-in cannot go on from either step, so the only action is to enter another number. It
    // stays enabled while busy because editPhone sends no request; it merely switches the view to
    // the phone form.
    case 'registration':
    case 'premiumRequired':
      return (
        <>
          <Title text={state.step === 'registration' ? 'Номер не зарегистрирован' : 'Вход недоступен'} />
          <Text>
            {state.step === 'registration'
              ? 'С этим номером нет аккаунта Telegram. Зарегистрируйтесь в официальном приложении Telegram, затем войдите здесь.'
              : 'Telegram требует подписку Telegram Premium для входа с этого номера в новом приложении. Войдите с другого номера или через официальное приложение Telegram.'}
          </Text>
          <Box>
            <TextButton label="Ввести другой номер" disabled={false} onClick={() => auth.editPhone()} />
          </Box>
        </>
      );
    // Only the title stands here; the reason is in state.error, which TgLoginView draws below it.
    case 'failed':
      return <Title text="Telegram не запустился" />;
    // No form is left to show, though TgLoginView still draws the notices around this empty place.
    case 'ready':
      return null;
  }
}
