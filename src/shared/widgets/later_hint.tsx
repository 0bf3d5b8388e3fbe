import type { ReactElement } from 'react';
import { deferredCode, useDeferred } from '../utils/deferred_code';

// The hint's code (the tooltip and its popper) comes once a hint is first built, not with the page's.
const tooltipCode = deferredCode(() => import('@mui/material/Tooltip'));

/**
 * The control library's hint over `children`, built only once `shown`: hints are seen on a
 * hover or a long press, and building them costs the frame a page is first drawn in.
 */
export function LaterHint({ title, shown, children }: { title: string; shown: boolean; children: ReactElement }) {
  const Tooltip = useDeferred(tooltipCode, shown)?.default;
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}
