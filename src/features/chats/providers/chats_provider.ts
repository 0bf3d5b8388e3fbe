// The app-wide conversation list: every chat of the signed-in account, newest
// activity first, kept in line with the store and with the realtime link.
import { BridgeService } from '../../../core/services/bridge_service';
import type { GroupMember } from '../../../core/models/group_member';
import { memberNameIn } from '../../../core/models/group_member';
import type { LocalChat } from '../../../core/models/local_chat';
import type { Message } from '../../../core/models/message';
import { AccountScope } from '../../../core/services/account_scope';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { NotificationService } from '../../../core/services/notification_service';
import { displayMentions } from '../../../core/utils/mentions';
import { callMessagePreview } from '../../../core/utils/message_preview';
import type { Unsubscribe } from '../../../shared/utils/broadcast';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { debugLog } from '../../../shared/utils/debug_log';
import { DateTime } from '../../../shared/utils/time';
import { summarizeMessage, summarizeShown } from '../message_summary';
import * as groupActions from '../../groups/group_actions';
import { GroupOutbox } from '../../groups/group_outbox';
import type { GroupSyncOutcome } from '../../groups/group_sync';
import * as actions from './chat_actions';
import { listenToSocket, removeSocketHandlers, type SocketHandlers } from './chat_list_dispatch';
import { flushEventOutbox, flushMsgOutbox } from './chat_list_outboxes';
import { fixContactPhones, syncChatsFromServer } from './chat_restore';

type Timer = ReturnType<typeof setTimeout>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether two reads of a chat's row hold the same values. */
function sameRow(a: LocalChat, b: LocalChat): boolean {
  const x = a.toMap();
  const y = b.toMap();
  for (const key of Object.keys(x)) if (x[key] !== y[key]) return false;
  return true;
}

/**
 * The rows of a new read, each one unchanged since the last read kept as the object
 * shown before: a row drawn from the same object is not drawn again.
 */
export function keepUnchanged(shown: readonly LocalChat[], read: readonly LocalChat[]): LocalChat[] {
  const before = new Map(shown.map((chat) => [chat.chatId, chat]));
  return read.map((chat) => {
    const old = before.get(chat.chatId);
    return old && sameRow(old, chat) ? old : chat;
  });
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Background maintenance never reports to the user.
  }
}

/**
 * What the chat list needs of the server restore and of neighbouring features
 * (groups, calls, round videos, the web companion). The neighbours' slots start
 * as doing nothing and are filled in by the feature that owns them.
 */
export interface ChatListNeighbours {
  syncChatsFromServer(provider: ChatsProvider): Promise<void>;
  fixContactPhones(provider: ChatsProvider): Promise<void>;
  loadGroupsFromServer(provider: ChatsProvider): Promise<void>;
  hideOnServer(provider: ChatsProvider, chatId: string): Promise<void>;
  /** Leaves the group on the server when needed, then deletes it here; false when nothing was deleted. */
  deleteGroupChat(provider: ChatsProvider, groupId: string): Promise<boolean>;
  housekeeping(provider: ChatsProvider): Promise<void>;
  relayMessageToWeb(chatId: string, fromMe: boolean, messageId: string, text: string, at: string, type: string): void;
}

const DEFAULT_NEIGHBOURS: ChatListNeighbours = {
  syncChatsFromServer,
  fixContactPhones,
  loadGroupsFromServer: groupActions.loadGroupsFromServer,
  hideOnServer: actions.hideOnServer,
  deleteGroupChat: groupActions.deleteGroupChat,
  housekeeping: async () => undefined,
  relayMessageToWeb: (chatId, fromMe, msgId, text, ts, type) =>
    void BridgeService.instance.relayMessageToWeb({ chatId, msgId, fromMe, text: summarizeShown(text), ts, type }),
};

export class ChatsProvider extends ChangeNotifier {
  /** The mute end that stands for a mute without end. */
  static readonly muteForever: DateTime = DateTime.utc(2100, 1, 1);

