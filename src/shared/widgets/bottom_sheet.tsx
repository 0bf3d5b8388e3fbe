import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';
import { useTarnColors } from '../theme/tarn_tokens';

/** The grab bar at the top of every bottom sheet: 32 × 4 in the middle of a 48 high strip. */
export function TarnSheetHandle() {
  const colors = useTarnColors();
  return (
    <Box data-testid="tarn-sheet-handle" aria-hidden sx={{ height: 48, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: 32, height: 4, borderRadius: '2px', backgroundColor: colors.css('textMuted', 0.4) }} />
    </Box>
  );
}

/**
 * A modal sheet from the bottom edge with the drag handle above its content; the
 * theme gives it the `surface` fill and the 24 px top corners.
 */
export function TarnBottomSheet({
  open,
  onClose,
  children,
  testId,
  paperSx,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  testId?: string;
  paperSx?: SxProps<Theme>;
}) {
  // A screen holds its sheets closed: one never opened is not built (a closed Drawer
  // draws nothing, yet costs a modal's set-up at every render). Once opened it stays,
  // so that its closing slides out.
  const [built, setBuilt] = useState(open);
  if (open && !built) setBuilt(true);
  if (!built) return null;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      data-testid={testId}
      // Over pushed pages too: a sheet is modal wherever it opens.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      slotProps={{ paper: { sx: paperSx, 'data-testid': 'tarn-bottom-sheet' } as object }}
    >
      <TarnSheetHandle />
      {children}
    </Drawer>
  );
}
