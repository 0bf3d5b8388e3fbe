// Brings the group call screens into the app: the overlay around every page, working
// with one engine. The group chat screen's banner and buttons come with that screen
// (group_call_buttons_wiring). The screens' code loads with the first ring or call.
import { createElement, lazy, Suspense } from 'react';
import { AppShell } from '../../app/app_hooks';
import { useGroupCall, type GroupCallView } from './widgets/group_call_view';

const GroupCallScreens = lazy(() => import('./screens/group_call_overlay').then((m) => ({ default: m.GroupCallLayer })));

/** Nothing while no group call rings or runs; then the call's screens over the page. */
function GroupCallLayerSlot() {
  const call = useGroupCall();
  if (!call || (call.phase === 'idle' && !call.ring)) return null;
  return createElement(Suspense, { fallback: null }, createElement(GroupCallScreens));
}

/** The overlay, at start: a ringing or running call is laid over whatever page is shown. */
export function registerGroupCallScreens(service: GroupCallView): void {
  AppShell.register({ groupCallOverlay: GroupCallLayerSlot, groupCallView: service });
}