  groupChangeSubscription: Unsubscribe | null = null;
  previewSubscription: Unsubscribe | null = null;
  accountSubscription: Unsubscribe | null = null;
  reloadChain: Promise<void> = Promise.resolve();
  private waitingRead: { repairPreviews: boolean; step: Promise<LocalChat[]> } | null = null;
  wasDisposed = false;
  previewRefreshPending = false;
  previewRefreshRunning = false;
  chats: LocalChat[] = [];
  isLoading = false;
  currentUserId = '';
  activeChatId: string | null = null;
  lastConnectAt: DateTime = DateTime.fromMilliseconds(0);
  socketHandlers: SocketHandlers | null = null;
  groupMembers = new Map<string, GroupMember[]>();
  listening = false;
  myNameGetter: () => string = () => '';
  housekeepingDone = false;
  restoreInFlight: Promise<void> | null = null;
  decryptResyncAt = new Map<string, DateTime>();
  outboxFlushing = false;
  outboxFlushAgain = false;
  outboxRetryTimer: Timer | null = null;
  outboxRetryAttempt = 0;

  neighbours: ChatListNeighbours = { ...DEFAULT_NEIGHBOURS };
  /**
   * How long the upkeep after the first load (preview repairs, server restore,
   * badge) waits for the list's first frame, so that it does not compete with
   * it; 0 runs it at once (no screen to wait for).
   */
  upkeepWaitMs = 0;
  private listDrawnOnce = false;
  private listDrawnWaiter: (() => void) | null = null;
  /** Whether the first load's read has ended: only a list drawn after it shows what was loaded. */
  private firstReadEnded = false;

  constructor() {
    super();
    this.previewSubscription = LocalDbService.previewChanges.listen(() => this._queuePreviewRefresh());
    this.accountSubscription = AccountScope.changes.listen(() => this._resetForAccount());
    this.groupChangeSubscription = LocalDbService.groupChanges.listen((groupId) => void this._onGroupChanged(groupId));
  }

  // ---- reloads ----

  /**
   * Reads the list again and shows it. Reads run one after another, each shown as it is
   * answered, so a list read earlier never replaces one read after it; every row the list
   * shows comes from such a read, never from a row put together beside the store.
   */
  _reloadContacts(options: { repairPreviews?: boolean } = {}): Promise<void> {
    return this._readList(options.repairPreviews ?? false).then(() => undefined);
  }

  /** One read of the list on the chain; `firstLoad` ends the loading state with it and leaves a failure to the caller. */
  private _readList(repairPreviews: boolean, firstLoad = false): Promise<LocalChat[]> {
    // A read still waiting its turn starts after this call's writes, so a burst of changes shares it.
    const waiting = this.waitingRead;
    if (!firstLoad && waiting && (waiting.repairPreviews || !repairPreviews)) return waiting.step;
    const read: { repairPreviews: boolean; step: Promise<LocalChat[]> } = { repairPreviews, step: Promise.resolve([]) };
    const step = this.reloadChain.then(async () => {
      if (this.waitingRead === read) this.waitingRead = null;
      if (this.wasDisposed) return [];
      const rows = await LocalDbService.getContacts({ repairPreviews });
      if (this.wasDisposed) return [];
      const me = this.currentUserId;
      this.chats = keepUnchanged(this.chats, me === '' ? rows : rows.filter((row) => row.otherUserId !== me));
      if (firstLoad) {
        this.isLoading = false;
        this.firstReadEnded = true;
      }
      this.notifyListeners();
      return rows;
    });
    read.step = step;
    if (!firstLoad) this.waitingRead = read;
    this.reloadChain = step.then(
      () => undefined,
      (error: unknown) => {
        if (!this.wasDisposed && !firstLoad) debugLog(`Не удалось обновить список чатов: ${errorText(error)}`);
      },
    );
    return step;
  }

  _queuePreviewRefresh(): void {
    this.previewRefreshPending = true;
    if (this.previewRefreshRunning || this.wasDisposed) return;
    this.previewRefreshRunning = true;
    void (async () => {
      try {
        do {
          this.previewRefreshPending = false;
          await this._reloadContacts();
        } while (this.previewRefreshPending && !this.wasDisposed);
      } catch (error) {
        if (!this.wasDisposed) debugLog(`Не удалось перечитать превью: ${errorText(error)}`);
      } finally {
        this.previewRefreshRunning = false;
      }
    })();
  }

  private async _onGroupChanged(groupId: string): Promise<void> {
    try {
      const members = await LocalDbService.getGroupMembers(groupId);
      if (this.wasDisposed) return;
      if (members.length === 0) this.groupMembers.delete(groupId);
      else this.groupMembers.set(groupId, members);
      this._queuePreviewRefresh();
    } catch (error) {
      if (!this.wasDisposed) debugLog(`Не удалось перечитать группу: ${errorText(error)}`);
    }
  }

