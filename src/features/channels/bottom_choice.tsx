import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';

/** A sheet of choices from the bottom; closing it without a choice calls `onClose`. */
export function BottomSheetDialog({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <Drawer anchor="bottom" open onClose={onClose} data-testid="tarnwick.channels.sheet" sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}>
      {children}
    </Drawer>
  );
}
