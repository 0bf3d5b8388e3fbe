import type { Message } from '../../../core/models/message';
import type { ReactionGroup } from '../../../core/models/reaction_group';
import { PeerKeyService } from '../../../core/services/crypto/peer_key_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { Platform } from '../../../platform/platform';
import { SocketService, type SocketListener } from '../../../core/services/realtime/socket_service';
import type { Unsubscribe } from '../../../shared/utils/broadcast';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { debugLog } from '../../../shared/utils/debug_log';
import * as changes from './chat_messages_changes';
import * as events from './chat_messages_events';
import { DECRYPT_FAILED_TEXT, hydrateMessage, hydrateMessages } from './chat_messages_hydrate';
import * as keys from './chat_messages_keys';
import { conversationLinks } from './chat_messages_links';
import * as media from './chat_media_send';
import { committedInbound, type CommittedInbound } from './committed_inbound';
import * as send from './chat_messages_send';
import * as feedWindow from './chat_messages_window';
import { NEWEST_PAGE } from './chat_messages_window';
import type { MessagePage } from '../../../core/services/local_db/message_pages';
import {
  ConversationState,
  mergedStatus,
  type MessageDeletedCallback,
  type NewMessageCallback,
} from './chat_messages_state';

const SETTLE_RELOAD_MS = 400;
const AFTER_CALL_RELOAD_MS = 300;
const STALE_CHECK_EVERY_MS = 5000;
export { NEWEST_PAGE };

