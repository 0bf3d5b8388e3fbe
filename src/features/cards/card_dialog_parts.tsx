/*
 * Shared building blocks for the dialogs that compose cards: a frame with its buttons, a bank
 * selector and a small note. They hold no form state: values come in as props and changes go out
 * through callbacks, so the dialog using them decides what is valid and what is sent.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useTarnColors } from '../../shared/theme/tarn_tokens';

/** The frame of the cards' dialogs: a title, scrollable fields, "Отмена" and the filled action. */
export function CardDialog({ title, action, ready, onCancel, onAction, children, testId }: { title: string; action: string; ready: boolean; onCancel: () => void; onAction: () => void; children: ReactNode; testId: string }) {
  // Closing by Escape or the backdrop takes the same path as the cancel button. The top padding
  // needs !important because MUI sets it to zero for content that follows a title, which would cut
  // off the first field's floating label.
  return (
    <Dialog open onClose={onCancel} data-testid={testId} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px !important' }}>{children}</DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Отмена</Button>
        <Button variant="contained" disabled={!ready} onClick={onAction}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A drop-down of the bank written into a card: `none` first, then the names. */
export function BankSelect({ label, none, names, value, onChange }: { label: string; none: string; names: readonly string[]; value: string | null; onChange: (v: string | null) => void }) {
  // The select works with strings, so null is shown as the empty value and turned back into null
  // on change. displayEmpty makes the «none» text visible for that value, and the shrunk label
  // keeps clear of it.
  return (
    <TextField select label={label} value={value ?? ''} onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)} slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}>
      <MenuItem value="">{none}</MenuItem>
      {names.map((n) => (
        <MenuItem key={n} value={n}>
          {n}
        </MenuItem>
      ))}
    </TextField>
  );
}

export function DialogNote({ text, danger = false }: { text: string; danger?: boolean }) {
  const colors = useTarnColors();
  return <Box sx={{ fontSize: 12, color: colors.css(danger ? 'danger' : 'textMuted') }}>{text}</Box>;
}
