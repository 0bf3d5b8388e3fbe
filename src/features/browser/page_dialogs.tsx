// A page's alert, confirm and prompt, drawn by the app; closing one any other
// way than its buttons answers as "Отмена" would.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { openModal } from '../../shared/widgets/modal_layer';
import type { PageDialogs } from './browser_state';

/**
 * A component of its own because the typed text needs state between keystrokes. Cancelling closes
 * with an empty string, so the caller cannot tell it from pressing "Готово" on an emptied field.
 */
function PromptDialog({ title, message, defaultText, close }: { title: string; message: string; defaultText: string; close: (v: string) => void }) {
  // The default only seeds the field; after that the state alone decides what "Готово" returns.
  const [text, setText] = useState(defaultText);
  return (
    <Dialog open onClose={() => close('')} data-testid="tarnwick.browser.page_dialog">
      <DialogTitle sx={{ fontSize: 16 }}>{title}</DialogTitle>
      <DialogContent>
        {message}
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'tarnwick.browser.prompt_field' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('')}>Отмена</Button>
        <Button onClick={() => close(text)}>Готово</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Each call puts up its own modal and returns a promise that stays pending until that modal is
 * closed, so a caller that awaits it is held until the user has answered.
 */
export const pageDialogs: PageDialogs = {
  // There is nothing to choose, so the button and any other closing both resolve without a value.
  alert: (title, message) =>
    openModal<void>((close) => (
      <Dialog open onClose={() => close()} data-testid="tarnwick.browser.page_dialog">
        <DialogTitle sx={{ fontSize: 16 }}>{title}</DialogTitle>
        <DialogContent>{message}</DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Понятно</Button>
        </DialogActions>
      </Dialog>
    )),
  // Only "Да" gives true; "Отмена", Escape and the backdrop all give false.
  confirm: (title, message) =>
    openModal<boolean>((close) => (
      <Dialog open onClose={() => close(false)} data-testid="tarnwick.browser.page_dialog">
        <DialogTitle sx={{ fontSize: 16 }}>{title}</DialogTitle>
        <DialogContent>{message}</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Отмена</Button>
          <Button onClick={() => close(true)}>Да</Button>
        </DialogActions>
      </Dialog>
    )),
  // The state lives in PromptDialog, so this merely hands over the texts and the close function
  // that settles the promise.
  prompt: (title, message, defaultText) => openModal<string>((close) => <PromptDialog title={title} message={message} defaultText={defaultText} close={close} />),
};
