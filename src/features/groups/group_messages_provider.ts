// The live state of one open group: its messages, members, row, reactions and
// typing members, kept current from the store and the realtime link. Incoming
// messages are stored by the chat list; this provider hears of them only
// through the store's write stream. Edits, deletions, reads and reactions of
// others follow the one rule the chat list follows too (group_change_rules).
// The feed lists a window of the group's messages (feed_window.ts), never its
// whole history; the tools fold over the group's tool lines, read apart.
import { memberNameIn, resolveMemberName, type GroupMember } from '../../core/models/group_member';
import { GroupTyping } from './group_typing';
import { fromBlockedSender } from './inbound_group';
import type { LocalChat } from '../../core/models/local_chat';
import { MessageStatus, type Message } from '../../core/models/message';
import { groupReactions, type ReactionGroup } from '../../core/models/reaction_group';
import { ContactsService } from '../../core/services/contacts_service';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { SocketService, type SocketListener } from '../../core/services/realtime/socket_service';
import { displayMentions } from '../../core/utils/mentions';
import { Platform } from '../../platform/platform';
import type { Unsubscribe } from '../../shared/utils/broadcast';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { isJsonObject, textOrEmpty, type JsonObject } from '../../shared/utils/json_values';
import { DateTime } from '../../shared/utils/time';
import { allowedReaction, deletionAllowed, isCurrentMember, openedEdit, targetOf } from './group_change_rules';
import { GroupHistory } from './group_history';
import { keepListed } from './listed_messages';
import { GroupOutbox, type GroupOutboxHooks, type PreviewHook } from './group_outbox';
import * as send from './group_messages_send';
import * as media from './group_media_send';
import type { TransitionSendResult } from '../chats/providers/chat_media_send';
import * as feedWindow from '../chats/providers/feed_window';
import { compareMessages, NEWEST_PAGE, PAGE, type FeedWindowState } from '../chats/providers/feed_window';
import type { MessagePage } from '../../core/services/local_db/message_pages';

const LATE_LOAD_MS = 400;
/** The newest messages read first on open. */
export const GROUP_NEWEST_PAGE = NEWEST_PAGE;

const asListed = (stored: readonly Message[]): Promise<Message[]> => Promise.resolve([...stored]);
const incomingOf = (messages: readonly Message[], myUserId: string) =>
  messages.filter((m) => !m.isDeleted && m.type !== 'system' && m.fromUserId !== myUserId);

export interface MentionCandidate {
  name: string;
  userId: string;
}

export class GroupMessagesProvider extends ChangeNotifier implements FeedWindowState {
  onError: ((text: string) => void) | null = null;
  onNotice: ((text: string) => void) | null = null;
  messages: Message[] = [];
  members: GroupMember[] = [];
  /** Members who have left or were removed: their earlier messages keep their names. */
  formerMembers: GroupMember[] = [];
  chat: LocalChat | null = null;
  rawReactions = new Map<string, Map<string, string>>();
  isLoading = false;
  loaded = false;
  /** The list holds the whole stored group, not only a window of it. */
  hasWholeHistory = false;
  /** The store holds messages older than the oldest listed. */
  hasOlder = false;
  /** The store holds messages newer than the newest listed: the reader is back in the history. */
  hasNewer = false;
  /** The group's tool and card lines, kept for the folds beyond the window. */
  readonly cardLines = new Map<string, Message>();
  cardLinesVersion = 0;
  private _cardLinesRead = false;
  readonly openPage = asListed;
  readonly openLines = asListed;
  /** Set first thing in dispose. */
  closed = false;
  /** Typing members notify on their own, so that a typing signal does not redraw the feed. */
  readonly typing = new GroupTyping();

