import { ApiClient } from '../../../core/api/api_client_core';
import { isHttpError } from '../../../core/api/http_error';
import { User } from '../../../core/models/user';
import { AuthService } from '../../../core/services/auth_service';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { debugLog } from '../../../shared/utils/debug_log';
import { KnownUser } from '../services/known_user';
import { SessionServices } from '../services/session_services';
import {
  SESSION_ENDED_TEXT,
  errorCode,
  isAuthRefusal,
  isTransientCheckFailure,
  parseError,
  phoneLoginError,
  siteLoginError,
} from './auth_errors';

/** The keys and the account's data, loaded on first need (see account_parts). */
const accountParts = () => import('../services/account_parts');

export const AuthState = {
  initial: 'initial',
  loading: 'loading',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
  error: 'error',
} as const;
export type AuthState = (typeof AuthState)[keyof typeof AuthState];

/** Waits before asking the server for the own user again after a start without a network. */
const ME_RETRY_DELAYS_MS = [5_000, 15_000, 30_000, 60_000];

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The one source of the sign-in state and the signed-in user. */
export class AuthProvider extends ChangeNotifier {
  private _state: AuthState = AuthState.initial;
  private _user: User | null = null;
  private _error: string | null = null;
  private sessionEnding = false;
  private meRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private meRetryRound = 0;
  /** Raised at every sign-in, sign-out and session end: voids the work of the previous one. */
  private epoch = 0;

  constructor() {
    super();
    ApiClient.onSessionEnded = () => this.onSessionEnded();
  }

  get state(): AuthState {
    return this._state;
  }
  get user(): User | null {
    return this._user;
  }
  get error(): string | null {
    return this._error;
  }
  get needsName(): boolean {
    return this._state === AuthState.authenticated && (this._user?.name ?? '') === '';
  }

  // ---- restore at start ----

  async checkAuth(): Promise<void> {
    const epoch = ++this.epoch;
    this._state = AuthState.loading;
    this.notifyListeners();
    try {
      // Read beside the token's check, not after it: the store file below opens from it.
      const known = KnownUser.read();
      if (await AuthService.isLoggedIn()) {
        await SessionServices.wired();
        if (epoch !== this.epoch) return;
        // While the server says who is signed in, the store file of the one signed in last time opens.
        void Promise.all([known, accountParts()]).then(([last, { AccountData }]) => {
          if (last && epoch === this.epoch) AccountData.expect(last.id);
        });
        const { user, offline } = await this.readMeOrKnown();
        if (epoch !== this.epoch) return;
        this._user = user;
        await this.bindAccount(user, true);
        this._state = AuthState.authenticated;
        // The stored chats are read and drawn first; the keys and the link are prepared after.
        SessionServices.startConversations(user.id);
        this.notifyListeners();
        await SessionServices.firstPageDrawn();
        if (epoch !== this.epoch) return;
        if (offline) {
          // The keys are local; their upload waits for the server.
          await (await accountParts()).CryptoService.getOrCreateKeyPair();
          this.scheduleMeRetry(epoch);
          await this.startServicesQuietly(null);
        } else {
          await this.initCrypto();
          await this.startAuthenticatedServices(null);
        }
      } else {
        await this.stopAuthenticatedServices();
        this._state = AuthState.unauthenticated;
      }
    } catch (error) {
      debugLog(`⚠️ восстановление входа: ${error instanceof Error ? error.message : String(error)}`);
      if (epoch === this.epoch) {
        await this.stopAuthenticatedServices();
        this._user = null;
        this._state = AuthState.unauthenticated;
      }
    }
    this.notifyListeners();
  }

  /**
   * The own user from the server; when the server cannot be reached (or fails
   * on its side), the one kept from the last sign-in. Only a refusal of the
   * session reaches the caller as a failure.
   */
  private async readMeOrKnown(): Promise<{ user: User; offline: boolean }> {
    try {
      const user = await AuthService.getMeAtStart();
      // Kept for a start without the network; the stored chats need not wait for the write,
      // and a failing one does not end a session the server has just confirmed.
      KnownUser.save(user).catch((error: unknown) => debugLog(`⚠️ пользователь не сохранён: ${error instanceof Error ? error.message : String(error)}`));
      return { user, offline: false };
    } catch (error) {
      if (!isHttpError(error) || isAuthRefusal(error)) throw error;
      const known = await KnownUser.read();
      if (!known) throw error;
      debugLog('📴 сервер недоступен: вход по сохранённому пользователю');
      return { user: known, offline: true };
    }
  }

