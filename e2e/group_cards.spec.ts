import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { startAppServer } from './auth_support';
import { inviteTomorrow } from './chat_support';
import { groupPhone, openGroup } from './group_support';

let server: DevServer;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-group-cards-'));
  server = await startAppServer({ phones: 3, dataDir: dir });
});
test.afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const answerRow = (card: Locator, label: string) => card.getByTestId('chat-card-answer').filter({ hasText: new RegExp(`^${label}`) });

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('a meeting card in a group: one member comes, every phone counts him', async ({ browser }) => {
  test.setTimeout(150_000);
  const anna = await groupPhone(server, browser, server.ports[0]!, '9160002701', 'Анна', { width: 360, dark: false });
  const boris = await groupPhone(server, browser, server.ports[1]!, '9160002702', 'Борис', { width: 390, dark: true });
  const vera = await groupPhone(server, browser, server.ports[2]!, '9160002703', 'Вера', { width: 390, dark: false });
  const group = server.groups.create('Дача', [anna.id, boris.id, vera.id]);
  const [a, b, v] = [anna.page, boris.page, vera.page];
  for (const p of [a, b, v]) await openGroup(p, group.id);

  // Анна proposes a dinner for tomorrow evening from the attach sheet.
  await a.getByTestId('tarnwick.group.attachment').click();
  await a.getByTestId('group-attach').getByText('Встреча', { exact: true }).click();
  await inviteTomorrow(a, 'Ужин');

  const cards = { a: a.getByTestId('meeting-card'), b: b.getByTestId('meeting-card'), v: v.getByTestId('meeting-card') };
  for (const card of Object.values(cards)) {
    await expect(card.getByTestId('chat-card-title')).toHaveText('Ужин', { timeout: 20_000 });
    await expect(answerRow(card, 'Иду').getByTestId('chat-card-answer-names')).toHaveText('пока никто');
  }

  // Борис comes; his phone and both others fold his answer from the group's messages.
  await cards.b.getByRole('button', { name: 'Иду', exact: true }).click();
  await expect(answerRow(cards.b, 'Иду').getByTestId('chat-card-answer-names')).toHaveText('Вы', { timeout: 20_000 });
  for (const card of [cards.a, cards.v]) {
    await expect(answerRow(card, 'Иду').getByTestId('chat-card-answer-names')).toHaveText('~Борис', { timeout: 20_000 });
    await expect(answerRow(card, 'Иду').getByTestId('chat-card-avatar')).toHaveCount(1);
    await expect(answerRow(card, 'Возможно').getByTestId('chat-card-answer-names')).toHaveText('пока никто');
  }
  await expect(v.getByTestId('tarnwick.tool.echo').getByText('✅ иду на «Ужин»', { exact: true })).toBeVisible();
  // The card's own buttons do not open the message sheet.
  await expect(b.getByTestId('group-message-sheet')).toHaveCount(0);

  await a.evaluate(() => document.fonts.ready);
  await shot(a, 'anna_360_light_meeting');
  await shot(b, 'boris_390_dark_meeting');
  await shot(v, 'vera_390_light_meeting');
});

