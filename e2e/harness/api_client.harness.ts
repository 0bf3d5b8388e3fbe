// The HTTP client in a real browser, against the local server on another origin.
import { ApiClient } from '../../src/core/api/api_client';
import { ServerClock } from '../../src/core/services/server_clock';
import { Platform, type PlatformSet } from '../../src/platform/platform';
import type { PrefValue } from '../../src/platform/preferences';
import { MapPreferences } from '../../src/platform/preferences_base';
import { MemorySecureStore } from '../../src/platform/memory_secure_store';
import type { HarnessFn } from './main';

class MemoryPreferences extends MapPreferences {
  protected async persist(): Promise<void> {}
  protected async load(): Promise<Map<string, PrefValue>> {
    return new Map(this.values);
  }
}

export function register(h: Record<string, HarnessFn>): void {
  h.apiSetup = async (baseUrl) => {
    // Only the two facilities the client uses; the page needs no others.
    Platform.install({ secureStore: new MemorySecureStore(), preferences: new MemoryPreferences() } as unknown as PlatformSet);
    ApiClient.resetForTests();
    ServerClock.resetForTests();
    ApiClient.configure({ baseUrl: String(baseUrl) });
  };
  h.apiSignIn = async (payload) => ApiClient.setAuthPayload(payload as Record<string, unknown>);
  h.apiSetToken = async (token) => ApiClient.setToken(String(token));
  h.apiGetToken = async () => ApiClient.getToken();
  h.apiDeviceId = async () => ApiClient.getDeviceId();
  h.apiGetMe = async () => (await ApiClient.dio.get('/users/me')).data;
  h.apiClockOffset = async () => ServerClock.offset;
}
