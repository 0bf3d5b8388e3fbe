import { createHash } from 'node:crypto';
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { startAppServer } from './auth_support';
import { groupBubble, groupPhone, openGroup, sendGroupText } from './group_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer({ phones: 3 });
});
test.afterAll(async () => {
  await server.close();
});

const phone = (browser: Browser, port: number, digits: string, name: string, look: { width: number; dark: boolean }) => groupPhone(server, browser, port, digits, name, look);
const chatIdOf = (a: string, b: string) => createHash('sha256').update([a, b].sort().join(':')).digest('hex');

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Both schemes of one phone, back in its own afterwards. */
async function shotBoth(page: Page, name: string, own: 'light' | 'dark'): Promise<void> {
  await shot(page, `${name}_${own}`);
  const other = own === 'light' ? 'dark' : 'light';
  await page.emulateMedia({ colorScheme: other });
  await shot(page, `${name}_${other}`);
  await page.emulateMedia({ colorScheme: own });
}

test('a group message saved and reminded from its sheet; a member removed and added back while the group is open', async ({ browser }) => {
  // Three sign-ins, a removal and a return: longer than one exchange.
  test.setTimeout(150_000);
  const anna = await phone(browser, server.ports[0]!, '9160003601', 'Анна', { width: 360, dark: false });
  const boris = await phone(browser, server.ports[1]!, '9160003602', 'Борис', { width: 390, dark: true });
  const vera = await phone(browser, server.ports[2]!, '9160003603', 'Вера', { width: 360, dark: false });
  const group = server.groups.create('Дача', [anna.id, boris.id, vera.id]);
  const [a, b, v] = [anna.page, boris.page, vera.page];
  // Анна knows Вера from a direct chat, so that she can add her back.
  const annaVera = { chat_id: chatIdOf(anna.id, vera.id), other_user_id: vera.id, other_phone: '+79160003603', display_name: 'Вера', public_key: 'pending', created_at: new Date().toISOString() };
  await a.evaluate((rows) => window.tarnwickTest!.seedChats(rows), [annaVera]);
  for (const p of [a, b, v]) await openGroup(p, group.id);

  const composer = a.getByTestId('tarnwick.group.composer');
  await composer.pressSequentially('Купи хлеб, @Бо');
  await a.getByTestId('tarnwick.group.mention_option').click();
  await sendGroupText(a);
  const message = groupBubble(b, 'Купи хлеб, @Борис');
  await expect(message).toBeVisible({ timeout: 15_000 });

  // Борис keeps the message: once saved, then already there.
  const sheet = b.getByTestId('group-message-sheet');
  for (const notice of ['Сохранено в избранное', 'Уже в избранном']) {
    await message.click();
    await expect(sheet.getByText('Напомнить', { exact: true })).toBeVisible();
    if (notice === 'Сохранено в избранное') await shotBoth(b, 'boris_390_sheet', 'dark');
    await sheet.getByText('В избранное', { exact: true }).click();
    await expect(b.getByText(notice, { exact: true })).toBeVisible();
  }

  // And asks to be reminded of it in an hour: the reminder is named after the group.
  await message.click();
  await sheet.getByText('Напомнить', { exact: true }).click();
  const reminder = b.getByTestId('tarnwick.reminder.sheet');
  await reminder.getByText('Через час', { exact: true }).click();
  await expect(b.getByText(/^Напомню (пн|вт|ср|чт|пт|сб|вс), \d{1,2} \S+ в \d{2}:\d{2}$/)).toBeVisible();
  await expect.poll(() => b.evaluate(() => window.tarnwickTest!.pendingNotificationTitles())).toEqual(['Напоминание · Дача']);

  // Вера is typing when Анна removes her: the read-only bar takes the composer's place at once.
  const veraComposer = v.getByTestId('tarnwick.group.composer');
  await veraComposer.fill('Я тоже приеду');
  await a.getByTestId('group-title').click();
  await a.getByTestId('tarnwick.group.member').filter({ hasText: 'Вера' }).getByTestId('tarnwick.group.remove_member').click();
  await a.getByRole('button', { name: 'Удалить из группы', exact: true }).click();
  await expect(a.getByTestId('tarnwick.group.member')).toHaveCount(2);
  await expect(v.getByTestId('group-former-bar')).toHaveText('Вы больше не участник этой группы', { timeout: 15_000 });
  await expect(veraComposer).toHaveCount(0);
  await expect(v.getByTestId('group-subtitle')).toHaveText('только чтение');
  await shotBoth(v, 'vera_360_former', 'light');
  // A former member keeps only what needs no membership.
  await groupBubble(v, 'Купи хлеб, @~Борис').click();
  const veraSheet = v.getByTestId('group-message-sheet');
  await expect(veraSheet.getByTestId('group-sheet-entry')).toHaveText(['Копировать', 'Перевести', 'Удалить у меня']);
  await v.keyboard.press('Escape');
  await expect(veraSheet).toHaveCount(0);

  // Added back, she finds her composer again with what she had typed.
  await a.getByTestId('tarnwick.group.add_members').click();
  // The tick stays once her key is found.
  const tick = a.getByRole('checkbox', { name: 'Вера', exact: true });
  await tick.click();
  await expect(tick).toBeChecked();
  await a.getByRole('button', { name: 'Добавить (1)', exact: true }).click();
  await expect(a.getByTestId('tarnwick.group.member')).toHaveCount(3);
  await expect(veraComposer).toHaveValue('Я тоже приеду', { timeout: 15_000 });
  await expect(v.getByTestId('group-former-bar')).toHaveCount(0);
  await groupBubble(v, 'Купи хлеб, @~Борис').click();
  await expect(veraSheet.getByText('В избранное', { exact: true })).toBeVisible();
  await shotBoth(v, 'vera_360_sheet', 'light');
  await v.keyboard.press('Escape');
  await expect(veraSheet).toHaveCount(0);

  // The kept message reads with the member's name, under the group's name.
  await b.goBack();
  await b.getByTestId('tarnwick.home.settings').click();
  await b.getByTestId('tarnwick.settings.favorites').click();
  const item = b.getByTestId('tarnwick.favorites.item');
  await expect(item).toHaveCount(1);
  await expect(item.getByText('Купи хлеб, @Борис', { exact: true })).toBeVisible();
  await expect(item.getByText('~Анна · Дача', { exact: true })).toBeVisible();
  await shotBoth(b, 'boris_390_favorites', 'dark');
});