  get typingTimers(): ReadonlyMap<string, ReturnType<typeof setTimeout>> {
    return this.typing.timers;
  }
  historyRequested = false;
  lastReadSentId: string | null = null;
  readonly ready: Promise<void>;
  private readonly _lifecycle: () => void;
  private _outboxHooks: GroupOutboxHooks | null = null;
  private _subscriptions: Unsubscribe[] = [];
  private _handlers: Array<readonly [string, SocketListener]> = [];
  private readonly _onContactsChanged = () => this._notify();
  private readonly _onConnected = () => {
    if (this.closed) return;
    this.lastReadSentId = null;
    this._notify();
  };

  /**
   * `historyAfter`: the rest of a long history is read once it settles, so
   * that the screen can draw the newest page first without the read in its way.
   */
  constructor(
    readonly myUserId: string,
    readonly groupId: string,
    readonly onNewMessage: PreviewHook,
    private readonly historyAfter: Promise<void> = Promise.resolve(),
  ) {
    super();
    this._lifecycle = Platform.appLifecycle.listen((state) => {
      if (state === 'resumed' && !this.closed) void this.sendGroupReadReceipt();
    });
    this.ready = this._init().catch((error: unknown) => debugLog(`группа не открылась: ${errorText(error)}`));
  }

  get outboxHooks(): GroupOutboxHooks {
    this._outboxHooks ??= {
      onError: (text) => this.onError?.(text),
      onNotice: (text) => this.onNotice?.(text),
      preview: this.onNewMessage,
    };
    return this._outboxHooks;
  }

  // ---- the window ----

  get chatId(): string {
    return this.groupId;
  }
  has(id: string): boolean {
    return this.messages.some((m) => m.id === id);
  }
  notify(): void {
    this._notify();
  }
  /** What the tools fold over: the list, and the group's tool lines beyond it. */
  get cardMessages(): readonly Message[] {
    return feedWindow.cardMessages(this);
  }

  /** Reads the page above the oldest listed message; false when there is none. */
  async loadOlder(): Promise<boolean> {
    return (await feedWindow.loadOlder(this)) ?? false;
  }

  /** Reads the page below the newest listed message; false when there is none. */
  async loadNewer(): Promise<boolean> {
    const read = (await feedWindow.loadNewer(this)) ?? false;
    if (read && !this.hasNewer) await this.sendGroupReadReceipt();
    return read;
  }

  /** Drops the pages far from the reader on one side, `keep` and what lies beyond it towards the reader staying; answers how many messages went. */
  dropBeyond(side: 'older' | 'newer', keep?: string): number {
    const before = this.messages.length;
    return feedWindow.dropBeyond(this, side, keep) ? before - this.messages.length : 0;
  }

  /** Lists the messages around one of the group (a search hit, a quoted message); false when the group does not hold it. */
  async showAround(id: string): Promise<boolean> {
    return (await feedWindow.showAround(this, id)) ?? false;
  }

  /** Lists the newest messages again when the reader is back in the history (before a send, or asked). */
  async showNewest(): Promise<void> {
    if (!this.hasNewer || this.closed) return;
    await feedWindow.oneAtATime(this, async () => {
      if (!this.hasNewer) return;
      const page = await this._newestPage(NEWEST_PAGE);
      if (this.closed) return;
      feedWindow.noteCardLines(this, this.messages);
      this.messages = page.messages;
      feedWindow.setEnds(this, page.hasOlder, false);
      feedWindow.noteCardLines(this, this.messages);
      this._notify();
    });
    await this.sendGroupReadReceipt();
  }

  /**
   * The first unread message, counted back from the newest by the unread count: the
   * oldest incoming one when the group holds fewer. Read from the store a page at a
   * time, keeping only ids, when the listed newest page does not settle it.
   */
  async firstUnreadId(unread: number): Promise<string | null> {
    if (unread <= 0) return null;
    if (!this.hasNewer) {
      const listed = incomingOf(this.messages, this.myUserId);
      if (listed.length >= unread || !this.hasOlder) return listed.length === 0 ? null : listed[Math.max(0, listed.length - unread)]!.id;
    }
    let page: MessagePage | null = await this._newestPage(PAGE);
    let counted = 0;
    let oldest: string | null = null;
    while (page && !this.closed) {
      const incoming = incomingOf(page.messages, this.myUserId);
      if (counted + incoming.length >= unread) return incoming[incoming.length - (unread - counted)]!.id;
      counted += incoming.length;
      oldest = incoming[0]?.id ?? oldest;
      const first: Message | undefined = page.messages[0];
      page = page.hasOlder && first ? await LocalDbService.getMessagesBefore(this.groupId, first, PAGE) : null;
    }
    return oldest;
  }

