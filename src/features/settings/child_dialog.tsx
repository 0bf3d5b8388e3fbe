/*
 * Edits a child's name and age in local state and hands the result over once, through onClose. The
 * caller owns the dialog's visibility: it is drawn open for as long as it is mounted, so the
 * caller has to remove it after onClose. The child passed in is not changed; saving builds a new
 * ChildProfile from the current state.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import { ChildProfile } from '../../core/services/profile_service';

/**
 * Starting age for a new child. An existing child keeps its own age, including 0, because ??
 * replaces just null and undefined.
 */
export const NEW_CHILD_AGE = 7;
export const MAX_CHILD_AGE = 18;

/** The child dialog: a name and an age of 0 to 18; answers the child, or null when cancelled or dismissed. */
export function ChildDialog({ child, onClose }: { child: ChildProfile | null; onClose: (child: ChildProfile | null) => void }) {
  // The child is read on the first render alone. Passing another child to a mounted dialog would
  // leave the old name and age in place, so it has to be mounted anew.
  const [name, setName] = useState(child?.name ?? '');
  const [age, setAge] = useState(child?.age ?? NEW_CHILD_AGE);
  // Saving trims the name, so " Маша " is handed over as "Маша" and a name of spaces as an empty
  // string. The slider's callback may carry a number or an array; from an array the first value is
  // taken, and the result is rounded to a whole age.
  return (
    <Dialog open onClose={() => onClose(null)} data-testid="tarnwick.profile.child_dialog" fullWidth maxWidth="xs">
      <DialogTitle>{child ? 'Изменить' : 'Новый ребёнок'}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label="Имя"
          placeholder="Например, Маша"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'tarnwick.profile.child_name' } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '16px' }}>
          <Box component="span">Возраст:</Box>
          <Slider
            min={0}
            max={MAX_CHILD_AGE}
            step={1}
            marks
            value={age}
            valueLabelDisplay="auto"
            onChange={(_e, v) => setAge(Math.round(Array.isArray(v) ? (v[0] ?? 0) : v))}
            slotProps={{ input: { 'aria-label': 'Возраст', 'data-testid': 'tarnwick.profile.child_age' } as object }}
          />
          <Box component="span" data-testid="tarnwick.profile.child_age_value" sx={{ minWidth: 22, textAlign: 'right', fontWeight: 600 }}>
            {age}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Отмена</Button>
        <Button variant="contained" disableElevation data-testid="tarnwick.profile.child_save" onClick={() => onClose(new ChildProfile(name.trim(), age))}>
          Сохранить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
