// Test fixture: a fresh local server on a random loopback port for every test,
// with the app's HTTP client pointed at it.
import { afterEach, beforeEach } from 'vitest';
import { ApiClient } from '../src/core/api/api_client';
import { ServerClock } from '../src/core/services/server_clock';
import { startDevServer, type DevServer, type DevServerOptions } from './server';

export const TEST_JWT_SECRET = 'test-only-signing-key-0123456789';

export function withDevServer(options: Partial<DevServerOptions> = {}): { readonly server: DevServer } {
  const holder: { server: DevServer | null } = { server: null };
  beforeEach(async () => {
    holder.server = await startDevServer({ jwtSecret: TEST_JWT_SECRET, accessTtlSeconds: 600, ...options, port: 0 });
    ApiClient.resetForTests();
    ServerClock.resetForTests();
    ApiClient.configure({ baseUrl: holder.server.url });
  });
  afterEach(async () => {
    await holder.server?.close();
    holder.server = null;
  });
  return {
    get server() {
      if (!holder.server) throw new Error('dev_server_not_started');
      return holder.server;
    },
  };
}