  private async _newestPage(limit: number): Promise<MessagePage> {
    const stored = (await LocalDbService.getNewestMessages(this.groupId, limit)).sort(compareMessages);
    return { messages: stored, hasOlder: stored.length >= limit, hasNewer: false };
  }

  /** Reads again what the list shows: from its oldest message on, or the newest page when that is all there is. */
  private _reloadListed(): Promise<void> {
    return feedWindow.oneAtATime(this, async () => {
      if (this.closed) return;
      const page = (await this._readListed()) ?? (await this._newestPage(Math.max(NEWEST_PAGE, this.messages.length)));
      if (this.closed) return;
      if (page.hasOlder || page.hasNewer) feedWindow.noteCardLines(this, this.messages);
      else this.cardLines.clear();
      this.messages = keepListed(this.messages, page.messages);
      feedWindow.setEnds(this, page.hasOlder, page.hasNewer);
      if (!this.hasWholeHistory) feedWindow.noteCardLines(this, this.messages);
      this._notify();
    });
  }

  /**
   * What is listed, read again: back in the history the same span (the reader stays among the
   * rows they read), at the newest end what came since too; null when the group is read whole.
   */
  private async _readListed(): Promise<MessagePage | null> {
    if (!this.hasNewer) return feedWindow.readListed(this);
    const first = this.messages[0];
    const page = first ? await LocalDbService.getMessagesFrom(this.groupId, first, this.messages.length) : null;
    return page && { ...page, hasOlder: this.hasOlder };
  }

  /** The tool lines beyond the window are read once the group is not listed whole. */
  private _readCardLines(): void {
    if (this._cardLinesRead || this.hasWholeHistory || this.closed) return;
    this._cardLinesRead = true;
    void feedWindow.loadCardLines(this).catch((error: unknown) => debugLog(`⚠️ карточки группы: ${errorText(error)}`));
  }

  // ---- derived values ----

  get isFormerMember(): boolean {
    return this.chat !== null && this.chat.isGroup && this.chat.groupLeftAt !== null;
  }

  get canWrite(): boolean {
    return !this.isFormerMember;
  }

  get isMuted(): boolean {
    return this.chat?.isMutedAt(DateTime.now()) ?? false;
  }

  get memberCount(): number {
    return this.members.length;
  }

  get typingNames(): string[] {
    return this.typing.memberIds.filter((id) => id !== this.myUserId).map((id) => this.nameOf(id));
  }

  get mentionCandidates(): MentionCandidate[] {
    return this.members
      .filter((m) => m.userId !== this.myUserId)
      .map((m) => ({ name: resolveMemberName(ContactsService.instance.nameForPhone(m.phone), m.name, m.phone), userId: m.userId }))
      .sort((a, b) => {
        const x = a.name.toLowerCase();
        const y = b.name.toLowerCase();
        return x < y ? -1 : x > y ? 1 : 0;
      });
  }

  get reactions(): Map<string, ReactionGroup[]> {
    const out = new Map<string, ReactionGroup[]>();
    for (const [id, byUser] of this.rawReactions) {
      const groups = groupReactions(byUser, this.myUserId);
      if (groups.length > 0) out.set(id, groups);
    }
    return out;
  }

  nameOf(userId: string): string {
    if (userId === this.myUserId) return 'Вы';
    const member = this.members.find((m) => m.userId === userId);
    return member ? member.displayName : memberNameIn(this.formerMembers, userId);
  }

  displayText(text: string): string {
    return displayMentions(text, (id) => this.nameOf(id));
  }

