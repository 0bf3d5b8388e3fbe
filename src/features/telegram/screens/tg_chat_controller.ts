// What one open Telegram chat does, apart from drawing: its own history read
// backwards in pages of 50 (up to four pages on opening, until 30 messages),
// sending text, who is typing (each sender for 6 s after their last action),
// telling the peer the user types (at most once per 5 s), and read reports
// batched into one "viewMessages" per quiet 400 ms, held while the app is in
// the background and flushed before "closeChat". Every result that arrives
// after close changes nothing.
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import type { JsonObject } from '../../../shared/utils/json_values';
import { TdError } from '../client/td_client';
import { TgMessage, TgSponsoredMessage, tgInt, tgObj, type TgChat } from '../models/tg_models';
import { TgHistory } from '../models/tg_stores';
import { TelegramAuth } from '../session/telegram_auth';
import type { TelegramSession } from '../session/telegram_session';

const PAGE = 50;
/**
 * Compared with the whole history held so far, not with the size of the last page.
 */
const ENOUGH_ON_OPEN = 30;
const TYPING_SEND_EVERY_MS = 5_000;
const TYPING_SHOWN_MS = 6_000;
const VIEWS_QUIET_MS = 400;

/**
 * Time as the controller sees it, passed in so tests can move it by hand. A handle is opaque: it
 * is only kept and given back to clearTimeout.
 */
export interface TgChatClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The globals are called through arrow functions because browsers reject setTimeout when it is
 * called as a method of another object.
 */
const realClock: TgChatClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** What stays in the composer once a send succeeded: only what was typed since. */
export function textAfterSend(current: string, sent: string): string {
  if (current === sent) return '';
  // Text that no longer begins with what was sent was edited meanwhile, so it is kept whole and
  // nothing the user wrote is lost.
  return current.startsWith(sent) ? current.slice(sent.length).trimStart() : current;
}

/**
 * Lives between start and close, and the open flag gates nearly everything: asks made while closed
 * are ignored and listeners hear nothing. What is drawn sits in public fields and getters, and a
 * view redraws on the notification that follows a change.
 */
