// Entry into and exit from one group's page, outside React: the active chat,
// the read mark, the provider's life, and when the feed follows new messages.
import type { LocalChat } from '../../../core/models/local_chat';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { visibleInFeed } from '../../../shared/widgets/chat_feed';
import type { FeedView, TarnReplyJump } from '../../../shared/widgets/reply_jump';
import type { Message } from '../../../core/models/message';
import { GroupMessagesProvider } from '../group_messages_provider';
import type { PreviewHook } from '../group_outbox';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';

const NOTICE_REPEAT_MS = 2000;

/** The chat list as the group page uses it. */
export interface GroupSessionChats {
  activeChatId: string | null;
  readonly chats: readonly LocalChat[];
  markAsRead(chatId: string): Promise<void>;
  readonly previewHook: PreviewHook;
}

export interface GroupSessionHooks {
  showNotice: (text: string) => void;
  /** The feed is within reach of its newest end (or has no position yet). */
  nearBottom: () => boolean;
  scrollToBottom: (retries: number, alive: () => boolean) => void;
  /** The first load is in: the message above which the unread divider goes, or null. */
  onFirstLoad: (unreadId: string | null) => void;
  /** The feed stands where the open puts it: older rows may be drawn now without delaying the first page. */
  onPlaced?: () => void;
  jump: TarnReplyJump;
  view: FeedView;
  /** A message to open at and mark (a tapped search hit), in place of the unread mark or the reading place. */
  focusOnOpen?: string | null;
}

const PLACE_SAVE_MS = 400;
// Alignments count from the newest (bottom) edge: 0.88 is 12 % below the top.
const UNREAD_ALIGNMENT = 0.88;

/** The first unread message, counted back from the newest by the unread count. */
export function firstUnreadByCount(messages: readonly Message[], myUserId: string, unread: number): string | null {
  if (unread <= 0) return null;
  const incoming = messages.filter((m) => !m.isDeleted && m.type !== 'system' && m.fromUserId !== myUserId);
  return incoming.length === 0 ? null : incoming[Math.max(0, incoming.length - unread)]!.id;
}

/**
 * The first unread message when the listed messages settle it: with only the
 * newest page listed, the page must hold at least the unread count of incoming
 * messages; undefined when the rest of the history is needed.
 */
export function firstUnreadInPage(messages: readonly Message[], myUserId: string, unread: number, whole: boolean): string | null | undefined {
  if (whole || unread <= 0) return firstUnreadByCount(messages, myUserId, unread);
  const incoming = messages.filter((m) => !m.isDeleted && m.type !== 'system' && m.fromUserId !== myUserId);
  return incoming.length >= unread ? incoming[incoming.length - unread]!.id : undefined;
}

export class GroupSession extends ChangeNotifier {
  provider: GroupMessagesProvider | null = null;
  fingerScrolled = false;
  private lastNotice = '';
  private lastNoticeAt = 0;
  private lastCount = 0;
  private firstLoadSeen = false;
  private detach: (() => void) | null = null;
  private placing = false;
  private placeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Lets the open provider read the rest of the history. */
  private releaseHistory: () => void = () => undefined;

  constructor(
    private readonly groupId: string,
    private readonly chats: GroupSessionChats,
    private readonly hooks: GroupSessionHooks,
  ) {
    super();
  }

  fingerDragged(): void {
    this.fingerScrolled = true;
  }

  get isAttached(): boolean {
    return this.provider !== null;
  }

  /** A notice while the page is open; the same text again within 2 s shows once. */
  readonly notify = (text: string): void => {
    if (!this.isAttached) return;
    const now = Date.now();
    if (text === this.lastNotice && now - this.lastNoticeAt < NOTICE_REPEAT_MS) return;
    this.lastNotice = text;
    this.lastNoticeAt = now;
    this.hooks.showNotice(text);
  };