  _membershipVersion(): number | null {
    return this.chat?.groupMembershipVersion ?? null;
  }

  _notify(): void {
    if (!this.closed) this.notifyListeners();
  }

  // ---- start-up and loading ----

  private async _init(): Promise<void> {
    GroupOutbox.instance.retain(this.myUserId);
    GroupOutbox.instance.attach(this.groupId, this.outboxHooks);
    this._subscriptions.push(LocalDbService.messageWrites.listen((id) => void this._onStoredMessage(id)));
    // From the start: the chat list leaves the edits of the open group to it, also while its feed is read.
    this._listenToSocket();
    this._subscriptions.push(
      LocalDbService.groupChanges.listen((id) => {
        if (id === this.groupId) void this.loadMembers();
      }),
    );
    ContactsService.instance.addListener(this._onContactsChanged);
    await this.loadMembers();
    await this.loadMessages();
    await this._loadReactions();
    if (this.closed) return;
    if (SocketService.isConnected) {
      await new Promise((resolve) => setTimeout(resolve, LATE_LOAD_MS));
      if (this.closed) return;
      await this.loadMessages();
    }
    if (!this.closed) await GroupOutbox.instance.resendAll();
  }

  async loadMembers(): Promise<void> {
    const members = await LocalDbService.getGroupMembers(this.groupId);
    const former = await LocalDbService.archivedGroupMembers(this.groupId);
    const chat = await LocalDbService.getContact(this.groupId);
    if (this.closed) return;
    this.members = members;
    this.formerMembers = former;
    this.chat = chat;
    this._notify();
  }

  /**
   * The newest page on open; later calls read again what the list shows, once the
   * screen lets them (`historyAfter`). Older and newer pages are read as the reader
   * scrolls to them, so opening a group does not take longer as its history grows.
   */
  async loadMessages(): Promise<void> {
    if (!this.loaded) {
      this.isLoading = true;
      this._notify();
      await feedWindow.oneAtATime(this, async () => {
        const page = await this._newestPage(NEWEST_PAGE);
        if (this.closed) return;
        this.messages = page.messages;
        feedWindow.setEnds(this, page.hasOlder, false);
        if (!this.hasWholeHistory) feedWindow.noteCardLines(this, this.messages);
        this.isLoading = false;
        this.loaded = true;
        this._notify();
      });
      this._readCardLines();
    }
    await this.historyAfter;
    if (this.closed) return;
    await this._reloadListed();
    this._readCardLines();
    if (!this.historyRequested) {
      this.historyRequested = true;
      void GroupHistory.receive(this.groupId, this.myUserId)
        .then(async (merged) => {
          if (merged <= 0 || this.closed) return;
          await this._reloadListed();
          this._readCardLines();
        })
        .catch(() => undefined);
    }
    await this.sendGroupReadReceipt();
  }

  private async _loadReactions(): Promise<void> {
    this.rawReactions = await LocalDbService.getReactionsForChat(this.groupId);
  }

  _indexOf(id: string): number {
    return this.messages.findIndex((m) => m.id === id);
  }

  _replace(index: number, message: Message): void {
    const next = [...this.messages];
    next[index] = message;
    this.messages = next;
  }

  _insertSorted(message: Message): void {
    const next = this.messages.filter((m) => m.id !== message.id);
    const at = next.findIndex((m) => m.createdAt.isAfter(message.createdAt));
    if (at < 0) next.push(message);
    else next.splice(at, 0, message);
    this.messages = next;
  }

  _remove(id: string): void {
    this.messages = this.messages.filter((m) => m.id !== id);
  }

  private _sortMessages(): void {
    this.messages = [...this.messages].sort(compareMessages);
  }

  /** A change of a message not listed reaches its tool line, if it is one. */
  private _changeLine(id: string, change: (m: Message) => Message): void {
    const line = this.cardLines.get(id);
    if (!line) return;
    feedWindow.noteCardLines(this, [change(line)]);
    this._notify();
  }

