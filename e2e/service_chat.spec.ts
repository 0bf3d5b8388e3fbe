import { expect, test } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';
import { phoneShots } from './chat_support';

// The collections service's notices: the chat list's row with its unread count, the service
// chat with its cards (a live notice joining them), the read marks, and the sheet of kinds.

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

test('the notices row, the service chat, read marks and the kinds of notices', async ({ page }) => {
  server.miniapps.reset();
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto(server.url);
  await signInByCall(page, server, '9160007201');
  const userId = String(server.controls.createUser({ phone: '+79160007201' }).id);
  const peer = String(server.controls.createUser({ phone: '+79160007202', name: 'Анна' }).id);
  await page.evaluate((rows) => window.tarnwickTest!.seedChats(rows), [{ chat_id: `${userId}_${peer}`, other_user_id: peer, other_phone: '+79160007202', display_name: 'Анна', public_key: 'pending', created_at: new Date().toISOString() }]);

  // No notices: no row. The first one brings it.
  await expect(page.getByTestId('tarnwick.home.chat_list')).toBeVisible();
  await expect(page.getByTestId('tarnwick.home.service_chat')).toHaveCount(0);
  server.miniapps.addNotice(userId, { title: 'Отклик на «Ищу»: марки 1961 года', body: 'Анна готова обменять', path: '/ishu/7', createdAt: '2026-03-03T06:05:00Z' });
  await page.reload();
  const row = page.getByTestId('tarnwick.home.service_chat');
  await expect(row).toContainText('Отклик на «Ищу»: марки 1961 года');
  await expect(row).toContainText('1');

  await row.click();
  const chat = page.getByTestId('miniapp.service_chat');
  await expect(chat.getByText('Сообщения сервера коллекций · не шифруются сквозным шифрованием', { exact: true })).toBeVisible();
  await expect(chat.getByTestId('miniapp.notice_time')).toHaveText('03.03 09:05');
  // A live notice joins the cards.
  server.miniapps.addNotice(userId, { title: 'Сделка подтверждена', path: '/sdelki/3' });
  await expect(chat.getByTestId('miniapp.notice')).toHaveCount(2);
  await phoneShots(page, 'service_chat');

  // The kinds: a failed save flips the switch back.
  await chat.getByRole('button', { name: 'Что присылать' }).click();
  const sheet = page.getByTestId('tarn-bottom-sheet');
  await expect(sheet.getByText('Что Коллекциям присылать в Тарнвик', { exact: true })).toBeVisible();
  await sheet.getByRole('switch', { name: 'Сообщения по сделкам' }).check();
  await expect.poll(() => [...(server.miniapps.allowed.get(userId) ?? [])]).toEqual(['deals']);
  // A tap on a row's text turns its switch, as on the switch itself.
  await sheet.getByText('Сообщения по сделкам', { exact: true }).click();
  await expect(sheet.getByRole('switch', { name: 'Сообщения по сделкам' })).not.toBeChecked();
  await expect.poll(() => [...(server.miniapps.allowed.get(userId) ?? [])]).toEqual([]);
  await sheet.getByText('Сообщения по сделкам', { exact: true }).click();
  await expect.poll(() => [...(server.miniapps.allowed.get(userId) ?? [])]).toEqual(['deals']);
  server.miniapps.failing = new Set(['setSubscription']);
  await sheet.getByRole('switch', { name: 'Отклики на мои «Ищу»' }).click();
  await expect(sheet.getByRole('switch', { name: 'Отклики на мои «Ищу»' })).not.toBeChecked();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Back on the list the notices are read.
  await page.goBack();
  await expect(row).toContainText('Сделка подтверждена');
  await expect(row.getByTestId('tarn-count-badge')).toHaveCount(0);

  // From settings too; a failed load of the kinds says so.
  server.miniapps.failing = new Set(['subscriptions']);
  await page.getByTestId('tarnwick.home.settings').click();
  await page.getByTestId('tarnwick.settings.collections').click();
  await page.getByTestId('miniapp.service_chat').getByRole('button', { name: 'Что присылать' }).click();
  await expect(page.getByText('Не удалось загрузить настройки. Проверьте связь.', { exact: true })).toBeVisible();
});

test('a read mark that reaches the server after the chat was left still clears the row’s count', async ({ page }) => {
  server.miniapps.reset();
  await page.goto(server.url);
  await signInByCall(page, server, '9160007203');
  const userId = String(server.controls.createUser({ phone: '+79160007203' }).id);
  const peer = String(server.controls.createUser({ phone: '+79160007204', name: 'Анна' }).id);
  await page.evaluate((rows) => window.tarnwickTest!.seedChats(rows), [{ chat_id: `${userId}_${peer}`, other_user_id: peer, other_phone: '+79160007204', display_name: 'Анна', public_key: 'pending', created_at: new Date().toISOString() }]);
  server.miniapps.addNotice(userId, { title: 'Новая вещь в коллекции «Марки»', path: '/vesh/9' });
  await page.reload();
  const row = page.getByTestId('tarnwick.home.service_chat');
  await expect(row.getByTestId('tarn-count-badge')).toHaveText('1');

  // A slow link: the mark is still on its way as the list comes back and reads the notices.
  server.miniapps.held = new Set(['read']);
  await row.click();
  await expect(page.getByTestId('miniapp.service_chat').getByTestId('miniapp.notice')).toHaveCount(1);
  await page.goBack();
  await expect(row.getByTestId('tarn-count-badge')).toHaveText('1');
  server.miniapps.letThrough();
  await expect(row.getByTestId('tarn-count-badge')).toHaveCount(0);
});