  private _resetForAccount(): void {
    if (this.wasDisposed) return;
    this.chats = [];
    this.groupMembers.clear();
    this.currentUserId = '';
    this.housekeepingDone = false;
    this.notifyListeners();
  }

  // ---- first load and foreground refresh ----

  /**
   * A store failure ends the load with the list as it was and the loading flag
   * cleared. The stored list is shown as it is first; the preview repairs
   * follow, and the list is read again with its previews derived anew.
   */
  async loadChats(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const drawn = this._listDrawn();
    try {
      const rows = await this._readList(false, true);
      const me = this.currentUserId;
      for (const row of rows) {
        if (me === '' || row.otherUserId !== me) continue;
        debugLog(`🧹 Removed self-contact: chatId=${row.chatId}`);
        await LocalDbService.deleteContact(row.chatId);
      }
    } catch (error) {
      debugLog(`Не удалось загрузить список чатов: ${errorText(error)}`);
      this.isLoading = false;
      this.firstReadEnded = true;
      this.notifyListeners();
      return;
    }
    await drawn;
    // The repairs, then every direct preview derived again from its messages.
    await this._repairPreviews();
    await this._reloadContacts({ repairPreviews: true }).catch(() => undefined);
    if (this.currentUserId !== '' && !(await LocalDbService.directChatsRestored().catch(() => true))) {
      await quietly(() => this.neighbours.syncChatsFromServer(this));
    }
    void this._refreshBadge();
    void quietly(() => this.neighbours.fixContactPhones(this));
    void quietly(() => this.neighbours.loadGroupsFromServer(this));
    if (!this.housekeepingDone) {
      this.housekeepingDone = true;
      void quietly(() => this.neighbours.housekeeping(this));
      void quietly(() => LocalDbService.purgeStalePlaceholders());
    }
  }

  /**
   * The screen tells that the loaded list is on screen. A list drawn before the first load
   * has read anything (the screen's first frame, before the load has begun) is not that list:
   * counted, it let the upkeep and the home's start steps run in the way of the first read.
   */
  markListDrawn(): void {
    if (this.listDrawnWaiter === null || !this.firstReadEnded) return;
    this.listDrawnOnce = true;
    this.listDrawnWaiter();
    this.listDrawnWaiter = null;
  }

  /** Settles once the list has been drawn after a load, or after the wait at most. */
  private _listDrawn(): Promise<void> {
    if (this.upkeepWaitMs <= 0) return Promise.resolve();
    return this.whenListDrawn(this.upkeepWaitMs);
  }