  async _onStoredMessage(id: string): Promise<void> {
    if (this.closed) return;
    const stored = await LocalDbService.getMessageById(id);
    if (this.closed) return;
    const i = this._indexOf(id);
    if (!stored) {
      if (i < 0 || this.messages[i]!.isDeleted) return;
      if (!(await LocalDbService.isMessageDeleted(id)) || this.closed) return;
      const j = this._indexOf(id);
      if (j >= 0) this._replace(j, this.messages[j]!.copyWith({ isDeleted: true, decryptedText: '' }));
      this._notify();
      return;
    }
    if (stored.chatId !== this.groupId) return;
    if (i >= 0) {
      const listed = this.messages[i]!;
      const status = MessageStatus.max(stored.status, listed.status);
      const capability = stored.ownershipCapability ?? listed.ownershipCapability;
      const failed = status === 'sending' ? stored.sendFailed : false;
      const at = stored.createdAt.toLocal();
      if (status === listed.status && at.isAtSameMomentAs(listed.createdAt) && capability === listed.ownershipCapability && failed === listed.sendFailed) return;
      this._replace(i, listed.copyWith({ status, ownershipCapability: capability, sendFailed: failed, createdAt: at }));
      this._sortMessages();
      this._notify();
      return;
    }
    if (stored.isDeleted) return;
    const listed = stored.copyWith({ createdAt: stored.createdAt.toLocal() });
    // Beyond the window's ends: read with that page; a tool line still folds.
    if (!feedWindow.withinWindow(this, listed)) {
      if (feedWindow.noteCardLines(this, [listed])) this._notify();
      return;
    }
    this._insertSorted(listed);
    // The member's newest message ends their typing line; a row of older history does not.
    if (this.messages[this.messages.length - 1]?.id === stored.id) this.typing.sent(stored.fromUserId);
    this._notify();
    if (stored.fromUserId !== this.myUserId && stored.type !== 'system' && Platform.appLifecycle.current === 'resumed') {
      await this.sendGroupReadReceipt();
    }
  }

  // ---- realtime ----

  private _listenToSocket(): void {
    SocketService.addOnConnected(this._onConnected);
    const on = (events: string[], run: (p: JsonObject) => Promise<void> | void) => {
      // The link acknowledges a kept edit only once this has applied it, and logs a failure.
      const listener: SocketListener = (payload) => {
        if (this.closed || !isJsonObject(payload) || textOrEmpty(payload.groupId) !== this.groupId) return;
        // Nothing of someone the user blocked is taken: no typing, edit, deletion, reaction or read.
        return (async () => {
          if (!(await fromBlockedSender(payload, this.myUserId)) && !this.closed) await run(payload);
        })();
      };
      for (const event of events) {
        SocketService.on(event, listener);
        this._handlers.push([event, listener]);
      }
    };
    on(['gtyping', 'v2:group:typing'], (p) => this._handleTyping(p));
    on(['gedit_msg', 'v2:group:edit'], (p) => this._handleEdit(p));
    on(['gdelete_msg', 'v2:group:delete'], (p) => this._handleDelete(p));
    on(['greaction', 'v2:group:reaction:add', 'v2:group:reaction:remove'], (p) => this._handleReaction(p));
    on(['gread', 'v2:group:read'], (p) => this._handleGroupRead(p));
  }

  private _handleTyping(p: JsonObject): void {
    const from = textOrEmpty(p.from);
    if (from === '' || from === this.myUserId || !this.members.some((m) => m.userId === from)) return;
    this.typing.heard(from);
  }

  private async _handleEdit(p: JsonObject): Promise<void> {
    const id = targetOf(p);
    if (id === '') return;
    const from = textOrEmpty(p.from);
    const members = async () => {
      if (!this.members.some((m) => m.userId === from)) await this.loadMembers();
      return this.members;
    };
    const edit = await openedEdit(p, this.groupId, this.myUserId, members);
    if (!edit || this.closed) return;
    await LocalDbService.updateMessageText(id, edit.text, { fromUserId: from, chatId: this.groupId });
    const i = this._indexOf(id);
    if (i >= 0 && !this.messages[i]!.isDeleted) {
      this._replace(i, this.messages[i]!.copyWith({ decryptedText: edit.text, isEdited: true }));
      this._notify();
    } else if (i < 0) {
      this._changeLine(id, (m) => m.copyWith({ decryptedText: edit.text, isEdited: true }));
    }
  }

