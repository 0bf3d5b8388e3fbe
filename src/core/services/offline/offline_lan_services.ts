import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { OfflineModeService } from './offline_mode_service';

// The local-network services have no transport yet: only what sign-out and the
// account switch call on them.

export class OfflineLanTransportService extends ChangeNotifier {
  static readonly instance = new OfflineLanTransportService();

  async stop(): Promise<void> {
    this.notifyListeners();
  }
}

export class OfflineLanTrustService extends ChangeNotifier {
  static readonly instance = new OfflineLanTrustService();

  resetForAccount(): void {
    // No trust state is held.
  }
}

export class OfflineLanAutoForwardService {
  static readonly instance = new OfflineLanAutoForwardService();

  readonly transport = OfflineLanTransportService.instance;
  readonly mode = OfflineModeService.instance;
  readonly trust = OfflineLanTrustService.instance;
  running = false;

  async stop(): Promise<void> {
    this.running = false;
    await this.transport.stop();
  }
}
