// The data of one open direct conversation and the list operations every part
// of it shares. Kept apart from the provider so that sending, socket events,
// own changes and key refresh can each live in their own file.
import type { LocalChat } from '../../../core/models/local_chat';
import { Message, MessageStatus } from '../../../core/models/message';
import { compareMessages, type FeedWindowState } from './feed_window';

type Timer = ReturnType<typeof setTimeout>;

/** A change heard for a message not listed yet: its new text, or its deletion. */
export type HeldChange = { text: string } | 'deleted';

/** The copy a deletion leaves in the list: flagged, with an empty text. */
function deletedCopy(message: Message): Message {
  return new Message({ ...message, isDeleted: true, decryptedText: '' });
}

/** Changes kept per open chat for messages not listed yet; the oldest go first beyond this. */
const HELD_LIMIT = 100;

export type NewMessageCallback = (chat: LocalChat, message: Message, fromMe: boolean) => Promise<void> | void;
export type MessageDeletedCallback = (chatId: string, userId: string) => void;

export { compareMessages };

/** The higher-ranked status; a tie keeps the listed one. */
export function mergedStatus(listed: MessageStatus, stored: MessageStatus): MessageStatus {
  return MessageStatus.rank(stored) > MessageStatus.rank(listed) ? stored : listed;
}

export class ConversationState implements FeedWindowState {
  messages: Message[] = [];
  rawReactions = new Map<string, Map<string, string>>();
  isLoading = false;
  /** The store has been read once: an empty chat read again shows its empty state meanwhile, not loading. */
  listedOnce = false;
  /** False while only the newest page of the stored chat is listed. */
  hasWholeHistory = false;
  /** The store holds messages older than the oldest listed (the list is a window of the chat). */
  hasOlder = false;
  /** The store holds messages newer than the newest listed: the reader is back in the history. */
  hasNewer = false;
  /** The chat's messages that may be cards or marks, kept for the cards' folds beyond the window. */
  cardLines = new Map<string, Message>();
  /** Changes on every change of `cardLines`. */
  cardLinesVersion = 0;
  isPeerTyping = false;
  typingTimer: Timer | null = null;
  /** Own messages shown that the store may not hold yet. */
  readonly pendingIds = new Set<string>();
  /** Own messages the stale check gave up on until they are sent again. */
  readonly staleIgnoredIds = new Set<string>();
  retryAttempt = 0;
  flushing = false;
  staleCheckBusy = false;
  keyRefreshBusy = false;
  lastKeyTriedAfterFailure: string | null = null;
  notifyScheduled = false;
  disposed = false;
  get closed(): boolean {
    return this.disposed;
  }
  retryTimer: Timer | null = null;
  /** How stored pages and card lines open; the provider sets the direct chat's ways. */
  openPage: (stored: readonly Message[]) => Promise<Message[]> = (stored) => Promise.resolve([...stored]);
  openLines: (stored: readonly Message[]) => Promise<Message[]> = (stored) => Promise.resolve([...stored]);
  staleTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The newest change of each message that was not listed when it came: a
   * listing read from the store before the change was applied would show the
   * message without it, so the change goes onto the message as it is listed.
   */
  private readonly held = new Map<string, HeldChange>();

  onError: ((text: string) => void) | null = null;
  onKeyNotice: ((text: string) => void) | null = null;
  onCircleError: ((text: string) => void) | null = null;

  constructor(
    readonly chatId: string,
    readonly myUserId: string,
    public otherPublicKey: string,
    readonly otherUserId: string,
    readonly onMessageDeleted: MessageDeletedCallback,
    readonly onNewMessage: NewMessageCallback,
    private readonly notifyNow: () => void,
  ) {}

  find(id: string): Message | undefined {
    return this.messages.find((m) => m.id === id);
  }

  has(id: string): boolean {
    return this.messages.some((m) => m.id === id);
  }

  /** Replaces the listed message of that id; false when the list does not hold it. */
  replace(id: string, next: Message): boolean {
    const i = this.messages.findIndex((m) => m.id === id);
    if (i < 0) return false;
    const copy = [...this.messages];
    copy[i] = next;
    this.messages = copy;
    return true;
  }

  /** Keeps a change of a message not listed; a deletion is not undone by a later edit. */
  hold(id: string, change: HeldChange): void {
    if (this.held.get(id) === 'deleted') return;
    this.held.delete(id);
    this.held.set(id, change);
    if (this.held.size > HELD_LIMIT) this.held.delete(this.held.keys().next().value!);
  }

  /** The message as it is to be listed: with the change held for it, which is then spent. */
  withHeld(message: Message): Message {
    const change = this.held.get(message.id);
    if (change === undefined) return message;
    this.held.delete(message.id);
    if (change === 'deleted') return deletedCopy(message);
    return message.isDeleted ? message : new Message({ ...message, decryptedText: change.text, isEdited: true });
  }

  /** Before the first message strictly newer; equal times keep arrival order. */
  insertSorted(listed: Message): void {
    const message = this.withHeld(listed);
    const i = this.messages.findIndex((m) => m.createdAt.isAfter(message.createdAt));
    const copy = [...this.messages];
    if (i < 0) copy.push(message);
    else copy.splice(i, 0, message);
    this.messages = copy;
  }

  resort(): void {
    this.messages = [...this.messages].sort(compareMessages);
  }

  /** The list's copy marked deleted with an empty text; false when not listed. */
  markDeletedInList(id: string): boolean {
    const listed = this.find(id);
    if (!listed) return false;
    return this.replace(id, deletedCopy(listed));
  }

  notify(): void {
    if (!this.disposed) this.notifyNow();
  }

  /** Any number of calls in one turn of the event loop give one notification. */
  notifySoon(): void {
    if (this.notifyScheduled) return;
    this.notifyScheduled = true;
    queueMicrotask(() => {
      this.notifyScheduled = false;
      this.notify();
    });
  }

  error(text: string): void {
    this.onError?.(text);
  }
}
