import { useCallback, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';

/** The answers of the delete question. */
export type DeleteChoice = 'locally' | 'forAll' | 'cancel';

/** Asks how to delete a message; "У всех" only when deleting for everyone is offered. Dismissing cancels. */
export function useDeleteQuestion(): { ask: (forAllOffered: boolean) => Promise<DeleteChoice>; dialog: ReactNode } {
  const colors = useTarnColors();
  const [offer, setOffer] = useState<boolean | null>(null);
  const resolver = useRef<((c: DeleteChoice) => void) | null>(null);
  const ask = useCallback(
    (forAllOffered: boolean) =>
      new Promise<DeleteChoice>((resolve) => {
        resolver.current?.('cancel');
        resolver.current = resolve;
        setOffer(forAllOffered);
      }),
    [],
  );
  const answer = (c: DeleteChoice) => {
    resolver.current?.(c);
    resolver.current = null;
    setOffer(null);
  };
  const danger = { color: colors.css('danger') };
  const dialog = (
    <Dialog open={offer !== null} onClose={() => answer('cancel')}>
      <DialogTitle>Удалить сообщение?</DialogTitle>
      <DialogActions>
        <Button onClick={() => answer('cancel')}>Отмена</Button>
        <Button onClick={() => answer('locally')} sx={danger}>
          {offer ? 'Только у меня' : 'Удалить у меня'}
        </Button>
        {offer && (
          <Button onClick={() => answer('forAll')} sx={danger}>
            У всех
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
  return { ask, dialog };
}
