import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, startAppServer } from './auth_support';
import { bubble, outputShot, sendText } from './chat_support';
import { tapBoardSquare } from './board_support';
import { groupPhone, openGroup } from './group_support';

let server: DevServer;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-board-games-'));
  server = await startAppServer({ phones: 3, dataDir: dir });
});
test.afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const shot = outputShot;

/** A move line of a game in any text of the page: such lines never reach a feed. */
const MOVE_LINE = /[♟⛀⛂]\uFE0F? #[0-9a-f]{8} \d{1,3}\.(\.\.)? /;

async function expectNoMoveLine(page: Page): Promise<void> {
  const feedTexts = await page.getByTestId(/^(group-bubble-text|bubble-text|bubble-echo|tarnwick\.tool\.echo)$/).allTextContents();
  expect(feedTexts.filter((t) => MOVE_LINE.test(t))).toEqual([]);
}

/** Taps a square of the open board, seen from white's side or from black's. */
function tapSquare(page: Page, square: string, blackBottom: boolean): Promise<void> {
  return tapBoardSquare(page.getByTestId('board-game-screen').getByTestId('board-canvas'), square, blackBottom);
}

async function move(page: Page, from: string, to: string, blackBottom: boolean): Promise<void> {
  const status = page.getByTestId('board-screen-status');
  await expect(status).toHaveText(/^Ваш ход/, { timeout: 20_000 });
  await tapSquare(page, from, blackBottom);
  await tapSquare(page, to, blackBottom);
  await expect(status).not.toHaveText(/^Ваш ход/);
}

async function openBoard(card: Locator): Promise<Page> {
  const page = card.page();
  await card.getByRole('button', { name: 'Открыть доску', exact: true }).click();
  await expect(page.getByTestId('board-game-screen')).toBeVisible();
  return page;
}

/** Closes the board by its app bar's arrow, or by the system Back; the chat stays either way. */
async function closeBoard(page: Page, by: 'arrow' | 'back' = 'arrow'): Promise<void> {
  if (by === 'back') await page.goBack();
  else await page.getByTestId('board-game-screen').getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(page.getByTestId('board-game-screen')).toHaveCount(0);
  await expect(page.getByTestId(/^tarnwick\.(chat|group)\.composer$/)).toBeVisible();
}

