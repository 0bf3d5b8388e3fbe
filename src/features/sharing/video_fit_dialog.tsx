import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { openModal } from '../../shared/widgets/modal_layer';

// Shrinking a shared video takes a while: the dialog stays until the work is
// done, and only its own action stops it (a tap outside does not).

/** Shows "Сжимаем видео…" with "Отмена"; answers the function that removes it. */
export function showVideoFitting(cancel: () => void): () => void {
  let close: ((value: null) => void) | null = null;
  void openModal<null>((done) => {
    close = done;
    return (
      <Dialog open onClose={() => undefined} data-testid="tarnwick.share.fitting">
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={22} />
          <Box>Сжимаем видео…</Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={cancel}>Отмена</Button>
        </DialogActions>
      </Dialog>
    );
  });
  return () => close?.(null);
}
