import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, startAppServer } from './auth_support';
import { bubble, outputShot, sendText } from './chat_support';
import { groupPhone, openGroup } from './group_support';

let server: DevServer;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-chat-fun-'));
  server = await startAppServer({ phones: 3, dataDir: dir });
});
test.afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const shot = outputShot;

async function attach(page: Page, title: string): Promise<void> {
  const group = (await page.getByTestId('tarnwick.group.attachment').count()) > 0;
  await page.getByTestId(group ? 'tarnwick.group.attachment' : 'tarnwick.chat.attachment').click();
  await page.getByTestId(group ? 'group-attach' : 'attach-menu').getByText(title, { exact: true }).click();
}

/** Challenges the chat from the attach menu with the given choice. */
async function challenge(page: Page, choice: string): Promise<void> {
  await attach(page, 'Камень, ножницы, бумага');
  const sheet = page.getByTestId('rps-duel-sheet');
  await expect(sheet.getByText('Ваш выбор скрыт, пока соперник не ответит.', { exact: true })).toBeVisible();
  await outputShot(page, `duel_sheet_${page.viewportSize()!.width}`);
  await sheet.getByText(choice, { exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** The die thrown last on a phone, by its caption. */
const lastDie = (page: Page) => page.getByTestId('chat-fun').filter({ hasText: /Кости: [1-6]$/ }).last();

async function dieValue(die: Locator): Promise<number> {
  await expect(die).toBeVisible({ timeout: 20_000 });
  const caption = await die.getByText(/^Кости: [1-6]$/).textContent();
  return Number(caption!.slice(-1));
}

const FACES = ['⚀', '⚁', '⚂', '⚃', '⚄', '⚅'];

test('direct chat: a die, pats once per 10 s, a duel revealed by itself and a void one', async ({ browser }) => {
  test.setTimeout(240_000);
  const anna = await groupPhone(server, browser, server.ports[0]!, '9160003901', 'Анна', { width: 360, dark: false });
  const boris = await groupPhone(server, browser, server.ports[1]!, '9160003902', 'Борис', { width: 390, dark: true });
  const [a, b] = [anna.page, boris.page];
  const chatId = await openChatFromVCard(a, 'Борис Сомов', '9160003902');
  await sendText(a, 'Сыграем?');
  await b.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(b, 'Сыграем?')).toBeVisible({ timeout: 15_000 });

  // A die: both phones show the same face; the sender's spins once and settles.
  await attach(a, 'Кости');
  const value = await dieValue(lastDie(a));
  await expect(lastDie(a).getByTestId('chat-fun-glyph')).toHaveAttribute('data-spin', 'done');
  await expect(lastDie(a).getByTestId('chat-fun-glyph')).toHaveText(FACES[value - 1]!);
  expect(await dieValue(lastDie(b))).toBe(value);
  await expect(lastDie(b).getByTestId('chat-fun-glyph')).toHaveText(FACES[value - 1]!);

  // Two pats in a row: only the first goes; the text after them arrives alone.
  await attach(a, 'Похлопать по плечу');
  await expect(a.getByTestId('chat-fun-pat')).toHaveText('👋 Вы хлопаете по плечу: Борис Сомов');
  await attach(a, 'Похлопать по плечу');
  await sendText(a, 'После хлопка');
  await expect(bubble(b, 'После хлопка')).toBeVisible({ timeout: 15_000 });
  await expect(b.getByTestId('chat-fun-pat')).toHaveCount(1);
  await expect(b.getByTestId('chat-fun-pat')).toHaveText(/^👋 .+ хлопает вас по плечу$/);
  await expect(a.getByTestId('chat-fun-pat')).toHaveCount(1);
  // The die drawn again after the later messages does not spin again.
  await expect(lastDie(a).getByTestId('chat-fun-glyph')).toHaveAttribute('data-spin', 'done');
  await shot(a, 'anna_360_light_dice_pat');
  await shot(b, 'boris_390_dark_dice_pat');

  // A duel: Борис answers scissors, Анна's open chat reveals rock by itself.
  await challenge(a, 'Камень');
  const aCard = a.getByTestId('rps-duel-card').last();
  await expect(aCard.getByText('Ваш выбор — камень ✊. Ждём ответа соперника.', { exact: true })).toBeVisible({ timeout: 15_000 });
  const bCard = b.getByTestId('rps-duel-card').last();
  await expect(bCard.getByText(/ бросает вызов — выберите:$/)).toBeVisible({ timeout: 15_000 });
  await shot(b, 'boris_390_dark_duel_asked');
  await bCard.getByRole('button', { name: '✌️ ножницы', exact: true }).click();
  await expect(aCard.getByTestId('chat-card-title')).toHaveText('Победа: Вы', { timeout: 20_000 });
  await expect(aCard.getByText('Вы — камень, Борис Сомов — ножницы', { exact: true })).toBeVisible();
  await expect(bCard.getByTestId('chat-card-title')).toHaveText(/^Победа: (?!Вы$).+/, { timeout: 20_000 });
  await expect(bCard.getByText(/^.+ — камень, Вы — ножницы$/)).toBeVisible();
  for (const card of [aCard, bCard]) {
    await expect(card.getByTestId('rps-duel-signs')).toHaveText('✊  ✌️');
    await expect(card.getByRole('button', { name: 'Ещё раз', exact: true })).toBeVisible();
  }
  await shot(a, 'anna_360_light_duel_won');
  await shot(b, 'boris_390_dark_duel_lost');

  // A challenge typed by hand keeps no choice on the phone; its reveal with a made-up salt voids the duel.
  await sendText(a, `✊ Камень, ножницы, бумага — вызов #0badc0de · ${'5e'.repeat(32)}`);
  const bVoid = b.getByTestId('rps-duel-card').last();
  await bVoid.getByRole('button', { name: '✊ камень', exact: true }).click({ timeout: 15_000 });
  const aVoid = a.getByTestId('rps-duel-card').last();
  await expect(aVoid.getByText('Открываем ваш выбор…', { exact: true })).toBeVisible({ timeout: 15_000 });
  await sendText(a, `✊ #0badc0de открываю: бумага · ${'0'.repeat(32)}`);
  for (const card of [aVoid, bVoid]) {
    await expect(card.getByText('Выбор не сошёлся с заявленным — партия не засчитана.', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(card.getByRole('button')).toHaveCount(0);
  }
  await shot(b, 'boris_390_dark_duel_void');
  // Answers and reveals are not shown in the feed, only on the card.
  for (const p of [a, b]) await expect(p.getByText(/^✊ #/)).toHaveCount(0);
});

test('group: a die and a duel from the attach sheet, a pat from a member’s name', async ({ browser }) => {
  test.setTimeout(240_000);
  const anna = await groupPhone(server, browser, server.ports[0]!, '9160003911', 'Анна', { width: 390, dark: true });
  const boris = await groupPhone(server, browser, server.ports[1]!, '9160003912', 'Борис', { width: 360, dark: false });
  const vera = await groupPhone(server, browser, server.ports[2]!, '9160003913', 'Вера', { width: 390, dark: false });
  const group = server.groups.create('Дача', [anna.id, boris.id, vera.id]);
  const [a, b, v] = [anna.page, boris.page, vera.page];
  for (const p of [a, b, v]) await openGroup(p, group.id);

  await attach(a, 'Кости');
  const value = await dieValue(lastDie(a));
  for (const p of [b, v]) expect(await dieValue(lastDie(p))).toBe(value);

  // Анна challenges with paper; Вера answers first, so Борис is left watching.
  await challenge(a, 'Бумага');
  const cards = { a: a.getByTestId('rps-duel-card').last(), b: b.getByTestId('rps-duel-card').last(), v: v.getByTestId('rps-duel-card').last() };
  await expect(cards.v.getByRole('button', { name: '✊ камень', exact: true })).toBeVisible({ timeout: 15_000 });
  await shot(v, 'vera_390_light_duel_asked');
  await cards.v.getByRole('button', { name: '✊ камень', exact: true }).click();
  await expect(cards.a.getByTestId('chat-card-title')).toHaveText('Победа: Вы', { timeout: 20_000 });
  for (const card of [cards.b, cards.v]) await expect(card.getByTestId('chat-card-title')).toHaveText(/^Победа: ~?Анна$/, { timeout: 20_000 });
  await expect(cards.v.getByRole('button', { name: 'Ещё раз', exact: true })).toBeVisible();
  await expect(cards.b.getByRole('button')).toHaveCount(0);
  await shot(a, 'anna_390_dark_group_duel');
  await shot(b, 'boris_360_light_group_duel');

  // Борис pats Анна by a double tap on her name above the die.
  await b.getByTestId('group-bubble').filter({ has: b.getByTestId('chat-fun') }).getByTestId('group-sender-label').first().dblclick();
  await expect(b.getByTestId('chat-fun-pat')).toHaveText(/^👋 Вы хлопаете по плечу: ~?Анна$/, { timeout: 15_000 });
  await expect(a.getByTestId('chat-fun-pat')).toHaveText(/^👋 ~?Борис хлопает вас по плечу$/, { timeout: 15_000 });
  await expect(v.getByTestId('chat-fun-pat')).toHaveText(/^👋 ~?Борис хлопает по плечу: ~?Анна$/, { timeout: 15_000 });
  await shot(v, 'vera_390_light_group_pat');
});
