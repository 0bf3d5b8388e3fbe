// The question and the progress dialog of a run, opened over every page: the run
// outlives the screen that started it.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import FlipOutlined from '@mui/icons-material/FlipOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import { ChangeNotifier, useListenable } from '../../../shared/utils/change_notifier';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { openModal } from '../../../shared/widgets/modal_layer';
import type { CollectProgress } from './collect_run';
import { collectTexts } from './collect_texts';
import { collectPhotosWord } from './collect_wire';

/**
 * The title also serves as the React key, so titles within one sheet must differ. A null value
 * could not be told from closing the sheet.
 */
export interface SheetChoice<T> {
  value: T;
  title: string;
  hint?: string;
  icon?: React.ReactNode;
}

/** A bottom sheet with a heading and choices; null when closed without one. */
export function askInSheet<T>(heading: string, choices: readonly SheetChoice<T>[], testId: string): Promise<T | null> {
  // The sheet gets the modal's `close` function, and the value passed to it is the answer the
  // caller waits for.
  return openModal<T | null>((close) => <ChoiceSheet heading={heading} choices={choices} testId={testId} close={close} />);
}

function ChoiceSheet<T>({ heading, choices, testId, close }: { heading: string; choices: readonly SheetChoice<T>[]; testId: string; close: (value: T | null) => void }) {
  const [open, setOpen] = useState(true);
  // Both ways out, a tapped choice and a dismissal, pass through here, so the sheet is hidden and
  // the waiting caller is answered together.
  const finish = (value: T | null) => {
    setOpen(false);
    close(value);
  };
  return (
    <TarnBottomSheet open={open} onClose={() => finish(null)} testId={testId}>
      <Box component="h2" sx={{ fontSize: 17, fontWeight: 700, px: 3, m: 0, pb: 1 }}>
        {heading}
      </Box>
      {choices.map((choice) => (
        <ListItemButton key={choice.title} onClick={() => finish(choice.value)} sx={{ px: 3 }}>
          {choice.icon && <ListItemIcon>{choice.icon}</ListItemIcon>}
          <ListItemText primary={choice.title} secondary={choice.hint} />
        </ListItemButton>
      ))}
      <Box sx={{ height: 12 }} />
    </TarnBottomSheet>
  );
}

/** True for one thing from several sides, false for several things, null when the sheet was closed. */
export function askOneOrMany(count: number): Promise<boolean | null> {
  // False is a real answer here, so a caller must compare with null to detect a closed sheet; a
  // plain truth test would mix up "several things" and "no answer".
  return askInSheet(
    collectTexts.askTitle(collectPhotosWord(count)),
    [
      { value: true, title: collectTexts.oneThing, hint: collectTexts.oneThingHint, icon: <FlipOutlined /> },
      { value: false, title: collectTexts.manyThings, hint: collectTexts.manyThingsHint, icon: <GridViewOutlined /> },
    ],
    'tarnwick.collect.ask',
  );
}

/**
 * The status lives outside React, so the run can change it through a plain function while the
 * dialog merely listens. A text set before the dialog is mounted is kept and shows on its first
 * render.
 */
class StatusLine extends ChangeNotifier {
  text = '';
  /**
   * The text is stored before the listeners are told, because they read it back from this object.
   */
  set(text: string): void {
    this.text = text;
    this.notifyListeners();
  }
}

/**
 * Pressing cancel only calls `onCancel` and leaves the dialog open. It goes away when the run
 * calls `close`, so a run that is stopping can still show a status.
 */
function ProgressDialog({ status, onCancel }: { status: StatusLine; onCancel: () => void }) {
  const { text } = useListenable(status);
  return (
    // Modal to the end: neither a tap outside nor the back action closes it.
    <Dialog open onClose={() => undefined} data-testid="tarnwick.collect.progress">
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={24} thickness={3 * (44 / 24)} />
        <Box data-testid="tarnwick.collect.status">{text}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{collectTexts.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Wires one run to its dialog: the run gets two plain functions and never touches React. The
 * modal's promise is dropped because it carries no answer.
 */
export function showCollectProgress(onCancel: () => void): CollectProgress {
  const status = new StatusLine();
  // Filled in when the modal layer calls the builder below. Until then there is nothing to close,
  // and `close?.` does nothing.
  let close: ((value: null) => void) | null = null;
  void openModal<null>((done) => {
    close = done;
    return <ProgressDialog status={status} onCancel={onCancel} />;
  });
  return { setStatus: (text) => status.set(text), close: () => close?.(null) };
}
