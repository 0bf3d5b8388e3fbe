// A direct chat far longer than what its feed holds at once: scrolled back to its very first
// message, and opened at a search hit in its middle and read on down from there, it shows the
// right messages in order.
import { createHash } from 'node:crypto';
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';
import { holdsItsPlace, wheelUntilInView } from './feed_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

const COUNT = 10_000;
const HIT = 5_500;
const HIT_TEXT = 'где ключ от гаража';
const chatIdOf = (a: string, b: string) => createHash('sha256').update([a, b].sort().join(':')).digest('hex');
const textOf = (i: number) => (i === HIT ? HIT_TEXT : `Сообщение ${i + 1} из ${COUNT}`);
const feed = (page: Page) => page.locator('[data-virtuoso-scroller]');
const bubbleOf = (page: Page, i: number) => page.locator(`[data-testid="message-bubble"][data-id="w-${i}"]`);

/** The bubbles laid out in the feed, top to bottom: their index in the chat and their text. */
function laidOut(page: Page): Promise<Array<{ index: number; text: string }>> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-virtuoso-scroller] [data-testid="message-bubble"]')].map((b) => ({
      index: Number(/^w-(\d+)$/.exec(b.dataset.id ?? '')?.[1] ?? -1),
      text: b.querySelector('[data-testid="bubble-text"]')?.textContent ?? '',
    })),
  );
}

/** Consecutive messages of the chat, each with its own text. */
function expectInOrder(shown: Array<{ index: number; text: string }>, holding: number): void {
  expect(shown.map((b) => b.index)).toContain(holding);
  const first = shown[0]!.index;
  expect(shown.map((b) => b.index)).toEqual(shown.map((_, k) => first + k));
  for (const b of shown) expect(b.text).toContain(textOf(b.index));
}

/** A signed-in phone with a chat of COUNT messages, the one at HIT saying HIT_TEXT. */
async function seededChat(browser: Browser, phones: readonly [string, string]): Promise<{ page: Page; chatId: string }> {
  const user = server.controls.createUser({ phone: `+7${phones[0]}`, name: 'Вера' });
  const peer = server.controls.createUser({ phone: `+7${phones[1]}`, name: 'Гена' });
  const page = await (await browser.newContext({ viewport: { width: 390, height: 800 } })).newPage();
  await page.goto(server.url);
  await signInByCall(page, server, phones[0]);
  const chatId = chatIdOf(String(user.id), String(peer.id));
  const texts = Array.from({ length: COUNT }, (_, i) => (i === HIT ? HIT_TEXT : null));
  await page.evaluate(([c, p, n, t]) => window.tarnwickTest!.seedMessages(c, p, n, { idPrefix: 'w', texts: t }), [chatId, String(peer.id), COUNT, texts] as const);
  await page.evaluate(
    (row) => window.tarnwickTest!.seedChats([row]),
    { chat_id: chatId, other_user_id: String(peer.id), other_phone: `+7${phones[1]}`, display_name: 'Гена', public_key: 'pending', created_at: new Date().toISOString() },
  );
  return { page, chatId };
}

/** Opens the chat at the search hit, from the search of the chat list. */
async function openAtHit(page: Page, chatId: string): Promise<void> {
  await page.getByRole('button', { name: 'Поиск', exact: true }).click();
  await page.getByTestId('tarnwick.find.field').fill('ключ гаража');
  const found = page.getByTestId('tarnwick.find.message');
  await expect(found.getByText(HIT_TEXT, { exact: true })).toBeVisible();
  await found.click();
  await expect(page).toHaveURL(new RegExp(`/chat/${chatId}$`));
}

test('a chat of 10,000 messages scrolled back to its first message, then opened at a search hit in its middle, shows the right messages in order', async ({ browser }) => {
  // Fifty pages are read on the way back: a busy machine takes its time.
  test.setTimeout(300_000);
  const { page, chatId } = await seededChat(browser, ['9160003701', '9160003702']);

  await page.locator(`[data-chat-id="${chatId}"]`).click();
  await expect(bubbleOf(page, COUNT - 1)).toBeInViewport();

  // Back to the first message: the feed reads older pages as its top is reached.
  await page.waitForFunction(
    () => {
      const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]');
      const first = document.querySelector('[data-testid="message-bubble"][data-id="w-0"]');
      if (scroller && first && first.getBoundingClientRect().top >= scroller.getBoundingClientRect().top - 1) return true;
      if (scroller) scroller.scrollTop = 0;
      return false;
    },
    null,
    { polling: 'raf', timeout: 240_000 },
  );
  // The list keeps the place of what was on screen as the last page comes in: the top is scrolled to once more.
  await expect(async () => {
    await page.locator('[data-virtuoso-scroller]').evaluate((el) => (el.scrollTop = 0));
    await expect(bubbleOf(page, 0)).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 60_000 });
  expectInOrder(await laidOut(page), 0);
  expect((await laidOut(page))[0]!.index).toBe(0);

  // A search hit in the middle opens the chat at it, marked, among its neighbours.
  await page.goBack();
  await openAtHit(page, chatId);
  await expect(bubbleOf(page, HIT)).toHaveAttribute('data-highlighted', '1');
  await expect(bubbleOf(page, HIT)).toBeInViewport();
  expectInOrder(await laidOut(page), HIT);

  // From there the newest messages are a tap away.
  await page.getByRole('button', { name: 'К последним сообщениям', exact: true }).click();
  await expect(bubbleOf(page, COUNT - 1)).toBeInViewport();
  expectInOrder(await laidOut(page), COUNT - 1);
});

test('a chat of 10,000 messages opened straight at a search hit stays there, and reads on down page by page from it', async ({ browser }) => {
  test.setTimeout(300_000);
  const { page, chatId } = await seededChat(browser, ['9160003703', '9160003704']);
  // Never opened before: the messages around the hit are measured only once it is drawn, and they must not carry it away.
  await openAtHit(page, chatId);
  await expect(bubbleOf(page, HIT)).toHaveAttribute('data-highlighted', '1');
  await expect(bubbleOf(page, HIT)).toHaveAttribute('data-highlighted', '0');
  await expect(bubbleOf(page, HIT)).toBeInViewport();
  expectInOrder(await laidOut(page), HIT);

  // Read on down by hand to the end of what is listed, and further: each page comes in below as its top is reached.
  const windowEnd = HIT + 199;
  await wheelUntilInView(page, feed(page), bubbleOf(page, windowEnd), 300, 60_000);
  // The message the reader sees stays at its pixel while the next page is read in below it and the oldest go.
  const held = holdsItsPlace(page, `[data-testid="message-bubble"][data-id="w-${windowEnd}"]`, `[data-testid="message-bubble"][data-id="w-${windowEnd + 1}"]`);
  await expect(bubbleOf(page, windowEnd + 1)).toBeAttached({ timeout: 30_000 });
  await held;
  expectInOrder(await laidOut(page), windowEnd);

  // Two pages further down, then back up past where the reading began: what was dropped on the way is read again.
  for (const target of [windowEnd + 200, HIT - 120]) {
    await wheelUntilInView(page, feed(page), bubbleOf(page, target), target > HIT ? 500 : -500, 120_000);
    expectInOrder(await laidOut(page), target);
  }
  await expect(page.getByTestId('feed-ghost')).toHaveCount(0);

  // From there the newest messages are a tap away.
  await page.getByRole('button', { name: 'К последним сообщениям', exact: true }).click();
  await expect(bubbleOf(page, COUNT - 1)).toBeInViewport();
  expectInOrder(await laidOut(page), COUNT - 1);
});
