// A phone reloaded at any moment after the tap on send: the message is then
// either sent exactly once or was never shown, on both phones.
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signInByCall, startAppServer } from './auth_support';
import { bubble } from './chat_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer({ secondOrigin: true });
  server.sockets.logging = true;
});
test.afterAll(async () => {
  await server.close();
});

const ANNA = '9160000311';
const BORIS = '9160000312';

async function phone(browser: Browser, port: number, digits: string, name: string): Promise<{ page: Page; userId: string }> {
  const user = server.controls.createUser({ phone: `+7${digits}`, name });
  const page = await (await browser.newContext()).newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, digits);
  return { page, userId: String(user.id) };
}


const SETTLED = /^(Отправлено|Доставлено|Прочитано)$/;

async function tap(page: Page, text: string): Promise<void> {
  const composer = page.getByTestId('tarnwick.chat.composer');
  await composer.fill(text);
  await page.getByTestId('tarnwick.chat.send').click();
}

function deliveriesTo(userId: string): number {
  return server.sockets.deliveries.filter((d) => d.userId === userId && d.event === 'v3:direct:message').length;
}

test('a reload right after the tap, after the bubble shows, or after the server got it: sent once or never shown', async ({ browser }) => {
  test.setTimeout(180_000);
  const anna = await phone(browser, server.ports[0]!, ANNA, 'Анна');
  const boris = await phone(browser, server.ports[1]!, BORIS, 'Борис');

  const chatId = await openChatFromVCard(anna.page, 'Борис', BORIS);
  const opening = 'начнём';
  await tap(anna.page, opening);
  await expect(bubble(anna.page, opening).getByRole('img', { name: SETTLED })).toBeVisible({ timeout: 15_000 });
  await boris.page.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris.page, opening)).toHaveCount(1, { timeout: 15_000 });

  /** After the reload: the chat read from the store and every queued send settled. */
  async function afterReload(): Promise<void> {
    await expect(anna.page).toHaveURL(new RegExp(`/chat/${chatId}$`));
    await expect(bubble(anna.page, opening)).toHaveCount(1, { timeout: 15_000 });
    await expect
      .poll(() => anna.page.evaluate(() => window.tarnwickTest?.pendingSendCount() ?? -1), { timeout: 40_000 })
      .toBe(0);
  }

  async function sentOnce(text: string): Promise<void> {
    await expect(bubble(anna.page, text)).toHaveCount(1);
    await expect(bubble(anna.page, text).getByRole('img', { name: SETTLED })).toBeVisible({ timeout: 15_000 });
    await expect(bubble(boris.page, text)).toHaveCount(1, { timeout: 15_000 });
  }

  // At once after the tap: the store may or may not have committed it before the page went.
  const atOnce = 'сразу после нажатия';
  let before = deliveriesTo(boris.userId);
  await tap(anna.page, atOnce);
  await anna.page.reload();
  await afterReload();
  if (deliveriesTo(boris.userId) > before) {
    await sentOnce(atOnce);
  } else {
    await expect(bubble(anna.page, atOnce)).toHaveCount(0);
    await expect(bubble(boris.page, atOnce)).toHaveCount(0);
  }

  // Once the bubble shows, the message is stored with its entry: it must arrive once.
  const shown = 'после появления пузыря';
  server.sockets.holdAck({ event: 'v3:direct:message', delayMs: 5_000 });
  before = deliveriesTo(boris.userId);
  await tap(anna.page, shown);
  await expect(bubble(anna.page, shown)).toHaveCount(1);
  await anna.page.reload();
  await afterReload();
  await sentOnce(shown);
  expect(deliveriesTo(boris.userId)).toBe(before + 1);

  // The server relayed it, its answer was lost: the restart sends it again under the same operation, and no second copy comes.
  const relayed = 'после приёма сервером';
  server.sockets.holdAck({ event: 'v3:direct:message', withhold: true });
  before = deliveriesTo(boris.userId);
  await tap(anna.page, relayed);
  await expect(bubble(boris.page, relayed)).toHaveCount(1, { timeout: 15_000 });
  await expect(bubble(anna.page, relayed).getByRole('img', { name: 'Отправляется' })).toBeVisible();
  await anna.page.reload();
  await afterReload();
  await sentOnce(relayed);
  expect(deliveriesTo(boris.userId)).toBe(before + 1);

  // After one more reload of each phone everything is still there once.
  for (const page of [anna.page, boris.page]) {
    await page.reload();
    for (const text of [opening, shown, relayed]) await expect(bubble(page, text)).toHaveCount(1, { timeout: 15_000 });
  }
});
