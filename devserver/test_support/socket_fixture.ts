// Test support: a fresh local server for every test, accounts signed in on it,
// and the bare sockets a test opens, closed after it.
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach } from 'vitest';
import { startDevServer, type DevServer } from '../server';

export interface SocketFixture {
  readonly server: DevServer;
  /** Sockets to close after the test. */
  readonly open: Socket[];
  /** A new account signed in on its own phone. */
  account(): Promise<{ id: string; token: string }>;
  /** A connected socket of that account, closed after the test. */
  online(token: string): Promise<Socket>;
}

let phones = 0;

export function withSocketServer(): SocketFixture {
  let server: DevServer | null = null;
  const open: Socket[] = [];
  beforeEach(async () => {
    server = await startDevServer({ port: 0, jwtSecret: 'test-secret-0123456789abcdef', accessTtlSeconds: 600 });
  });
  afterEach(async () => {
    for (const s of open.splice(0)) s.disconnect();
    await server?.close();
    server = null;
  });
  const fixture: SocketFixture = {
    get server() {
      if (!server) throw new Error('dev_server_not_started');
      return server;
    },
    open,
    async account() {
      phones += 1;
      const issued = await fixture.server.controls.signIn({ phone: `+7912${String(10_000_000 + phones).slice(1)}`, deviceId: `d-${phones}` });
      return { id: (issued.user as { id: string }).id, token: issued.accessToken as string };
    },
    async online(token) {
      const socket = io(fixture.server.url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token, ackv: 1, deletionCursor: 0 } });
      open.push(socket);
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      return socket;
    },
  };
  return fixture;
}
