/*
 * Plays one game of long nardy between two phones, then joins the first player's account from a
 * third phone. The dice are really rolled, so the test cannot know who begins or which moves are
 * allowed: it reads the opening line to learn who moves, and reads the cells lit by the board to
 * enter legal turns. Automatic sending is held back for nearly the whole game and released only
 * where the pause itself is being checked; otherwise a finished turn could leave before it was
 * undone or photographed. The card in the chat and the open board are checked side by side on both
 * phones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signInByCall, startAppServer } from './auth_support';
import { bubble, sendText } from './chat_support';
import { groupPhone } from './group_support';
import { BackgammonGeometry } from '../src/features/board_games/nardy/backgammon_painter';

let server: DevServer;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-nardy-'));
  // Three ports: two for the players and one for the first player's account on another phone.
  server = await startAppServer({ phones: 3, dataDir: dir });
});
test.afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function shot(page: Page, name: string): Promise<void> {
  // Waits for the fonts and stops animations, so that the picture does not depend on the moment it
  // is taken.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/**
 * `enterTurn` compares the board's hint with these two texts exactly; a change of wording in the
 * app would make it tap on until it gives up.
 */
const COMPLETE = 'Ход отправится сам; можно отменить';
const NOTHING_TO_PLAY = 'Ходить нечем — ход переходит сопернику';

/**
 * While held, a complete turn or the opening roll does not go out when its pause ends. The
 * "Готово" button still sends, as the first turn shows.
 */
const holdSends = (page: Page, on: boolean) => page.evaluate((held) => window.tarnwickTest!.holdNardySends(held), on);

/** Taps a cell of the open board: a point in the bottom side's numbering, 0 the tray, 25 the bar. */
async function tapCell(page: Page, cell: number): Promise<void> {
  const box = page.getByTestId('nardy-board-box');
  const variant = (await box.getAttribute('data-variant')) as 'short' | 'long';
  const board = box.getByTestId('nardy-board');
  const { width, height } = (await board.boundingBox())!;
  // The geometry is the class from the app's own painter, built from the size the board has on
  // screen, so the taps follow the layout for both widths.
  const g = new BackgammonGeometry(variant, width, height);
  if (cell === 0) return board.click({ position: { x: g.trayLeft + g.trayWidth / 2, y: height / 2 } });
  if (cell === 25) return board.click({ position: { x: g.barLeft + g.barWidth / 2, y: height / 2 } });
  const { column, top } = g.placeOf(cell);
  // A tap lands on the column's centre line, a fifth of the height from the top or bottom edge: on
  // a board 300 px high that is y = 60 or y = 240.
  await board.click({ position: { x: g.columnCentre(column), y: top ? 0.2 * height : 0.8 * height } });
}

/**
 * Takes the first cell of a list separated by spaces: "13 24" gives 13. An empty or absent list
 * gives NaN, so a cell must be lit when this is used.
 */
const firstOf = (cells: string | null) => Number((cells ?? '').split(' ').filter(Boolean)[0]);

/** Enters a whole turn by taps on the lit checkers and their targets, until the turn is complete. */
async function enterTurn(page: Page): Promise<void> {
  const box = page.getByTestId('nardy-board-box');
  const hint = page.getByTestId('nardy-hint');
  await expect(page.getByTestId('nardy-screen-status')).toHaveText('Ваш ход', { timeout: 20_000 });
  await expect(hint).toBeVisible();
  // A move takes a tap on a checker and a tap on its target. A double gives four moves, that is
  // eight taps, which fits within the limit; the limit keeps a board that stops reacting from
  // looping for ever.
  for (let taps = 0; taps < 12; taps++) {
    const said = await hint.textContent();
    if (said === COMPLETE || said === NOTHING_TO_PLAY) return;
    // Remembered before the tap so that the loop can wait for the board to change. Without that
    // wait the next round could read the old hint and the old lit cells and tap the same place
    // again.
    const entry = (await box.getAttribute('data-entry'))!;
    const targets = await box.getAttribute('data-targets');
    // Lit targets mean a checker is already picked up, so a target is tapped; otherwise a checker
    // is. A list holding only the tray is the text "0", which is not empty, so it is still taken
    // as a target.
    await tapCell(page, targets ? firstOf(targets) : firstOf(await box.getAttribute('data-sources')));
    await expect(box).not.toHaveAttribute('data-entry', entry);
  }
  throw new Error('the turn was not complete after twelve taps');
}

async function openBoard(card: Locator): Promise<Page> {
  const page = card.page();
  await card.getByRole('button', { name: 'Открыть доску', exact: true }).click();
  await expect(page.getByTestId('nardy-screen')).toBeVisible();
  return page;
}

/**
 * Waits until the board has gone, so the chat beneath can be used straight away.
 */
async function closeBoard(page: Page): Promise<void> {
  await page.getByTestId('nardy-screen').getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(page.getByTestId('nardy-screen')).toHaveCount(0);
}

