import type { ReactElement } from 'react';
import Tooltip from '@mui/material/Tooltip';

/**
 * The control library's hint over `children`, built only once `shown`: hints are seen on a
 * hover or a long press, and building them costs the frame a page is first drawn in.
 */
export function LaterHint({ title, shown, children }: { title: string; shown: boolean; children: ReactElement }) {
  return shown ? <Tooltip title={title}>{children}</Tooltip> : children;
}
