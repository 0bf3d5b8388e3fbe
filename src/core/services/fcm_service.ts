/*
 * Ties the phone's push token to the app server and turns tapped pushes into a target the chat
 * list can open. Start-up runs startPushMessaging first, then init, which subscribes to foreground
 * messages, taps and token refreshes. A tap writes two shared fields, chatId and fromUserId, and
 * consumePendingNavigation reads and clears them, so a later tap with a target replaces an unread
 * one. Token requests log their failures instead of throwing. Loading a chat's route data needs a
 * store attached beforehand.
 */
import { ApiClient } from '../api/api_client';
import { resolveMemberName } from '../models/group_member';
import { LocalChat } from '../models/local_chat';
import { Push, type PushMessage } from '../../platform/push';
import type { Unsubscribe } from '../../shared/utils/broadcast';
import { debugLog } from '../../shared/utils/debug_log';
import { DateTime } from '../../shared/utils/time';
import { CallNotificationService } from './call_notification_service';
import { ChatService } from './chat_service';
import { NotificationService } from './notification_service';
import { firebaseMessagingBackgroundHandler } from './push_background';

/**
 * The chat id is bare for a direct chat and prefixed otherwise, as in group:g1, channel:ch1 or
 * miniapp:x. The sender is an empty string when there is none.
 */
export interface PendingNavigation {
  chatId: string;
  fromUserId: string;
}

/**
 * otherPublicKey may be the word pending instead of a key, when the server's answer held no key
 * text.
 */
export interface ChatRouteExtras {
  chatId: string;
  chatName: string;
  otherUserId: string;
  otherPublicKey: string;
}

/** What the tapped-push route needs of the account's local store. */
export interface PushChatStore {
  getContact(chatId: string): Promise<LocalChat | null>;
  saveContact(chat: LocalChat): Promise<void>;
}

/** Start-up steps 5 and 6: the messaging service, then its background handler. */
export async function startPushMessaging(): Promise<void> {
  await Push.messaging.initialize();
  Push.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
}

/**
 * Falls back when the key is absent, null or not a string; an empty string counts as a value and
 * is returned as it is.
 */
function text(obj: Record<string, unknown>, key: string, fallback: string): string {
  const v = obj[key];
  return typeof v === 'string' ? v : fallback;
}

/** The push token with the app server, foreground pushes, and the navigation a tapped push leaves. */
export class FcmService {
  static readonly instance = new FcmService();

  /**
   * Null means that no navigation is waiting; fromUserId has a meaning only while this is set.
   */
  chatId: string | null = null;
  fromUserId: string | null = null;
  private store: PushChatStore | null = null;
  private subscriptions: Unsubscribe[] = [];

  private constructor() {}

  attachStore(store: PushChatStore): void {
    this.store = store;
  }

  /**
   * May run again: the old subscriptions are dropped before new ones are made. Otherwise one token
   * refresh would upload twice and one tap would be handled twice.
   */
  async init(): Promise<void> {
    const push = Push.messaging;
    await push.requestPermission();
    for (const off of this.subscriptions) off();
    this.subscriptions = [
      push.onMessage((m) => this.onForeground(m)),
      push.onMessageOpenedApp((m) => this.onTap(m)),
      push.onTokenRefresh((token) => void this.uploadToken(token)),
    ];
    // A push that started the app is asked for here and goes through the same onTap as a later
    // tap.
    const initial = await push.getInitialMessage();
    if (initial) this.onTap(initial);
  }

  private async onForeground(message: PushMessage): Promise<void> {
    // The socket brings everything else; only a cancelled ring must go at once.
    if (message.data.type !== 'call_cancelled') return;
    const callId = message.data.callId ?? '';
    if (callId !== '') await CallNotificationService.cancel(callId);
  }

  /** Leaves the target of a tapped push for the chat list. */
  onTap(message: PushMessage): void {
    const data = message.data;
    switch (data.type) {
      case 'incoming_call':
        // A call without a chat id leaves the fields alone, so an earlier target is kept.
        if (data.chatId) {
          this.chatId = data.chatId;
          this.fromUserId = data.fromUserId ?? null;
        }
        return;
      case 'incoming_group_call':
        this.chatId = `group:${data.groupId ?? ''}`;
        this.fromUserId = null;
        return;
      case 'channel_post':
        this.chatId = `channel:${data.channelId ?? ''}`;
        this.fromUserId = null;
        return;
      case 'miniapp_message':
        this.chatId = `miniapp:${data.appId ?? ''}`;
        this.fromUserId = null;
        return;
      // Both the type message and a push without a type end here.
      default:
        if (!data.chatId) return;
        // The flags are compared as text, so just the string 1 marks a group: chatId g1 with group
        // 1 becomes group:g1, while without a flag it stays g1 and keeps its sender.
        if (data.group === '1' || data.groupAdded === '1') {
          this.chatId = `group:${data.chatId}`;
          this.fromUserId = null;
        } else {
          this.chatId = data.chatId;
          this.fromUserId = data.fromUserId ?? null;
        }
    }
  }

