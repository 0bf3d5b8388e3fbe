// The frame of the sticker pages and notices: they open over whatever screen
// asked for them (a direct chat, a group, the sticker sheet), through the app's
// one modal layer, and close with a value.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import DragIndicator from '@mui/icons-material/DragIndicator';
import Tune from '@mui/icons-material/Tune';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { fromMaterialIcon } from '../../../shared/widgets/icons';
import { TarnPageBar } from '../../../shared/widgets/page_bar';
import { openModal } from '../../../shared/widgets/modal_layer';

export const DragHandleIcon = fromMaterialIcon(DragIndicator, 'drag_indicator');
export const SlidersIcon = fromMaterialIcon(Tune, 'tune');

/** A full page over the app with a back arrow; Back (or the arrow) closes it. */
export function StickerPage({ title, testId, onBack, actions, children, bottom }: { title: string; testId: string; onBack: () => void; actions?: ReactNode; children: ReactNode; bottom?: ReactNode }) {
  const colors = useTarnColors();
  return (
    <Dialog fullScreen open onClose={onBack} data-testid={testId} slotProps={{ paper: { sx: { backgroundColor: colors.css('background'), display: 'flex', flexDirection: 'column' } } }}>
      <TarnPageBar title={title} onBack={onBack} actions={actions} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
      {bottom}
    </Dialog>
  );
}

/** A short notice at the bottom of the screen, over any page. */
export function showStickerNotice(text: string, durationMs = 4000): void {
  void openModal<void>((close) => (
    <Snackbar open message={text} autoHideDuration={durationMs} onClose={(_e, reason) => reason !== 'clickaway' && close()} data-testid="sticker-notice" />
  ));
}