  open(myUserId: string): GroupMessagesProvider {
    this.close();
    const unreadOnOpen = this.chats.chats.find((c) => c.chatId === this.groupId)?.unreadCount ?? 0;
    this.chats.activeChatId = this.groupId;
    void this.chats.markAsRead(this.groupId);
    const leftAt = LocalDbService.feedPlace(this.groupId);
    // The rest of a long history is read once the newest page stands on screen.
    const historyAfter = new Promise<void>((resolve) => (this.releaseHistory = resolve));
    const p = new GroupMessagesProvider(myUserId, this.groupId, this.chats.previewHook, historyAfter);
    p.onError = this.notify;
    p.onNotice = this.notify;
    this.lastCount = 0;
    this.firstLoadSeen = false;
    let newestListed: string | undefined;
    const onChanged = () => {
      const grew = p.messages.length > this.lastCount;
      this.lastCount = p.messages.length;
      const near = this.hooks.nearBottom();
      if (!p.loaded) return;
      const newest = p.messages[p.messages.length - 1];
      const wasNewest = newestListed;
      newestListed = newest?.id;
      if (!this.firstLoadSeen) {
        this.firstLoadSeen = true;
        const unreadId = firstUnreadInPage(p.messages, myUserId, unreadOnOpen, p.hasWholeHistory);
        if (unreadId !== undefined) this.hooks.onFirstLoad(unreadId);
        this.placing = true;
        void this.placeOnOpen(p, leftAt, unreadId, () => p.firstUnreadId(unreadOnOpen)).finally(() => {
          this.placing = false;
          if (this.isAttached) this.hooks.onPlaced?.();
          this.rememberPlace();
        });
        return;
      }
      // Pages read above, or a window read around a message back in the history: the reader stays where they are.
      if (wasNewest === newest?.id || p.hasNewer || (this.placing && !near)) return;
      if (grew && (near || newest?.fromUserId === myUserId)) requestAnimationFrame(() => this.hooks.scrollToBottom(4, () => this.isAttached));
    };
    p.addListener(onChanged);
    this.provider = p;
    this.notifyListeners();
    this.detach = () => {
      this.releaseHistory();
      if (this.placeTimer) clearTimeout(this.placeTimer);
      this.placeTimer = null;
      if (this.chats.activeChatId === this.groupId) this.chats.activeChatId = null;
      void this.chats.markAsRead(this.groupId);
      p.removeListener(onChanged);
      p.dispose();
    };
    return p;
  }

  /**
   * The feed opens at the newest message, then moves to the first unread one (12 % from the top),
   * else to the place the last visit left, when it still stands.
   */
  private async placeOnOpen(
    p: GroupMessagesProvider,
    leftAt: Promise<{ alignment: number; id: string } | null>,
    pageUnreadId: string | null | undefined,
    storedUnreadId: () => Promise<string | null>,
  ): Promise<void> {
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    this.hooks.scrollToBottom(12, () => this.isAttached);
    // Two frames: the first jump to the end may settle one frame late.
    await this.hooks.view.nextFrame();
    await this.hooks.view.nextFrame();
    this.releaseHistory();
    let unreadId = pageUnreadId;
    if (unreadId === undefined) {
      unreadId = await storedUnreadId();
      if (!this.isAttached) return;
      this.hooks.onFirstLoad(unreadId);
    }
    const focus = this.hooks.focusOnOpen ?? null;
    const place = focus !== null ? { id: focus, alignment: 0.5 } : unreadId !== null ? { id: unreadId, alignment: UNREAD_ALIGNMENT } : await leftAt;
    if (!place || !this.isAttached || this.fingerScrolled) return;
    const listed = (id: string) => p.messages.some((m) => m.id === id && visibleInFeed(m));
    // A place beyond the newest page: the window around it is read.
    if (!listed(place.id) && !p.hasWholeHistory) await p.showAround(place.id);
    if (!this.isAttached || this.fingerScrolled) return;
    const ids = p.messages.filter(visibleInFeed).map((m) => m.id);
    if (!ids.includes(place.id)) return;
    await this.hooks.view.nextFrame();
    const reached = await this.hooks.jump.reveal(this.hooks.view, place.id, () => this.isAttached && !this.fingerScrolled, place.alignment, ids);
    if (reached && focus !== null) this.hooks.jump.flash(focus);
  }

  /** Saves where the reader stands, 400 ms after the last scroll; near the newest message, nothing. */
  rememberPlace(): void {
    if (this.placeTimer) clearTimeout(this.placeTimer);
    this.placeTimer = setTimeout(() => {
      this.placeTimer = null;
      if (this.placing || !this.firstLoadSeen || !this.isAttached) return;
      const pos = this.hooks.view.element;
      if (!pos) return;
      const fromBottom = pos.scrollHeight - pos.clientHeight - pos.scrollTop;
      const place = fromBottom < 200 ? null : this.hooks.jump.currentPlace(this.hooks.view);
      void LocalDbService.saveFeedPlace(this.groupId, place);
    }, PLACE_SAVE_MS);
  }

  close(): void {
    if (!this.detach) return;
    this.detach();
    this.detach = null;
    this.provider = null;
    this.notifyListeners();
  }
}
