import { AuthState } from '../features/auth/providers/auth_provider';
import { debugLog } from '../shared/utils/debug_log';
import type { ChangeNotifier } from '../shared/utils/change_notifier';
import type { AppRouter } from './app_router';
import { PendingSlots, type IncomingShares, type PendingSlotSet } from './pending_slots';
import type { ValueNotifier } from './value_notifier';

/** A run starts this long after its trigger, so the page it needs is on screen. */
export const DELIVERY_DELAY_MS = 600;

export const INVITE_CHECK_FAILED = 'Не удалось проверить приглашение. Проверьте связь и откройте ссылку ещё раз.';
export const INVITE_INVALID =
  'Приглашение недействительно: его уже использовали или прошло 48 часов. Попросите прислать новую ссылку.';

interface SignInState extends ChangeNotifier {
  readonly state: AuthState;
}

export interface PendingDeliveryDeps {
  auth: SignInState;
  locked: ValueNotifier<boolean>;
  router: AppRouter;
  /** Whether the root and its router have a page on screen. */
  pageOnScreen(): boolean;
  /** Shows a short message from the root (it decides whether a page is there to show it). */
  showMessage(text: string): void;
  /** A handler's failure goes to the error reports. */
  report(error: unknown): void;
}

/**
 * Holds invitations, codes and shares until the user can act on them: signed in,
 * not behind the PIN lock, with a page on screen. Runs one delivery at a time.
 */
export class PendingDelivery {
  private pendingCode: string | null = null;
  private delivering = false;
  private running = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly schedule = () => this.schedulePending();

  private shares: IncomingShares | null = null;
  private unlistenSlots: (() => void) | null = null;

  constructor(private readonly deps: PendingDeliveryDeps) {}

  private get slots(): PendingSlotSet {
    return PendingSlots.slots;
  }

  get waitingCode(): string | null {
    return this.pendingCode;
  }

  get isDelivering(): boolean {
    return this.delivering;
  }

  /** Listens to shares, the sign-in state and the lock; starts the share channel. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.deps.auth.addListener(this.schedule);
    this.deps.locked.addListener(this.schedule);
    this.unlistenSlots = PendingSlots.listen(this.slotsChanged);
    this.attachShares();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.unlistenSlots?.();
    this.unlistenSlots = null;
    this.shares?.removeListener(this.schedule);
    this.shares = null;
    this.deps.auth.removeListener(this.schedule);
    this.deps.locked.removeListener(this.schedule);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private readonly slotsChanged = () => {
    if (!this.running) return;
    this.attachShares();
    // A slot filled late may hand over what was waiting for it.
    this.schedulePending();
  };

  /** Follows the shares slot: a feature registered after the start is listened to from then on. */
  private attachShares(): void {
    const shares = this.slots.incomingShares;
    if (shares === this.shares) return;
    this.shares?.removeListener(this.schedule);
    this.shares = shares;
    if (!shares) return;
    shares.addListener(this.schedule);
    void shares.start().catch((error: unknown) => this.deps.report(error));
  }

  /** Each call arranges its own run; nothing is merged. */
  schedulePending(): void {
    if (!this.running) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.deliverPending();
    }, DELIVERY_DELAY_MS);
    this.timers.add(timer);
  }

  /** A newer code replaces a waiting one. */
  takeCode(code: string): void {
    this.pendingCode = code;
    this.schedulePending();
  }

  async deliverPending(): Promise<void> {
    const { auth, locked, router, pageOnScreen } = this.deps;
    if (this.delivering || !this.running || locked.value || auth.state !== AuthState.authenticated || !pageOnScreen()) return;
    this.delivering = true;
    try {
      await this.deliverItems(router, pageOnScreen);
    } catch (error) {
      this.deps.report(error);
    } finally {
      this.delivering = false;
      if (this.pendingCode !== null && this.running && this.slots.openContactCode) this.schedulePending();
    }
  }

  private async deliverItems(router: AppRouter, pageOnScreen: () => boolean): Promise<void> {
    const slots = this.slots;
    if (slots.acceptPendingInvite) {
      await slots.acceptPendingInvite(router);
      if (!pageOnScreen()) return;
    }
    const code = this.pendingCode;
    if (code !== null && slots.openContactCode) {
      this.pendingCode = null;
      await slots.openContactCode(router, code);
      if (!pageOnScreen()) return;
    }
    const shares = slots.incomingShares;
    const deliver = slots.deliverIncomingShare;
    if (!shares || !deliver) return;
    while (pageOnScreen()) {
      const share = shares.take();
      if (share === null) return;
      await deliver(router, share);
    }
  }

  /** Checks an invitation token from a link and keeps the invitation for delivery. */
  async openInvite(token: string): Promise<void> {
    const invites = this.slots.invites;
    if (!invites) {
      debugLog('приглашение по ссылке пропущено: приглашения не подключены');
      return;
    }
    let check;
    try {
      check = await invites.validateToken(token);
    } catch {
      this.deps.showMessage(INVITE_CHECK_FAILED);
      return;
    }
    if (check.valid !== true) {
      this.deps.showMessage(INVITE_INVALID);
      return;
    }
    const inviterLabel = check.inviterLabel ?? '';
    await invites.savePending({ token, inviterLabel, confirmed: false });
    if (!this.running) return;
    if (this.deps.auth.state === AuthState.authenticated) {
      this.schedulePending();
    } else {
      await this.deps.router.navigate('/invite', { state: { inviterLabel } });
    }
  }
}
