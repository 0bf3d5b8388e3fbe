import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';
import { bubble, drawnPngBase64 } from './chat_support';

let server: DevServer;
const SHOTS = '/tmp/share28_shots';

test.beforeAll(async () => {
  server = await startAppServer();
  mkdirSync(SHOTS, { recursive: true });
});
test.afterAll(async () => {
  await server.close();
});

const chatIdOf = (a: string, b: string) => createHash('sha256').update([a, b].sort().join(':')).digest('hex');

async function openSettingsPage(page: Page, row: string, title: string): Promise<void> {
  await page.getByTestId('tarnwick.home.settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByTestId(row).click();
  await expect(page.getByTestId('tarnwick.plain_page')).toHaveAttribute('data-title', title);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`a message saved to «Избранное» and reminded in an hour (${scheme})`, async ({ browser }) => {
    const digits = scheme === 'light' ? '9160000701' : '9160000711';
    const peerDigits = scheme === 'light' ? '9160000702' : '9160000712';
    const anna = server.controls.createUser({ phone: `+7${digits}`, name: 'Анна' });
    const boris = server.controls.createUser({ phone: `+7${peerDigits}`, name: 'Борис' });
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, colorScheme: scheme });
    const page = await context.newPage();
    await page.goto(server.url);
    await signInByCall(page, server, digits);
    const chatId = chatIdOf(String(anna.id), String(boris.id));
    const row = { chat_id: chatId, other_user_id: String(boris.id), other_phone: `+7${peerDigits}`, display_name: 'Борис', public_key: 'pending', created_at: new Date().toISOString() };
    await page.evaluate((rows) => window.tarnwickTest!.seedChats(rows), [row]);
    await page.evaluate((a) => window.tarnwickTest!.seedMessages(a.id, a.peer, 1, { texts: ['купить хлеб'] }), { id: chatId, peer: String(boris.id) });
    await page.locator(`[data-chat-id="${chatId}"]`).click();
    await expect(bubble(page, 'купить хлеб')).toBeVisible();

    // Saving twice: the second time it is already there.
    for (const snack of ['Сохранено в избранное', 'Уже в избранном']) {
      await bubble(page, 'купить хлеб').click({ button: 'right' });
      await page.getByRole('button', { name: 'В избранное', exact: true }).click();
      await expect(page.getByText(snack, { exact: true })).toBeVisible();
    }

    await bubble(page, 'купить хлеб').click({ button: 'right' });
    await page.getByRole('button', { name: 'Напомнить', exact: true }).click();
    const sheet = page.getByTestId('tarnwick.reminder.sheet');
    await expect(sheet.getByText('Напомнить о сообщении', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/reminder_sheet_${scheme}.png` });
    await sheet.getByText('Через час', { exact: true }).click();
    await expect(page.getByText(/^Напомню (пн|вт|ср|чт|пт|сб|вс), \d{1,2} \S+ в \d{2}:\d{2}$/)).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.tarnwickTest!.pendingNotificationTitles())).toEqual(['Напоминание · Борис']);

    // The selections ended by their actions leave no Back entry behind: one Back leaves the chat.
    await page.goBack();
    await expect(page.getByTestId('tarnwick.home.settings')).toBeVisible();
    await openSettingsPage(page, 'tarnwick.settings.favorites', 'Избранное');
    const item = page.getByTestId('tarnwick.favorites.item');
    await expect(item).toHaveCount(1);
    await expect(item.getByText('купить хлеб', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/favorites_${scheme}.png` });
    await item.click();
    await page.getByRole('button', { name: 'Убрать из избранного', exact: true }).click();
    await expect(page.getByText('Пока пусто. Сохраняйте сообщения и карточки: долгое нажатие на сообщение → «В избранное».', { exact: true })).toBeVisible();

    await page.goBack();
    await page.getByTestId('tarnwick.settings.reminders').click();
    const reminder = page.getByTestId('tarnwick.reminders.item');
    await expect(reminder.getByText('купить хлеб', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/reminders_${scheme}.png` });
    await reminder.getByRole('button', { name: 'Отменить', exact: true }).click();
    await expect(page.getByText('Напоминаний нет. Поставить можно на любом сообщении: долгое нажатие → «Напомнить».', { exact: true })).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.tarnwickTest!.pendingNotificationTitles())).toEqual([]);
    await context.close();
  });
}

test('"/find" finds a chat by name and a message by its words and opens them', async ({ browser }) => {
  const me = server.controls.createUser({ phone: '+79160000721', name: 'Анна' });
  const mom = server.controls.createUser({ phone: '+79160000722', name: 'Мама' });
  const dad = server.controls.createUser({ phone: '+79160000723', name: 'Папа' });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, colorScheme: 'dark' });
  const page = await context.newPage();
  await page.goto(server.url);
  await signInByCall(page, server, '9160000721');
  const momChat = chatIdOf(String(me.id), String(mom.id));
  const dadChat = chatIdOf(String(me.id), String(dad.id));
  const rowOf = (id: string, peer: string, digits: string, name: string) => ({
    chat_id: id, other_user_id: peer, other_phone: `+7${digits}`, display_name: name, public_key: 'pending', created_at: new Date().toISOString(),
  });
  await page.evaluate((rows) => window.tarnwickTest!.seedChats(rows), [rowOf(momChat, String(mom.id), '9160000722', 'Мама'), rowOf(dadChat, String(dad.id), '9160000723', 'Папа')]);
  await page.evaluate((a) => window.tarnwickTest!.seedMessages(a.id, a.peer, 2, { texts: ['купить молоко и хлеб', 'привет'] }), { id: dadChat, peer: String(dad.id) });

  await page.getByRole('button', { name: 'Поиск', exact: true }).click();
  await expect(page).toHaveURL(/\/find$/);
  const field = page.getByTestId('tarnwick.find.field');
  await field.fill('м');
  await expect(page.getByText('Новый диалог по номеру телефона', { exact: true })).toBeVisible();
  await field.fill('МАМ');
  await page.getByTestId('tarnwick.find.chat').filter({ hasText: /^ММама$/ }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${momChat}$`));
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Мама');
  await page.goBack();

  await expect(page).toHaveURL(/\/find$/);
  await page.getByTestId('tarnwick.find.field').fill('молоко хлеб');
  const found = page.getByTestId('tarnwick.find.message');
  await expect(found.getByText('купить молоко и хлеб', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/find_dark.png` });
  await found.click();
  await expect(page).toHaveURL(new RegExp(`/chat/${dadChat}$`));
  await expect(bubble(page, 'купить молоко и хлеб')).toBeVisible();
  await context.close();
});

test('a text share from another app goes into the chosen chat', async ({ browser }) => {
  const me = server.controls.createUser({ phone: '+79160000731', name: 'Анна' });
  const peer = server.controls.createUser({ phone: '+79160000732', name: 'Вера' });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await signInByCall(page, server, '9160000731');
  const chatId = chatIdOf(String(me.id), String(peer.id));
  const row = { chat_id: chatId, other_user_id: String(peer.id), other_phone: '+79160000732', display_name: 'Вера', public_key: 'pending', created_at: new Date().toISOString() };
  await page.evaluate((rows) => window.tarnwickTest!.seedChats(rows), [row]);
  await expect(page.locator(`[data-chat-id="${chatId}"]`)).toBeVisible();

  await page.evaluate(() => window.tarnwickTest!.injectShare({ text: 'https://example.test/a', subject: 'Статья' }));
  const sheet = page.getByTestId('tarnwick.share.target');
  await expect(sheet.getByText('Кому отправить', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/share_target_light.png` });
  await sheet.getByTestId('tarnwick.share.target.name').getByText('Вера', { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${chatId}$`));
  await expect(page.getByTestId('tarnwick.chat.composer')).toHaveValue('Статья\nhttps://example.test/a');
  await context.close();
});

test('a link with 25 photos: 20 go to the chosen chat after one question, the rest are named', async ({ browser }) => {
  const anna = await signedInPhoneAt(browser, '9160000741', 'Анна');
  const vera = await signedInPhoneAt(browser, '9160000742', 'Вера');
  const chatId = chatIdOf(anna.id, vera.id);
  const row = { chat_id: chatId, other_user_id: vera.id, other_phone: '+79160000742', display_name: 'Вера', public_key: 'pending', created_at: new Date().toISOString() };
  await anna.page.evaluate((rows) => window.tarnwickTest!.seedChats(rows), [row]);
  await expect(anna.page.locator(`[data-chat-id="${chatId}"]`)).toBeVisible();

  const png = await drawnPngBase64(anna.page);
  const files = Array.from({ length: 25 }, (_, i) => ({ name: `p${i}.png`, mime: 'image/png', base64: png }));
  const uploads = () => server.controls.count('POST', '/files/upload') - uploadsBefore;
  const uploadsBefore = server.controls.count('POST', '/files/upload');
  await anna.page.evaluate((f) => window.tarnwickTest!.injectShare({ text: 'https://example.test/a', subject: 'Статья', files: f }), files);
  const target = anna.page.getByTestId('tarnwick.share.target');
  await expect(target.getByText('Кому отправить 20 файлов', { exact: true })).toBeVisible();
  await target.getByTestId('tarnwick.share.target.name').getByText('Вера', { exact: true }).click();
  await expect(anna.page).toHaveURL(new RegExp(`/chat/${chatId}$`));
  await expect(anna.page.getByTestId('tarnwick.chat.composer')).toHaveValue('Статья\nhttps://example.test/a');
  const confirm = anna.page.getByTestId('tarnwick.share.confirm');
  await expect(confirm.getByText('Отправить 20 файлов в «Вера»?', { exact: true })).toBeVisible();
  await expect(confirm.getByText('Не войдут: 5 файлов сверх 20 за раз.', { exact: true })).toBeVisible();
  await expect(confirm.getByTestId('tarnwick.share.thumb')).toHaveCount(20);
  await anna.page.screenshot({ path: `${SHOTS}/share_confirm_light.png` });
  await confirm.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect.poll(uploads, { timeout: 60_000 }).toBe(20);

  // A reload of the same entry never asks again: the batch left the history entry.
  await anna.page.reload();
  await expect(anna.page.getByTestId('tarnwick.chat.composer')).toBeVisible();
  await expect(anna.page.getByTestId('tarnwick.share.confirm')).toHaveCount(0);
  await vera.page.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 30_000 });
  await expect(vera.page.getByTestId('media-bubble').first()).toBeVisible({ timeout: 30_000 });
  expect(uploads()).toBe(20);
});

async function signedInPhoneAt(browser: Browser, digits: string, name: string): Promise<{ page: Page; id: string }> {
  const user = server.controls.createUser({ phone: `+7${digits}`, name });
  const page = await (await browser.newContext({ viewport: { width: 360, height: 740 } })).newPage();
  await page.goto(server.url);
  await signInByCall(page, server, digits);
  return { page, id: String(user.id) };
}
