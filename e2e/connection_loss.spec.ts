import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signInByCall, startAppServer } from './auth_support';
import { bubble, sendText } from './chat_support';

// A phone that loses its network in an open chat: the banner comes with the
// drop, the peer's presence is unknown while it lasts, the newest message stays
// above the composer, and the link is back as soon as the network is.

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer({ secondOrigin: true });
});
test.afterAll(async () => {
  await server.close();
});

async function phoneOn(browser: Browser, port: number, number: string, name: string, width: number, colorScheme: 'light' | 'dark'): Promise<Page> {
  server.controls.createUser({ phone: `+7${number}`, name });
  const context = await browser.newContext({ locale: 'ru-RU', timezoneId: 'Europe/Moscow', viewport: { width, height: 740 }, colorScheme });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/login`);
  await signInByCall(page, server, number);
  return page;
}

const debugLines = (page: Page) => page.evaluate(() => window.tarnwickTest!.debugLines());
const DROPPED = '🔴 WebSocket disconnected';
const OFFLINE = '📶 Connection: ConnectionQuality.offline (';
const FAILED = '❌ WebSocket error';
const NETWORK_BACK = '🔄 сеть вернулась — подключаемся сразу';
const CONNECTED = '🟢 WebSocket connected';

/** The lines since the last one that starts with `marker`. */
async function linesSince(page: Page, marker: string): Promise<string[]> {
  const lines = await debugLines(page);
  const at = lines.findLastIndex((line) => line.startsWith(marker));
  return at < 0 ? [] : lines.slice(at);
}

/** The bottom of the newest bubble lies above the top of the composer. */
async function newestAboveComposer(page: Page, text: string): Promise<boolean> {
  const last = await bubble(page, text).boundingBox();
  const composer = await page.getByTestId('chat-composer').boundingBox();
  return last !== null && composer !== null && last.y + last.height <= composer.y + 0.5;
}

test('the link drops in an open chat: the banner at once, presence unknown, the newest message in view, and back with the network', async ({ browser }) => {
  const b = '9180000402';
  const anna = await phoneOn(browser, server.ports[0]!, '9180000401', 'Анна', 390, 'light');
  const boris = await phoneOn(browser, server.ports[1]!, b, 'Борис', 360, 'dark');
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', b);
  const texts = Array.from({ length: 14 }, (_, i) => `Сообщение ${i + 1}`);
  for (const text of texts) await sendText(anna, text);
  const newest = texts.at(-1)!;
  await expect(bubble(anna, newest)).toBeVisible();
  await expect(boris.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Чаты');

  const presence = anna.getByTestId('tarnwick.chat.presence');
  const banner = anna.getByTestId('connection-banner');
  await expect(presence).toHaveAttribute('data-state', 'online', { timeout: 15_000 });
  await expect(banner).toHaveAttribute('data-shown', '0');
  await expect.poll(() => newestAboveComposer(anna, newest)).toBe(true);

  await anna.context().setOffline(true);
  await expect(banner).toHaveAttribute('data-shown', '1');
  // Offline came with the drop, before the client's first retry failed.
  const afterDrop = await linesSince(anna, DROPPED);
  const offlineAt = afterDrop.findIndex((line) => line.startsWith(OFFLINE));
  const failedAt = afterDrop.findIndex((line) => line.startsWith(FAILED));
  expect(offlineAt).toBeGreaterThan(0);
  expect(failedAt < 0 || offlineAt < failedAt).toBe(true);
  await expect(presence).toHaveAttribute('data-state', 'unknown');
  await expect(anna.getByText('онлайн', { exact: true })).toHaveCount(0);
  await expect(anna.getByText('не в сети', { exact: true })).toHaveCount(0);
  // The banner has slid in fully; the newest message is still above the composer.
  const bar = banner.getByRole('status');
  await expect.poll(async () => (await banner.boundingBox())?.height === (await bar.boundingBox())?.height).toBe(true);
  await expect.poll(() => newestAboveComposer(anna, newest)).toBe(true);
  for (const [width, scheme] of [[390, 'light'], [360, 'light'], [360, 'dark'], [390, 'dark']] as const) {
    await anna.setViewportSize({ width, height: 740 });
    await anna.emulateMedia({ colorScheme: scheme });
    await anna.screenshot({ path: test.info().outputPath(`offline_chat_${width}_${scheme}.png`) });
    await expect.poll(() => newestAboveComposer(anna, newest), { message: `${width} ${scheme}` }).toBe(true);
  }

  // Offline long enough for the retries to spread out; then the network returns.
  await expect.poll(async () => (await linesSince(anna, DROPPED)).filter((line) => line.startsWith(FAILED)).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  await anna.context().setOffline(false);
  await expect(banner).toHaveAttribute('data-shown', '0');
  await expect(presence).toHaveAttribute('data-state', 'online');
  // It opened on the network's return, not on the next retry of its back-off.
  const afterReturn = await linesSince(anna, NETWORK_BACK);
  expect(afterReturn[0]).toBe(NETWORK_BACK);
  const connectedAt = afterReturn.indexOf(CONNECTED);
  expect(connectedAt).toBeGreaterThan(0);
  expect(afterReturn.slice(0, connectedAt).some((line) => line.startsWith(FAILED))).toBe(false);
  await sendText(anna, 'Связь вернулась');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris, 'Связь вернулась')).toBeVisible({ timeout: 15_000 });
});
