import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Browser, type Locator, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { startAppServer, openChatFromVCard, signInByCall } from './auth_support';
import { bubble, exactly, inviteTomorrow, sendText } from './chat_support';

let server: DevServer;
let dir: string;
const SHOTS = process.env.CARD_SHOTS ?? '';
const phones = new Map<string, Page>();

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-cards-'));
  server = await startAppServer({ phones: 2, dataDir: dir });
});
// A failed run says what each phone's app logged (links, sends), for a failure seen only on a busy machine.
test.afterEach(async ({}, testInfo) => {
  if (testInfo.status !== testInfo.expectedStatus) {
    for (const [name, page] of phones) {
      const lines = await page.evaluate(() => window.tarnwickTest?.debugLines() ?? []).catch(() => ['(страница недоступна)']);
      await testInfo.attach(`${name}-debug-lines`, { body: lines.join('\n'), contentType: 'text/plain' });
      console.log(`--- ${name}\n${lines.slice(-80).join('\n')}`);
    }
  }
  // The fixture closes the phones' contexts after this.
  phones.clear();
});
test.afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function phone(browser: Browser, port: number, digits: string, name: string, scheme: 'light' | 'dark'): Promise<Page> {
  server.controls.createUser({ phone: `+7${digits}`, name });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, colorScheme: scheme });
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation'], { origin: `http://127.0.0.1:${port}` });
  await context.setGeolocation({ latitude: 55.751234, longitude: 37.61789 });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, digits);
  phones.set(name, page);
  return page;
}