  private scheduleMeRetry(epoch: number): void {
    this.cancelMeRetry();
    const delay = ME_RETRY_DELAYS_MS[Math.min(this.meRetryRound, ME_RETRY_DELAYS_MS.length - 1)]!;
    this.meRetryRound += 1;
    this.meRetryTimer = setTimeout(() => {
      this.meRetryTimer = null;
      void this.retryMe(epoch);
    }, delay);
  }

  private cancelMeRetry(): void {
    if (this.meRetryTimer !== null) clearTimeout(this.meRetryTimer);
    this.meRetryTimer = null;
  }

  /** True while the own user still waits for a first answer of the server. */
  get waitingForServer(): boolean {
    return this.meRetryTimer !== null;
  }

  /** Asks for the own user at once when it is still waiting (the app came back, the network returned). */
  retryUserNow(): void {
    if (this.meRetryTimer === null) return;
    this.cancelMeRetry();
    void this.retryMe(this.epoch);
  }

  private async retryMe(epoch: number): Promise<void> {
    if (epoch !== this.epoch || this._state !== AuthState.authenticated) return;
    try {
      const user = await AuthService.getMe();
      if (epoch !== this.epoch || this._state !== AuthState.authenticated) return;
      this.meRetryRound = 0;
      this._user = user;
      await KnownUser.save(user);
      this.notifyListeners();
      await this.initCrypto();
      if (epoch === this.epoch) this.notifyListeners();
    } catch (error) {
      if (epoch !== this.epoch || this._state !== AuthState.authenticated) return;
      if (isAuthRefusal(error)) {
        if (!this.sessionEnding) await this.onSessionEnded();
        return;
      }
      this.scheduleMeRetry(epoch);
    }
  }

  // ---- call-back sign-in ----

  loginByCall(phone: string): Promise<Record<string, unknown> | null> {
    return this.startChallenge(() => AuthService.loginByCall(phone));
  }

  registerByPhone(phone: string): Promise<Record<string, unknown> | null> {
    return this.startChallenge(() => AuthService.registerByPhone(phone));
  }

  private async startChallenge(start: () => Promise<Record<string, unknown>>): Promise<Record<string, unknown> | null> {
    this._state = AuthState.loading;
    this._error = null;
    this.notifyListeners();
    try {
      const challenge = await start();
      this._state = AuthState.unauthenticated;
      this.notifyListeners();
      return challenge;
    } catch (error) {
      this._error = parseError(error);
      this._state = AuthState.error;
      this.notifyListeners();
      return null;
    }
  }

  async checkCallStatus(): Promise<boolean> {
    let status: Awaited<ReturnType<typeof AuthService.checkCallStatus>>;
    try {
      status = await AuthService.checkCallStatus();
    } catch (error) {
      this._error = phoneLoginError(error);
      if (!isTransientCheckFailure(error)) this._state = AuthState.error;
      this.notifyListeners();
      return false;
    }
    if (status.status !== 'verified') {
      this._error = null;
      return false;
    }
    try {
      const user = User.fromJson(isObject(status.user) ? status.user : {});
      return await this.signedIn(user, text(status.token));
    } catch (error) {
      this._error = phoneLoginError(error);
      this._state = AuthState.error;
      this.notifyListeners();
      return false;
    }
  }

  // ---- site sign-in ----

