import { useCallback, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { argbToCss } from '../../../shared/theme/css_color';

export type SnackTone = 'plain' | 'red' | 'orange' | 'green';

export interface SnackRequest {
  text: string;
  /** Milliseconds; 4 s when not given; null keeps it until it is dismissed or replaced. */
  durationMs?: number | null;
  tone?: SnackTone;
  /** A fill of the caller's own fixed palette, over the tone's. */
  background?: string;
  /** A button at the end; tapping it also closes the snack bar. */
  action?: { label: string; onTap: () => void };
}

export type ShowSnack = (request: SnackRequest) => void;

// Fixed notice colours, the same in both themes.
const toneColors: Record<SnackTone, string | undefined> = { plain: undefined, red: argbToCss(0xffd32f2f), orange: argbToCss(0xffef6c00), green: argbToCss(0xff0b8c56) };

/** One screen's snack bar: the newest request replaces the one on show. */
export function useSnackHost(): { show: ShowSnack; host: ReactNode } {
  const [current, setCurrent] = useState<(SnackRequest & { id: number }) | null>(null);
  const next = useRef(0);
  const show = useCallback<ShowSnack>((request) => setCurrent({ ...request, id: ++next.current }), []);
  const tone = current?.tone ?? 'plain';
  // A closed bar is a fresh one (its key changes), which draws nothing: it is not built.
  const host = current !== null && (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={current.durationMs === null ? null : (current.durationMs ?? 4000)}
      onClose={(_, reason) => {
        // A lasting one goes with a tap elsewhere, so that it never hides what lies under it for good.
        if (reason !== 'clickaway' || current.durationMs === null) setCurrent(null);
      }}
    >
      <SnackbarContent
        data-testid="tarnwick.snack"
        message={current.text}
        action={
          current.action ? (
            <Button
              size="small"
              sx={{ color: 'inherit', fontWeight: 700 }}
              onClick={() => {
                current.action?.onTap();
                setCurrent(null);
              }}
            >
              {current.action.label}
            </Button>
          ) : undefined
        }
        sx={current.background || toneColors[tone] ? { backgroundColor: current.background ?? toneColors[tone], color: argbToCss(0xffffffff) } : undefined}
      />
    </Snackbar>
  );
  return { show, host };
}
