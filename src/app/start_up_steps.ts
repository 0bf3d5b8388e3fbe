import { AccountScope } from '../core/services/account_scope';
import { AvatarService, answerAvatarRequest } from '../core/services/avatar_service';
import { ContactRolesService } from '../core/services/contact_roles_service';
import { VisionService } from '../features/scan/vision_service';
import { ErrorReport, type UncaughtErrorSource } from '../core/services/error_report';
import { FcmService, startPushMessaging } from '../core/services/fcm_service';
import { LocalDbService } from '../core/services/local_db/local_db_service';
import { MessageDeletionService } from '../core/services/message_deletion_service';
import { NotificationService } from '../core/services/notification_service';
import { ProfileService } from '../core/services/profile_service';
import { PeerKeySocketLink } from '../core/services/realtime/peer_key_socket_link';
import { SocketService } from '../core/services/realtime/socket_service';
import { ServerClock } from '../core/services/server_clock';
import { wireServices } from '../core/services/service_wiring';
import { ThemeService } from '../core/services/theme_service';
import { BlockService } from '../core/services/block_service';
import { UpdateService } from '../core/services/update_service';
import { WallpaperService } from '../core/services/wallpaper_service';
import { debugLog } from '../shared/utils/debug_log';
import { wireInviteContact } from '../features/invite_contact/invite_wiring';
import { wireSessionServices } from './session_wiring';
import { startCalls } from '../features/calls/calls_wiring';
import { GroupCalls } from '../features/group_calls/group_calls_wiring';
import { registerGroupCallScreens } from '../features/group_calls/group_call_screens_wiring';
import { GroupCallService } from '../features/group_calls/services/group_call_service';

/** Sends the own avatar to a peer of a direct chat that asks for it. */
const onAvatarRequested = (data: unknown): void => {
  void answerAvatarRequest(
    data,
    {
      getContacts: () => LocalDbService.getContacts({ repairPreviews: false }),
      loadBlockList: () => BlockService.instance.load(),
      isBlocked: (userId: string) => BlockService.instance.isBlocked(userId),
    },
    SocketService.respondWithAvatar,
  ).catch((error: unknown) => debugLog(`⚠️ avatar request: ${errorText(error)}`));
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One awaited step. A service that fails to come up is reported and the next
 * step still runs: the app opens with what it has rather than not at all.
 */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`⚠️ запуск: ${name} — ${errorText(error)}`);
    ErrorReport.capture(error, error instanceof Error ? (error.stack ?? null) : null, 'async');
  }
}

/**
 * The app-wide services in their fixed start-up order, once the platform is
 * installed. Awaited steps finish before the next begins; the update check is
 * only started. The steps of later features take their places here as they
 * are built: the old scan key clean-up (started, after the update check), the six call
 * handlers after "avatar_requested", and the group-call handlers.
 */
export async function bringUpServices(uncaughtErrors: UncaughtErrorSource | null): Promise<void> {
  // Joins before anything reads: the store, the key store and the signed-in services know each other.
  wireServices();
  wireSessionServices();
  wireInviteContact();
  await step('server clock', () => ServerClock.restore());
  ErrorReport.install(uncaughtErrors);
  // The messaging service, then its background handler.
  await step('push', () => startPushMessaging());
  await step('notifications', () => NotificationService.instance.init());
  // Started: deletions that arrive on the first link are applied and acknowledged.
  MessageDeletionService.instance.initialize();
  await step('push token', () => FcmService.instance.init());
  await step('avatar', () => AvatarService.instance.load());
  await step('wallpapers', () => WallpaperService.instance.load());
  await step('theme', () => ThemeService.instance.load());
  await step('profile', () => ProfileService.instance.load());
  await step('contact roles', () => ContactRolesService.instance.load());
  void UpdateService.instance
    .checkOnStartup()
    .catch((error: unknown) => debugLog(`⚠️ update check: ${errorText(error)}`));
  void VisionService.instance.forgetLegacyDirectKey();
  // In place before any link exists: the socket layer binds them to every new link.
  SocketService.on('avatar_requested', onAvatarRequested);
  startCalls();
  GroupCalls.init();
  registerGroupCallScreens(GroupCallService.instance);
  PeerKeySocketLink.start(() => AccountScope.currentAccountId);
}
