/*
 * Draws a full-screen keypad that gathers four digits, then either checks them through PinService
 * or, in setup mode, takes them twice and stores them. Key presses build up one string, and the
 * fourth digit hands it to an async step that ends in onSuccess, in a second entry, or in cleared
 * dots with a shake. Two local hooks run the timers: one moves the shake frame by frame, the other
 * counts down a wait during which digits are refused. The busy and mounted flags are refs, because
 * handlers and code resumed after an await need their current value, not the one of an older
 * render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { PinService } from '../../../core/services/pin_service';
import { useTarnMotion } from '../../../shared/theme/tarn_motion';
import { LockIcon } from './auth_icons';

/**
 * The constant and the type share a name, so callers use PinMode both as a value and as a type. On
 * this screen enter and confirm behave alike: both check a stored PIN.
 */
export const PinMode = { enter: 'enter', setup: 'setup', confirm: 'confirm' } as const;
export type PinMode = (typeof PinMode)[keyof typeof PinMode];

const WRONG_TEXT = 'Неверный PIN';

/** The wait after too many wrong PINs, as the screen words it: minutes and seconds left, rounded up. */
export function pinWaitText(leftMs: number): string {
  // Rounding up keeps the text from reading 0:00 while keys are still disabled. For 61,200 ms it
  // gives 62 seconds, shown as 1:02.
  const seconds = Math.ceil(leftMs / 1000);
  return `Слишком много попыток. Повторите через ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const BRAND_GREEN = '#0B8C56';
const WRONG_BORDER = '#EF9A9A';
const SHAKE_MS = 400;
/** Two lines of the message under the dots: the longest message may wrap on a narrow phone. */
const MESSAGE_HEIGHT = 40;
const messageSx = { fontSize: 14, lineHeight: '20px', color: 'rgba(255,255,255,0.7)' } as const;

export interface PinScreenProps {
  mode: PinMode;
  onSuccess: () => void;
  /**
   * When left out, an empty box of a key's size fills the corner, so that 0 stays in the middle
   * column.
   */
  onCancel?: () => void;
}

/** Elastic-in easing, as the dots' shake runs. */
function elasticIn(t: number): number {
  if (t <= 0 || t >= 1) return t <= 0 ? 0 : 1;
  const period = 0.4;
  const s = period / 4;
  const tt = t - 1;
  // The power term makes the swing grow towards the end. At t = 0.8 it is 2^-2 = 0.25 and the sine
  // is 1, so the result is -0.25, which useShake scales to -3 px.
  return -Math.pow(2, 10 * tt) * Math.sin(((tt - s) * (Math.PI * 2)) / period);
}

function useShake(): { offset: number; start: () => void } {
  // Null means at rest and gives offset 0.
  const [progress, setProgress] = useState<number | null>(null);
  const frame = useRef<number | null>(null);
  const motion = useTarnMotion();
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const start = () => {
    const duration = motion(SHAKE_MS);
    // A zero duration skips the shake, and also keeps step from dividing by zero.
    if (duration === 0) return;
    // A second failure during a shake restarts it; without the cancel, two loops would write
    // progress in turn.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const t0 = performance.now();
    const step = (now: number) => {
      const p = Math.min((now - t0) / duration, 1);
      // Ending on null puts the dots back at 0; leaving progress at 1 would hold them 12 px off.
      setProgress(p >= 1 ? null : p);
      frame.current = p >= 1 ? null : requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };
  if (progress === null) return { offset: 0, start };
  const value = elasticIn(progress) * 12;
  // The side flips with each tenth of progress: 0.85 gives 8, even, so the value is kept; 0.95
  // gives 9, odd, so it is negated.
  const left = Math.floor(progress * 10) % 2 === 1;
  return { offset: left ? -value : value, start };
}

/** The time left before the next PIN is taken, ticking down once a second. */
function usePinWait(): { leftMs: number; start: (ms: number) => void } {
  const [leftMs, setLeftMs] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // The empty dependency list keeps this function the same across renders, so the effect in
  // PinScreen that depends on it does not run again at every tick.
  const start = useCallback((ms: number) => {
    if (timer.current !== null) clearTimeout(timer.current);
    // The end is a fixed moment and each step measures against it, so late timers do not add up to
    // a longer wait.
    const end = PinService.now() + ms;
    const step = () => {
      const left = Math.max(0, end - PinService.now());
      // With 61,200 ms left the next wake is 200 ms away, when the text goes from 1:02 to 1:01. An
      // exact number of seconds leaves remainder 0, so a full 1000 is used instead.
      setLeftMs(left);
      // Woken as the shown second changes.
      timer.current = left > 0 ? setTimeout(step, left % 1000 || 1000) : null;
    };
    step();
  }, []);
  return { leftMs, start };
}

/** The four-digit keypad of the app lock: unlock, create, or prove the PIN. */
export function PinScreen({ mode, onSuccess, onCancel }: PinScreenProps) {
  const [entered, setEntered] = useState('');
  const [firstEntry, setFirstEntry] = useState('');
  const [wrong, setWrong] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const shake = useShake();
  const motion = useTarnMotion();
  const wait = usePinWait();
  const waitStart = wait.start;
  const checks = mode === PinMode.enter || mode === PinMode.confirm;
  const waiting = wait.leftMs > 0;

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup once and then the effect again in
    // development, while the ref keeps its false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A wait begun before a restart goes on where it stopped.
  useEffect(() => {
    if (!checks) return;
    void PinService.waitLeftMs().then(
      (ms) => {
        // Starting the wait after unmount would set a timer that no cleanup clears.
        if (mounted.current && ms > 0) waitStart(ms);
      },
      () => undefined,
    );
  }, [checks, waitStart]);

  const fail = () => {
    setEntered('');
    setWrong(true);
    shake.start();
  };

  // Takes the PIN as an argument, since the entered state seen by this closure still lacks the
  // last digit.
  const complete = async (pin: string) => {
    busy.current = true;
    try {
      if (checks) {
        const check = await PinService.checkPin(pin);
        if (!mounted.current) return;
        if (check.ok) {
          onSuccess();
          return;
        }
        fail();
        // The wait text takes the place of the wrong-PIN text while it runs.
        if (check.waitMs > 0) wait.start(check.waitMs);
        return;
      }
      // Setup's first pass only keeps the PIN and empties the dots. Entering 1234 and then 1243
      // drops both, and the user starts over from the first pass.
      if (firstEntry === '') {
        setFirstEntry(pin);
        setEntered('');
        return;
      }
      if (firstEntry === pin) {
        await PinService.setPin(pin);
        if (mounted.current) onSuccess();
        return;
      }
      setFirstEntry('');
      fail();
    } finally {
      // Runs on every way out, a thrown error included; otherwise the digit and delete keys would
      // stay dead.
      busy.current = false;
    }
  };

  const onDigit = (digit: string) => {
    if (entered.length >= 4 || busy.current || waiting) return;
    const next = entered + digit;
    setEntered(next);
    setWrong(false);
    if (next.length === 4) void complete(next);
  };

  const onDelete = () => {
    // Nothing can be deleted during a check, so the dots keep matching the PIN being checked.
    if (entered.length === 0 || busy.current) return;
    setEntered(entered.slice(0, -1));
  };

  const title =
    mode === PinMode.setup ? (firstEntry === '' ? 'Придумайте PIN' : 'Повторите PIN') : 'Введите PIN';

  const rows = [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
  ];

  return (
    <Box
      data-testid="tarnwick.pin.screen"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        backgroundColor: BRAND_GREEN,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: '#fff',
      }}
    >
      <Box sx={{ flex: 1 }} />
      <Box
        sx={{
          width: 60,
          height: 60,
          borderRadius: '50%',
          backgroundColor: 'rgba(255,255,255,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LockIcon sx={{ fontSize: 32, color: '#fff' }} />
      </Box>
      <Typography data-testid="tarnwick.pin.title" sx={{ mt: 2, fontSize: 22, fontWeight: 600, color: '#fff' }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.54)' }}>Tarnwick</Typography>
      <Box sx={{ height: 48 }} />
      <Box sx={{ display: 'flex', transform: `translateX(${shake.offset}px)` }} data-testid="tarnwick.pin.dots">
        {[0, 1, 2, 3].map((i) => (
          <Box
            key={i}
            data-filled={i < entered.length ? 'true' : 'false'}
            sx={{
              width: 18,
              height: 18,
              mx: '10px',
              borderRadius: '50%',
              boxSizing: 'border-box',
              border: `2px solid ${wrong ? WRONG_BORDER : '#fff'}`,
              backgroundColor: i < entered.length ? '#fff' : 'transparent',
              transition: `background-color ${motion(150)}ms, border-color ${motion(150)}ms`,
            }}
          />
        ))}
      </Box>
      {/* The line's place is kept, so that nothing moves when a message shows. */}
      <Box data-testid="tarnwick.pin.message" sx={{ mt: '16px', height: MESSAGE_HEIGHT, px: '24px', textAlign: 'center' }}>
        {waiting ? (
          <Typography data-testid="tarnwick.pin.wait" role="status" sx={messageSx}>
            {pinWaitText(wait.leftMs)}
          </Typography>
        ) : (
          wrong && (
            <Typography data-testid="tarnwick.pin.wrong" sx={messageSx}>
              {WRONG_TEXT}
            </Typography>
          )
        )}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ width: '100%', boxSizing: 'border-box', px: '48px' }}>
        {rows.map((row) => (
          <Box key={row[0]} sx={{ display: 'flex', justifyContent: 'space-between' }}>
            {row.map((d) => (
              <KeyButton key={d} label={d} size={24} disabled={waiting} onPress={() => onDigit(d)} />
            ))}
          </Box>
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          {onCancel ? (
            <KeyButton label="Отмена" size={13} onPress={onCancel} testId="tarnwick.pin.cancel" />
          ) : (
            <Box sx={{ width: 72, height: 72, my: '8px' }} />
          )}
          <KeyButton label="0" size={24} disabled={waiting} onPress={() => onDigit('0')} />
          <KeyButton label="⌫" size={22} disabled={waiting} onPress={onDelete} testId="tarnwick.pin.delete" />
        </Box>
      </Box>
      <Box sx={{ height: 32 }} />
    </Box>
  );
}

interface KeyButtonProps {
  label: string;
  size: number;
  onPress: () => void;
  testId?: string;
  disabled?: boolean;
}

/**
 * Without a testId the label forms one, as in tarnwick.pin.key.7. The cancel key passes no
 * disabled flag, so it still works during a wait.
 */
function KeyButton({ label, size, onPress, testId, disabled = false }: KeyButtonProps) {
  return (
    <ButtonBase
      data-testid={testId ?? `tarnwick.pin.key.${label}`}
      onClick={onPress}
      disabled={disabled}
      sx={{
        opacity: disabled ? 0.5 : 1,
        width: 72,
        height: 72,
        my: '8px',
        borderRadius: '50%',
        backgroundColor: 'rgba(255,255,255,0.15)',
        color: '#fff',
        fontSize: size,
        fontWeight: 500,
        fontFamily: 'inherit',
      }}
    >
      {label}
    </ButtonBase>
  );
}
