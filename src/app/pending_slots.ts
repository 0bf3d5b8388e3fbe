import type { AppRouter } from './app_router';

/** An invitation from a link, kept until the user is signed in and confirms it. */
export interface PendingInvite {
  readonly token: string;
  readonly inviterLabel: string;
  readonly confirmed: boolean;
  /** Set only after a successful redeem, with the name and key it told. */
  readonly inviterId?: string | null;
  readonly inviterName?: string | null;
  readonly inviterPublicKey?: string | null;
}

export interface InviteCheck {
  readonly valid: boolean;
  readonly inviterLabel?: string;
}

import type { IncomingShare } from '../features/sharing/incoming_share';

export type { IncomingShare };

export interface IncomingShares {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Takes the waiting share (at most one) and clears it. */
  take(): IncomingShare | null;
  /** Installs its channel handler and picks up a share already waiting. */
  start(): Promise<void>;
}

/**
 * What pending delivery hands its items to. Each feature fills its slot at
 * start-up; while a slot is empty its items stay where they are.
 */
export interface PendingSlotSet {
  /** Loads the saved invitation, asks the user, redeems it and opens the chat. */
  acceptPendingInvite: ((router: AppRouter) => Promise<void>) | null;
  /** Looks a code up and opens the person's chat or joins the group. */
  openContactCode: ((router: AppRouter, code: string) => Promise<void>) | null;
  incomingShares: IncomingShares | null;
  deliverIncomingShare: ((router: AppRouter, share: IncomingShare) => Promise<void>) | null;
  /** The server's check of an invitation token, and the saved pending invitation. */
  invites: {
    validateToken(token: string): Promise<InviteCheck>;
    savePending(invite: PendingInvite): Promise<void>;
  } | null;
}

const empty: PendingSlotSet = {
  acceptPendingInvite: null,
  openContactCode: null,
  incomingShares: null,
  deliverIncomingShare: null,
  invites: null,
};

const listeners = new Set<() => void>();

/** The slots; a slot may be filled after pending delivery has started (a new user's services load after the sign-in page). */
export const PendingSlots: {
  slots: PendingSlotSet;
  register(parts: Partial<PendingSlotSet>): void;
  /** Called after every register; returns the unsubscribe. */
  listen(listener: () => void): () => void;
  resetForTests(): void;
} = {
  slots: empty,
  register(parts) {
    this.slots = { ...this.slots, ...parts };
    for (const listener of [...listeners]) listener();
  },
  listen(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  resetForTests() {
    this.slots = empty;
    listeners.clear();
  },
};
