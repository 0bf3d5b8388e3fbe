import { TOKEN_KEY } from '../services/session_keys';
import type { AxiosInstance } from 'axios';
import { Platform } from '../../platform/platform';
import { DateTime, nowMicros } from '../../shared/utils/time';
import { CLIENT_BUILD, CLIENT_VERSION } from './client_build';
import { ServerClock } from '../services/server_clock';
import { newDeviceId, newOperationId } from '../utils/operation_id';
import type * as ApiHttp from './api_http';

export { CLIENT_BUILD, CLIENT_VERSION } from './client_build';

type HttpModule = typeof ApiHttp;

const KEY_TOKEN = TOKEN_KEY;
const KEY_REFRESH = 'refresh_token';
const KEY_SESSION = 'session_id';
const KEY_DEVICE = 'device_id';

const EXPIRY_MARGIN_MS = 60_000;
const QUICK_REPLY_MICROS = 1_500_000;
const PUBLIC_READ_TIMEOUT_MS = 10_000;

export type AuthPayload = Record<string, unknown>;

function defaultBaseUrl(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  // Empty: the app talks to the origin that served it.
  return env?.VITE_API_BASE_URL ?? '';
}

function optionalText(payload: AuthPayload, key: string): string | null {
  const v = payload[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`auth_payload_${key}_not_text`);
  return v;
}

function decodeBase64Url(part: string): Uint8Array {
  let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4 !== 0) b64 += '=';
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** The one HTTP client of the app: client headers, bearer token, shared refresh, clock sampling. */
export class ApiClient {
  private static baseUrl = defaultBaseUrl();
  private static client: AxiosInstance | null = null;
  /** The HTTP library and the hooks on it: loaded apart, so that a new user's sign-in page is drawn without it. */
  private static httpCode: HttpModule | null = null;
  private static httpLoading: Promise<HttpModule> | null = null;
  private static tokenCopy: string | null = null;
  /** A read of the stored token started ahead of its first use, with the generation it began in. */
  private static earlyRead: { promise: Promise<string | null>; generation: number } | null = null;
  private static refreshInFlight: Promise<boolean> | null = null;
  private static deviceIdInFlight: Promise<string> | null = null;
  private static generation = 0;

  /** The sign-in state's handler for a session the server has ended. */
  static onSessionEnded: (() => void) | null = null;
  /** The clock of token expiry checks. */
  static now: () => DateTime = () => ServerClock.now();

  static configure(options: { baseUrl: string }): void {
    ApiClient.baseUrl = options.baseUrl;
    if (ApiClient.client) ApiClient.client.defaults.baseURL = options.baseUrl;
  }

  /** The server's origin; an empty base address means the page's own. */
  static get serverOrigin(): string {
    const page = globalThis.location?.origin ?? 'http://localhost';
    return new URL(ApiClient.baseUrl || page, page).origin;
  }

  static get tokenGeneration(): number {
    return ApiClient.generation;
  }

  /** The client; its code is in once the session's code is (`loadHttp` before that). */
  static get dio(): AxiosInstance {
    if (!ApiClient.client) {
      if (!ApiClient.httpCode) throw new Error('http_not_loaded');
      ApiClient.client = ApiClient.httpCode.createClient(ApiClient.baseUrl);
    }
    return ApiClient.client;
  }

  /** The client, its code loaded first when it is not yet. */
  static async http(): Promise<AxiosInstance> {
    await ApiClient.loadHttp();
    return ApiClient.dio;
  }

  static loadHttp(): Promise<HttpModule> {
    if (ApiClient.httpCode) return Promise.resolve(ApiClient.httpCode);
    ApiClient.httpLoading ??= import('./api_http').then((m) => ApiClient.takeHttp(m));
    // A failed fetch is tried again by the next caller.
    ApiClient.httpLoading.catch(() => (ApiClient.httpLoading = null));
    return ApiClient.httpLoading;
  }