  async loginWithSite(assertion: string): Promise<boolean> {
    this._state = AuthState.loading;
    this._error = null;
    this.notifyListeners();
    try {
      const payload = await AuthService.exchangeSiteAssertion(assertion);
      const user = User.fromJson(isObject(payload.user) ? payload.user : {});
      return await this.signedIn(user, text(payload.accessToken));
    } catch (error) {
      this._error = siteLoginError(error);
      this._state = AuthState.error;
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Announced before the keys and services, so the screens can leave at once.
   * False when the session ended (or the user left) before the keys and
   * services were ready: that outcome stands, and nothing is started for it.
   */
  private async signedIn(user: User, token: string | null): Promise<boolean> {
    const epoch = ++this.epoch;
    this.cancelMeRetry();
    this.sessionEnding = false;
    this._user = user;
    await this.bindAccount(user, false);
    await KnownUser.save(user);
    this._error = null;
    this._state = AuthState.authenticated;
    this.notifyListeners();
    try {
      await this.initCrypto();
      if (epoch !== this.epoch) return false;
      await this.startAuthenticatedServices(token);
      return true;
    } catch (error) {
      if (epoch !== this.epoch) return false;
      throw error;
    }
  }

  // ---- ways out ----

  async logout(): Promise<void> {
    this.epoch += 1;
    this.cancelMeRetry();
    await this.stopAuthenticatedServices();
    await SessionServices.run('clearPushToken');
    await AuthService.logout();
    await KnownUser.clear().catch(() => undefined);
    const { AccountData, CryptoService } = await accountParts();
    CryptoService.clearKeyPairs();
    await SessionServices.run('clearBridge');
    await SessionServices.run('clearPendingInvite');
    await AccountData.release();
    this._user = null;
    this._state = AuthState.unauthenticated;
    this.notifyListeners();
  }

  private async onSessionEnded(): Promise<void> {
    if (this.sessionEnding) return;
    this.sessionEnding = true;
    try {
      if (this._state !== AuthState.loading) this.epoch += 1;
      this.cancelMeRetry();
      await this.stopAuthenticatedServices();
      await SessionServices.run('sessionEnded');
      await ApiClient.clearToken();
      await KnownUser.clear().catch(() => undefined);
      await (await accountParts()).AccountData.release();
      this._error = SESSION_ENDED_TEXT;
      if (this._state !== AuthState.loading) {
        this._user = null;
        this._state = AuthState.unauthenticated;
      }
      this.notifyListeners();
    } finally {
      this.sessionEnding = false;
    }
  }

  // ---- name ----

  async updateName(name: string): Promise<string | null> {
    const trimmed = name.trim();
    if (trimmed === '') return 'Введите имя.';
    if ([...trimmed].length > 40) return 'Имя слишком длинное — не больше 40 символов.';
    try {
      const stored = await AuthService.updateName(trimmed);
      if (this._user) {
        this._user = this._user.withName(stored === '' ? trimmed : stored);
        await KnownUser.save(this._user).catch(() => undefined);
      }
      this.notifyListeners();
      return null;
    } catch (error) {
      if (errorCode(error) === 'invalid_name') return 'Сервер не принял такое имя. Попробуйте другое.';
      return 'Не удалось сохранить имя. Попробуйте позже';
    }
  }

  // ---- private steps ----

  private async bindAccount(user: User, restoredSession: boolean): Promise<void> {
    if (!user.id) return;
    await SessionServices.wired();
    const { AccountData, AccountScope } = await accountParts();
    const bound = AccountScope.currentAccountId;
    if (bound !== null && bound !== user.id) await this.stopAuthenticatedServices();
    await AccountData.bind(user.id, restoredSession, user.publicKey === '' ? null : user.publicKey);
  }

  private async initCrypto(): Promise<void> {
    const { CryptoService } = await accountParts();
    await CryptoService.getOrCreateKeyPair();
    const own = await CryptoService.getPublicKeyHex();
    const server = this._user?.publicKey ?? '';
    if (server !== '' && server !== 'pending' && server === own) return;
    await CryptoService.uploadPublicKey();
    const user = await AuthService.getMe();
    this._user = user;
    await KnownUser.save(user);
  }

  private async startAuthenticatedServices(token: string | null): Promise<void> {
    const userId = this._user?.id;
    if (!userId) return;
    await SessionServices.start(token, userId);
  }

  /** Offline, the realtime link keeps trying by itself; its first failure is no reason to sign out. */
  private async startServicesQuietly(token: string | null): Promise<void> {
    try {
      await this.startAuthenticatedServices(token);
    } catch (error) {
      debugLog(`⚠️ сервисы не запустились без сети: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private stopAuthenticatedServices(): Promise<void> {
    return SessionServices.stop();
  }

  override dispose(): void {
    this.cancelMeRetry();
    ApiClient.onSessionEnded = null;
    super.dispose();
  }
}
