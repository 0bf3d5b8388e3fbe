import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useAskedDialog } from './confirm_dialog';

/** The answers of the delete question. */
export type DeleteChoice = 'locally' | 'forAll' | 'cancel';

/** Asks how to delete a message; "У всех" only when deleting for everyone is offered. Dismissing cancels. */
export function useDeleteQuestion(): { ask: (forAllOffered: boolean) => Promise<DeleteChoice>; dialog: ReactNode } {
  const colors = useTarnColors();
  const { request: offer, ask, answer } = useAskedDialog<boolean, DeleteChoice>('cancel');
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
