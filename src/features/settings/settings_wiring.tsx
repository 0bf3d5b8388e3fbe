import type { AuthProvider } from '../auth/providers/auth_provider';
import { HomeScreenHooks } from '../home/screen_hooks';
import { debugLog } from '../../shared/utils/debug_log';
import { deferredCode, deferredComponent } from '../../shared/utils/deferred_code';
import { askOwnNameOnce } from './own_name_prompt';

// The sheets load on first use or once the first page is painted, not with the start.
const ownNameSheet = deferredCode(() => import('./own_name_sheet'));
const rolePicker = deferredCode(() => import('./role_picker_sheet'));
const RolePickerSheet = deferredComponent(rolePicker, (m) => m.RolePickerSheet, { loadOnMount: true });

/** The home screen is drawn: its chat list is in the page. */
function homeShown(): boolean {
  return document.querySelector('[data-testid="tarnwick.home.pane.chats"]') !== null;
}

/**
 * Nothing lies over the home screen: the address is the chat list's, no page is
 * pushed over it (its history entry names one) and no sheet or dialog is open.
 */
function homeOnTop(): boolean {
  if (window.location.pathname !== '/chats') return false;
  const entry = window.history.state as { usr?: { page?: unknown } } | null;
  if (entry?.usr?.page !== undefined) return false;
  return document.querySelector('.MuiModal-root:not(.MuiModal-hidden)') === null;
}

/** Fills the home screen's slots of the own-name prompt and the role picker. */
export function wireSettings(objects: { readonly auth: AuthProvider }): void {
  HomeScreenHooks.register({
    askOwnNameOnce: () =>
      askOwnNameOnce({
        auth: objects.auth,
        mounted: homeShown,
        topmost: homeOnTop,
        open: () =>
          ownNameSheet
            .get()
            .then((m) => m.showOwnNameSheet(objects.auth, { firstTime: true }))
            .catch((error: unknown) => {
              debugLog(`⚠️ own name sheet: ${String(error)}`);
              return false;
            }),
      }),
    rolePicker: ({ chatId, name, onDone }) => <RolePickerSheet chatId={chatId} chatName={name} onDone={onDone} />,
  });
}
