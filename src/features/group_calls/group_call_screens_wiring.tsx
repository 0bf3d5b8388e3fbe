// Brings the group call screens into the app: the overlay around every page and
// the banner and call buttons of the group chat screen, all working with one engine.
import type { ReactNode } from 'react';
import { AppShell } from '../../app/app_hooks';
import { GroupScreenHooks } from '../groups/screens/group_screen_hooks';
import { GroupCallOverlay } from './screens/group_call_overlay';
import { GroupCallActions } from './widgets/group_call_actions';
import { GroupCallBanner } from './widgets/group_call_banner';
import type { GroupCallView } from './widgets/group_call_view';

/** The overlay, at start: a ringing or running call is laid over whatever page is shown. */
export function registerGroupCallScreens(service: GroupCallView): void {
  const Overlay = ({ children }: { children: ReactNode }) => <GroupCallOverlay service={service}>{children}</GroupCallOverlay>;
  AppShell.register({ groupCallOverlay: Overlay });
}

/** The group chat screen's banner and call buttons; wired with that screen's code, not at start. */
export function registerGroupCallButtons(): void {
  GroupScreenHooks.register({
    callActions: (groupId) => <GroupCallActions groupId={groupId} />,
    callBanner: (groupId) => <GroupCallBanner groupId={groupId} />,
  });
}