  /**
   * Reads and clears in one synchronous step, so one tap opens one chat; the next call answers
   * null until another tap.
   */
  consumePendingNavigation(): PendingNavigation | null {
    if (this.chatId === null) return null;
    const pending = { chatId: this.chatId, fromUserId: this.fromUserId ?? '' };
    this.chatId = null;
    this.fromUserId = null;
    return pending;
  }

  async uploadCurrentToken(): Promise<void> {
    try {
      const token = await Push.messaging.getToken();
      if (token) await this.uploadToken(token);
    } catch (error) {
      debugLog(`⚠️ push token not read: ${String(error)}`);
    }
  }

  /**
   * Catches its own errors because the refresh subscription calls it without awaiting, where a
   * rejection would go unhandled.
   */
  private async uploadToken(token: string): Promise<void> {
    try {
      await ApiClient.dio.post('/v2/auth/fcm-token', { token, deviceId: await ApiClient.getDeviceId() });
    } catch (error) {
      debugLog(`⚠️ push token upload failed: ${String(error)}`);
    }
  }

  /** At sign-out, while the access token is still valid: unregister, then forget the token. */
  async clearToken(): Promise<void> {
    try {
      const token = await Push.messaging.getToken();
      if (token) {
        // A try of its own, so that a refused or offline removal still lets the token be deleted
        // on the phone below.
        try {
          await ApiClient.dio.post('/v2/auth/fcm-token-remove', { token });
        } catch (error) {
          debugLog(`⚠️ push token removal failed: ${String(error)}`);
        }
      }
      await Push.messaging.deleteToken();
    } catch (error) {
      debugLog(`⚠️ push token not cleared: ${String(error)}`);
    }
  }

  /**
   * The server ended the session: the token can no longer be unregistered, so
   * it is forgotten here, and the account's notifications go with it, so a
   * signed-out phone shows no more of its messages.
   */
  async handleSessionEnded(): Promise<void> {
    // Dropped before the first await, so that no target of the ended session can be consumed
    // meanwhile.
    this.chatId = null;
    this.fromUserId = null;
    try {
      await Push.messaging.deleteToken();
    } catch (error) {
      debugLog(`⚠️ push token not deleted: ${String(error)}`);
    }
    // Outside the try above: the notifications and badge are cleared even when the token could not
    // be deleted.
    await NotificationService.instance.clearAllForAccount();
    await NotificationService.instance.resetBadge();
  }

  /** The route extras of a direct chat, from the store or else from the server; null on any failure. */
  async loadContactForChat(chatId: string): Promise<ChatRouteExtras | null> {
    try {
      const store = this.store;
      if (!store) return null;
      const row = await store.getContact(chatId);
      // A stored row answers without a request; the server is asked just when the store has none.
      if (row) return { chatId, chatName: row.displayName, otherUserId: row.otherUserId, otherPublicKey: row.publicKey };
      const obj = await ChatService.fetchChatById(chatId);
      if (!obj) return null;
      const otherUserId = text(obj, 'other_user_id', '');
      // Without the other user there is no direct chat to open, so nothing is saved and the answer
      // is null.
      if (otherUserId === '') return null;
      const publicKey = text(obj, 'public_key', 'pending');
      const phone = text(obj, 'other_phone', '');
      const name = resolveMemberName(null, text(obj, 'other_name', ''), phone);
      // A missing or unreadable creation time becomes the present moment, as the chat row needs
      // one.
      const createdAt = DateTime.tryParse(text(obj, 'created_at', '')) ?? DateTime.now();
      // Stored before answering, so the next call for this chat finds the row. If the save fails,
      // the catch below answers null although the server did reply.
      await store.saveContact(
        new LocalChat({
          chatId,
          otherUserId,
          otherPhone: phone,
          displayName: name,
          publicKey,
          createdAt,
          lastMessageFromMe: false,
          unreadCount: 0,
          hasUnreadMention: false,
        }),
      );
      return { chatId, chatName: name, otherUserId, otherPublicKey: publicKey };
    } catch (error) {
      debugLog(`⚠️ chat of a push not loaded: ${String(error)}`);
      return null;
    }
  }

  resetForTests(): void {
    for (const off of this.subscriptions) off();
    this.subscriptions = [];
    this.chatId = null;
    this.fromUserId = null;
    this.store = null;
  }
}
