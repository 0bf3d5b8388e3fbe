/*
 * Turns a dialog into something a caller can await. `useAskedDialog` keeps the shown request in
 * state and the waiting promise's resolver in a ref, and `useConfirm` builds a yes/no dialog on
 * top of it. The caller must render `dialog`, or the promise waits for an answer nobody can give.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';

export interface ConfirmRequest {
  title: string;
  text: string;
  /**
   * Label of the red button, the one that answers `true`.
   */
  action: string;
}

/** A dialog asked as a promise: `ask` shows the request, `answer` settles it; a newer ask cancels the older. */
export function useAskedDialog<Q, A>(cancel: A): { request: Q | null; ask: (q: Q) => Promise<A>; answer: (a: A) => void } {
  const [request, setRequest] = useState<Q | null>(null);
  const resolver = useRef<((a: A) => void) | null>(null);
  const ask = useCallback(
    (q: Q) =>
      new Promise<A>((resolve) => {
        // Settles the question still open, so its caller does not wait forever. With `useConfirm`,
        // asking B while A is open resolves A to `false` and shows B.
        resolver.current?.(cancel);
        resolver.current = resolve;
        setRequest(q);
      }),
    [cancel],
  );
  const answer = (a: A) => {
    resolver.current?.(a);
    // Dropped after use, so a second answer, such as from a double click, finds nothing to settle.
    resolver.current = null;
    setRequest(null);
  };
  return { request, ask, answer };
}

/** A yes/no question with "Отмена" and a red action; dismissing it answers no. */
export function useConfirm(): { confirm: (r: ConfirmRequest) => Promise<boolean>; dialog: ReactNode } {
  const colors = useTarnColors();
  const { request, ask: confirm, answer } = useAskedDialog<ConfirmRequest, boolean>(false);
  const dialog = (
    <Dialog open={request !== null} onClose={() => answer(false)}>
      <DialogTitle>{request?.title}</DialogTitle>
      <DialogContent>{request?.text}</DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>Отмена</Button>
        <Button onClick={() => answer(true)} sx={{ color: colors.css('danger') }}>
          {request?.action}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { confirm, dialog };
}
