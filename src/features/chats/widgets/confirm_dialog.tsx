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
  action: string;
}

/** A yes/no question with "Отмена" and a red action; dismissing it answers no. */
export function useConfirm(): { confirm: (r: ConfirmRequest) => Promise<boolean>; dialog: ReactNode } {
  const colors = useTarnColors();
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const resolver = useRef<((yes: boolean) => void) | null>(null);
  const confirm = useCallback(
    (r: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        resolver.current?.(false);
        resolver.current = resolve;
        setRequest(r);
      }),
    [],
  );
  const answer = (yes: boolean) => {
    resolver.current?.(yes);
    resolver.current = null;
    setRequest(null);
  };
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
