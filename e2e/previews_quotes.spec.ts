// Where a message is shown as one line of plain text (the chat list, a reply quote, a search
// hit) it reads as its bubble reads, its spoiler masked and a card's id never shown; a tapped
// search hit opens its chat at that message, marked for a moment.
import { createHash } from 'node:crypto';
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signInByCall, startAppServer } from './auth_support';
import { bubble } from './chat_support';
import { openGroup } from './group_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

const MASK = '░░░░░';
const chatIdOf = (a: string, b: string) => createHash('sha256').update([a, b].sort().join(':')).digest('hex');

async function phone(browser: Browser, digits: string, name: string, width: number, colorScheme: 'light' | 'dark'): Promise<{ page: Page; id: string }> {
  const user = server.controls.createUser({ phone: `+7${digits}`, name });
  const page = await (await browser.newContext({ viewport: { width, height: 760 }, colorScheme })).newPage();
  await page.goto(server.url);
  await signInByCall(page, server, digits);
  return { page, id: String(user.id) };
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('a formatted text reads without markers, its spoiler masked, in the list preview and in reply quotes', async ({ browser }) => {
  const anna = await phone(browser, '9160003601', 'Анна', 390, 'light');
  const boris = await phone(browser, '9160003602', 'Борис', 360, 'dark');
  const chatId = await openChatFromVCard(anna.page, 'Борис', '9160003602');
  const composer = anna.page.getByTestId('tarnwick.chat.composer');
  await composer.fill('**Жирный** и ||спойлер||');
  await anna.page.getByTestId('tarnwick.chat.send').click();
  await expect(composer).toHaveValue('');

  // Борис's list shows the text as the bubble reads, the spoiler masked.
  const row = boris.page.locator(`[data-chat-id="${chatId}"]`);
  await expect(row.getByTestId('tarnwick.home.preview_text')).toHaveText(`Жирный и ${MASK}`, { timeout: 15_000 });
  await shot(boris.page, 'list_preview_360_dark');

  // He answers it: the reply strip and the quote in both phones read the same.
  await row.click();
  const quoted = bubble(boris.page, 'Жирный и спойлер');
  await quoted.getByTestId('bubble-text').click({ position: { x: 4, y: 4 } });
  await boris.page.getByTestId('bubble-menu').getByText('Ответить', { exact: true }).click();
  await expect(boris.page.getByTestId('tarn-composer-context-text')).toHaveText(`Жирный и ${MASK}`);
  await boris.page.getByTestId('tarnwick.chat.composer').fill('Понял');
  await boris.page.getByTestId('tarnwick.chat.send').click();
  const reply = bubble(boris.page, 'Понял');
  await expect(reply.getByTestId('tarn-reply-quote-text')).toHaveText(`Жирный и ${MASK}`);
  await shot(boris.page, 'reply_quote_360_dark');
  const annaReply = bubble(anna.page, 'Понял');
  await expect(annaReply.getByTestId('tarn-reply-quote-text')).toHaveText(`Жирный и ${MASK}`, { timeout: 15_000 });
  await shot(anna.page, 'reply_quote_390_light');
});

test('a search hit shows a card by its summary, and a tapped hit opens the chat at that message, marked for a moment', async ({ browser }) => {
  const me = await phone(browser, '9160003611', 'Анна', 360, 'light');
  const dad = server.controls.createUser({ phone: '+79160003612', name: 'Папа' });
  const chatId = chatIdOf(me.id, String(dad.id));
  const page = me.page;
  await page.evaluate(
    (row) => window.tarnwickTest!.seedChats([row]),
    { chat_id: chatId, other_user_id: String(dad.id), other_phone: '+79160003612', display_name: 'Папа', public_key: 'pending', created_at: new Date().toISOString() },
  );
  // The hit lies far above the newest page, the vote a little later.
  const texts = Array.from({ length: 90 }, (_, i) => `Строка ${i + 1} из переписки`);
  texts[4] = 'купить молоко и хлеб';
  texts[6] = '🗳 #27eea24d 1) Шашлык';
  const ids = await page.evaluate((a) => window.tarnwickTest!.seedMessages(a.chatId, a.peer, 90, { texts: a.texts }), { chatId, peer: String(dad.id), texts });

  await page.getByRole('button', { name: 'Поиск', exact: true }).click();
  await expect(page).toHaveURL(/\/find$/);
  const field = page.getByTestId('tarnwick.find.field');
  const found = page.getByTestId('tarnwick.find.message');
  await field.fill('шашлык');
  await expect(found.getByText('🗳 Голос в опросе', { exact: true })).toBeVisible();
  await expect(found.getByText(/27eea24d/)).toHaveCount(0);

  await field.fill('молоко хлеб');
  await expect(found.getByText('купить молоко и хлеб', { exact: true })).toBeVisible();
  await found.click();
  await expect(page).toHaveURL(new RegExp(`/chat/${chatId}$`));
  const target = page.locator(`[data-testid="message-bubble"][data-id="${ids[4]}"]`);
  await expect(target).toHaveAttribute('data-highlighted', '1');
  await expect(target).toBeInViewport();
  await shot(page, 'search_hit_opened_360_light');
  await expect(target).toHaveAttribute('data-highlighted', '0');
  await expect(target).toBeInViewport();
});

test('a tapped search hit far back in a long group opens the group at it, marked for a moment', async ({ browser }) => {
  const me = await phone(browser, '9160003621', 'Вера', 390, 'dark');
  const anna = server.controls.createUser({ phone: '+79160003622', name: 'Анна' });
  const group = server.groups.create('Дача', [me.id, String(anna.id)]);
  const page = me.page;
  await openGroup(page, group.id);
  await page.goBack();
  // Beyond the newest page the group draws at first.
  const COUNT = 300;
  const texts = Array.from({ length: COUNT }, (_, i) => (i === 4 ? 'где ключи от сарая' : null));
  await page.evaluate(([g, peer, n, t]) => window.tarnwickTest!.seedMessages(g, peer, n, { idPrefix: 'far', texts: t }), [group.id, String(anna.id), COUNT, texts] as const);

  await page.getByRole('button', { name: 'Поиск', exact: true }).click();
  await page.getByTestId('tarnwick.find.field').fill('ключи сарая');
  const found = page.getByTestId('tarnwick.find.message');
  await expect(found.getByText('где ключи от сарая', { exact: true })).toBeVisible();
  await found.click();
  await expect(page).toHaveURL(new RegExp(`/group/${group.id}$`));
  const target = page.locator('[data-message-id="far-4"]').getByTestId('group-row');
  await expect(target).toHaveAttribute('data-highlighted', '1', { timeout: 15_000 });
  await expect(target).toBeInViewport();
  await shot(page, 'group_search_hit_390_dark');
  await expect(target).toHaveAttribute('data-highlighted', '0');
  await expect(target).toBeInViewport();
});
