import { AvatarService } from '../core/services/avatar_service';
import { BirthdayService } from '../core/services/birthday_service';
import { BlockService } from '../core/services/block_service';
import { BridgeService } from '../core/services/bridge_service';
import { ContactRolesService } from '../core/services/contact_roles_service';
import { ContactsService } from '../core/services/contacts_service';
import { FcmService } from '../core/services/fcm_service';
import { NotificationService } from '../core/services/notification_service';
import { ScheduledMessageService } from '../core/services/scheduled_message_service';
import { ProfileService } from '../core/services/profile_service';
import { ConnectionService } from '../core/services/realtime/connection_service';
import { SocketService } from '../core/services/realtime/socket_service';
import { UpdateService } from '../core/services/update_service';
import { WallpaperService } from '../core/services/wallpaper_service';
import { AccountData } from '../features/auth/services/account_data';
import { DiceChainStore } from '../features/board_games/nardy/engine/dice_chain_store';
import { SessionServices } from '../features/auth/services/session_services';
import type { ChatsProvider } from '../features/chats/providers/chats_provider';
import { startConversations, stopConversations } from '../features/chats/providers/conversation_start';
import { ChatScreenHooks } from '../features/chats/screens/chat_screen_hooks';
import { HomeScreenHooks } from '../features/home/screen_hooks';
import { debugLog } from '../shared/utils/debug_log';
import { AppShell } from './app_hooks';
import { wireMedia } from './media_wiring';
import { ForceUpdateGate } from './force_update_gate';
import { wireSavedItems } from './saved_wiring';
import { wireOfflineDelivery } from './offline_wiring';
import { wireStickers } from '../features/stickers/stickers_wiring';
import { wirePhotoEffects } from '../features/photo_effects/photo_effects_wiring';
import { afterNextPaint } from '../shared/utils/event_loop';
import { DeferredCode } from '../shared/utils/deferred_code';
import { prefetchChatPage, preloadChatPage } from './lazy_screens';

/**
 * Puts the services that exist into the slots of the sign-in state, the
 * account switch and the app's lifetime. The services of features still to
 * come (calls, group calls, the offline queue, LAN forwarding, the chat list,
 * scheduled sending) fill their own slots when they arrive.
 */
/** What the conversation slots need of the app's objects; read at each sign-in, never before. */
export interface ConversationOwner {
  readonly chats: ChatsProvider;
  readonly auth: { readonly user: { readonly name: string } | null };
}

/** The chat list's upkeep after its first load waits this long at most for the list to be drawn. */
const UPKEEP_WAIT_MS = 2_000;

/**
 * Puts the app's chat list into the session: started for each signed-in
 * account whatever page is shown, stopped in the stop order.
 */
export function wireConversations(owner: ConversationOwner): void {
  wireMedia(owner.chats);
  SessionServices.register({
    startConversations: (userId) => {
      owner.chats.upkeepWaitMs = UPKEEP_WAIT_MS;
      startConversations(owner.chats, userId, {
        myName: () => owner.auth.user?.name ?? '',
        setCallUserId: (id) => HomeScreenHooks.slots.setCallUserId?.(id),
        loadPhoneBook: () => ContactsService.instance.load(),
      });
      // The code of the sheets and pages the list does not draw comes once it is painted.
      void owner.chats
        .whenListDrawn(UPKEEP_WAIT_MS)
        .then(() => afterNextPaint())
        .then(() => DeferredCode.loadAll());
    },
    stopConversations: () => stopConversations(owner.chats),
    firstPageDrawn: () => firstPageDrawn(owner.chats),
  });
  ScheduledMessageService.instance.links = {
    flushOutbox: () => owner.chats.flushMsgOutbox(),
    onSent: (chat, message) => owner.chats.onNewMessage(chat, message, true),
  };
}

/**
 * A restored session opens on the chat list unless the address names another page: the list
 * tells when it is drawn; another page is given two frames.
 */
function firstPageDrawn(chats: ChatsProvider): Promise<void> {
  const path = window.location.pathname;
  if (path === '/' || path === '/login' || path === '/chats') {
    const drawn = chats.whenListDrawn(UPKEEP_WAIT_MS);
    // The chat page is the list's next page: its code is fetched and compiled now, off the
    // page's thread, and run once the list's frame is painted, so a tap on a row opens the
    // chat without waiting for it and the list's frame does not wait for that code.
    preloadChatPage();
    void drawn
      .then(() => afterNextPaint())
      .then(() => prefetchChatPage())
      .catch(() => undefined);
    return drawn;
  }
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

export function wireSessionServices(): void {
  wireSavedItems();
  wireOfflineDelivery();
  wireStickers();
  wirePhotoEffects();
  SessionServices.register({
    connectSocket: (token) => SocketService.connect({ token }),
    // The connection service also runs the token keeper.
    startConnection: () => ConnectionService.instance.start(),
    uploadPushToken: () => FcmService.instance.uploadCurrentToken(),
    suspendReceipts: () => SocketService.suspendReceipts(),
    stopConnection: () => ConnectionService.instance.stop(),
    disconnectSocket: () => SocketService.disconnect(),
    clearPushToken: () => FcmService.instance.clearToken(),
    clearBridge: () => BridgeService.instance.clear(),
    sessionEnded: () => FcmService.instance.handleSessionEnded(),
  });

  AccountData.register({
    clearNotifications: () => NotificationService.instance.clearAllForAccount(),
    resetWallpapers: () => WallpaperService.instance.resetForAccount(),
    resetDiceChains: () => DiceChainStore.resetMemory(),
    reloadAvatar: () => AvatarService.instance.load(),
    reloadProfile: () => ProfileService.instance.reloadForAccount(),
    reloadContactRoles: () => ContactRolesService.instance.reloadForAccount(),
    resetBadge: () => NotificationService.instance.resetBadge(),
    rescheduleScheduled: () => ScheduledMessageService.instance.rescheduleAll(),
    unscheduleScheduled: () => ScheduledMessageService.instance.unscheduleAll(),
  });

  AppShell.register({
    forceUpdateGate: ForceUpdateGate,
    checkForUpdate: () => {
      void UpdateService.instance.checkOnStartup().catch((error: unknown) => debugLog(`⚠️ update check: ${String(error)}`));
    },
    connectionPaused: () => ConnectionService.instance.appPaused(),
    resumeSignedIn: async () => {
      ConnectionService.instance.appResumed();
      if (!SocketService.isConnected) await SocketService.connect();
    },
    // The due texts first; the birthdays follow.
    flushScheduled: async (userId) => {
      try {
        await ScheduledMessageService.instance.flushDue(userId);
      } catch (error) {
        debugLog(`⚠️ scheduled sending: ${error instanceof Error ? error.message : String(error)}`);
      }
      void BirthdayService.instance
        .checkTodayReminders()
        .catch((error: unknown) => debugLog(`⚠️ birthdays: ${error instanceof Error ? error.message : String(error)}`));
    },
  });

  wireBlockList();
}

/**
 * The block list is fetched at every sign-in and every start of a signed-in
 * session, so that nothing of the own (the avatar) goes to a blocked peer
 * before a screen happens to ask for the list. A fetch that fails is retried
 * by the next caller that needs the list.
 */
function wireBlockList(): void {
  SessionServices.register({ loadBlockList: () => BlockService.instance.load() });
  // The direct chat's menu blocks and unblocks through the same list.
  ChatScreenHooks.register({ blockList: BlockService.instance });
}
