// Brings the group call screens into the app: the overlay around every page, working
// with one engine. The group chat screen's banner and buttons come with that screen
// (group_call_buttons_wiring).
import { AppShell } from '../../app/app_hooks';
import { GroupCallLayer } from './screens/group_call_overlay';
import type { GroupCallView } from './widgets/group_call_view';

/** The overlay, at start: a ringing or running call is laid over whatever page is shown. */
export function registerGroupCallScreens(service: GroupCallView): void {
  AppShell.register({ groupCallOverlay: GroupCallLayer, groupCallView: service });
}
