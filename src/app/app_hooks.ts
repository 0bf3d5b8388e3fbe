import type { ComponentType, ReactNode } from 'react';

type Wrapper = ComponentType<{ children: ReactNode }>;

/**
 * What the app shell needs of features that come later. Each feature fills its
 * slot at start-up; an empty slot is skipped (a wrapper then shows its child alone).
 */
export interface AppShellSlots {
  /** Replaces the whole app while the installed build is no longer supported. */
  forceUpdateGate: Wrapper | null;
  /** Lays the one-to-one call screens over the app while a call rings or runs. */
  callOverlay: Wrapper | null;
  groupCallOverlay: Wrapper | null;
  /** Resume, first step: look for an update. */
  checkForUpdate: (() => unknown) | null;
  /** The app went to the background: pause the pings and the token keeper. */
  connectionPaused: (() => unknown) | null;
  /** Resume while signed in: wake the connection, reconnect the link, refresh the chat list. */
  resumeSignedIn: (() => Promise<void>) | null;
  /** Sends the due scheduled messages of the user (then checks the birthdays). */
  flushScheduled: ((userId: string) => Promise<void>) | null;
}

export const AppShell: { slots: AppShellSlots; register(parts: Partial<AppShellSlots>): void } = {
  slots: {
    forceUpdateGate: null,
    callOverlay: null,
    groupCallOverlay: null,
    checkForUpdate: null,
    connectionPaused: null,
    resumeSignedIn: null,
    flushScheduled: null,
  },
  register(parts) {
    this.slots = { ...this.slots, ...parts };
  },
};
