import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { PinService } from '../../../core/services/pin_service';
import { useTarnMotion } from '../../../shared/theme/tarn_motion';
import { LockIcon } from './auth_icons';

export const PinMode = { enter: 'enter', setup: 'setup', confirm: 'confirm' } as const;
export type PinMode = (typeof PinMode)[keyof typeof PinMode];

const BRAND_GREEN = '#0B8C56';
const WRONG_BORDER = '#EF9A9A';
const SHAKE_MS = 400;

export interface PinScreenProps {
  mode: PinMode;
  onSuccess: () => void;
  onCancel?: () => void;
}

/** Elastic-in easing, as the dots' shake runs. */
function elasticIn(t: number): number {
  if (t <= 0 || t >= 1) return t <= 0 ? 0 : 1;
  const period = 0.4;
  const s = period / 4;
  const tt = t - 1;
  return -Math.pow(2, 10 * tt) * Math.sin(((tt - s) * (Math.PI * 2)) / period);
}

function useShake(): { offset: number; start: () => void } {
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
    if (duration === 0) return;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const t0 = performance.now();
    const step = (now: number) => {
      const p = Math.min((now - t0) / duration, 1);
      setProgress(p >= 1 ? null : p);
      frame.current = p >= 1 ? null : requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };
  if (progress === null) return { offset: 0, start };
  const value = elasticIn(progress) * 12;
  const left = Math.floor(progress * 10) % 2 === 1;
  return { offset: left ? -value : value, start };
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

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fail = () => {
    setEntered('');
    setWrong(true);
    shake.start();
  };

  const complete = async (pin: string) => {
    busy.current = true;
    try {
      if (mode === PinMode.enter || mode === PinMode.confirm) {
        const ok = await PinService.verifyPin(pin);
        if (!mounted.current) return;
        if (ok) onSuccess();
        else fail();
        return;
      }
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
      busy.current = false;
    }
  };

  const onDigit = (digit: string) => {
    if (entered.length >= 4 || busy.current) return;
    const next = entered + digit;
    setEntered(next);
    setWrong(false);
    if (next.length === 4) void complete(next);
  };

  const onDelete = () => {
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
      {wrong && (
        <Typography data-testid="tarnwick.pin.wrong" sx={{ mt: 2, fontSize: 14, color: 'rgba(255,255,255,0.7)' }}>
          Неверный PIN
        </Typography>
      )}
      <Box sx={{ flex: 1 }} />
      <Box sx={{ width: '100%', boxSizing: 'border-box', px: '48px' }}>
        {rows.map((row) => (
          <Box key={row[0]} sx={{ display: 'flex', justifyContent: 'space-between' }}>
            {row.map((d) => (
              <KeyButton key={d} label={d} size={24} onPress={() => onDigit(d)} />
            ))}
          </Box>
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          {onCancel ? (
            <KeyButton label="Отмена" size={13} onPress={onCancel} testId="tarnwick.pin.cancel" />
          ) : (
            <Box sx={{ width: 72, height: 72, my: '8px' }} />
          )}
          <KeyButton label="0" size={24} onPress={() => onDigit('0')} />
          <KeyButton label="⌫" size={22} onPress={onDelete} testId="tarnwick.pin.delete" />
        </Box>
      </Box>
      <Box sx={{ height: 32 }} />
    </Box>
  );
}

function KeyButton({ label, size, onPress, testId }: { label: string; size: number; onPress: () => void; testId?: string }) {
  return (
    <ButtonBase
      data-testid={testId ?? `tarnwick.pin.key.${label}`}
      onClick={onPress}
      sx={{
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