  /** Takes the client's code where it is imported directly (api_client.ts). */
  static takeHttp(code: HttpModule): HttpModule {
    ApiClient.httpCode ??= code;
    return ApiClient.httpCode;
  }

  /**
   * The JSON body of a GET through the page's own fetch, before the HTTP library has loaded:
   * the sign-in page reads what it offers, and a start asks who is signed in. With the client
   * headers, the stored token and the clock sampled from the reply; null for any failure or an
   * answer not 2xx (a refused token is not refreshed here: the caller asks again through the library).
   */
  static async getJsonByFetch(path: string): Promise<unknown> {
    try {
      const headers: Record<string, string> = { 'X-Client-Build': CLIENT_BUILD, 'X-Client-Version': CLIENT_VERSION };
      const token = await ApiClient.getToken();
      if (token) headers.Authorization = `Bearer ${token}`;
      const sentAt = nowMicros();
      // As the library joins them: the base address (none: the page's own origin), then the path.
      const base = ApiClient.baseAddress.replace(/\/+$/, '');
      const reply = await fetch(`${base}${path}`, {
        headers,
        signal: AbortSignal.timeout(PUBLIC_READ_TIMEOUT_MS),
      });
      const elapsed = nowMicros() - sentAt;
      if (elapsed < QUICK_REPLY_MICROS) ServerClock.observe(reply.headers.get('date'), DateTime.fromMicroseconds(sentAt + Math.floor(elapsed / 2)));
      if (!reply.ok) return null;
      return (await reply.json()) as unknown;
    } catch {
      return null;
    }
  }

  /** The server's base address as the client is configured with it. */
  static get baseAddress(): string {
    return ApiClient.client?.defaults.baseURL ?? ApiClient.baseUrl;
  }

  static hasExplicitAuthorization(headers: unknown): boolean {
    if (!headers || typeof headers !== 'object') return false;
    // The library's header set gives its plain form; a plain object is one already.
    const own = headers as { toJSON?: () => Record<string, unknown> };
    const plain = typeof own.toJSON === 'function' ? own.toJSON() : (headers as Record<string, unknown>);
    return Object.entries(plain).some(
      ([name, value]) => name.toLowerCase() === 'authorization' && value != null && String(value).trim() !== '',
    );
  }

  static async getToken(): Promise<string | null> {
    if (ApiClient.tokenCopy !== null) return ApiClient.tokenCopy;
    const early = ApiClient.earlyRead;
    if (early) {
      ApiClient.earlyRead = null;
      const token = await early.promise.catch(() => undefined);
      if (ApiClient.tokenCopy !== null) return ApiClient.tokenCopy;
      // A cleared token since the read began makes it stale (a new one is the copy above).
      if (token !== undefined && early.generation === ApiClient.generation) return token;
    }
    return Platform.secureStore.read(KEY_TOKEN);
  }

  /**
   * Starts reading the stored token before its first use: at a cold start the
   * read then runs while the first frame is being built instead of after it.
   */
  static preloadToken(): void {
    if (ApiClient.tokenCopy !== null || ApiClient.earlyRead) return;
    const promise = Platform.secureStore.read(KEY_TOKEN);
    // A failure here is met again by the first real read.
    promise.catch(() => undefined);
    ApiClient.earlyRead = { promise, generation: ApiClient.generation };
  }

  static async setToken(token: string): Promise<void> {
    ApiClient.tokenCopy = token;
    await Platform.secureStore.write(KEY_TOKEN, token);
  }

  static async setRefreshToken(token: string): Promise<void> {
    await Platform.secureStore.write(KEY_REFRESH, token);
  }

  static async setSessionId(sessionId: string): Promise<void> {
    await Platform.secureStore.write(KEY_SESSION, sessionId);
  }

  static async getSessionId(): Promise<string | null> {
    return Platform.secureStore.read(KEY_SESSION);
  }

