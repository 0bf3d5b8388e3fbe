import { ApiClient, type AuthPayload } from '../api/api_client_core';
import { pathSegment } from '../api/path_segment';
import { User } from '../models/user';
import { Platform } from '../../platform/platform';
import { debugLog } from '../../shared/utils/debug_log';
import { FormatError, StateError } from '../../shared/utils/errors';
import { randomHexDigits } from '../utils/operation_id';
import { ServerClock } from './server_clock';

const NONCE_KEY = 'site_login_nonce';

export type CallStatus =
  | { status: 'waiting' }
  | { status: 'verified'; user: unknown; token: unknown };

const WAITING: CallStatus = { status: 'waiting' };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Sign-in replies carry their payload under "data"; without it the body is the payload. */
function payloadOf(body: unknown): AuthPayload {
  const inner = isObject(body) && body.data != null ? body.data : body;
  return isObject(inner) ? inner : {};
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

interface CallLogin {
  challengeId: string | null;
  pollSecret: string | null;
  deviceId: string | null;
  exchangeCode: string | null;
  exchangeOperationId: string | null;
}

const EMPTY_CALL: CallLogin = {
  challengeId: null,
  pollSecret: null,
  deviceId: null,
  exchangeCode: null,
  exchangeOperationId: null,
};

/** The sign-in requests of the server: call-back challenge, site sign-in, logout, own user. */
export class AuthService {
  private static attempt = 0;
  private static call: CallLogin = { ...EMPTY_CALL };
  private static runningCheck: Promise<CallStatus> | null = null;

  private static forgetCall(): void {
    AuthService.call = { ...EMPTY_CALL };
    AuthService.runningCheck = null;
  }

  static async loginByCall(phone: string): Promise<Record<string, unknown>> {
    const attempt = ++AuthService.attempt;
    AuthService.forgetCall();
    const deviceId = await ApiClient.getDeviceId();
    const reply = await (await ApiClient.http()).post('/v2/auth/call-challenges', {
      schemaVersion: 2,
      operationId: ApiClient.operationId(),
      phone,
      deviceId,
      clientType: 'native',
    });
    if (AuthService.attempt !== attempt) throw new StateError('call_login_cancelled');
    const payload = payloadOf(reply.data);
    AuthService.call = {
      ...EMPTY_CALL,
      challengeId: text(payload.challengeId),
      pollSecret: text(payload.pollSecret),
      deviceId,
    };
    return { verifyPhone: payload.verifyPhone, expiresIn: 300, ...payload };
  }

  /** Registering by phone is the same call-back challenge. */
  static registerByPhone(phone: string): Promise<Record<string, unknown>> {
    return AuthService.loginByCall(phone);
  }

  /** Concurrent checks share one request; a check of an abandoned attempt answers waiting. */
  static checkCallStatus(): Promise<CallStatus> {
    if (AuthService.runningCheck) return AuthService.runningCheck;
    const attempt = AuthService.attempt;
    const run: Promise<CallStatus> = AuthService.doCheck()
      .catch((error: unknown) => {
        if (AuthService.attempt !== attempt) return WAITING;
        throw error;
      })
      .finally(() => {
        if (AuthService.runningCheck === run) AuthService.runningCheck = null;
      });
    AuthService.runningCheck = run;
    return run;
  }

  private static async doCheck(): Promise<CallStatus> {
    const attempt = AuthService.attempt;
    const call = AuthService.call;
    const { challengeId, pollSecret } = call;
    const deviceId = call.deviceId ?? (await ApiClient.getDeviceId());
    if (!challengeId || !pollSecret) return WAITING;
    const path = `/v2/auth/call-challenges/${pathSegment(challengeId)}`;
    const auth = `Poll ${pollSecret}`;

    if (!call.exchangeCode) {
      const poll = await (await ApiClient.http()).get(path, { headers: { Authorization: auth, 'X-Device-Id': deviceId } });
      if (AuthService.attempt !== attempt) return WAITING;
      const state = payloadOf(poll.data);
      if (state.state !== 'verified') return WAITING;
      const code = text(state.exchangeCode);
      if (!code) throw new StateError('call_exchange_code_missing');
      call.exchangeCode = code;
      call.exchangeOperationId = ApiClient.operationId();
    }

    const reply = await (await ApiClient.http()).post(
      `${path}/exchange`,
      { schemaVersion: 2, operationId: call.exchangeOperationId, exchangeCode: call.exchangeCode, deviceId },
      { headers: { Authorization: auth } },
    );
    const payload = payloadOf(reply.data);
    if (AuthService.attempt !== attempt) {
      // The user gave up, but the server opened a session: close it rather than leave it live.
      void AuthService.endAbandonedSession(payload);
      return WAITING;
    }
    await ApiClient.setAuthPayload(payload);
    AuthService.forgetCall();
    return { status: 'verified', user: payload.user, token: payload.accessToken };
  }

  private static async endAbandonedSession(payload: AuthPayload): Promise<void> {
    const token = text(payload.accessToken);
    if (!token) return;
    const session = isObject(payload.session) ? text(payload.session.sessionId) : null;
    try {
      await (await ApiClient.http()).post(
        '/v2/auth/logout',
        { schemaVersion: 2, operationId: ApiClient.operationId(), sessionId: session },
        { headers: { Authorization: `Bearer ${token}` } },
      );
    } catch (error) {
      debugLog(`⚠️ брошенная сессия входа не закрыта: ${error instanceof Error ? error.message : 'ошибка'}`);
    }
  }

  static cancelCallLogin(): void {
    AuthService.attempt += 1;
    AuthService.forgetCall();
  }

  /** The https address of the site sign-in page, or null when it is not offered. */
  static async siteLoginUrl(): Promise<string | null> {
    try {
      // Read before the HTTP library has loaded: the sign-in page shows its offer at once.
      const payload = payloadOf(await ApiClient.getJsonByFetch('/v2/auth/site'));
      if (payload.enabled !== true || typeof payload.url !== 'string') return null;
      return new URL(payload.url).protocol === 'https:' ? payload.url : null;
    } catch {
      return null;
    }
  }

  /** Makes a one-time nonce and returns the page address that carries it. */
  static async startSiteLogin(pageUrl: string): Promise<string> {
    const nonce = randomHexDigits(64);
    await Platform.secureStore.write(NONCE_KEY, nonce);
    const url = new URL(pageUrl);
    url.search = new URLSearchParams({ nonce }).toString();
    return url.toString();
  }

  static async exchangeSiteAssertion(assertion: string): Promise<AuthPayload> {
    const nonce = await Platform.secureStore.read(NONCE_KEY);
    if (!nonce) throw new StateError('site_login_not_started');
    // One nonce serves one exchange.
    await Platform.secureStore.delete(NONCE_KEY);
    const reply = await (await ApiClient.http()).post('/v2/auth/site/exchange', {
      schemaVersion: 2,
      operationId: ApiClient.operationId(),
      assertion,
      nonce,
      deviceId: await ApiClient.getDeviceId(),
    });
    const payload = payloadOf(reply.data);
    await ApiClient.setAuthPayload(payload);
    return payload;
  }

  /** Tells the server when it can; always signs out locally. */
  static async logout(): Promise<void> {
    try {
      await (await ApiClient.http()).post('/v2/auth/logout', {
        schemaVersion: 2,
        operationId: ApiClient.operationId(),
        sessionId: await ApiClient.getSessionId(),
      });
    } catch {
      // Offline or refused: the local sign-out below still happens.
    }
    await ApiClient.clearToken();
  }

  /** The own user asked for at start, before the restore needs it, with the token generation it went out in. */
  private static earlyMe: { reply: Promise<User>; generation: number } | null = null;

  /**
   * Asks for the own user now, when a session is stored, so the restore finds the answer on
   * its way rather than sending the request once the app's code is up. Through the page's own
   * fetch: the HTTP library comes with the session's code, which is still being evaluated.
   */
  static prefetchMe(): void {
    if (AuthService.earlyMe) return;
    const generation = ApiClient.tokenGeneration;
    const reply = ApiClient.getToken().then(async (token) => {
      if (token === null || token === '') throw new Error('no_session');
      // A token about to expire (by the server's clock as last learnt) is renewed on the way by the library's own request.
      await ServerClock.restore();
      if (ApiClient.expiresWithin(token)) return AuthService.getMe();
      const body = await ApiClient.getJsonByFetch('/users/me');
      if (!isObject(body)) throw new Error('users/me: no early answer');
      return User.fromJson(body);
    });
    // A failure is met by the restore, which asks again.
    reply.catch(() => undefined);
    AuthService.earlyMe = { reply, generation };
  }

  /** The own user: the answer asked for at start when it is still current, once; a fresh request otherwise. */
  static async getMeAtStart(): Promise<User> {
    const early = AuthService.earlyMe;
    AuthService.earlyMe = null;
    if (early && early.generation === ApiClient.tokenGeneration) {
      try {
        return await early.reply;
      } catch {
        // Asked again below: a refused or failed early request decides nothing by itself.
      }
    }
    return AuthService.getMe();
  }

  static async getMe(): Promise<User> {
    const reply = await (await ApiClient.http()).get('/users/me');
    const body: unknown = reply.data;
    if (!isObject(body)) throw new FormatError('users/me: expected an object');
    return User.fromJson(body);
  }

  static async updateName(name: string): Promise<string> {
    const reply = await (await ApiClient.http()).patch('/users/me', { name });
    const body: unknown = reply.data;
    const stored = isObject(body) && typeof body.name === 'string' ? body.name : name;
    return stored.trim();
  }

  static async isLoggedIn(): Promise<boolean> {
    const token = await ApiClient.getToken();
    return token !== null && token !== '';
  }

  static resetForTests(): void {
    AuthService.earlyMe = null;
    AuthService.attempt = 0;
    AuthService.forgetCall();
  }
}
