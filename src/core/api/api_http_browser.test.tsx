// @vitest-environment-options { "url": "http://127.0.0.1:54027/" }
// The client in a page: a request to the page's own origin goes through XMLHttpRequest, where
// the HTTP library would first look an XSRF cookie up in the browser's cookie store. The page's
// environment cannot load the local server's code, so a bare loopback server on the page's own
// origin (the library takes it when it loads) answers here.
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient, refreshSession } from './api_http';
import { ApiClient } from './api_client';

const cookieLookups: string[] = [];
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('Content-Type', 'application/json');
    const body = req.url === '/v2/auth/refresh' ? { accessToken: 'access-2', refreshToken: 'refresh-2' } : { headers: req.headers };
    res.end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(Number(window.location.port), '127.0.0.1', resolve));
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  ApiClient.resetForTests();
  cookieLookups.length = 0;
  // A cookie store that never answers: a request that waits for it is never sent.
  Object.defineProperty(window, 'cookieStore', {
    configurable: true,
    value: {
      get: (name: string) => {
        cookieLookups.push(name);
        return new Promise(() => undefined);
      },
    },
  });
});
afterEach(() => {
  Reflect.deleteProperty(window, 'cookieStore');
});

describe('the HTTP client in a page', () => {
  it('sends a request to its own origin without waiting for the cookie store', async () => {
    const { data } = await createClient('').get<{ headers: Record<string, string> }>('/echo');
    expect(data.headers['x-client-build']).toBeTruthy();
    expect(data.headers['x-xsrf-token']).toBeUndefined();
    expect(cookieLookups).toEqual([]);
  });

  it('sends the refresh of the session without waiting for the cookie store', async () => {
    const refreshed = await refreshSession(ApiClient.tokenGeneration, '', () => Promise.resolve('refresh-1'));
    expect(refreshed).toBe(true);
    expect(await ApiClient.getToken()).toBe('access-2');
    expect(cookieLookups).toEqual([]);
  });
});
