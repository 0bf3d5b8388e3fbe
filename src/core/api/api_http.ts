// The HTTP library under ApiClient and the hooks on it: the client headers, the bearer token,
// the retry after a shared refresh and the clock sampling. Loaded with the session's code.
import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { DateTime, nowMicros } from '../../shared/utils/time';
import { ServerClock } from '../services/server_clock';
import { ApiClient, type AuthPayload } from './api_client_core';
import { CLIENT_BUILD, CLIENT_VERSION } from './client_build';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Local time (µs since the epoch) at which the request hook passed the request on; never sent. */
    sentAt?: number;
    /** Set on the one retry that follows a successful refresh; never sent. */
    retriedAfterRefresh?: boolean;
  }
}

const QUICK_REPLY_MICROS = 1_500_000;

/**
 * The session is a bearer token, never a cookie: no XSRF cookie is looked up. In a browser
 * with a cookie store that look-up is answered in a task of its own, so every request would
 * wait for the page's thread (a start's first frame, say) before it is even sent.
 */
const NO_XSRF = { withXSRFToken: false } as const;

function headerText(headers: unknown, name: string): string | null {
  const value = AxiosHeaders.from(headers as AxiosHeaders).get(name);
  return typeof value === 'string' ? value : null;
}

async function onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  config.headers.set('X-Client-Build', CLIENT_BUILD);
  config.headers.set('X-Client-Version', CLIENT_VERSION);
  const token = await ApiClient.getToken();
  if (token && !ApiClient.hasExplicitAuthorization(config.headers)) {
    config.headers.set('Authorization', `Bearer ${token}`);
  }
  config.sentAt = nowMicros();
  return config;
}

function onResponse(response: AxiosResponse): AxiosResponse {
  const { sentAt, responseType } = response.config;
  if (typeof sentAt === 'number' && responseType !== 'arraybuffer' && responseType !== 'blob' && responseType !== 'stream') {
    const elapsed = nowMicros() - sentAt;
    if (elapsed < QUICK_REPLY_MICROS) {
      ServerClock.observe(headerText(response.headers, 'date'), DateTime.fromMicroseconds(sentAt + Math.floor(elapsed / 2)));
    }
  }
  return response;
}

async function onError(error: unknown): Promise<AxiosResponse> {
  if (!(error instanceof AxiosError) || !error.config) throw error;
  const config = error.config;
  if (error.response?.status !== 401 || config.retriedAfterRefresh === true) throw error;
  if (!(await ApiClient.refresh())) throw error;
  config.retriedAfterRefresh = true;
  const token = await ApiClient.getToken();
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  try {
    return await ApiClient.dio.request(config);
  } catch (retryError) {
    // A second 401 stays the first one; any other failure of the retry is its own
    // (a 500 or a time-out must not read as an ended session).
    if (retryError instanceof AxiosError && retryError.response?.status === 401) throw error;
    throw retryError;
  }
}

/** The app's client with its hooks. */
export function createClient(baseUrl: string): AxiosInstance {
  const client = axios.create({
    baseURL: baseUrl,
    timeout: 10_000,
    headers: { 'Content-Type': 'application/json' },
    validateStatus: (status) => status >= 200 && status <= 299,
    ...NO_XSRF,
  });
  client.interceptors.request.use(onRequest);
  client.interceptors.response.use(onResponse, onError);
  return client;
}

/**
 * One refresh of the session begun in token generation `g`; true only when a new access token
 * was stored. A refusal (401, 409) tells the sign-in state the session has ended.
 */
export async function refreshSession(g: number, baseUrl: string, readRefreshToken: () => Promise<string | null>): Promise<boolean> {
  try {
    const refreshToken = await readRefreshToken();
    const deviceId = await ApiClient.getDeviceId();
    if (!refreshToken) return false;
    // Its own client without hooks: no bearer token, no nested refresh.
    const client = axios.create({
      baseURL: baseUrl,
      timeout: 15_000,
      headers: { 'Content-Type': 'application/json', 'X-Client-Build': CLIENT_BUILD, 'X-Client-Version': CLIENT_VERSION },
      validateStatus: (status) => status >= 200 && status <= 299,
      ...NO_XSRF,
    });
    const t0 = nowMicros();
    const observe = (headers: unknown) => {
      const elapsed = nowMicros() - t0;
      ServerClock.observe(headerText(headers, 'date'), DateTime.fromMicroseconds(t0 + Math.floor(elapsed / 2)));
    };
    let reply: AxiosResponse;
    try {
      reply = await client.post('/v2/auth/refresh', { refreshToken, deviceId });
    } catch (error) {
      if (error instanceof AxiosError && error.response) observe(error.response.headers);
      throw error;
    }
    observe(reply.headers);
    if (ApiClient.tokenGeneration !== g) return false;
    const body: unknown = reply.data;
    const isObject = (v: unknown): v is AuthPayload => typeof v === 'object' && v !== null && !Array.isArray(v);
    const payload = isObject(body) && body.data != null ? body.data : body;
    if (!isObject(payload)) return false;
    await ApiClient.setAuthPayload({ ...payload }, { generation: g });
    if (ApiClient.tokenGeneration !== g) return false;
    const access = payload.accessToken;
    return typeof access === 'string' && access !== '';
  } catch (error) {
    if (!(error instanceof AxiosError)) return false;
    if (ApiClient.tokenGeneration !== g) return false;
    const status = error.response?.status;
    if ((status === 401 || status === 409) && ApiClient.onSessionEnded) {
      try {
        const done = ApiClient.onSessionEnded() as unknown;
        if (done instanceof Promise) done.catch(() => undefined);
      } catch {
        // The handler's own failure does not change the answer.
      }
    }
    return false;
  }
}
