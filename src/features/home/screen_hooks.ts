import type { ReactNode } from 'react';

export type CallType = 'audio' | 'video';

/**
 * What the home and chat-list screens need of features that come later (news,
 * AI chats, the own-name sheet, calls, the role picker, invitations, service
 * chats and channels). Each feature fills its slot at start-up; an empty slot
 * does nothing.
 */
export interface HomeScreenSlots {
  initNews: (() => unknown) | null;
  initAiChats: (() => unknown) | null;
  askOwnNameOnce: (() => unknown) | null;
  /** Tells the call engine who is signed in. */
  setCallUserId: ((userId: string) => void) | null;
  /** Places a one-to-one call; answers the refusal text, or null when the call went ahead or was given up quietly. */
  startCall: ((type: CallType, title: string, userId: string) => Promise<string | null>) | null;
  /** The role picker sheet's content for a chat; closes itself through `onDone`. */
  rolePicker: ((props: { chatId: string; name: string; onDone: () => void }) => ReactNode) | null;
  /** The invitation sheet for people who are not in the app yet. */
  showInviteSheet: ((name: string, phones: string[], notInApp: boolean) => void) | null;
  openServiceChat: (() => void) | null;
  /** The app's page of the system settings. */
  openAppSettings: (() => void) | null;
  openChannel: ((channelId: string) => void) | null;
}

export const HomeScreenHooks: { slots: HomeScreenSlots; register(parts: Partial<HomeScreenSlots>): void; resetForTests(): void } = {
  slots: emptySlots(),
  register(parts) {
    this.slots = { ...this.slots, ...parts };
  },
  resetForTests() {
    this.slots = emptySlots();
  },
};

function emptySlots(): HomeScreenSlots {
  return {
    initNews: null,
    initAiChats: null,
    askOwnNameOnce: null,
    setCallUserId: null,
    startCall: null,
    rolePicker: null,
    showInviteSheet: null,
    openServiceChat: null,
    openAppSettings: null,
    openChannel: null,
  };
}
