/*
 * Asks a question in a dialog opened through CardOverlays and turns the outcome into a boolean
 * promise. Both buttons and the dialog's own close event end in the same done callback, which
 * settles the awaited answer.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { CardOverlays } from './card_overlay';

/** A yes-or-no question over the chat; dismissing it answers no. */
export async function confirmOnCard(q: { title: string; text: string; no: string; yes: string }): Promise<boolean> {
  const answer = await CardOverlays.open<boolean>((done) => (
    <Dialog open onClose={() => done(false)} data-testid="card-confirm">
      <DialogTitle>{q.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{q.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(false)}>{q.no}</Button>
        <Button variant="contained" onClick={() => done(true)}>
          {q.yes}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Comparing with true makes any other outcome a no, so a caller goes ahead only after the
  // confirming button was pressed.
  return answer === true;
}
