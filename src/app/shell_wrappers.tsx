import { createElement, useSyncExternalStore, type ReactNode } from 'react';
import { AppShell, type AppShellSlots } from './app_hooks';
import { GroupCallViewContext } from '../features/group_calls/widgets/group_call_view';

// The wrappers placed once around all pages, outermost first. A slot may be filled after the
// first page is drawn (a new user's calls load after the sign-in page): the pages stay where
// they are in the tree, so filling one never draws them anew.

function useSlot<K extends keyof AppShellSlots>(name: K): AppShellSlots[K] {
  return useSyncExternalStore(AppShell.listen, () => AppShell.slots[name]);
}

/** Shows its child alone until the update feature fills the slot (at start, before any page). */
export function ForceUpdateGate({ children }: { children: ReactNode }) {
  const Gate = useSlot('forceUpdateGate');
  return Gate ? createElement(Gate, null, children) : <>{children}</>;
}

export function CallOverlay({ children }: { children: ReactNode }) {
  const Layer = useSlot('callOverlay');
  return (
    <>
      {children}
      {Layer && createElement(Layer)}
    </>
  );
}

export function GroupCallOverlay({ children }: { children: ReactNode }) {
  const view = useSlot('groupCallView');
  const Layer = useSlot('groupCallOverlay');
  return (
    <GroupCallViewContext.Provider value={view}>
      {children}
      {Layer && createElement(Layer)}
    </GroupCallViewContext.Provider>
  );
}

/** The invitation sheet's host, once its feature is in (with the session's code). */
export function InviteSheetSlot() {
  const Host = useSlot('inviteSheetHost');
  const Translation = useSlot('translationSheetHost');
  return (
    <>
      {Host && createElement(Host)}
      {Translation && createElement(Translation)}
    </>
  );
}
