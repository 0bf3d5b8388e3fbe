import { ApiClient } from '../../../core/api/api_client';
import { pathSegment } from '../../../core/api/path_segment';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import type { FeedPlace } from '../../../core/services/local_db/unread';
import { WallpaperService } from '../../../core/services/wallpaper_service';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { debugLog } from '../../../shared/utils/debug_log';
import type { SnackRequest } from '../widgets/snack_host';
import { ChatMessagesProvider } from '../providers/chat_messages_provider';
import type { ChatsProvider } from '../providers/chats_provider';
import { ChatScreenHooks } from './chat_screen_hooks';

export interface ChatSessionInit {
  chatId: string;
  otherUserId: string;
  otherPublicKey: string;
  chats: ChatsProvider;
  showSnack: (r: SnackRequest) => void;
  /** The user's own new message: the feed goes to its newest end. */
  onOwnMessage: () => void;
}

const usableKey = (key: string | null | undefined): key is string => !!key && key !== 'pending';
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * What the direct chat screen holds while it is open: the conversation, the active-chat mark
 * of the chat list, the reading place to restore, the peer key and the block list's changes.
 * Made without side effects; `open` and `close` run in the screen's effect.
 */
export class ChatSession extends ChangeNotifier {
  provider: ChatMessagesProvider | null = null;
  leftAtOnOpen: Promise<FeedPlace | null> | null = null;
  peerKey: string;
  private attached = false;
  private myUserId = '';
  private readonly onBlocks = () => this.changed();

  constructor(private readonly init: ChatSessionInit) {
    super();
    this.peerKey = init.otherPublicKey;
  }

  get isAttached(): boolean {
    return this.attached;
  }

  private changed(): void {
    if (this.attached) this.notifyListeners();
  }

  open(myUserId: string): void {
    const { chatId, chats, otherPublicKey, otherUserId } = this.init;
    this.attached = true;
    this.myUserId = myUserId;
    const blocks = ChatScreenHooks.slots.blockList;
    blocks?.addListener(this.onBlocks);
    void blocks?.load().catch(() => undefined);
    void WallpaperService.instance.loadForChat(chatId).catch(() => undefined);
    chats.activeChatId = chatId;
    // Read before the unread count is reset: a chat with unread messages opens at its newest end.
    this.leftAtOnOpen = LocalDbService.getContact(chatId)
      .then((row) => (row && row.unreadCount > 0 ? null : LocalDbService.feedPlace(chatId)))
      .catch(() => null);
    void chats.markAsRead(chatId);
    this.peerKey = otherPublicKey;

    const conv = new ChatMessagesProvider({
      chatId,
      myUserId,
      otherPublicKey,
      otherUserId,
      onMessageDeleted: (id, uid) => void chats.updateLastMessageAfterDelete(id, uid),
      onNewMessage: async (chat, message, fromMe) => {
        await chats.onNewMessage(chat, message, fromMe);
        if (fromMe && this.attached) this.init.onOwnMessage();
      },
    });
    const red = (text: string) => {
      if (this.attached) this.init.showSnack({ text: `❌ ${text}`, tone: 'red', durationMs: 5000 });
    };
    conv.onError = red;
    conv.onCircleError = red;
    conv.onKeyNotice = (text) => {
      if (!this.attached) return;
      this.peerKey = conv.otherPublicKey;
      this.changed();
      this.init.showSnack({ text: `⚠️ ${text}`, tone: 'orange', durationMs: 7000 });
    };
    this.provider = conv;
    if (!usableKey(otherPublicKey)) void this.resolvePublicKey(conv);
    this.changed();
  }

  /** Replaces the place on open once the feed has read it, so a rebuilt feed never restores twice. */
  placeTaken(): void {
    this.leftAtOnOpen = Promise.resolve(null);
  }

  private async resolvePublicKey(conv: ChatMessagesProvider): Promise<void> {
    const { chatId, otherUserId } = this.init;
    try {
      const row = await LocalDbService.getContact(chatId);
      if (usableKey(row?.publicKey)) {
        this.peerKey = row.publicKey;
        this.changed();
        return;
      }
      const answer = await ApiClient.dio.get<Record<string, unknown>>(`/users/by-id/${pathSegment(otherUserId)}`);
      const key = typeof answer.data?.public_key === 'string' ? answer.data.public_key : '';
      if (!usableKey(key) || !this.attached) return;
      this.peerKey = key;
      this.changed();
      await conv.updatePublicKey(key);
      debugLog(`✅ Resolved public key for ${otherUserId}`);
    } catch (error) {
      debugLog(`⚠️ Could not resolve public key: ${errorText(error)}`);
    }
  }

  close(): void {
    const { chatId, chats } = this.init;
    const myUserId = this.myUserId;
    this.attached = false;
    ChatScreenHooks.slots.blockList?.removeListener(this.onBlocks);
    // Another chat opened meanwhile keeps its own mark.
    if (chats.activeChatId === chatId) chats.activeChatId = null;
    void chats.markAsRead(chatId);
    void chats.updateLastMessageAfterDelete(chatId, myUserId);
    this.provider?.dispose();
    this.provider = null;
  }
}
