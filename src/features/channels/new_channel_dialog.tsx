/*
 * A controlled form for a new channel's title and description; both texts live in local state and
 * nothing is sent from here. The change handlers cut the texts to their limits, and the outcome
 * goes through `onDone`: the trimmed pair from the create button, null from cancel, Escape or a
 * tap outside. The dialog is rendered open throughout, so the parent closes it by no longer
 * rendering it.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { channelTexts as t } from './channels_texts';

/**
 * Applied to the raw text before trimming, in UTF-16 units, so an emoji may count as two. Eighty
 * spaces fill the field to 80/80, yet the create button stays disabled because the trimmed title
 * is empty.
 */
const TITLE_MAX = 80;
const ABOUT_MAX = 300;

/** Names and describes a new channel; answers the trimmed pair, or null. */
export function NewChannelDialog({ onDone }: { onDone: (result: { title: string; description: string } | null) => void }) {
  const colors = useTarnColors();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  return (
    <Dialog open onClose={() => onDone(null)} fullWidth data-testid="tarnwick.channels.new_channel">
      <DialogTitle>{t.newChannel}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          placeholder={t.nameHint}
          value={title}
          onChange={(e) => setTitle(e.target.value.slice(0, TITLE_MAX))}
          slotProps={{ htmlInput: { maxLength: TITLE_MAX, 'aria-label': t.nameHint } }}
          helperText={`${title.length}/${TITLE_MAX}`}
        />
        <TextField
          fullWidth
          multiline
          maxRows={3}
          margin="dense"
          placeholder={t.aboutHint}
          value={description}
          onChange={(e) => setDescription(e.target.value.slice(0, ABOUT_MAX))}
          slotProps={{ htmlInput: { maxLength: ABOUT_MAX, 'aria-label': t.aboutHint } }}
        />
        <Typography sx={{ color: colors.css('textMuted'), fontSize: 12, mt: 1 }}>{t.publicNote}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{t.cancel}</Button>
        <Button variant="contained" disabled={title.trim() === ''} onClick={() => onDone({ title: title.trim(), description: description.trim() })}>
          {t.create}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