  private async _handleDelete(p: JsonObject): Promise<void> {
    const id = targetOf(p);
    if (id === '') return;
    if (!(await deletionAllowed(this.groupId, textOrEmpty(p.from), id, this.members)) || this.closed) return;
    void LocalDbService.markMessageDeleted(id).catch(() => undefined);
    const i = this._indexOf(id);
    if (i >= 0) {
      this._replace(i, this.messages[i]!.copyWith({ isDeleted: true, decryptedText: '' }));
      this._notify();
    } else {
      this._changeLine(id, (m) => m.copyWith({ isDeleted: true, decryptedText: '' }));
    }
  }

  private async _handleReaction(p: JsonObject): Promise<void> {
    const change = await allowedReaction(p, this.groupId, this.members);
    if (!change || this.closed) return;
    // Stored first: a read of the reactions taken before the write has then been taken in before this change.
    if (change.action === 'add') {
      await LocalDbService.upsertReaction(change.messageId, this.groupId, change.from, change.emoji);
      const byUser = this.rawReactions.get(change.messageId) ?? new Map<string, string>();
      byUser.set(change.from, change.emoji);
      this.rawReactions.set(change.messageId, byUser);
    } else {
      await LocalDbService.deleteReaction(change.messageId, change.from);
      const byUser = this.rawReactions.get(change.messageId);
      byUser?.delete(change.from);
      if (byUser && byUser.size === 0) this.rawReactions.delete(change.messageId);
    }
    this._notify();
  }

  /** An own message shows read once every other current member has read it; reads of others than members count for nothing. */
  private async _handleGroupRead(p: JsonObject): Promise<void> {
    const from = textOrEmpty(p.from);
    const id = textOrEmpty(p.msgId) || textOrEmpty(p.throughMessageId);
    if (from === '' || id === '' || from === this.myUserId) return;
    if (!(await isCurrentMember(this.groupId, from, this.members))) return;
    const through = this.messages.find((m) => m.id === id);
    if (!through) return;
    // The message read through has reached the reader even while the server's answer to it is
    // still on its way back here; left out as "sending", that read was lost until the group reopened.
    const candidates = this.messages.filter(
      (m) =>
        m.fromUserId === this.myUserId &&
        m.status !== 'read' &&
        (m.status !== 'sending' || m.id === through.id) &&
        !m.createdAt.isAfter(through.createdAt),
    );
    if (candidates.length === 0) return;
    const others = await LocalDbService.groupMemberIdsExcept(this.groupId, this.myUserId);
    if (others.length === 0) return;
    let changed = false;
    for (const m of candidates) {
      await LocalDbService.markGroupRead(this.groupId, m.id, from);
      const count = await LocalDbService.groupReadCount(m.id);
      const i = this._indexOf(m.id);
      if (count >= others.length && i >= 0) {
        this._replace(i, this.messages[i]!.copyWith({ status: 'read' }));
        await LocalDbService.updateStatus(m.id, 'read');
        changed = true;
      }
    }
    if (changed) this._notify();
  }

  // ---- outgoing signals ----

  async sendGroupReadReceipt(): Promise<void> {
    // Back in the history, the newest message is not listed: it is marked once the reader comes down.
    if (!SocketService.isConnected || this.isFormerMember || this.hasNewer) return;
    const through = [...this.messages].reverse().find((m) => m.fromUserId !== this.myUserId && !m.isDeleted && m.type !== 'system');
    if (!through || through.id === this.lastReadSentId) return;
    this.lastReadSentId = through.id;
    SocketService.sendGroupRead(this.groupId, this._membershipVersion(), through.id);
  }