async function attach(page: Page, title: string): Promise<void> {
  await page.getByTestId('tarnwick.chat.attachment').click();
  await page.getByTestId('attach-menu').getByText(title, { exact: true }).click();
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const answerNames = (card: Locator, label: string) =>
  card.getByTestId('chat-card-answer').filter({ hasText: new RegExp(`^${label}`) }).getByTestId('chat-card-answer-names');

test('meeting, transfer request, split bill and location between two phones', async ({ browser }) => {
  test.setTimeout(240_000);
  const anna = await phone(browser, server.ports[0]!, '9160000501', 'Анна', 'light');
  const boris = await phone(browser, server.ports[1]!, '9160000502', 'Борис', 'dark');
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', '9160000502');
  await sendText(anna, 'Привет, давай встретимся');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris, 'Привет, давай встретимся')).toBeVisible({ timeout: 15_000 });

  // A meeting tomorrow evening; Борис comes.
  await attach(anna, 'Встреча');
  await inviteTomorrow(anna, 'Ужин');
  const borisMeeting = boris.getByTestId('meeting-card');
  await expect(borisMeeting.getByTestId('chat-card-title')).toHaveText('Ужин', { timeout: 15_000 });
  await borisMeeting.getByRole('button', { name: 'Иду', exact: true }).click();
  await expect(answerNames(borisMeeting, 'Иду')).toHaveText('Вы', { timeout: 15_000 });
  await expect(answerNames(anna.getByTestId('meeting-card'), 'Иду')).toHaveText('Борис Сомов', { timeout: 15_000 });
  await expect(anna.getByText('✅ иду на «Ужин»', { exact: true })).toBeVisible();
  await shot(anna, 'meeting_light');
  await shot(boris, 'meeting_dark');

  // A transfer request of 1 500 ₽ past the confirmation.
  await attach(anna, 'Попросить перевод');
  const transfer = anna.getByTestId('transfer-dialog');
  await transfer.getByTestId('transfer-amount').fill('0');
  await expect(transfer.getByText('Целые рубли, от 1 до 1 000 000', { exact: true })).toBeVisible();
  await expect(transfer.getByRole('button', { name: 'Далее', exact: true })).toBeDisabled();
  await transfer.getByTestId('transfer-amount').fill('1500');
  await expect(transfer.getByTestId('transfer-phone')).toHaveValue('+79160000501');
  await transfer.getByRole('button', { name: 'Далее', exact: true }).click();
  const confirm = anna.getByTestId('card-confirm');
  await expect(confirm.getByText('Ваш номер увидят участники этого чата', { exact: true })).toBeVisible();
  await confirm.getByRole('button', { name: 'Отправить', exact: true }).click();

  const borisCard = boris.getByTestId('transfer-card');
  await expect(borisCard.getByTestId('chat-card-amount')).toHaveText('1 500 ₽', { timeout: 15_000 });
  // A label wider than its half of the row is scaled down to fit its button, not cut.
  const copyLabel = borisCard.getByRole('button', { name: 'Скопировать номер', exact: true }).getByText('Скопировать номер', { exact: true });
  await expect
    .poll(() =>
      copyLabel.evaluate((label) => {
        const drawn = label.getBoundingClientRect().width;
        const room = label.parentElement!.getBoundingClientRect().width;
        return getComputedStyle(label).transform !== 'none' && drawn <= room + 0.5 && drawn > room * 0.8;
      }),
    )
    .toBe(true);
  await borisCard.getByRole('button', { name: 'Скопировать номер', exact: true }).click();
  await expect(boris.getByText('Номер скопирован', { exact: true })).toBeVisible();
  expect(await boris.evaluate(() => navigator.clipboard.readText())).toBe('+79160000501');
  await borisCard.getByRole('button', { name: 'Открыть банк', exact: true }).click();
  const banks = boris.getByTestId('bank-apps-sheet');
  await expect(banks.getByTestId('card-choice-row')).toHaveCount(10);
  await expect(banks.getByText('Не установлено', { exact: true })).toHaveCount(0);
  await shot(boris, 'banks_dark');
  await banks.getByText('Сбербанк', { exact: true }).click();
  await expect(boris.getByText('Приложение банка не найдено на телефоне', { exact: true })).toBeVisible();
  await borisCard.getByRole('button', { name: 'Я перевёл', exact: true }).click();
  const annaCard = anna.getByTestId('transfer-card');
  await expect(annaCard.getByText('Борис Сомов · перевёл', { exact: true })).toBeVisible({ timeout: 15_000 });
  await annaCard.getByRole('button', { name: 'Получил', exact: true }).click();
  await expect(annaCard.getByText('Борис Сомов · перевёл · получение отмечено', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(borisCard.getByText('Вы отметили перевод, получатель отметил получение', { exact: true })).toBeVisible({ timeout: 15_000 });
  await shot(anna, 'transfer_light');
  await annaCard.getByRole('button', { name: 'Отменить просьбу', exact: true }).click();
  await anna.getByTestId('card-confirm').getByRole('button', { name: 'Отменить просьбу', exact: true }).click();
  await expect(borisCard.getByTestId('chat-card-label')).toHaveText('Просьба о переводе · отменена', { timeout: 15_000 });
  await expect(borisCard.getByTestId('chat-card-amount')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(borisCard.getByRole('button')).toHaveCount(0);

  // A split bill of 1 000 that Борис joins, then closed.
  await attach(anna, 'Скинуться');
  const split = anna.getByTestId('split-dialog');
  await split.getByTestId('split-title').fill('Пицца');
  await split.getByTestId('split-total').fill('1000');
  await split.getByRole('button', { name: 'Создать сбор', exact: true }).click();
  const borisSplit = boris.getByTestId('split-card');
  await borisSplit.getByRole('button', { name: 'Участвую', exact: true }).click({ timeout: 15_000 });
  const share = 'Участников 2 · доля 500 ₽ (пересчитывается, пока сбор открыт)';
  await expect(borisSplit.getByText(share, { exact: true })).toBeVisible({ timeout: 15_000 });
  const annaSplit = anna.getByTestId('split-card');
  await expect(annaSplit.getByText(share, { exact: true })).toBeVisible({ timeout: 15_000 });
  await shot(boris, 'split_dark');
  await annaSplit.getByRole('button', { name: 'Закрыть сбор', exact: true }).click();
  await expect(borisSplit.getByTestId('chat-card-label')).toHaveText('Скинуться · сбор закрыт', { timeout: 15_000 });

  // A location once, then live: the next tick edits the message with the moved position.
  await attach(anna, 'Место');
  await anna.getByTestId('location-sheet').getByText('Отправить, где я сейчас', { exact: true }).click();
  const borisPlace = boris.getByTestId('location-card').first();
  await expect(borisPlace.getByText('55.75123, 37.61789', { exact: true })).toBeVisible({ timeout: 15_000 });
  await attach(anna, 'Место');
  await anna.getByTestId('location-sheet').getByText('Делиться 15 мин', { exact: true }).click();
  const live = boris.getByTestId('location-card').filter({ has: boris.getByTestId('chat-card-label').filter({ hasText: /^Местоположение до \d\d:\d\d$/ }) });
  await expect(live.getByText(/^обновлено \d\d:\d\d$/)).toBeVisible({ timeout: 15_000 });
  await anna.context().setGeolocation({ latitude: 59.93863, longitude: 30.31413 });
  await expect(live.getByText('59.93863, 30.31413', { exact: true })).toBeVisible({ timeout: 90_000 });
  await shot(boris, 'location_dark');

  // The map chooser lists the last choice first.
  await borisPlace.getByRole('button', { name: 'Открыть на карте', exact: true }).click();
  const maps = boris.getByTestId('map-sheet');
  await maps.getByText('Скопировать координаты', { exact: true }).click();
  await expect(boris.getByText('Координаты скопированы', { exact: true })).toBeVisible();
  await borisPlace.getByRole('button', { name: 'Открыть на карте', exact: true }).click();
  const popup = boris.context().waitForEvent('page');
  await maps.getByText('OpenStreetMap', { exact: true }).click();
  await (await popup).close();
  await borisPlace.getByRole('button', { name: 'Открыть на карте', exact: true }).click();
  await expect(maps.getByTestId('card-choice-row').first()).toHaveText(exactly('OpenStreetMapВ прошлый раз'));
  await shot(boris, 'maps_dark');

  // Анна's calendar lists the meeting with who comes; "В календарь" hands over a calendar file.
  await anna.getByRole('button', { name: 'Назад', exact: true }).first().click();
  await anna.getByTestId('tarnwick.home.tab.services').click();
  await anna.getByTestId('tarnwick.services.tile').filter({ hasText: 'Календарь' }).click();
  const entry = anna.getByTestId('calendar-row').filter({ hasText: 'Ужин' });
  await expect(entry.getByTestId('calendar-row-lines')).toContainText('Борис Сомов · идут: 1');
  await shot(anna, 'calendar_light');
  const download = anna.waitForEvent('download');
  await entry.getByRole('button', { name: 'В календарь', exact: true }).click();
  expect((await download).suggestedFilename()).toBe('meeting.ics');

  // The server holds no card text.
  const db = new Database(join(dir, 'server.sqlite'), { readonly: true });
  const dump = JSON.stringify(db.prepare("SELECT * FROM sqlite_master WHERE type = 'table'").all().map((t) => db.prepare(`SELECT * FROM "${(t as { name: string }).name}"`).all()));
  db.close();
  for (const needle of ['Встреча', 'Прошу перевод', 'Скинуться', 'Местоположение', '1 500 ₽']) expect(dump.includes(needle)).toBe(false);
});