export class TgChatController extends ChangeNotifier {
  readonly history: TgHistory;
  loading = false;
  reachedEnd = false;
  sending = false;
  loadError: string | null = null;
  sponsored: TgSponsoredMessage | null = null;
  /** The newest message of the first page: the list keeps its place as older pages come in above it. */
  anchorId: number | null = null;
  /**
   * Sender key to the clock time of that sender's latest action. User keys are the bare id and
   * chat keys have a leading "c", so the two cannot collide.
   */
  private readonly typing = new Map<string, number>();
  private lastTypingSent = 0;
  /**
   * Ids already handed to a view report, kept for the controller's lifetime so a bubble scrolled
   * back into sight is not reported twice.
   */
  private readonly viewed = new Set<number>();
  /**
   * Ids shown but not yet reported. They stay here while the app is in the background.
   */
  private readonly pendingViews = new Set<number>();
  private viewsTimer: unknown = null;
  private resumed = true;
  private open = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly session: TelegramSession,
    readonly chatId: number,
    private readonly clock: TgChatClock = realClock,
  ) {
    super();
    this.history = new TgHistory(chatId);
  }

  /**
   * Looked up on each read, so it follows the store; null while the store does not hold the chat.
   */
  get chat(): TgChat | null {
    return this.session.chatStore.chats.get(this.chatId) ?? null;
  }

  get isOpen(): boolean {
    return this.open;
  }

  start(resumed: boolean): void {
    if (this.open) return;
    this.open = true;
    this.resumed = resumed;
    // Subscribed before openChat goes out, so updates that follow the opening are not missed.
    this.unsubscribe = this.session.updates.listen((u) => this.onUpdate(u));
    this.session.fire({ '@type': 'openChat', chat_id: this.chatId });
    void this.loadOlder({ initial: true });
    // The kind is checked once, here: a chat that the store does not hold yet gets no sponsored
    // request.
    if (this.chat?.kind === 'channel') void this.loadSponsored();
  }

  close(): void {
    if (!this.open) return;
    // Must come before closeChat, so the last views are reported while the chat is still open. In
    // the background the flush sends nothing and those ids stay unreported.
    this.flushViews();
    if (this.viewsTimer !== null) this.clock.clearTimeout(this.viewsTimer);
    this.viewsTimer = null;
    this.open = false;
    this.session.fire({ '@type': 'closeChat', chat_id: this.chatId });
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private changed(): void {
    if (this.open) this.notifyListeners();
  }

  private onUpdate(update: JsonObject): void {
    // Chat actions go to the typing map. Other updates are offered to the history, whose answer
    // tells whether a redraw is needed.
    if (update['@type'] === 'updateChatAction') this.onChatAction(update);
    else if (this.history.apply(update)) this.changed();
  }

  async loadOlder({ initial = false }: { initial?: boolean } = {}): Promise<void> {
    // Callers may ask as often as they like, for example on each scroll event. The flag below is
    // set before the first await, so two asks in the same tick cannot both read a page.
    if (this.loading || this.reachedEnd || !this.open) return;
    this.loading = true;
    if (!initial) this.changed();
    try {
      for (let page = 0; page < (initial ? 4 : 1); page++) {
        // The history runs newest first, so its last item is the oldest and the next page starts
        // from it; with nothing loaded, id 0 starts at the newest.
        const oldest = this.history.messages.at(-1);
        const answer = await this.session.call({ '@type': 'getChatHistory', chat_id: this.chatId, from_message_id: oldest?.id ?? 0, offset: 0, limit: PAGE, only_local: false });
        // The chat was closed during the wait, so the page is thrown away. The finally block still
        // resets loading, and the notification there is silent by then.
        if (!this.open) return;
        const raw = Array.isArray(answer.messages) ? answer.messages : [];
        const messages = raw.map((m) => TgMessage.fromJson(m)).filter((m): m is TgMessage => m !== null);
        // Only an empty page means the end. A short one does not, since the library may return
        // fewer messages than the limit.
        if (messages.length === 0) {
          this.reachedEnd = true;
          break;
        }
        this.history.merge(messages);
        // Set once and then left alone. The screen counts the messages up to this id to keep list
        // positions steady, so moving it would make the list jump.
        this.anchorId ??= this.history.messages[0]?.id ?? null;
        if (this.history.messages.length >= ENOUGH_ON_OPEN) break;
      }
      this.loadError = null;
    } catch (error) {
      // Errors from the library become text for the retry button; anything else is a programming
      // error and is passed on, after finally has run.
      if (!(error instanceof TdError)) throw error;
      this.loadError = TelegramAuth.describeError(error);
    } finally {
      this.loading = false;
      this.changed();
    }
  }

  /** Sends the trimmed text; null when nothing went out (blank, already sending, closed). */
  async send(text: string): Promise<{ ok: true } | { ok: false; error: string } | null> {
    const trimmed = text.trim();
    if (trimmed === '' || this.sending || !this.open) return null;
    // Raised before the await, so a second tap during the request gets null instead of sending the
    // text twice.
    this.sending = true;
    this.changed();
    try {
      // The answer is not used: the new message reaches the history through updates, first pending
      // and then sent.
      await this.session.call({
        '@type': 'sendMessage',
        chat_id: this.chatId,
        input_message_content: { '@type': 'inputMessageText', text: { '@type': 'formattedText', text: trimmed, entities: [] } },
      });
      return { ok: true };
    } catch (error) {
      if (!(error instanceof TdError)) throw error;
      return { ok: false, error: `Не отправлено. ${TelegramAuth.describeError(error)}` };
    } finally {
      this.sending = false;
      this.changed();
    }
  }

  /** Every change of the composer's value. */
  inputChanged(text: string): void {
    if (text.trim() === '' || !this.open) return;
    const now = this.clock.now();
    // Measured from the last report, not from the last keystroke, so steady typing keeps the peer
    // informed about once per 5 s.
    if (now - this.lastTypingSent < TYPING_SEND_EVERY_MS) return;
    this.lastTypingSent = now;
    this.session.fire({ '@type': 'sendChatAction', chat_id: this.chatId, business_connection_id: '', action: { '@type': 'chatActionTyping' } });
  }

  private onChatAction(update: JsonObject): void {
    // The session passes on the updates of all its chats, so other chats' actions are dropped
    // here.
    if (tgInt(update.chat_id) !== this.chatId) return;
    const sender = tgObj(update.sender_id);
    const key = sender && sender.user_id !== undefined ? String(tgInt(sender.user_id)) : `c${tgInt(sender?.chat_id)}`;
    // Any action except a cancel counts as typing, whatever its type.
    if (tgObj(update.action)?.['@type'] === 'chatActionCancel') this.typing.delete(key);
    else this.typing.set(key, this.clock.now());
    this.changed();
    // Timers are not cancelled when a sender acts again; each one checks the age of the latest
    // action instead. With actions at 0 and 1 s, the timer at 6 s sees an age of 5 s and leaves
    // the entry, and the one at 7 s removes it.
    this.clock.setTimeout(() => {
      const at = this.typing.get(key);
      if (!this.open || at === undefined || this.clock.now() - at < TYPING_SHOWN_MS) return;
      this.typing.delete(key);
      this.changed();
    }, TYPING_SHOWN_MS);
  }

  /** The line under the title: who is typing, or null. */
  get typingLine(): string | null {
    const chat = this.chat;
    if (this.typing.size === 0 || !chat) return null;
    if (chat.kind !== 'group') return 'печатает…';
    // Chat senders fail the digit test and users the store lacks give an empty name, so both are
    // left out; if no name remains, the bare verb is shown. Names keep the order in which the
    // senders began, since a repeated action does not move a map entry.
    const names = [...this.typing.keys()]
      .filter((k) => /^-?\d+$/.test(k))
      .map((k) => this.session.chatStore.users.get(Number(k))?.firstName ?? '')
      .filter((n) => n !== '');
    return names.length > 0 ? `${names.join(', ')} печатает…` : 'печатает…';
  }

  senderLabel(message: TgMessage): string {
    const chat = this.chat;
    // Own messages carry no label, and without the chat its kind is unknown.
    if (message.isOutgoing || !chat) return '';
    if (chat.kind === 'group') return this.session.chatStore.senderName(message);
    if (chat.kind === 'channel') return message.authorSignature;
    return '';
  }

  /** A bubble of this message was shown. */
  markViewed(message: TgMessage): void {
    // A message still pending or refused is skipped, so it must be marked again once it is sent.
    if (this.viewed.has(message.id) || message.sendState !== 'sent') return;
    this.pendingViews.add(message.id);
    this.scheduleViews();
  }

  private scheduleViews(): void {
    if (this.pendingViews.size === 0 || !this.open) return;
    // Each new mark restarts the wait, so a report goes out only when marks have paused.
    if (this.viewsTimer !== null) this.clock.clearTimeout(this.viewsTimer);
    this.viewsTimer = this.clock.setTimeout(() => {
      this.viewsTimer = null;
      this.flushViews();
    }, VIEWS_QUIET_MS);
  }

  private flushViews(): void {
    // Returning before the queue is cleared is what holds views in the background;
    // lifecycleChanged starts the wait again on return.
    if (this.pendingViews.size === 0 || !this.resumed) return;
    const ids = [...this.pendingViews];
    // Recorded before the request leaves, and its outcome is not looked at, so a report is made
    // once and not repeated.
    for (const id of ids) this.viewed.add(id);
    this.pendingViews.clear();
    this.session.fire({ '@type': 'viewMessages', chat_id: this.chatId, message_ids: ids, source: { '@type': 'messageSourceChatHistory' }, force_read: false });
  }

  lifecycleChanged(resumed: boolean): void {
    // Going to the background leaves a running timer alone, because its flush checks this flag.
    this.resumed = resumed;
    if (resumed) this.scheduleViews();
  }

  private async loadSponsored(): Promise<void> {
    // The cache belongs to the session and outlives this controller. Null means nothing is cached,
    // while an empty list is a cached answer meaning no card.
    let list = this.session.sponsored.get(this.chatId);
    if (list === null) {
      try {
        list = TgSponsoredMessage.listFromJson(await this.session.call({ '@type': 'getChatSponsoredMessages', chat_id: this.chatId }));
      } catch (error) {
        if (!(error instanceof TdError)) throw error;
        // A refusal is stored like an empty answer, so reopening the channel does not repeat the
        // request while the entry lasts.
        list = [];
      }
      this.session.sponsored.put(this.chatId, list);
    }
    // The list is cached even if the chat was closed meanwhile, but only an open chat shows it.
    if (this.open && list.length > 0) {
      this.sponsored = list[0]!;
      this.changed();
    }
  }

  hideSponsored(): void {
    // Only this controller forgets the card. The session's cached list is untouched, so reopening
    // the chat can show it again.
    this.sponsored = null;
    this.changed();
  }
}
