import { expect, test, type Page } from './fixtures';
import { createHash } from 'node:crypto';
import { io } from 'socket.io-client';
import { startDevServer, type DevServer } from '../devserver/server';

let server: DevServer;

test.beforeEach(async ({ page }) => {
  server = await startDevServer({ port: 0, jwtSecret: 'e2e-only-signing-key-0123456789', accessTtlSeconds: 600 });
  server.sockets.logging = true;
  await page.goto('/e2e/harness/index.html');
  await page.evaluate(() => window.tarnHarnessReady);
  await page.evaluate((url) => window.tarnHarness.apiSetup!(url), server.url);
});
test.afterEach(async ({ page }) => {
  await page.evaluate(() => window.tarnHarness.socketDrop!());
  await server.close();
});

async function signIn(page: Page): Promise<string> {
  const deviceId = (await page.evaluate(() => window.tarnHarness.apiDeviceId!())) as string;
  const payload = await server.controls.signIn({ phone: '+79001234567', deviceId });
  await page.evaluate((p) => window.tarnHarness.apiSignIn!(p), payload);
  return (payload.user as { id: string }).id;
}

function chatId(a: string, b: string): string {
  return createHash('sha256').update([a, b].sort().join(':')).digest('hex');
}

test('holds the link across origins and acknowledges a message once the page stored it', async ({ page }) => {
  const me = await signIn(page);
  await page.evaluate(() => window.tarnHarness.socketConnect!());
  await expect.poll(async () => ((await page.evaluate(() => window.tarnHarness.socketState!())) as { connected: boolean }).connected).toBe(true);
  expect(Object.keys(server.sockets.handshakes.at(-1)!.auth)).toEqual([
    'token', 'ackv', 'clientBuild', 'clientVersion', 'deletionCursor', 'readMarksSince',
  ]);

  const peer = await server.controls.signIn({ phone: '+79007654321', deviceId: 'android-peer-000001' });
  const peerId = (peer.user as { id: string }).id;
  const socket = io(server.url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token: peer.accessToken, ackv: 1, deletionCursor: 0 } });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const ack = await new Promise((resolve) =>
    socket.emit('v3:direct:message', {
      schemaVersion: 3, operationId: 'op-v3-b1', chatId: chatId(peerId, me), toUserId: me, messageId: 'b1',
      envelope: { version: 2, ciphertext: 'e2e:AAAA', msgType: 'text' },
    }, resolve),
  );
  socket.disconnect();
  expect(ack).toMatchObject({ status: 'accepted' });
  await expect.poll(() => server.sockets.acks.length).toBe(1);
  expect(server.sockets.pending(me)).toEqual([]);
  const state = (await page.evaluate(() => window.tarnHarness.socketState!())) as { stored: string[]; transport: string };
  expect(state.stored).toEqual(['b1']);
  expect(state.transport).toBe('websocket');
});