export interface ChatMessagesProviderInit {
  chatId: string;
  myUserId: string;
  onMessageDeleted: MessageDeletedCallback;
  onNewMessage: NewMessageCallback;
  otherPublicKey: string;
  otherUserId: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sameItems(a: readonly Message[], b: readonly Message[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The state of one open direct conversation. New messages reach it through
 * the store's write stream (the chat list stores them); it hears the peer's
 * typing, edits, deletions and reactions on the link, sends read receipts,
 * and sends the user's messages through the persistent outbox.
 */
export class ChatMessagesProvider extends ChangeNotifier {
  private readonly s: ConversationState;
  private readonly subscriptions: Unsubscribe[] = [];
  private readonly socketHandlers: [string, SocketListener][] = [];
  private lastCallState = 'idle';
  private readonly reconnectHook = (): void => this.onReconnected();
  /** Completes when the start has run to its end (or stopped early). */
  readonly started: Promise<void>;

  constructor(init: ChatMessagesProviderInit) {
    super();
    this.s = new ConversationState(
      init.chatId,
      init.myUserId,
      init.otherPublicKey,
      init.otherUserId,
      init.onMessageDeleted,
      init.onNewMessage,
      () => this.notifyListeners(),
    );
    this.s.openPage = (stored) => feedWindow.openDirectPage(this.s, stored);
    this.s.openLines = (stored) => hydrateMessages(this.s, stored);
    this.started = this.init().catch((error: unknown) => debugLog(`⚠️ чат не открылся: ${errorText(error)}`));
  }

  // ---- state read by the screen ----

  get chatId(): string {
    return this.s.chatId;
  }
  get otherUserId(): string {
    return this.s.otherUserId;
  }
  get otherPublicKey(): string {
    return this.s.otherPublicKey;
  }
  get messages(): readonly Message[] {
    return this.s.messages;
  }
  get isLoading(): boolean {
    return this.s.isLoading;
  }
  /** The list holds the whole stored chat, not only a window of it. */
  get hasWholeHistory(): boolean {
    return this.s.hasWholeHistory;
  }
  /** The store holds older messages than the list does. */
  get hasOlder(): boolean {
    return this.s.hasOlder;
  }
  /** The store holds newer messages than the list does: the reader is back in the history. */
  get hasNewer(): boolean {
    return this.s.hasNewer;
  }
  /** What the cards fold over: the list, and the chat's card and mark lines beyond it. */
  get cardMessages(): readonly Message[] {
    return feedWindow.cardMessages(this.s);
  }
  get isPeerTyping(): boolean {
    return this.s.isPeerTyping;
  }
  get rawReactions(): ReadonlyMap<string, ReadonlyMap<string, string>> {
    return this.s.rawReactions;
  }
  get reactions(): Map<string, ReactionGroup[]> {
    return changes.reactionsOf(this.s);
  }

  set onError(fn: ((text: string) => void) | null) {
    this.s.onError = fn;
  }
  set onKeyNotice(fn: ((text: string) => void) | null) {
    this.s.onKeyNotice = fn;
  }
  set onCircleError(fn: ((text: string) => void) | null) {
    this.s.onCircleError = fn;
  }

  static editWindowClosed(message: Message): boolean {
    return changes.editWindowClosed(message);
  }
  static canDeleteForEveryone(message: Message, userId: string): boolean {
    return changes.canDeleteForEveryone(message, userId);
  }

  // ---- start ----

  private async init(): Promise<void> {
    const s = this.s;
    this.subscriptions.push(LocalDbService.messageWrites.listen((id) => void this.onStoredMessage(id)));
    this.subscriptions.push(committedInbound.listen((handed) => this.onCommittedInbound(handed)));
    this.subscriptions.push(
      conversationLinks().listenEditRejections((rejection) => {
        changes.onEditRejected(s, rejection).catch(() => undefined);
      }),
    );
    this.subscriptions.push(
      PeerKeyService.changes.listen((change) => {
        if (change.chatId === s.chatId && !s.disposed) void this.updatePublicKey(change.publicKey);
      }),
    );
    PeerKeyService.opened(s.chatId);
    // Reactions are read beside the messages, so that the first page shows with them.
    await Promise.all([this.loadReactions(), this.loadMessages()]);
    if (s.disposed) return;
    this.listenToSocket();
    if (SocketService.isConnected) {
      await new Promise((resolve) => setTimeout(resolve, SETTLE_RELOAD_MS));
      if (!s.disposed) await this.loadMessages();
    }
    this.sendReadReceiptForLatest();
    if (s.otherPublicKey === '' || s.otherPublicKey === 'pending') await keys.resolvePublicKeyIfNeeded(s);
    else await PeerKeyService.refreshIfStale(s.chatId);
  }

  private async loadReactions(): Promise<void> {
    const stored = await LocalDbService.getReactionsForChat(this.s.chatId);
    this.s.rawReactions = new Map([...stored].map(([id, byUser]) => [id, new Map(byUser)]));
  }

  private listenToSocket(): void {
    const s = this.s;
    const on = (names: string[], handler: SocketListener) => {
      for (const name of names) {
        SocketService.on(name, handler);
        this.socketHandlers.push([name, handler]);
      }
    };
    // Answered with the run, so that the link acknowledges a kept change once it is applied here too.
    const guarded = (label: string, run: (payload: unknown) => Promise<void>): SocketListener => (payload) => {
      if (s.disposed) return;
      return run(payload).catch((error: unknown) => debugLog(`⚠️ ${label}: ${errorText(error)}`));
    };
    on(['typing', 'v2:direct:typing'], (p) => !s.disposed && events.handleTyping(s, p));
    const confirm = guarded('подтверждение отправки', (p) => events.handleLegacySendConfirmation(p));
    on(['msg_delivered'], confirm);
    on(['msg_queued'], confirm);
    on(['edit_msg', 'v2:direct:edit'], guarded('правка собеседника', (p) => events.handleEdit(s, p)));
    on(['delete_msg', 'v2:direct:delete'], guarded('удаление собеседника', (p) => events.handleDelete(s, p)));
    on(['v3:message:delete'], (p) => !s.disposed && events.handleDeletionControl(s, p));
    on(['circle_downloaded'], (p) => !s.disposed && events.handleCircleState(s, p, 'downloaded'));
    on(['circle_expired'], (p) => !s.disposed && events.handleCircleState(s, p, 'expired'));
    on(['reaction', 'v2:direct:reaction:add', 'v2:direct:reaction:remove'], (p) => !s.disposed && events.handleReaction(s, p));

    SocketService.addOnConnected(this.reconnectHook);
    this.subscriptions.push(
      Platform.appLifecycle.listen((state) => {
        if (state === 'resumed') this.sendReadReceiptForLatest();
      }),
    );
    s.staleTimer = setInterval(() => {
      send.checkStaleOutbox(s).catch((error: unknown) => debugLog(`⚠️ проверка очереди: ${errorText(error)}`));
    }, STALE_CHECK_EVERY_MS);
    this.lastCallState = conversationLinks().callState();
    this.subscriptions.push(conversationLinks().listenCallState(() => this.onCallStateChanged()));
  }

  private onReconnected(): void {
    const s = this.s;
    if (s.disposed) return;
    send.flushOutbox(s).catch((error: unknown) => debugLog(`⚠️ очередь не отправлена: ${errorText(error)}`));
    void PeerKeyService.refresh(s.chatId);
    this.sendReadReceiptForLatest();
    setTimeout(() => {
      if (!s.disposed) this.loadMessages().catch(() => undefined);
    }, SETTLE_RELOAD_MS);
  }

  private onCallStateChanged(): void {
    const next = conversationLinks().callState();
    if (this.lastCallState !== 'idle' && next === 'idle') {
      setTimeout(() => {
        if (!this.s.disposed) this.loadMessages().catch(() => undefined);
      }, AFTER_CALL_RELOAD_MS);
    }
    this.lastCallState = next;
  }

  // ---- loading and merging ----

  /**
   * Reads again what the list shows; what arrived or is pending meanwhile stays.
   * An empty list shows the chat's newest page; older and newer pages are read as the
   * reader scrolls to them, so opening a chat does not take longer as its history grows.
   */
  async loadMessages(): Promise<void> {
    const s = this.s;
    if (s.messages.length === 0) {
      await this.mergeFromStore(() => this.readNewestPage());
      if (s.hasOlder && !s.disposed) void feedWindow.loadCardLines(s).catch((error: unknown) => debugLog(`⚠️ карточки чата: ${errorText(error)}`));
      return;
    }
    await this.mergeFromStore(async () => (await feedWindow.readListed(s)) ?? { messages: await LocalDbService.getMessages(s.chatId), hasOlder: false, hasNewer: false });
  }

  private async readNewestPage(): Promise<MessagePage> {
    const stored = await LocalDbService.getNewestMessages(this.s.chatId, NEWEST_PAGE);
    return { messages: stored, hasOlder: stored.length >= NEWEST_PAGE, hasNewer: false };
  }

  /**
   * Reads the page above the oldest listed message; false when there is none. A list still
   * holding a page beyond its window drops it first: the chat holds at most the window and one page.
   */
  async loadOlder(): Promise<boolean> {
    return (await feedWindow.loadOlder(this.s, true)) ?? (await this.readWholeInstead());
  }

  /** Reads the page below the newest listed message; false when there is none. */
  async loadNewer(): Promise<boolean> {
    const read = (await feedWindow.loadNewer(this.s, true)) ?? (await this.readWholeInstead());
    if (read && !this.s.hasNewer) this.sendReadReceiptForLatest();
    return read;
  }

  /** Drops the pages far from the reader on one side (the newer side after reading older pages), keeping `keep` and what is beyond it towards the reader. */
  dropBeyond(side: 'older' | 'newer', keep?: string): boolean {
    return feedWindow.dropBeyond(this.s, side, keep);
  }

  /** Lists the messages around one of the chat (a search hit, a quoted message); false when the chat does not hold it. */
  async showAround(id: string): Promise<boolean> {
    const shown = await feedWindow.showAround(this.s, id);
    if (shown !== null) return shown;
    return (await this.readWholeInstead()) && this.s.has(id);
  }

  /** A chat the store pages cannot read (a row without a readable time) is listed whole. */
  private async readWholeInstead(): Promise<boolean> {
    const s = this.s;
    if (s.disposed || s.hasWholeHistory) return false;
    await this.mergeFromStore(async () => ({ messages: await LocalDbService.getMessages(s.chatId), hasOlder: false, hasNewer: false }));
    return true;
  }

  /** Lists the newest messages again when the reader is back in the history (before a send, or asked). */
  async showNewest(): Promise<void> {
    if (this.s.hasNewer && !this.s.disposed) await this.mergeFromStore(() => this.readNewestPage());
  }

  /** One read and merge, in turn with the reads of pages. */
  private mergeFromStore(read: () => Promise<MessagePage>): Promise<void> {
    // An empty list shows that it is loading from the call on, until the store has been read once.
    if (this.s.messages.length === 0 && !this.s.listedOnce) this.s.isLoading = true;
    return feedWindow.oneAtATime(this.s, () => this.mergeNow(read));
  }

  private async mergeNow(read: () => Promise<MessagePage>): Promise<void> {
    const s = this.s;
    const wasEmpty = s.messages.length === 0;
    const before = new Map(s.messages.map((m) => [m.id, m]));
    if (wasEmpty && !s.listedOnce) {
      s.isLoading = true;
      s.notify();
    }
    const [page, deleting] = await Promise.all([read(), feedWindow.deletionsInFlight(s.chatId)]);
    const keyUsed = s.otherPublicKey;
    const loaded = await hydrateMessages(s, page.messages.filter((m) => !deleting.has(m.id)));
    if (s.disposed) return;
    const loadedIds = new Set(loaded.map((m) => m.id));
    const listed = new Map(s.messages.map((m) => [m.id, m]));
    const kept = s.messages.filter(
      (m) => !loadedIds.has(m.id) && !m.isDeleted && !deleting.has(m.id) && (s.pendingIds.has(m.id) || !before.has(m.id)),
    );
    for (const id of loadedIds) s.pendingIds.delete(id);
    const previous = s.messages;
    const ends = [s.hasOlder, s.hasNewer];
    // What leaves the list stays among the cards' lines.
    if (!page.hasOlder && !page.hasNewer) s.cardLines.clear();
    else feedWindow.noteCardLines(s, previous);
    // A message listed or changed while the store was read is newer than the read;
    // one read again unchanged stays the same object, so what shows it need not draw again.
    s.messages = loaded.map((m) => {
      const now = listed.get(m.id);
      if (now && now !== before.get(m.id)) return now;
      return now?.sameAs(m) ? now : s.withHeld(m);
    });
    for (const m of kept) s.insertSorted(m);
    feedWindow.setEnds(s, page.hasOlder, page.hasNewer);
    if (!s.hasWholeHistory) feedWindow.noteCardLines(s, s.messages);
    const unchanged = !wasEmpty && sameItems(previous, s.messages);
    if (unchanged) s.messages = previous;
    s.isLoading = false;
    s.listedOnce = true;
    if (!unchanged || s.hasOlder !== ends[0] || s.hasNewer !== ends[1] || wasEmpty) s.notify();
    // A key that came in while the page was opened has not seen its texts yet.
    if (s.otherPublicKey !== keyUsed) await keys.redecryptMessages(s);
    if (s.messages.some((m) => m.decryptedText === DECRYPT_FAILED_TEXT)) void keys.refreshKeyAfterDecryptFailure(s);
  }

  /** A peer's new text, committed just now: shown at once when the chat opens texts under the same key. */
  private onCommittedInbound({ message, openedWith }: CommittedInbound): void {
    const s = this.s;
    if (s.disposed || message.chatId !== s.chatId || openedWith !== s.otherPublicKey || s.has(message.id)) return;
    // Beyond the window's newer end: read with that page.
    if (!feedWindow.withinWindow(s, message)) return;
    s.insertSorted(message.copyWith({ createdAt: message.createdAt.toLocal() }));
    s.notifySoon();
    this.sendReadReceiptForLatest();
  }

  private async onStoredMessage(id: string): Promise<void> {
    const s = this.s;
    try {
      if (s.disposed) return;
      const stored = await LocalDbService.getMessageById(id);
      if (s.disposed) return;
      if (!stored) {
        // Deleted by anyone (the deletion journal, this phone, the peer): it goes at once.
        if (s.has(id) && (await LocalDbService.isMessageDeleted(id)) && !s.disposed && s.markDeletedInList(id)) {
          s.notifySoon();
        }
        return;
      }
      if (stored.chatId !== s.chatId) return;
      const t = stored.createdAt.toLocal();
      const listed = s.find(id);
      if (listed) {
        const status = mergedStatus(listed.status, stored.status);
        const sendFailed = status === 'sending' ? stored.sendFailed : false;
        if (status === listed.status && sendFailed === listed.sendFailed && t.isAtSameMomentAs(listed.createdAt)) return;
        s.replace(id, listed.copyWith({ status, createdAt: t, sendFailed }));
        s.resort();
        s.notifySoon();
        return;
      }
      if (stored.isDeleted) return;
      const keyUsed = s.otherPublicKey;
      const hydrated = await hydrateMessage(s, stored);
      if (s.disposed || s.has(id)) return;
      const again = await LocalDbService.getMessageById(id);
      if (!again || s.disposed || s.has(id)) return;
      if (!feedWindow.withinWindow(s, hydrated)) {
        if (feedWindow.noteCardLines(s, [hydrated])) s.notifySoon();
        return;
      }
      s.insertSorted(hydrated.copyWith({ createdAt: t }));
      s.notifySoon();
      if (stored.fromUserId !== s.myUserId) this.sendReadReceiptForLatest();
      if (s.otherPublicKey !== keyUsed) await keys.redecryptMessages(s);
    } catch (error) {
      debugLog(`⚠️ запись сообщения не принята в чат: ${errorText(error)}`);
    }
  }

  private sendReadReceiptForLatest(): void {
    const s = this.s;
    // Back in the history, the newest message is not listed: it is marked once the reader comes down.
    if (s.disposed || s.hasNewer || !SocketService.isConnected || Platform.appLifecycle.current !== 'resumed') return;
    for (let i = s.messages.length - 1; i >= 0; i--) {
      const m = s.messages[i]!;
      if (m.fromUserId === s.myUserId || m.isDeleted || m.type === 'system') continue;
      SocketService.sendRead(s.chatId, m.id, s.otherUserId);
      return;
    }
  }

  sendTypingIndicator(): void {
    SocketService.sendTyping(this.s.chatId, this.s.otherUserId);
  }

  // ---- sending ----

  async sendMessage(text: string, named: { replyTo?: Message | null } = {}): Promise<void> {
    await this.showNewest();
    return send.sendMessage(this.s, text, named.replyTo ?? null);
  }

  retry(messageId: string): Promise<void> {
    return send.retry(this.s, messageId, {
      deleteMessageLocally: (id) => this.deleteMessageLocally(id),
      sendMessage: (text, replyTo) => this.sendMessage(text, { replyTo }),
      sendSticker: async (sticker) => void (await this.sendSticker(sticker)),
    });
  }

  async sendSticker(stickerId: string): Promise<media.TransitionSendResult> {
    await this.showNewest();
    return media.sendSticker(this.s, stickerId);
  }

  async sendPhotoSticker(base64Image: string): Promise<media.TransitionSendResult> {
    await this.showNewest();
    return media.sendPhotoSticker(this.s, base64Image);
  }

  /** A photo or video at a path of the app's files; `mimeType` names a file without an extension. */
  async sendMediaMessage(path: string, isVideo: boolean, named: { replyTo?: Message | null; mimeType?: string | null } = {}): Promise<void> {
    await this.showNewest();
    return media.sendMediaMessage(this.s, path, isVideo, named);
  }

  /** A photo with its depth map (a PNG), as one image message with the depth caption. */
  async sendDepthPhoto(photoPath: string, depthPath: string, replyTo: Message | null = null): Promise<media.TransitionSendResult> {
    await this.showNewest();
    return media.sendDepthPhoto(this.s, photoPath, depthPath, replyTo);
  }

  async sendCircle(durationSec: number, recipientUserId: string, path: string): Promise<void> {
    await this.showNewest();
    return media.sendCircle(this.s, durationSec, recipientUserId, path);
  }

  async sendVoiceMessage(base64Audio: string, durationMs: number, replyTo: Message | null = null): Promise<media.TransitionSendResult> {
    await this.showNewest();
    return media.sendVoiceMessage(this.s, base64Audio, durationMs, replyTo);
  }

  /** A mini-app card sent as a photo of its page, the card its sealed text. */
  async sendMiniAppCard(cardText: string, snapshotPath: string): Promise<media.TransitionSendResult> {
    await this.showNewest();
    return media.sendMiniAppCard(this.s, cardText, snapshotPath);
  }

  // ---- own changes ----

  editMessage(messageId: string, text: string, named: { silent?: boolean } = {}): Promise<void> {
    return changes.editMessage(this.s, messageId, text, named.silent ?? false);
  }

  deleteMessage(messageId: string): Promise<void> {
    return changes.deleteMessage(this.s, messageId);
  }

  deleteMessageLocally(messageId: string): Promise<void> {
    return changes.deleteMessageLocally(this.s, messageId);
  }

  toggleReaction(messageId: string, emoji: string): Promise<void> {
    return changes.toggleReaction(this.s, messageId, emoji);
  }

  /** After the chat's history was cleared: an empty list until the store read ends. */
  async reloadAfterClear(): Promise<void> {
    this.s.pendingIds.clear();
    this.s.messages = [];
    this.s.cardLines.clear();
    feedWindow.setEnds(this.s, false, false);
    this.s.hasWholeHistory = false;
    await this.loadMessages();
  }

  // ---- peer key ----

  updatePublicKey(key: string): Promise<void> {
    return keys.updatePublicKey(this.s, key);
  }

  // ---- end ----

  override dispose(): void {
    const s = this.s;
    if (s.disposed) return;
    s.disposed = true;
    PeerKeyService.closed(s.chatId);
    if (s.typingTimer) clearTimeout(s.typingTimer);
    if (s.retryTimer) clearTimeout(s.retryTimer);
    if (s.staleTimer) clearInterval(s.staleTimer);
    s.typingTimer = null;
    s.retryTimer = null;
    s.staleTimer = null;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    for (const [name, handler] of this.socketHandlers.splice(0)) SocketService.off(name, handler);
    SocketService.removeOnConnected(this.reconnectHook);
    super.dispose();
  }
}
