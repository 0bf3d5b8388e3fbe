import { expect, test, type Page } from './fixtures';
import { startDevServer, type DevServer } from '../devserver/server';

let server: DevServer;

test.beforeEach(async ({ page, context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  server = await startDevServer({ port: 0, jwtSecret: 'e2e-only-signing-key-0123456789', accessTtlSeconds: 600 });
  await page.goto('/e2e/harness/index.html');
  await page.evaluate(() => window.tarnHarnessReady);
});
test.afterEach(async () => {
  await server.close();
});

async function signedInPhone(page: Page): Promise<string> {
  const payload = await server.controls.signIn({ phone: '+79001234567', deviceId: 'android-1-abcdefabcdef' });
  const token = (await page.evaluate(([url, p]) => window.tarnHarness.pushSetup!(url, p), [server.url, payload] as const)) as string;
  const userId = (payload.user as { id: string }).id;
  await expect.poll(() => server.services.push.openStreams(token)).toBe(1);
  expect(server.services.push.tokensOf(userId)).toEqual([token]);
  return userId;
}

test('a push to a hidden page becomes a browser notification and raises the badge total', async ({ page }) => {
  const userId = await signedInPhone(page);
  expect(await page.evaluate(() => window.tarnHarness.pushPermission!())).toBe('granted');
  await page.evaluate(() => window.tarnHarness.pushHide!(true));
  server.services.push.send(userId, { data: { chatId: 'c1', title: 'Анна', body: '🔒 Сообщение' } });
  await expect
    .poll(() => page.evaluate(() => window.tarnHarness.pushShown!()))
    .toEqual([{ title: 'Анна', body: '🔒 Сообщение', tag: expect.stringMatching(/^#\d+$/) }]);
  await expect.poll(() => page.evaluate(() => window.tarnHarness.pushBadgeTotal!())).toBe(1);
});

test('a push to a visible page shows nothing: the socket brings the message', async ({ page }) => {
  const userId = await signedInPhone(page);
  server.services.push.send(userId, { data: { type: 'incoming_call', callId: 'k1', chatId: 'c1' } });
  server.services.push.send(userId, { data: { chatId: 'c2', title: 'x' } });
  // The stream keeps its order: once a later push shows, the earlier ones were handled.
  await page.evaluate(() => window.tarnHarness.pushHide!(true));
  server.services.push.send(userId, { data: { chatId: 'c3', title: 'Вера', body: 'после' } });
  await expect.poll(() => page.evaluate(() => window.tarnHarness.pushShown!())).toEqual([expect.objectContaining({ title: 'Вера' })]);
});
