import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { AccountLifecycleApiException, type SessionPageCallback } from './account_lifecycle_repository';
import { DEVICES_TEXTS } from './devices_texts';
import type { SessionInfo } from './session_info';

// The state of the devices screen: the sessions shown, whether the list is
// known to be incomplete, the failure of the last load, and the sessions
// whose end request is in flight. Loads are not serialised: the one that
// finishes last decides the list. While any end request runs, reloads wait.

export interface SessionsSource {
  loadAllSessions(onPage: SessionPageCallback): Promise<readonly SessionInfo[]>;
  revokeSession(sessionId: string): Promise<void>;
}

export interface DevicesUi {
  snack(text: string): void;
  /** The end question; true only for «Завершить сеанс». */
  confirmRevoke(session: SessionInfo): Promise<boolean>;
}

export class DevicesController extends ChangeNotifier {
  sessions: readonly SessionInfo[] = [];
  loading = true;
  partial = false;
  loadError: unknown = null;
  readonly revoking = new Set<string>();

  /** Whether the screen is shown; results that arrive while it is not change nothing. */
  private mounted = false;
  private ui: DevicesUi = { snack: () => undefined, confirmRevoke: () => Promise.resolve(false) };

  constructor(private readonly repository: SessionsSource) {
    super();
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  /** The screen's snack and end question. */
  setUi(ui: DevicesUi): void {
    this.ui = ui;
  }

  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.mounted) {
      this.loadError = null;
      if (!refresh) this.loading = this.sessions.length === 0;
      this.notifyListeners();
    }
    try {
      const all = await this.repository.loadAllSessions((sofar, done) => {
        if (!this.mounted) return;
        this.sessions = sofar;
        this.loading = false;
        this.partial = !done;
        this.notifyListeners();
      });
      if (!this.mounted) return;
      this.sessions = all;
      this.loading = false;
      this.partial = false;
      this.notifyListeners();
    } catch (error) {
      if (!this.mounted) return;
      this.loadError = error;
      this.loading = false;
      this.partial = this.sessions.length > 0;
      this.notifyListeners();
    }
  }

  /** A pull or «Повторить»: nothing while an end request is in flight. */
  async refresh(): Promise<void> {
    if (this.revoking.size > 0) return;
    await this.load({ refresh: true });
  }

  async confirmRevoke(session: SessionInfo): Promise<void> {
    if (this.revoking.has(session.sessionId) || session.isCurrent || !session.isActive) return;
    if (await this.ui.confirmRevoke(session)) await this.revoke(session);
  }

  async revoke(session: SessionInfo): Promise<void> {
    const id = session.sessionId;
    if (this.revoking.has(id)) return;
    this.revoking.add(id);
    this.notifyListeners();
    try {
      await this.repository.revokeSession(id);
      if (this.mounted) {
        this.sessions = this.sessions.map((s) => (s.sessionId === id ? s.copyWith({ state: 'revoked' }) : s));
        this.notifyListeners();
      }
    } catch (error) {
      if (!(error instanceof AccountLifecycleApiException)) throw error;
      if (!this.mounted) return;
      if (error.statusCode === 404 && error.code === 'session_not_found') {
        this.ui.snack(DEVICES_TEXTS.gone);
        await this.load({ refresh: true });
      } else {
        this.ui.snack(DEVICES_TEXTS.failed);
      }
    } finally {
      if (this.mounted) {
        this.revoking.delete(id);
        this.notifyListeners();
      }
    }
  }
}
