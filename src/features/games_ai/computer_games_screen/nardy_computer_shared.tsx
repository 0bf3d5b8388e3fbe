// Helpers the nardy page shares in spirit with the board page: the question
// before a match is given up, the first capital of a reason, and the pause
// that keeps a computer answer from landing before the eye has moved.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { Stopwatch } from '../../../platform/stopwatch';

export const PAUSE_MICROS = 450_000;

/** Waits until 450 ms have passed on the watch. */
export function _pauseSince(watch: Stopwatch): Promise<void> {
  const left = PAUSE_MICROS - watch.elapsedMicros;
  if (left <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, Math.ceil(left / 1000)));
}

export const _capitalized = (text: string): string => (text === '' ? text : text[0]!.toUpperCase() + text.slice(1));

export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly confirm: string;
  readonly done: (yes: boolean) => void;
}

/** The question: "Отмена" or dismissing gives false, only the confirm button true. */
export function ConfirmDialog({ request }: { request: ConfirmRequest }) {
  return (
    <Dialog open onClose={() => request.done(false)} data-testid="computer-confirm">
      <DialogTitle>{request.title}</DialogTitle>
      <DialogContent>{request.message}</DialogContent>
      <DialogActions>
        <Button onClick={() => request.done(false)}>Отмена</Button>
        <Button variant="contained" onClick={() => request.done(true)}>
          {request.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
