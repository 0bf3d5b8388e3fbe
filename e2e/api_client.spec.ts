import { expect, test, type Page } from './fixtures';
import { startDevServer, type DevServer } from '../devserver/server';

let server: DevServer;

test.beforeEach(async ({ page }) => {
  server = await startDevServer({ port: 0, jwtSecret: 'e2e-only-signing-key-0123456789', accessTtlSeconds: 600 });
  await page.goto('/e2e/harness/index.html');
  await page.evaluate(() => window.tarnHarnessReady);
  await page.evaluate((url) => window.tarnHarness.apiSetup!(url), server.url);
});
test.afterEach(async () => {
  await server.close();
});

async function signIn(page: Page) {
  const deviceId = (await page.evaluate(() => window.tarnHarness.apiDeviceId!())) as string;
  const payload = await server.controls.signIn({ phone: '+79001234567', deviceId });
  await page.evaluate((p) => window.tarnHarness.apiSignIn!(p), payload);
}

test('reads the server clock from the Date header across origins', async ({ page }) => {
  await signIn(page);
  server.controls.clockOffsetMs = 3_600_000;
  const me = (await page.evaluate(() => window.tarnHarness.apiGetMe!())) as { phone: string };
  expect(me.phone).toBe('+79001234567');
  const offset = (await page.evaluate(() => window.tarnHarness.apiClockOffset!())) as number;
  expect(Math.abs(offset - 3_600_000)).toBeLessThan(1500);
});

test('refreshes once and retries when the token is refused', async ({ page }) => {
  await signIn(page);
  await page.evaluate(() => window.tarnHarness.apiSetToken!('stale.token.value'));
  const me = (await page.evaluate(() => window.tarnHarness.apiGetMe!())) as { phone: string };
  expect(me.phone).toBe('+79001234567');
  expect(server.controls.count('POST', '/v2/auth/refresh')).toBe(1);
  expect(await page.evaluate(() => window.tarnHarness.apiGetToken!())).not.toBe('stale.token.value');
});
