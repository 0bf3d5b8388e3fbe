import { OfflineLanAutoForwardService } from '../core/services/offline/offline_lan_services';
import { OfflineModeService } from '../core/services/offline/offline_mode_service';
import { AccountData } from '../features/auth/services/account_data';
import { SessionServices } from '../features/auth/services/session_services';

/** Sign-out stops the local-network forwarding and the delivery hooks and turns offline mode off; an account switch forgets the loaded queue. */
export function wireOfflineDelivery(): void {
  const mode = OfflineModeService.instance;
  SessionServices.register({
    stopLanAutoForward: () => OfflineLanAutoForwardService.instance.stop(),
    stopOfflineDelivery: () => {
      mode.stopOnlineDelivery();
      mode.secondDelivery = null;
    },
    disableOfflineMode: () => mode.setEnabled(false),
  });
  AccountData.register({ resetOfflineQueue: () => mode.resetForTesting() });
}
