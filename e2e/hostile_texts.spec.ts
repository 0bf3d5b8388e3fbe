import { createHash } from 'node:crypto';
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

const chatIdOf = (a: string, b: string) => createHash('sha256').update([a, b].sort().join(':')).digest('hex');

// Texts a peer can send to make a chat unopenable: 64 kB of markers, 20,000 links.
const markers = '**a**_b_'.repeat(8_192);
const links = Array.from({ length: 20_000 }, (_, i) => `https://ex.com/${i}`).join(' ');
const COUNT = 5;
const texts = [null, markers, links, null, null];

/** A bubble found by its whole message text. */
const bubble = (page: Page, text: string) => page.getByTestId('message-bubble').filter({ has: page.getByText(text, { exact: true }) });

async function expectFeed(page: Page, chatId: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`/chat/${chatId}$`));
  await expect(bubble(page, `Сообщение 5 из ${COUNT}`)).toBeVisible({ timeout: 15_000 });
  await expect(bubble(page, `Сообщение 4 из ${COUNT}`)).toBeVisible();
  // The nearest hostile message is drawn with its whole text (formatted or plain).
  const hostile = page.locator(`[data-testid="message-bubble"][data-id="${chatId}-2"]`);
  await expect(hostile).toBeAttached();
  expect(await hostile.evaluate((el, text) => el.textContent!.includes(text), links)).toBe(true);
  await expect(page.getByText('Страница не найдена', { exact: true })).toHaveCount(0);
}

/** A phone signed in with one chat of `count` seeded messages from the peer, `texts` in place of the numbered ones. */
async function seededChat(browser: Browser, who: { peer: [string, string]; me: [string, string] }, count: number, texts: (string | null)[]) {
  const peer = server.controls.createUser({ phone: who.peer[0], name: who.peer[1] });
  server.controls.createUser({ phone: who.me[0], name: who.me[1] });
  const page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  await signInByCall(page, server, who.me[0].slice(2));
  const me = await page.evaluate(() => window.tarnwickTest!.accountId());
  const chatId = chatIdOf(me!, String(peer.id));
  await page.evaluate(([chat, from, n, all]) => window.tarnwickTest!.seedMessages(chat, from, n, { texts: all }), [chatId, String(peer.id), count, texts] as const);
  const row = { chat_id: chatId, other_user_id: String(peer.id), other_phone: who.peer[0], display_name: who.peer[1], public_key: 'pending', created_at: new Date().toISOString() };
  await page.evaluate((rows) => window.tarnwickTest!.seedChats(rows), [row]);
  return { page, chatId };
}

test('a chat holding 64 kB of markers and 20,000 links opens, and opens again after a reload', async ({ browser }) => {
  const { page, chatId } = await seededChat(browser, { peer: ['+79160000901', 'Борис'], me: ['+79160000902', 'Анна'] }, COUNT, texts);
  await page.locator(`[data-chat-id="${chatId}"]`).click();
  await expectFeed(page, chatId);
  await page.reload();
  await expectFeed(page, chatId);

  // At the top, the marker text and the oldest message are there too.
  const scroller = page.getByTestId('virtuoso-scroller');
  const oldest = bubble(page, `Сообщение 1 из ${COUNT}`);
  await expect
    .poll(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      return oldest.count();
    }, { timeout: 30_000 })
    .toBe(1);
  const marked = page.locator(`[data-testid="message-bubble"][data-id="${chatId}-1"]`);
  await expect(marked).toBeAttached();
  expect(await marked.evaluate((el) => el.textContent!.length)).toBeGreaterThanOrEqual('ab'.length * 8_192);
});

test('a feed at its newest message stays there when a message above lays itself out taller', async ({ browser }) => {
  const { page, chatId } = await seededChat(browser, { peer: ['+79160000903', 'Вера'], me: ['+79160000904', 'Глеб'] }, 30, []);
  await page.locator(`[data-chat-id="${chatId}"]`).click();
  const newest = bubble(page, 'Сообщение 30 из 30');
  await expect(newest).toBeInViewport();
  const scroller = page.getByTestId('virtuoso-scroller');
  const away = () => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  await expect.poll(away).toBeLessThanOrEqual(2);
  // A message on screen grows after its first frame, as a card or a picture does once laid out.
  await bubble(page, 'Сообщение 29 из 30').evaluate((el) => {
    const grown = document.createElement('div');
    grown.style.height = '1500px';
    el.appendChild(grown);
  });
  await expect.poll(away).toBeLessThanOrEqual(2);
  await expect(newest).toBeInViewport();
});