/** Chooses a game and colour in the new-game dialog and sends the invite. */
async function invite(page: Page, game: string, color: string): Promise<void> {
  const dialog = page.getByTestId('board-game-dialog');
  await expect(dialog.getByText('Игра вдвоём', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: game, exact: true }).click();
  await dialog.getByRole('button', { name: color, exact: true }).click();
  await dialog.getByRole('button', { name: 'Пригласить', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

test('fool’s mate in a group of three: two play by taps, the third watches', async ({ browser }) => {
  test.setTimeout(240_000);
  const anna = await groupPhone(server, browser, server.ports[0]!, '9160003801', 'Анна', { width: 360, dark: false });
  const boris = await groupPhone(server, browser, server.ports[1]!, '9160003802', 'Борис', { width: 390, dark: true });
  const vera = await groupPhone(server, browser, server.ports[2]!, '9160003803', 'Вера', { width: 390, dark: false });
  const group = server.groups.create('Дача', [anna.id, boris.id, vera.id]);
  const [a, b, v] = [anna.page, boris.page, vera.page];
  for (const p of [a, b, v]) await openGroup(p, group.id);

  await a.getByTestId('tarnwick.group.attachment').click();
  await a.getByTestId('group-attach').getByText('Игры вдвоём', { exact: true }).click();
  const dialog = a.getByTestId('board-game-dialog');
  for (const chip of ['Шахматы', 'Шашки', 'Шашки — поддавки', 'Нарды короткие', 'Нарды длинные']) await expect(dialog.getByRole('button', { name: chip, exact: true })).toBeVisible();
  await shot(a, 'anna_360_light_dialog');
  await invite(a, 'Шахматы', 'Белыми');

  const cards = { a: a.getByTestId('board-game-card'), b: b.getByTestId('board-game-card'), v: v.getByTestId('board-game-card') };
  for (const card of Object.values(cards)) await expect(card.getByText('Белые: Вы', { exact: true }).or(card.getByText(/^Белые: ~?Анна$/))).toBeVisible({ timeout: 20_000 });
  await expect(cards.a.getByTestId('board-card-status')).toHaveText('Ваш ход');
  await expect(cards.v.getByRole('button', { name: 'Принять', exact: true })).toBeVisible();
  await cards.b.getByRole('button', { name: 'Принять', exact: true }).click();
  for (const card of Object.values(cards)) await expect(card.getByText(/^Чёрные: (Вы|~?Борис)$/)).toBeVisible({ timeout: 20_000 });
  await expect(cards.v.getByRole('button', { name: 'Принять', exact: true })).toHaveCount(0);

  for (const card of Object.values(cards)) await openBoard(card);
  await expect(v.getByTestId('board-screen-buttons').getByRole('button')).toHaveCount(0);

  // Анна's first move waits for the server's answer: her board shows it at once, marked as on its way.
  server.sockets.holdAck({ event: 'v2:group:message', delayMs: 6_000 });
  const aStatus = a.getByTestId('board-screen-status');
  await expect(aStatus).toHaveText('Ваш ход', { timeout: 20_000 });
  await tapSquare(a, 'f2', false);
  await tapSquare(a, 'f3', false);
  await expect(aStatus).toHaveText('Ход отправляется…');
  await expect(aStatus).toHaveText('Ход чёрных', { timeout: 20_000 });

  await move(b, 'e7', 'e5', true);
  await move(a, 'g2', 'g4', false);
  await move(b, 'd8', 'h4', true);

  for (const p of [a, b, v]) {
    await expect(p.getByTestId('board-screen-status')).toHaveText('Мат. Победили чёрные', { timeout: 20_000 });
    await expect(p.getByTestId('board-moves')).toHaveText('1. f2-f3 e7-e5 2. g2-g4 d8-h4');
  }
  await expect(v.getByTestId('board-screen-buttons').getByRole('button')).toHaveCount(0);
  await shot(a, 'anna_360_light_board');
  await shot(b, 'boris_390_dark_board');
  await shot(v, 'vera_390_light_board');

  await closeBoard(a);
  await closeBoard(b, 'back');
  await closeBoard(v, 'back');
  for (const card of Object.values(cards)) {
    await expect(card.getByTestId('board-card-status')).toHaveText('Мат. Победили чёрные');
    await expect(card.getByText('Ходов: 4', { exact: true })).toBeVisible();
  }
  await expect(cards.v.getByRole('button', { name: 'Принять', exact: true })).toHaveCount(0);
  for (const p of [a, b, v]) await expectNoMoveLine(p);
  await shot(b, 'boris_390_dark_card');
  await shot(v, 'vera_390_light_card');
});

test('direct chat: a promotion, a resignation and a draw by agreement', async ({ browser }) => {
  test.setTimeout(300_000);
  const anna = await groupPhone(server, browser, server.ports[0]!, '9160003811', 'Анна', { width: 390, dark: true });
  const boris = await groupPhone(server, browser, server.ports[1]!, '9160003812', 'Борис', { width: 360, dark: false });
  const [a, b] = [anna.page, boris.page];
  const chatId = await openChatFromVCard(a, 'Борис Сомов', '9160003812');
  await sendText(a, 'Сыграем?');
  await b.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(b, 'Сыграем?')).toBeVisible({ timeout: 15_000 });

  const newGame = async () => {
    await a.getByTestId('tarnwick.chat.attachment').click();
    await a.getByTestId('attach-menu').getByText('Игры вдвоём', { exact: true }).click();
    await invite(a, 'Шахматы', 'Белыми');
    const card = b.getByTestId('board-game-card').last();
    await card.getByRole('button', { name: 'Принять', exact: true }).click({ timeout: 20_000 });
    await expect(card.getByText('Чёрные: Вы', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(a.getByTestId('board-game-card').last().getByText('Чёрные: Борис Сомов', { exact: true })).toBeVisible({ timeout: 20_000 });
  };

  // A white pawn walks up the h-file and takes the knight on g8: the promotion asks which piece.
  await newGame();
  await openBoard(a.getByTestId('board-game-card').last());
  await openBoard(b.getByTestId('board-game-card').last());
  const plies: [string, string][] = [
    ['h2', 'h4'],
    ['g7', 'g5'],
    ['h4', 'g5'],
    ['h7', 'h6'],
    ['g5', 'h6'],
    ['a7', 'a6'],
    ['h6', 'h7'],
    ['a6', 'a5'],
  ];
  for (const [i, [from, to]] of plies.entries()) await (i % 2 === 0 ? move(a, from, to, false) : move(b, from, to, true));
  await expect(a.getByTestId('board-screen-status')).toHaveText('Ваш ход', { timeout: 20_000 });
  await tapSquare(a, 'h7', false);
  await tapSquare(a, 'g8', false);
  const chooser = a.getByTestId('board-move-chooser');
  await expect(chooser.getByText('Превратить пешку в', { exact: true })).toBeVisible();
  await expect(chooser.getByRole('button')).toHaveText(['Ферзь', 'Ладья', 'Слон', 'Конь']);
  await shot(a, 'anna_390_dark_promotion');
  await chooser.getByRole('button', { name: 'Ферзь', exact: true }).click();
  await expect(a.getByTestId('board-moves')).toHaveText('1. h2-h4 g7-g5 2. h4-g5 h7-h6 3. g5-h6 a7-a6 4. h6-h7 a6-a5 5. h7-g8=Ф', { timeout: 20_000 });
  await expect(b.getByTestId('board-moves')).toHaveText('1. h2-h4 g7-g5 2. h4-g5 h7-h6 3. g5-h6 a7-a6 4. h6-h7 a6-a5 5. h7-g8=Ф', { timeout: 20_000 });

  // Борис gives up, past the question.
  const bScreen = b.getByTestId('board-game-screen');
  await bScreen.getByRole('button', { name: 'Сдаться', exact: true }).click();
  const ask = b.getByTestId('board-resign-dialog');
  await expect(ask.getByText('Сдаться?', { exact: true })).toBeVisible();
  await expect(ask.getByText('Партия закончится вашим поражением.', { exact: true })).toBeVisible();
  await ask.getByRole('button', { name: 'Сдаться', exact: true }).click();
  for (const p of [a, b]) await expect(p.getByTestId('board-screen-status')).toHaveText('Соперник сдался. Победили белые', { timeout: 20_000 });
  await expect(bScreen.getByTestId('board-screen-buttons').getByRole('button')).toHaveCount(0);
  await shot(b, 'boris_360_light_resigned');
  for (const p of [a, b]) await closeBoard(p);

  // A second game: Анна offers a draw, Борис accepts it on the card.
  await newGame();
  await openBoard(a.getByTestId('board-game-card').last());
  await a.getByTestId('board-game-screen').getByRole('button', { name: 'Предложить ничью', exact: true }).click();
  await expect(a.getByTestId('board-game-screen').getByText('Предложена ничья: Вы', { exact: true })).toBeVisible({ timeout: 20_000 });
  const bCard = b.getByTestId('board-game-card').last();
  await expect(bCard.getByText('Предложена ничья: Борис Сомов', { exact: true }).or(bCard.getByText(/^Предложена ничья: /))).toBeVisible({ timeout: 20_000 });
  await bCard.getByRole('button', { name: 'Принять ничью', exact: true }).click();
  await expect(bCard.getByTestId('board-card-status')).toHaveText('Ничья · По согласию', { timeout: 20_000 });
  await expect(a.getByTestId('board-screen-status')).toHaveText('Ничья · По согласию', { timeout: 20_000 });
  await shot(a, 'anna_390_dark_draw');
  await closeBoard(a);
  await shot(b, 'boris_360_light_cards');
  for (const p of [a, b]) await expectNoMoveLine(p);
});