  /** Settles once a loaded list has been on screen, or after `maxMs` at most. */
  whenListDrawn(maxMs: number): Promise<void> {
    if (this.listDrawnOnce) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, maxMs);
      const previous = this.listDrawnWaiter;
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
      this.listDrawnWaiter = () => {
        previous?.();
        done();
      };
    });
  }

  /** A failing repair is logged and the others still run. */
  private async _repairPreviews(): Promise<void> {
    for (const repair of [LocalDbService.fixStalePreviews, LocalDbService.repairEditedPreviews, LocalDbService.repairDepthPreviews]) {
      try {
        await repair();
      } catch (error) {
        debugLog(`Не удалось поправить превью: ${errorText(error)}`);
      }
    }
  }

  async refreshFromDb(): Promise<void> {
    if (this.isLoading) return;
    await this._reloadContacts({ repairPreviews: true });
  }

  // ---- previews ----

  async onNewMessage(chat: LocalChat, message: Message, fromMe: boolean): Promise<void> {
    if (!chat.isGroup) {
      // The store derived the direct preview in the transaction that wrote the message.
      await this._reloadContacts();
      return;
    }
    // Only the group's newest message sets its preview; the list then reads the row, in its place.
    const shows = { id: message.id, at: message.createdAt };
    const preview = { at: message.createdAt.toUtcIso(), fromMe, body: this.groupPreviewText(message) };
    await LocalDbService.setGroupPreview(chat.chatId, shows, preview);
    await this._reloadContacts();
  }

  private groupPreviewText(message: Message): string {
    const decrypted = message.decryptedText ?? '';
    if (message.type === 'call') return decrypted !== '' ? decrypted : this._callDisplayText(message.mediaData);
    if (message.type === 'circle') return '🎥 Кружочек';
    if (decrypted !== '') return decrypted;
    if (message.encryptedPayload !== '') return message.encryptedPayload;
    return '...';
  }

  async updateLastMessageAfterDelete(chatId: string, myId: string): Promise<void> {
    const stored = await LocalDbService.getContact(chatId);
    if (stored && !stored.isGroup) {
      await LocalDbService.refreshDirectPreview(chatId);
      const fresh = await LocalDbService.getContact(chatId);
      if (fresh && (fresh.lastMessageAt === null || fresh.lastMessageFromMe)) {
        await quietly(() => NotificationService.instance.clearChat(chatId));
      }
      await this._reloadContacts();
      return;
    }
    const last = await LocalDbService.getLastVisibleMessage(chatId);
    if (!this.chats.some((c) => c.chatId === chatId)) return;
    const decrypted = last?.decryptedText ?? '';
    let text = last ? (decrypted !== '' ? summarizeMessage(decrypted) : last.encryptedPayload) : '';
    const mine = last !== null && last.fromUserId === myId;
    const time = last?.createdAt ?? null;
    const listedNow = this.chats.find((c) => c.chatId === chatId);
    if (last && listedNow?.isGroup && text !== '') {
      const members = this.groupMembers.get(chatId) ?? (await LocalDbService.getGroupMembers(chatId));
      text = displayMentions(text, (id) => (id === myId ? this._myMentionName() : memberNameIn(members, id)));
      if (mine) {
        if (last.sendFailed) text = `⚠️ Не отправлено: ${text}`;
      } else if (last.type !== 'system') {
        text = `${memberNameIn(members, last.fromUserId)}: ${text}`;
      }
    }
    if (!this.chats.some((c) => c.chatId === chatId)) return;
    if (last === null || mine) {
      await LocalDbService.resetUnread(chatId);
      await NotificationService.instance.clearChat(chatId);
    }
    const before = this.chats.find((c) => c.chatId === chatId);
    const storedAt = time ?? before?.lastMessageAt ?? DateTime.now();
    const shows = last && { id: last.id, at: last.createdAt };
    await LocalDbService.setGroupPreview(chatId, shows, { at: storedAt.toUtcIso(), fromMe: mine, body: text });
    await this._reloadContacts();
  }

  // ---- unread, badge, notifications ----

  async markAsRead(chatId: string): Promise<void> {
    const i = this.chats.findIndex((c) => c.chatId === chatId);
    const listed = i >= 0 ? this.chats[i]! : null;
    if (listed && (listed.unreadCount !== 0 || listed.hasUnreadMention)) {
      this.replaceAt(i, listed.copyWith({ unreadCount: 0, hasUnreadMention: false }));
    }
    await quietly(() => LocalDbService.resetUnread(chatId));
    await quietly(() => NotificationService.instance.clearChat(chatId));
    await quietly(async () => NotificationService.instance.updateBadge(await LocalDbService.totalUnread()));
  }

  markActiveAsRead(): void {
    if (this.activeChatId !== null) void this.markAsRead(this.activeChatId);
  }

  async _refreshBadge(): Promise<void> {
    await quietly(async () => NotificationService.instance.updateBadge(await LocalDbService.totalUnread()));
  }

  async _forgetChatNotifications(chatId: string): Promise<void> {
    await quietly(() => NotificationService.instance.clearChat(chatId));
    await this._refreshBadge();
  }

  _myMentionName(): string {
    const name = this.myNameGetter().trim();
    return name === '' ? 'вас' : name;
  }

  _callDisplayText(mediaData: string | null, options: { incoming?: boolean } = {}): string {
    return callMessagePreview(mediaData, options.incoming ?? false);
  }

  async _handleLocalCallMsg(chatId: string): Promise<void> {
    try {
      await LocalDbService.refreshDirectPreview(chatId);
      await this._reloadContacts();
    } catch (error) {
      debugLog(`_handleLocalCallMsg: ${errorText(error)}`);
    }
  }

  setCurrentUser(userId: string): void {
    this.currentUserId = userId;
    GroupOutbox.instance.setUser(userId);
  }

  /** The chat list's own preview hook, one function for the life of the list (the outbox releases it by identity). */
  readonly previewHook = (chat: LocalChat, message: Message, fromMe: boolean): Promise<void> => this.onNewMessage(chat, message, fromMe);

  /** Replaces one row in place and tells the listeners. */
  replaceAt(index: number, row: LocalChat): void {
    const next = [...this.chats];
    next[index] = row;
    this.chats = next;
    this.notifyListeners();
  }

  // ---- chat actions ----

  startChatByPhone(phone: string): Promise<LocalChat | null> {
    return actions.startChatByPhone(this, phone);
  }

  startChatWithUser(displayName: string, publicKey: string, peerId: string): Promise<LocalChat | null> {
    return actions.startChatWithUser(this, displayName, publicKey, peerId);
  }

  startChatByUserId(displayName: string, peerId: string, publicKey: string): Promise<LocalChat | null> {
    return actions.startChatByUserId(this, displayName, peerId, publicKey);
  }

  handleInviteAccepted(peerId: string, name: string | null, publicKey: string): Promise<void> {
    return actions.handleInviteAccepted(this, peerId, name, publicKey);
  }

  renameContact(chatId: string, displayName: string): Promise<void> {
    return actions.renameContact(this, chatId, displayName);
  }

  deleteChat(chatId: string): Promise<void> {
    return actions.deleteChat(this, chatId);
  }

  clearChatHistory(chatId: string): Promise<void> {
    return actions.clearChatHistory(this, chatId);
  }

  // ---- group actions ----

  createGroup(name: string, memberIds: readonly string[], avatarB64: string | null = null): Promise<LocalChat | null> {
    return groupActions.createGroup(this, name, memberIds, avatarB64);
  }

  renameGroup(groupId: string, name: string): Promise<boolean> {
    return groupActions.renameGroup(this, groupId, name);
  }

  addGroupMembers(groupId: string, userIds: readonly string[]): Promise<boolean> {
    return groupActions.addGroupMembers(this, groupId, userIds);
  }

  removeGroupMember(groupId: string, userId: string): Promise<boolean> {
    return groupActions.removeGroupMember(this, groupId, userId);
  }

  setGroupMuted(groupId: string, until: DateTime | null): Promise<boolean> {
    return groupActions.setGroupMuted(this, groupId, until);
  }

  updateGroupAvatar(groupId: string, avatarB64: string): Promise<string | null> {
    return groupActions.updateGroupAvatar(this, groupId, avatarB64);
  }

  leaveGroup(groupId: string): Promise<boolean> {
    return groupActions.leaveGroup(this, groupId);
  }

  deleteGroupChat(groupId: string): Promise<boolean> {
    return this.neighbours.deleteGroupChat(this, groupId);
  }

  async syncGroup(groupId: string): Promise<GroupSyncOutcome> {
    try {
      return await groupActions.syncGroup(this, groupId);
    } finally {
      // A sync that wrote nothing (the group left, no link) still leaves the stored members to show.
      if (!this.groupMembers.has(groupId)) await this._onGroupChanged(groupId);
    }
  }

  loadGroupsFromServer(): Promise<void> {
    return this.neighbours.loadGroupsFromServer(this);
  }

  _deleteServerMedia(chatId: string): Promise<void> {
    return actions.deleteServerMedia(this, chatId);
  }

  /** The cached members of a group; no store read. */
  membersOf(groupId: string): GroupMember[] {
    return this.groupMembers.get(groupId) ?? [];
  }

  broadcastMyAvatar(): Promise<void> {
    return actions.broadcastMyAvatar(this);
  }

  _syncChatsFromServer(): Promise<void> {
    return this.neighbours.syncChatsFromServer(this);
  }

  // ---- realtime ----

  listenToSocket(): void {
    listenToSocket(this);
  }

  /** Takes the list off the link (sign-out, account switch); `listenToSocket` binds it again. */
  stopListening(): void {
    if (this.listening) GroupOutbox.instance.release({ preview: this.previewHook });
    removeSocketHandlers(this);
    this.listening = false;
    if (this.outboxRetryTimer) clearTimeout(this.outboxRetryTimer);
    this.outboxRetryTimer = null;
    this.outboxRetryAttempt = 0;
  }

  flushMsgOutbox(): Promise<void> {
    return flushMsgOutbox(this);
  }

  _flushEventOutbox(): Promise<void> {
    return flushEventOutbox(this);
  }

  override dispose(): void {
    this.wasDisposed = true;
    this.previewSubscription?.();
    this.accountSubscription?.();
    this.groupChangeSubscription?.();
    this.stopListening();
    super.dispose();
  }
}
