// The conversation machinery of the signed-in account: the chat list bound to
// the user, its socket handlers (the receipt handler of the direct message
// events and the hook that flushes the outboxes after every connect) and its
// first load. The session starts it once per account, before the link opens,
// whatever page is shown; a screen only reads the provider.
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import type { ChatsProvider } from './chats_provider';

/** What the start needs besides the provider; each hook is optional. */
export interface ConversationHooks {
  /** The signed-in user's name, empty when none. */
  myName: () => string;
  /** Tells the call engine who is signed in. */
  setCallUserId?: ((userId: string) => void) | null;
  /** Starts reading the phone book. */
  loadPhoneBook?: (() => unknown) | null;
}

interface Started {
  userId: string;
  loaded: Promise<void>;
}

const started = new WeakMap<ChatsProvider, Started>();
/** Screens waiting for a start that has not come yet (the keys are prepared first after a sign-in). */
const waiting = new WeakMap<ChatsProvider, { loaded: Promise<void>; settle: () => void }>();

/**
 * Binds the provider to the account and starts it. A second call for the same
 * account does nothing; a call for another account stops the first one.
 */
export function startConversations(provider: ChatsProvider, userId: string, hooks: ConversationHooks): void {
  if (userId === '' || provider.wasDisposed) return;
  const current = started.get(provider);
  if (current && current.userId === userId && provider.currentUserId === userId) return;
  if (current) stopConversations(provider);
  provider.setCurrentUser(userId);
  provider.myNameGetter = hooks.myName;
  hooks.setCallUserId?.(userId);
  provider.listenToSocket();
  const loaded = provider
    .loadChats()
    .then(() => {
      if (started.get(provider)?.loaded !== loaded) return;
      return provider.broadcastMyAvatar();
    })
    .catch((error: unknown) => debugLog(`⚠️ список чатов не загружен: ${errorText(error)}`));
  started.set(provider, { userId, loaded });
  const waiter = waiting.get(provider);
  if (waiter) {
    waiting.delete(provider);
    void loaded.then(waiter.settle);
  }
  if (hooks.loadPhoneBook) {
    void Promise.resolve()
      .then(hooks.loadPhoneBook)
      .catch((error: unknown) => debugLog(`⚠️ телефонная книга: ${errorText(error)}`));
  }
}

/** Takes the provider off the link; the next sign-in starts it again. */
export function stopConversations(provider: ChatsProvider): void {
  started.delete(provider);
  provider.stopListening();
}

/** The account the provider was started for, or null. */
export function conversationsStartedFor(provider: ChatsProvider): string | null {
  return started.get(provider)?.userId ?? null;
}

/** Settles once the first load of the started account has ended; before any start, once the next start has loaded. */
export function conversationsLoaded(provider: ChatsProvider): Promise<void> {
  const current = started.get(provider);
  if (current) return current.loaded;
  let waiter = waiting.get(provider);
  if (!waiter) {
    let settle: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => (settle = resolve));
    waiter = { loaded, settle };
    waiting.set(provider, waiter);
  }
  return waiter.loaded;
}
