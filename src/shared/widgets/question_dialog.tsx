/*
 * Lays out a yes-or-no question as a bare fragment, without the dialog around it; opening and
 * closing that is left to the caller. Both buttons report through the one onAnswer callback, false
 * for cancel and true for confirm, and no state is kept here.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { SxProps, Theme } from '@mui/material/styles';

/** The inside of a yes-or-no dialog: title, text, and the two answers. */
export function QuestionDialogContent(props: {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  onAnswer: (yes: boolean) => void;
  confirmSx?: SxProps<Theme>;
  /**
   * Left out, it is 'contained', so confirm stands out against the plain cancel button.
   */
  confirmVariant?: 'text' | 'contained';
  testIds?: { cancel: string; confirm: string };
}) {
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid={props.testIds?.cancel} onClick={() => props.onAnswer(false)}>
          {props.cancel}
        </Button>
        <Button data-testid={props.testIds?.confirm} variant={props.confirmVariant ?? 'contained'} onClick={() => props.onAnswer(true)} sx={props.confirmSx}>
          {props.confirm}
        </Button>
      </DialogActions>
    </>
  );
}
