import type { ComponentType, ReactNode } from 'react';
import type { GroupCallView } from '../features/group_calls/widgets/group_call_view';

type Wrapper = ComponentType<{ children: ReactNode }>;

/**
 * What the app shell needs of features that come later. Each feature fills its
 * slot at start-up; an empty slot is skipped (a wrapper then shows its child alone).
 */
export interface AppShellSlots {
  /** Replaces the whole app while the installed build is no longer supported. */
  forceUpdateGate: Wrapper | null;
  /** The one-to-one call screens, drawn over the app while a call rings or runs. */
  callOverlay: ComponentType | null;
  /** The group call's screens over the app, reading the call from `groupCallView`. */
  groupCallOverlay: ComponentType | null;
  /** The group call as every page reads it (its banner and buttons). */
  groupCallView: GroupCallView | null;
  /** Draws the invitation sheet over every page when one is opened. */
  inviteSheetHost: ComponentType | null;
  /** Draws the translation sheet and the language-models page when opened. */
  translationSheetHost: ComponentType | null;
  /** Resume, first step: look for an update. */
  checkForUpdate: (() => unknown) | null;
  /** The app went to the background: pause the pings and the token keeper. */
  connectionPaused: (() => unknown) | null;
  /** Resume while signed in: wake the connection, reconnect the link, refresh the chat list. */
  resumeSignedIn: (() => Promise<void>) | null;
  /** Sends the due scheduled messages of the user (then checks the birthdays). */
  flushScheduled: ((userId: string) => Promise<void>) | null;
}

const shellListeners = new Set<() => void>();

/**
 * Slots may be filled after the first page is drawn (a new user's services load after the
 * sign-in page): `listen` tells the wrappers to draw again.
 */
export const AppShell: {
  slots: AppShellSlots;
  register(parts: Partial<AppShellSlots>): void;
  listen(listener: () => void): () => void;
} = {
  slots: {
    forceUpdateGate: null,
    callOverlay: null,
    groupCallOverlay: null,
    groupCallView: null,
    inviteSheetHost: null,
    translationSheetHost: null,
    checkForUpdate: null,
    connectionPaused: null,
    resumeSignedIn: null,
    flushScheduled: null,
  },
  register(parts) {
    this.slots = { ...this.slots, ...parts };
    for (const listener of [...shellListeners]) listener();
  },
  listen(listener) {
    shellListeners.add(listener);
    return () => shellListeners.delete(listener);
  },
};
