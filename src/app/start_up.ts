import { ContactRolesService } from '../core/services/contact_roles_service';
import { PinService } from '../core/services/pin_service';
import { ConnectionService } from '../core/services/realtime/connection_service';
import { SocketService } from '../core/services/realtime/socket_service';
import { ServerClock } from '../core/services/server_clock';
import { ThemeService } from '../core/services/theme_service';
import { TokenKeeper } from '../core/services/token_keeper';
import { SessionServices } from '../features/auth/services/session_services';
import { AppShell } from './app_hooks';
import { installWebPlatform } from '../platform/web/install_web_platform';
import { AppObjects } from './app_scope';
import { wireServices } from '../core/services/service_wiring';
import { pinLocked } from './value_notifier';

let started: Promise<AppObjects> | null = null;

/**
 * Brings the app-wide services up in their fixed order before the first frame.
 * Runs once per page; a second call gets the same result.
 *
 * The services of later features take their places in this order as they are
 * built: error reports; push set-up and its background handler; local
 * notifications; the deletion listener (started); the push service; own
 * avatar; wallpapers; theme; profile; contact roles; the update check and the
 * old scan key clean-up (both started); the socket handlers ("avatar_requested"
 * and the six call events) and the group-call handlers.
 */
export function startUp(): Promise<AppObjects> {
  started ??= (async () => {
    await installWebPlatform();
    wireServices();
    await ServerClock.restore();
    await ThemeService.instance.load();
    await ContactRolesService.instance.load();
    keepLinkUp();
    keepTokensFresh();
    // Decided before any page: with the PIN on, even a cold start opens locked.
    pinLocked.value = await PinService.isEnabled().catch(() => false);
    return new AppObjects();
  })();
  return started;
}

/**
 * The realtime link of the signed-in account: opened after sign-in, measured
 * by the connection service (which runs the token keeper), closed at every way out.
 */
function keepLinkUp(): void {
  if (SessionServices.slots.connectSocket || SessionServices.slots.startConnection) return;
  SessionServices.register({
    connectSocket: (token) => SocketService.connect({ token }),
    startConnection: () => ConnectionService.instance.start(),
    stopConnection: () => ConnectionService.instance.stop(),
    disconnectSocket: () => SocketService.disconnect(),
  });
  AppShell.register({
    connectionPaused: () => ConnectionService.instance.appPaused(),
    resumeSignedIn: async () => {
      ConnectionService.instance.appResumed();
      await SocketService.connect();
    },
  });
}

/**
 * The connection service owns the token keeper (started with it, paused in the
 * background); until that service exists, the keeper alone takes its slots, so
 * tokens are renewed ahead of time and a session the server ended is noticed
 * while the app runs.
 */
function keepTokensFresh(): void {
  if (SessionServices.slots.startConnection || SessionServices.slots.stopConnection) return;
  let running = false;
  SessionServices.register({
    startConnection: () => {
      running = true;
      return TokenKeeper.start();
    },
    stopConnection: () => {
      running = false;
      TokenKeeper.stop();
    },
  });
  AppShell.register({
    connectionPaused: () => TokenKeeper.stop(),
    resumeSignedIn: async () => {
      if (running) await TokenKeeper.start();
    },
  });
}