test('transfer request, split bill and location in a group of three', async ({ browser }) => {
  test.setTimeout(200_000);
  const anna = await groupPhone(server, browser, server.ports[0]!, '9160002711', 'Анна', { width: 360, dark: false });
  const boris = await groupPhone(server, browser, server.ports[1]!, '9160002712', 'Борис', { width: 390, dark: true });
  const vera = await groupPhone(server, browser, server.ports[2]!, '9160002713', 'Вера', { width: 390, dark: false });
  const origin = `http://127.0.0.1:${server.ports[0]!}`;
  await anna.page.context().grantPermissions(['geolocation'], { origin });
  await anna.page.context().setGeolocation({ latitude: 55.751234, longitude: 37.61789 });
  const group = server.groups.create('Дача', [anna.id, boris.id, vera.id]);
  const [a, b, v] = [anna.page, boris.page, vera.page];
  for (const p of [a, b, v]) await openGroup(p, group.id);
  const attach = async (title: string) => {
    await a.getByTestId('tarnwick.group.attachment').click();
    await a.getByTestId('group-attach').getByText(title, { exact: true }).click();
  };
  // The feed around the card, and the card whole (it may be taller than what the feed shows).
  const shots = async (cards: Record<'a' | 'b' | 'v', Locator>, name: string) => {
    await a.evaluate(() => document.fonts.ready);
    const looks = { a: `anna_360_light_${name}`, b: `boris_390_dark_${name}`, v: `vera_390_light_${name}` };
    for (const key of ['a', 'b', 'v'] as const) {
      await cards[key].scrollIntoViewIfNeeded();
      await shot(cards[key].page(), looks[key]);
      await cards[key].screenshot({ path: test.info().outputPath(`${looks[key]}_card.png`) });
    }
  };

  // Анна asks for 1 500 ₽ to her own number; Борис marks it paid.
  await attach('Попросить перевод');
  const dialog = a.getByTestId('transfer-dialog');
  await dialog.getByTestId('transfer-amount').fill('1500');
  await expect(dialog.getByTestId('transfer-phone')).toHaveValue('+79160002711');
  await dialog.getByRole('button', { name: 'Далее', exact: true }).click();
  await a.getByTestId('card-confirm').getByRole('button', { name: 'Отправить', exact: true }).click();
  const transfer = { a: a.getByTestId('transfer-card'), b: b.getByTestId('transfer-card'), v: v.getByTestId('transfer-card') };
  for (const card of Object.values(transfer)) await expect(card.getByTestId('chat-card-amount')).toHaveText('1 500 ₽', { timeout: 20_000 });
  await expect(transfer.a.getByText('Отметок о переводе пока нет', { exact: true })).toBeVisible();
  await transfer.b.getByRole('button', { name: 'Я перевёл', exact: true }).click();
  await expect(transfer.b.getByText('Вы отметили перевод', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(transfer.b.getByRole('button', { name: 'Я перевёл', exact: true })).toHaveCount(0);
  for (const card of [transfer.a, transfer.v]) await expect(card.getByText('~Борис · перевёл', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(transfer.a.getByRole('button', { name: 'Получил', exact: true })).toBeVisible();
  await expect(transfer.v.getByRole('button', { name: 'Получил', exact: true })).toHaveCount(0);
  await expect(transfer.v.getByRole('button', { name: 'Я перевёл', exact: true })).toBeVisible();
  await expect(b.getByTestId('group-message-sheet')).toHaveCount(0);
  await shots(transfer, 'transfer');

  // Анна paid 900 ₽ for everyone; the share follows who joined.
  await attach('Скинуться');
  const split = a.getByTestId('split-dialog');
  await split.getByTestId('split-title').fill('Пицца');
  await split.getByTestId('split-total').fill('900');
  await split.getByRole('button', { name: 'Создать сбор', exact: true }).click();
  const bills = { a: a.getByTestId('split-card'), b: b.getByTestId('split-card'), v: v.getByTestId('split-card') };
  for (const card of Object.values(bills)) await expect(card.getByText('Пока никто не присоединился', { exact: true })).toBeVisible({ timeout: 20_000 });
  const share = (n: number, rub: string) => `Участников ${n} · доля ${rub} ₽ (пересчитывается, пока сбор открыт)`;
  await bills.b.getByRole('button', { name: 'Участвую', exact: true }).click();
  for (const card of Object.values(bills)) await expect(card.getByText(share(2, '450'), { exact: true })).toBeVisible({ timeout: 20_000 });
  await bills.v.getByRole('button', { name: 'Участвую', exact: true }).click();
  for (const card of Object.values(bills)) await expect(card.getByText(share(3, '300'), { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(bills.b.getByRole('button', { name: 'Участвую', exact: true })).toHaveCount(0);
  await expect(bills.v.getByRole('button', { name: 'Я перевёл', exact: true })).toBeVisible();
  await shots(bills, 'split');

  // Анна sends where she is once; the others see the place.
  await attach('Место');
  await a.getByTestId('location-sheet').getByText('Отправить, где я сейчас', { exact: true }).click();
  const places = { a: a.getByTestId('location-card'), b: b.getByTestId('location-card'), v: v.getByTestId('location-card') };
  for (const card of Object.values(places)) {
    await expect(card).toHaveCount(1, { timeout: 20_000 });
    await expect(card.getByText('55.75123, 37.61789', { exact: true })).toBeVisible({ timeout: 20_000 });
  }
  await expect(places.b.getByRole('button', { name: 'Открыть на карте', exact: true })).toBeVisible();
  await shots(places, 'location');
});