  /**
   * Stores the tokens of a sign-in or refresh reply. With a generation, a
   * sign-out that came first voids the write, and one that came between the
   * writes clears them again.
   */
  static async setAuthPayload(payload: AuthPayload, options: { generation?: number } = {}): Promise<void> {
    const accessToken = optionalText(payload, 'accessToken');
    const refreshToken = optionalText(payload, 'refreshToken');
    const session = payload.session;
    if (session !== undefined && session !== null && (typeof session !== 'object' || Array.isArray(session))) {
      throw new TypeError('auth_payload_session_not_object');
    }
    const g = options.generation;
    const stale = () => g !== undefined && g !== ApiClient.generation;
    if (stale()) return;
    if (refreshToken !== null) await ApiClient.setRefreshToken(refreshToken);
    if (stale()) return ApiClient.clearToken();
    if (accessToken !== null) await ApiClient.setToken(accessToken);
    if (stale()) return ApiClient.clearToken();
    const sessionId = session ? (session as Record<string, unknown>).sessionId : undefined;
    if (typeof sessionId === 'string') await ApiClient.setSessionId(sessionId);
  }

  static async clearToken(): Promise<void> {
    ApiClient.generation += 1;
    ApiClient.tokenCopy = null;
    await Platform.secureStore.delete(KEY_TOKEN);
    await Platform.secureStore.delete(KEY_REFRESH);
    await Platform.secureStore.delete(KEY_SESSION);
  }

  static getDeviceId(): Promise<string> {
    // One id even when several first callers ask at once.
    ApiClient.deviceIdInFlight ??= (async () => {
      const stored = await Platform.secureStore.read(KEY_DEVICE);
      if (stored) return stored;
      const id = newDeviceId();
      await Platform.secureStore.write(KEY_DEVICE, id);
      return id;
    })().finally(() => {
      ApiClient.deviceIdInFlight = null;
    });
    return ApiClient.deviceIdInFlight;
  }

  static operationId(): string {
    return newOperationId();
  }

  static tokenExpiry(token: string | null | undefined): DateTime | null {
    if (token == null) return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    try {
      const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[1]!)));
      if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
      const exp = (json as Record<string, unknown>).exp;
      if (typeof exp !== 'number' || !Number.isFinite(exp)) return null;
      return DateTime.fromMilliseconds(Math.trunc(exp) * 1000);
    } catch {
      return null;
    }
  }

  static expiresWithin(token: string): boolean {
    const expiry = ApiClient.tokenExpiry(token);
    if (!expiry) return false;
    return !expiry.isAfter(ApiClient.now().add(EXPIRY_MARGIN_MS));
  }

  /** The access token, renewed first when it expires within a minute. */
  static async freshToken(): Promise<string | null> {
    const token = await ApiClient.getToken();
    if (token && ApiClient.expiresWithin(token) && (await ApiClient.refresh())) {
      return (await ApiClient.getToken()) ?? token;
    }
    return token;
  }

  /** One refresh shared by every caller while it runs; true only when a new access token was stored. */
  static refresh(): Promise<boolean> {
    if (ApiClient.refreshInFlight) return ApiClient.refreshInFlight;
    const run = ApiClient.doRefresh().finally(() => {
      if (ApiClient.refreshInFlight === run) ApiClient.refreshInFlight = null;
    });
    ApiClient.refreshInFlight = run;
    return run;
  }

  private static async doRefresh(): Promise<boolean> {
    const g = ApiClient.generation;
    const http = await ApiClient.loadHttp().catch(() => null);
    if (!http) return false;
    return http.refreshSession(g, ApiClient.baseUrl, () => Platform.secureStore.read(KEY_REFRESH));
  }

  static resetForTests(): void {
    ApiClient.baseUrl = defaultBaseUrl();
    ApiClient.client = null;
    ApiClient.tokenCopy = null;
    ApiClient.earlyRead = null;
    ApiClient.refreshInFlight = null;
    ApiClient.deviceIdInFlight = null;
    ApiClient.generation = 0;
    ApiClient.onSessionEnded = null;
    ApiClient.now = () => ServerClock.now();
  }
}
