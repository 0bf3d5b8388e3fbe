// Sending later from a direct chat: a past time is refused; a time ahead empties
// the composer, offers the calendar and shows the count; the list cancels; a due
// text reaches the other phone once when the app comes back to the foreground,
// and the count goes with it.
import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, setHidden, signedInPhone, startAppServer } from './auth_support';
import { bubble, expectAccepted, sendText as send } from './chat_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer({ secondOrigin: true });
});
test.afterAll(async () => {
  await server.close();
});

const ANNA = '9160000531';
const BORIS = '9160000532';

const phone = (browser: Browser, port: number, digits: string, name: string): Promise<Page> => signedInPhone(browser, server, port, digits, name);

/** The page's local day and minute `aheadMs` from its now, as the pickers take them. */
function pickerValues(page: Page, aheadMs: number): Promise<{ day: string; time: string; shown: string }> {
  return page.evaluate((ahead) => {
    const d = new Date(Date.now() + ahead);
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      day: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
      time: `${p(d.getHours())}:${p(d.getMinutes())}`,
      shown: `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()} в ${p(d.getHours())}:${p(d.getMinutes())}`,
    };
  }, aheadMs);
}

async function scheduleAt(page: Page, text: string, day: string, time: string): Promise<void> {
  await page.getByTestId('tarnwick.chat.composer').fill(text);
  await page.getByTestId('tarnwick.chat.send').click({ button: 'right' });
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Когда отправить', { exact: true })).toBeVisible();
  await dialog.getByTestId('schedule-date').fill(day);
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog.getByText('Во сколько отправить', { exact: true })).toBeVisible();
  await dialog.getByTestId('schedule-time').fill(time);
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('schedule: a past time is refused; two minutes ahead goes to the list and the calendar; cancelled; a due one reaches B once', async ({ browser }) => {
  const anna = await phone(browser, server.ports[0]!, ANNA, 'Анна');
  const boris = await phone(browser, server.ports[1]!, BORIS, 'Борис');
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', BORIS);
  await send(anna, 'Привет');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris, 'Привет')).toBeVisible({ timeout: 15_000 });
  const composer = anna.getByTestId('tarnwick.chat.composer');

  // Midnight of today is never in the future.
  const today = await pickerValues(anna, 0);
  await scheduleAt(anna, 'в прошлое', today.day, '00:00');
  await expect(anna.getByTestId('tarnwick.snack')).toHaveText('Выберите время в будущем');
  await expect(composer).toHaveValue('в прошлое');
  await expect(anna.getByTestId('scheduled-chip')).toHaveCount(0);

  // Two minutes ahead: stored, composer emptied, the calendar offered.
  const ahead = await pickerValues(anna, 120_000);
  await scheduleAt(anna, 'через две минуты', ahead.day, ahead.time);
  await expect(composer).toHaveValue('');
  const snack = anna.getByTestId('tarnwick.snack');
  await expect(snack).toContainText(/^Запланировано на \d{1,2} [а-я]+\.? \d{4} г\., \d{2}:\d{2}/);
  const download = anna.waitForEvent('download');
  await snack.getByRole('button', { name: 'В календарь', exact: true }).click();
  const ics = readFileSync(await (await download).path(), 'utf8');
  expect(ics).toContain('SUMMARY:Tarnwick: сообщение в чат «Борис Сомов»');
  expect(ics).toContain('DESCRIPTION:через две минуты');
  await expect(anna.getByTestId('scheduled-chip')).toHaveText('Запланировано: 1');

  // The list shows it; × cancels it.
  await anna.getByTestId('scheduled-chip').click();
  const row = anna.getByTestId('scheduled-row');
  await expect(row.getByText(`⏰ ${ahead.shown}`, { exact: true })).toBeVisible();
  await expect(row.getByText('через две минуты', { exact: true })).toBeVisible();
  await row.getByRole('button', { name: 'Отменить', exact: true }).click();
  await expect(anna.getByText('Нет запланированных сообщений', { exact: true })).toBeVisible();
  await anna.getByTestId('scheduled-list-layer').getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(anna.getByTestId('scheduled-chip')).toHaveCount(0);

  // Another, once due: the page's clock moves on and the app comes back to the foreground.
  const due = await pickerValues(anna, 120_000);
  await scheduleAt(anna, 'когда придёт время', due.day, due.time);
  await expect(anna.getByTestId('scheduled-chip')).toHaveText('Запланировано: 1');
  await anna.clock.setFixedTime(new Date(Date.now() + 4 * 60_000));
  await setHidden(anna, true);
  await setHidden(anna, false);
  await expectAccepted(anna, 'когда придёт время');
  // The chip follows the store while the chat stays open.
  await expect(anna.getByTestId('scheduled-chip')).toHaveCount(0);
  await anna.screenshot({ path: test.info().outputPath('sent-when-due.png') });
  await expect(bubble(boris, 'когда придёт время')).toHaveCount(1, { timeout: 15_000 });
  // A second return finds nothing due: B still has it once.
  await setHidden(anna, true);
  await setHidden(anna, false);
  await send(anna, 'после');
  await expect(bubble(boris, 'после')).toBeVisible({ timeout: 15_000 });
  await expect(bubble(boris, 'когда придёт время')).toHaveCount(1);
});