const status = (page: Page) => page.getByTestId('nardy-screen-status');
const turnCount = (page: Page) => page.getByTestId('nardy-turns').locator('div');

test('long nardy between two phones: the opening rolls itself, turns go after the pause or at once, a forged turn is not counted, and a phone without the chain can only resign', async ({ browser }) => {
  test.setTimeout(300_000);
  const anna = await groupPhone(server, browser, server.ports[0]!, '9160003901', 'Анна', { width: 390, dark: false });
  const boris = await groupPhone(server, browser, server.ports[1]!, '9160003902', 'Борис', { width: 360, dark: true });
  const [a, b] = [anna.page, boris.page];
  const chatId = await openChatFromVCard(a, 'Борис Сомов', '9160003902');
  await sendText(a, 'Сыграем в нарды?');
  await b.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(b, 'Сыграем в нарды?')).toBeVisible({ timeout: 15_000 });
  // Held on both phones before the invitation, since it is not yet known which of them will roll
  // and move first.
  for (const p of [a, b]) await holdSends(p, true);

  await a.getByTestId('tarnwick.chat.attachment').click();
  await a.getByTestId('attach-menu').getByText('Игры вдвоём', { exact: true }).click();
  const dialog = a.getByTestId('board-game-dialog');
  await dialog.getByRole('button', { name: 'Нарды длинные', exact: true }).click();
  await expect(dialog.getByTestId('board-game-hint')).toHaveText('Все шашки начинают с головы и идут в одну сторону, бить нельзя. Кто ходит первым, решает жребий. Кубики не может подстроить ни один телефон.');
  await dialog.getByRole('button', { name: 'Белыми', exact: true }).click();
  await shot(a, 'anna_390_light_dialog');
  await dialog.getByRole('button', { name: 'Пригласить', exact: true }).click();
  await expect(dialog).toHaveCount(0);

  const aCard = a.getByTestId('nardy-card');
  const bCard = b.getByTestId('nardy-card');
  await expect(bCard.getByTestId('nardy-card-status')).toHaveText('Ждём соперника', { timeout: 20_000 });
  // Checked after the invitation has reached the other phone. The inviter cannot accept their own
  // game.
  await expect(aCard.getByRole('button', { name: 'Принять', exact: true })).toHaveCount(0);
  await bCard.getByRole('button', { name: 'Принять', exact: true }).click();
  await expect(aCard.getByTestId('nardy-card-status')).toHaveText('Ваш жребий — откройте доску', { timeout: 20_000 });
  await expect(bCard.getByTestId('nardy-card-status')).toHaveText('Жребий: кто ходит первым', { timeout: 20_000 });
  await expect(bCard.getByRole('button', { name: 'Принять', exact: true })).toHaveCount(0);
  await shot(a, 'anna_390_light_card');
  await shot(b, 'boris_360_dark_card');

  // The inviter's board rolls the opening by itself once its pause is over.
  await openBoard(aCard);
  await expect(status(a)).toHaveText('Бросаем жребий');
  await shot(a, 'anna_390_light_opening');
  // Released just long enough for the opening to be rolled, then held again before the first turn
  // is entered.
  await holdSends(a, false);
  const opening = a.getByTestId('nardy-opening');
  await expect(opening).toHaveText(/^Жребий: белые \d, чёрные \d — первыми ходят (белые|чёрные)$/, { timeout: 20_000 });
  await holdSends(a, true);
  // The line ends with the side that begins: "Жребий: белые 5, чёрные 2 — первыми ходят белые"
  // gives true. The inviter chose white, so true means the inviter moves first.
  const whiteFirst = (await opening.textContent())!.endsWith('белые');
  await openBoard(bCard);
  await expect(b.getByTestId('nardy-opening')).toHaveText((await opening.textContent())!, { timeout: 20_000 });
  const [mover, other] = whiteFirst ? [a, b] : [b, a];
  const moverName = whiteFirst ? 'Анна' : 'Борис Сомов';

  // Turn 1: entered, undone, entered again and sent at once with "Готово".
  await enterTurn(mover);
  const hint = mover.getByTestId('nardy-hint');
  await expect(hint).toHaveText(COMPLETE);
  await shot(mover, 'mover_turn_complete');
  const buttons = mover.getByTestId('nardy-screen-buttons');
  await buttons.getByRole('button', { name: 'Отменить', exact: true }).click();
  await expect(hint).not.toHaveText(COMPLETE);
  // "Готово" is offered only for a complete turn, so undoing has to take it away.
  await expect(buttons.getByRole('button', { name: 'Готово', exact: true })).toHaveCount(0);
  // The other phone must still be waiting, which shows that the undone turn was never sent. A name
  // may carry a "~" in front, so the pattern allows one.
  await expect(status(other)).toHaveText(new RegExp(`^Ходит ~?${moverName}$`), { timeout: 20_000 });
  await enterTurn(mover);
  await buttons.getByRole('button', { name: 'Готово', exact: true }).click();
  await expect(status(other)).toHaveText('Ваш ход', { timeout: 20_000 });
  await expect(turnCount(other)).toHaveCount(1);

  // Turn 2: left to its pause, which sends it.
  await enterTurn(other);
  // Nothing is pressed here: with the hold lifted, the turn leaves when its pause ends.
  await holdSends(other, false);
  await expect(status(mover)).toHaveText('Ваш ход', { timeout: 20_000 });
  await holdSends(other, true);
  for (const p of [a, b]) await expect(turnCount(p)).toHaveCount(2, { timeout: 20_000 });
  await shot(a, 'anna_390_light_board');
  await shot(b, 'boris_360_dark_board');

  // Анна is to move from here on: Борис plays once more when the opening was his.
  let next = 3;
  // Turns alternate. If white began, turns 1 and 2 are played and turn 3 is white's. If black
  // began, turn 3 is black's and has to be played first, which makes white's next turn number 4.
  if (!whiteFirst) {
    await enterTurn(b);
    await b.getByTestId('nardy-screen-buttons').getByRole('button', { name: 'Готово', exact: true }).click();
    await expect(status(a)).toHaveText('Ваш ход', { timeout: 20_000 });
    next = 4;
  }

  // A forged turn from Анна's phone: dice and link of its own. Neither phone counts it, and both say so.
  const texts = await a.evaluate((id) => window.tarnwickTest!.storedTexts(id), chatId);
  // The game's id is the eight hex digits after "#" in the invitation's text, and the made-up turn
  // below has to carry it to be taken as part of this game.
  const gameId = /#([0-9a-f]{8})/.exec(texts.find((t) => t.text.includes(' Нарды длинные #'))!.text)![1]!;
  for (const p of [a, b]) await closeBoard(p);
  // The game id, the colour and the turn number are the ones expected next, so the line is turned
  // down for its dice and link and not for being out of order.
  await sendText(a, `⚪ #${gameId} ${next}. 6-6: 24/18 24/18 · ${'A'.repeat(43)}`);
  const echo = `⚪ ход ${next} не учтён: кубики или ход не сходятся`;
  for (const p of [a, b]) await expect(p.getByTestId('bubble-echo').filter({ hasText: echo })).toHaveText(echo, { timeout: 20_000 });
  // The refused line must leave the game as it was, with white still to move on both phones.
  await expect(aCard.getByTestId('nardy-card-status')).toHaveText('Ваш ход');
  await expect(bCard.getByTestId('nardy-card-status')).toHaveText('Ход белых');
  await shot(b, 'boris_360_dark_forged');

  // The same account on a third phone: the game's lines are there, the chain is not.
  const a3Context = await browser.newContext({ viewport: { width: 390, height: 780 }, colorScheme: 'dark' });
  const a3 = await a3Context.newPage();
  await a3.goto(`http://127.0.0.1:${server.ports[2]!}`);
  await signInByCall(a3, server, '9160003901');
  // The lines were read before the made-up turn was sent, so the copy holds only the real game.
  // They are passed as one tuple because `evaluate` takes a single argument, and each line's
  // sender decides whether it counts as this account's own.
  await a3.evaluate(
    ([chat, peer, lines, me]) =>
      window.tarnwickTest!.seedMessages(chat, peer, lines.length, { idPrefix: 'copied', texts: lines.map((l) => l.text), mine: lines.map((l) => l.from === me) }),
    [chatId, boris.id, texts, anna.id] as const,
  );
  // The chat is opened after the lines are put in, so the card is built from a history that is
  // already complete.
  await openChatFromVCard(a3, 'Борис Сомов', '9160003902');
  const a3Card = a3.getByTestId('nardy-card');
  await expect(a3Card.getByTestId('nardy-card-status')).toHaveText('Партию на этом телефоне продолжить нельзя', { timeout: 20_000 });
  await openBoard(a3Card);
  await expect(status(a3)).toHaveText('Партию на этом телефоне продолжить нельзя: ключ для кубиков остался на другом телефоне или был удалён. Можно сдаться, чтобы закрыть партию.');
  await shot(a3, 'anna_second_phone_390_dark_lost');
  await a3.getByTestId('nardy-screen-buttons').getByRole('button', { name: 'Сдаться', exact: true }).click();
  const ask = a3.getByTestId('nardy-resign-dialog');
  await expect(ask.getByText('Партия закончится вашим поражением.', { exact: true })).toBeVisible();
  await ask.getByRole('button', { name: 'Сдаться', exact: true }).click();
  // Resigning needs no dice, so it still works on a phone that cannot continue. White gives up,
  // black wins, and the result also reaches the opponent's card.
  await expect(status(a3)).toHaveText('Соперник сдался. Победили чёрные', { timeout: 20_000 });
  await expect(bCard.getByTestId('nardy-card-status')).toHaveText('Соперник сдался. Победили чёрные', { timeout: 20_000 });
  await shot(b, 'boris_360_dark_resigned');
});
