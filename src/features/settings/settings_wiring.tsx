import type { AuthProvider } from '../auth/providers/auth_provider';
import { HomeScreenHooks } from '../home/screen_hooks';
import { askOwnNameOnce } from './own_name_prompt';
import { showOwnNameSheet } from './own_name_sheet';
import { RolePickerSheet } from './role_picker_sheet';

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
        open: () => showOwnNameSheet(objects.auth, { firstTime: true }),
      }),
    rolePicker: ({ chatId, name, onDone }) => <RolePickerSheet chatId={chatId} chatName={name} onDone={onDone} />,
  });
}
