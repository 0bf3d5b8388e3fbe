// The root's router and its short messages, with the state behind them: loaded apart from the
// app's shell, so that a new user's sign-in page is drawn without the router's code.
import Snackbar from '@mui/material/Snackbar';
// The one from react-router/dom: a navigation may ask to be drawn at once (`flushSync`).
import { RouterProvider } from 'react-router/dom';
import { useListenable } from '../shared/utils/change_notifier';
import { AppRootState, type RootStateOptions } from './app_root_state';
import type { AppObjects } from './app_scope';

// One root state per scope, made outside render so a repeated render never makes a second.
const roots = new WeakMap<AppObjects, AppRootState>();

export function rootStateFor(objects: AppObjects, options: RootStateOptions = {}): AppRootState {
  let root = roots.get(objects);
  if (!root) {
    root = new AppRootState(objects, options);
    roots.set(objects, root);
  }
  return root;
}

/** The root's short messages: 8 seconds at the bottom of the screen. */
function RootMessageBar({ root }: { root: AppRootState }) {
  const message = useListenable(root.message).value;
  return (
    <Snackbar
      key={message?.serial ?? 0}
      open={message !== null}
      message={message?.text ?? ''}
      autoHideDuration={8000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') root.clearMessage();
      }}
      data-testid="tarnwick.root.message"
    />
  );
}

/** The pages and the root's message bar. */
export function RootRoutes({ root }: { root: AppRootState }) {
  return (
    <>
      <RouterProvider router={root.router} />
      <RootMessageBar root={root} />
    </>
  );
}
