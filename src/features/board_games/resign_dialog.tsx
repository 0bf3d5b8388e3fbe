// The question before a player gives up a game in a chat.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';

/**
 * The dialog has no closed state of its own: the caller takes it down after onDone. Escape or a
 * click on the backdrop answers false, just as the cancel button does, so only the contained
 * button can give the game up.
 */
export function ResignDialog({ testId, onDone }: { testId: string; onDone: (resign: boolean) => void }) {
  return (
    <Dialog open onClose={() => onDone(false)} data-testid={testId}>
      <DialogTitle>Сдаться?</DialogTitle>
      <DialogContent>Партия закончится вашим поражением.</DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(false)}>Отмена</Button>
        <Button variant="contained" onClick={() => onDone(true)}>
          Сдаться
        </Button>
      </DialogActions>
    </Dialog>
  );
}
