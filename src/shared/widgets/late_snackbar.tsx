import { lazy, Suspense, useState } from 'react';
import type { SnackbarProps } from '@mui/material/Snackbar';

const Snackbar = lazy(() => import('@mui/material/Snackbar'));

/**
 * A snack bar whose code loads with its first message, not with the first page: mounted from
 * then on, it opens and closes as the plain one does.
 */
export function LateSnackbar(props: SnackbarProps) {
  const [shown, setShown] = useState(false);
  if (props.open && !shown) setShown(true);
  return shown ? (
    <Suspense fallback={null}>
      <Snackbar {...props} />
    </Suspense>
  ) : null;
}