  sendTypingIndicator(): void {
    if (this.isFormerMember) return;
    if (!SocketService.typingDue(`g:${this.groupId}`, DateTime.now())) return;
    SocketService.sendGroupTyping(this.groupId, this._membershipVersion());
  }

  async toggleReaction(messageId: string, emoji: string): Promise<void> {
    if (this.isFormerMember) return;
    const version = this._membershipVersion();
    const byUser = this.rawReactions.get(messageId) ?? new Map<string, string>();
    if (byUser.get(this.myUserId) === emoji) {
      byUser.delete(this.myUserId);
      if (byUser.size === 0) this.rawReactions.delete(messageId);
      await LocalDbService.deleteReaction(messageId, this.myUserId);
      SocketService.sendGroupReaction('remove', this.groupId, version, messageId);
    } else {
      byUser.set(this.myUserId, emoji);
      this.rawReactions.set(messageId, byUser);
      await LocalDbService.upsertReaction(messageId, this.groupId, this.myUserId, emoji);
      SocketService.sendGroupReaction('add', this.groupId, version, messageId, { emoji });
    }
    this._notify();
  }

  // ---- sending, edits and deletions ----

  // A send lists the newest messages first: what is sent shows at the end of the feed.

  async sendMessage(text: string, named: { replyTo?: Message | null } = {}): Promise<void> {
    await this.showNewest();
    return send.sendMessage(this, text, named.replyTo ?? null);
  }

  async sendMedia(path: string, isVideo: boolean, named: { replyTo?: Message | null } = {}): Promise<TransitionSendResult> {
    await this.showNewest();
    return media.sendMedia(this, path, isVideo, named.replyTo ?? null);
  }

  async sendSticker(stickerId: string): Promise<TransitionSendResult> {
    await this.showNewest();
    return media.sendSticker(this, stickerId);
  }

  async sendPhotoSticker(imagePath: string): Promise<TransitionSendResult> {
    await this.showNewest();
    return media.sendPhotoSticker(this, imagePath);
  }

  async sendCircle(durationSec: number, videoPath: string): Promise<TransitionSendResult> {
    await this.showNewest();
    return media.sendCircle(this, durationSec, videoPath);
  }

  async sendVoiceMessage(base64Audio: string, durationMs: number, replyTo: Message | null = null): Promise<TransitionSendResult> {
    await this.showNewest();
    return media.sendVoiceMessage(this, base64Audio, durationMs, replyTo);
  }

  async sendMiniAppCard(cardText: string, snapshotPath: string): Promise<TransitionSendResult> {
    await this.showNewest();
    return media.sendMiniAppCard(this, cardText, snapshotPath);
  }

  localPathForGroupMedia(message: Message): Promise<string | null> {
    return media.localPathForGroupMedia(this, message);
  }

  localPathForGroupCircle(message: Message): Promise<string | null> {
    return media.localPathForGroupCircle(this, message);
  }

  retry(messageId: string): Promise<void> {
    return send.retry(this, messageId);
  }

  canMutate(message: Message): boolean {
    return send.canMutate(this, message);
  }

  editMessage(messageId: string, text: string, named: { silent?: boolean } = {}): Promise<void> {
    return send.editMessage(this, messageId, text, named.silent ?? false);
  }

  deleteMessage(messageId: string): Promise<boolean> {
    return send.deleteMessage(this, messageId);
  }

  deleteMessageLocally(messageId: string): Promise<void> {
    return send.deleteMessageLocally(this, messageId);
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._subscriptions = [];
    ContactsService.instance.removeListener(this._onContactsChanged);
    GroupOutbox.instance.detach(this.groupId, this.outboxHooks);
    GroupOutbox.instance.release();
    SocketService.removeOnConnected(this._onConnected);
    this._lifecycle();
    this.typing.dispose();
    for (const [event, listener] of this._handlers) SocketService.off(event, listener);
    this._handlers = [];
    super.dispose();
  }
}
