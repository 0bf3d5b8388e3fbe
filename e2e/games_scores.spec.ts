import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signedInPhone, startAppServer } from './auth_support';
import { bubble, openInApp, phoneShots, sendText } from './chat_support';
import { tapBoardSquare } from './board_support';
import { lastMove2048Gain, lastMove2048State } from '../devserver/test_support/game_2048_state';

// Results into a chat, on two phones: from "Игры" each phone wins a chess match
// against the computer (a save left one move before mate) and shares the win
// into their chat; both phones draw each line as a score card, and the better
// win brings the chat's board with "Лучший результат в этом чате".

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer({ phones: 2 });
});
test.afterAll(async () => {
  await server.close();
});

const SCHOLARS_MATE = ['e2-e4', 'e7-e5', 'f1-c4', 'b8-c6', 'd1-h5', 'g8-f6'];

async function phone(browser: Browser, port: number, digits: string, name: string): Promise<Page> {
  const page = await signedInPhone(browser, server, port, digits, name);
  await page.setViewportSize({ width: 390, height: 800 });
  return page;
}

const shots = phoneShots;

/** "Игры" on the services tab: the games screen. */
async function openGames(page: Page): Promise<void> {
  await page.getByTestId('tarnwick.home.tab.services').click();
  await page.getByTestId('tarnwick.services.tile').filter({ has: page.getByText('Игры', { exact: true }) }).click();
  await expect(page.getByTestId('games-screen')).toBeVisible();
}

/** From the games screen, a chess match at `level` left one move before mate, won; then shared into the one chat. */
async function winAndShare(page: Page, level: 'easy' | 'medium', levelLabel: string): Promise<void> {
  await page.getByTestId('games-computer-card').click();
  await expect(page.getByTestId('computer-games-screen')).toBeVisible();
  await page.evaluate(
    ({ json }) => window.tarnwickComputerGamesTest!.saveMatch('chess', json),
    { json: JSON.stringify({ v: 1, game: 'chess', level, color: 'white', humanWhite: true, moves: SCHOLARS_MATE, resigned: false, recorded: false }) },
  );
  // The hub reads the store when it opens.
  await page.goBack();
  await page.getByTestId('games-computer-card').click();
  await page.getByTestId('computer-saved-card').getByRole('button', { name: 'Продолжить', exact: true }).click();
  const board = page.getByTestId('computer-board-canvas');
  await tapBoardSquare(board, 'h5', false);
  await tapBoardSquare(board, 'f7', false);
  await expect(page.getByTestId('computer-board-status')).toHaveText('Мат. Вы выиграли');
  await page.getByRole('button', { name: 'Поделиться в чат', exact: true }).click();
  const picker = page.getByTestId('tarnwick.share.target');
  await expect(picker.getByTestId('tarnwick.share.target.title')).toHaveText('Кому показать результат: Шахматы');
  await picker.getByTestId('tarnwick.share.target.chat').click();
  const confirm = page.getByTestId('tarnwick.share.confirm');
  await expect(confirm.getByText(/^Отправить в «.+»$/)).toBeVisible();
  await expect(confirm.getByTestId('score-card').getByTestId('chat-card-amount')).toHaveText(`Уровень «${levelLabel}»`);
  await shots(page, `score_confirm_${level}`);
  await confirm.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(confirm).toHaveCount(0);
}

test('two phones share wins against the computer into their chat as score cards with the chat\'s board', async ({ browser }) => {
  test.setTimeout(180_000);
  const anna = await phone(browser, server.ports[0]!, '9160004101', 'Анна');
  const boris = await phone(browser, server.ports[1]!, '9160004102', 'Борис');
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', '9160004102');
  await sendText(anna, 'Сыграем?');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris, 'Сыграем?')).toBeVisible({ timeout: 15_000 });
  await openInApp(boris, '/chats');
  await openInApp(anna, '/chats');

  // Анна: "Игры" → "С компьютером", a win at "Лёгкий", shared.
  await openGames(anna);
  await shots(anna, 'games_screen');
  await winAndShare(anna, 'easy', 'Лёгкий');
  await expect(anna).toHaveURL(new RegExp(`/chat/${chatId}$`));
  const annaCard = anna.getByTestId('score-card');
  await expect(annaCard).toHaveCount(1, { timeout: 15_000 });
  await expect(annaCard.getByTestId('chat-card-line-text')).toHaveText('Вы');
  const borisCard = boris.getByTestId('score-card');
  await boris.locator(`[data-chat-id="${chatId}"]`).click();
  await expect(borisCard).toHaveCount(1, { timeout: 15_000 });
  await expect(borisCard.first()).toContainText('Победа над компьютером · Шахматы');
  await expect(borisCard.first().getByTestId('chat-card-line-text')).toHaveText('~Анна');
  // One result in the chat: no board yet.
  await expect(borisCard.first().getByTestId('chat-card-mark-text')).toHaveCount(0);

  // A reload of the chat sends nothing again.
  await anna.reload();
  await expect(annaCard).toHaveCount(1, { timeout: 15_000 });
  await expect(anna.getByTestId('tarnwick.share.confirm')).toHaveCount(0);

  // Back on Анна's hub the win is counted.
  await anna.goBack();
  await expect(anna.getByTestId('computer-stats')).toHaveText('ШахматыЛёгкий: побед 1 · поражений 0 · ничьих 0');

  // Борис wins at "Средний": a better result, and the board.
  await openInApp(boris, '/chats');
  await openGames(boris);
  await winAndShare(boris, 'medium', 'Средний');
  const best = boris.getByTestId('score-card').nth(1);
  await expect(best.getByText('Лучший результат в этом чате', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(best.getByTestId('chat-card-mark-text')).toHaveText(['1. Вы — победа, «Средний»', '2. ~Анна — победа, «Лёгкий»']);
  await shots(boris, 'score_card_board');
  await openInApp(anna, `/chat/${chatId}`);
  const annaBest = anna.getByTestId('score-card').nth(1);
  await expect(annaBest.getByTestId('chat-card-mark-text')).toHaveText(['1. Борис Сомов — победа, «Средний»', '2. Вы — победа, «Лёгкий»'], { timeout: 15_000 });
  // The first card still shows the chat as it stood then.
  await expect(anna.getByTestId('score-card').first().getByTestId('chat-card-mark-text')).toHaveCount(0);
  await shots(anna, 'score_cards_two');
});

/** "Игры" → "2048" on a game saved one move before its end (the game keeps it on this origin), played to its end. */
async function play2048ToTheEnd(page: Page, score: number): Promise<void> {
  await page.evaluate((state) => localStorage.setItem('gameState', state), lastMove2048State(score));
  await openGames(page);
  await page.getByTestId('games-web-card').filter({ hasText: '2048' }).click();
  await expect(page.getByRole('heading', { name: '2048', exact: true })).toBeVisible();
  const game = page.frameLocator('[data-testid="tarnwick.web_view"]');
  await expect(game.locator('.tile-container .tile')).toHaveCount(16);
  // A tap on the board gives the game the keys.
  await game.locator('.game-container').click();
  await page.keyboard.press('ArrowLeft');
  await expect(game.getByText('Game over!', { exact: true })).toBeVisible();
}

/** The snack bar's "В чат", the one chat, and "Отправить". */
async function sendResult(page: Page, chatName: string): Promise<void> {
  await page.getByTestId('tarnwick.snack').getByRole('button', { name: 'В чат', exact: true }).click();
  const picker = page.getByTestId('tarnwick.share.target');
  await expect(picker.getByTestId('tarnwick.share.target.title')).toHaveText('Кому показать результат: 2048');
  await picker.getByTestId('tarnwick.share.target.chat').click();
  const confirm = page.getByTestId('tarnwick.share.confirm');
  await expect(confirm.getByText(`Отправить в «${chatName}»`, { exact: true })).toBeVisible();
  await confirm.getByRole('button', { name: 'Отправить', exact: true }).click();
}

test('2048 in page mode on two phones: each game over is a record kept for the account and shared; the better one brings the board', async ({ browser }) => {
  test.setTimeout(180_000);
  const anna = await phone(browser, server.ports[0]!, '9160004201', 'Анна');
  const boris = await phone(browser, server.ports[1]!, '9160004202', 'Борис');
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', '9160004202');
  await sendText(anna, 'Смотри, 2048');
  await openInApp(anna, '/chats');

  await play2048ToTheEnd(anna, 1000);
  await expect(anna.getByTestId('tarnwick.snack')).toContainText('Счёт 1 004 очка — ваш рекорд');
  await phoneShots(anna, 'web_game_2048_over');
  const stored = await anna.evaluate(() => localStorage.getItem('tarnwick.prefs.games_web.best'));
  expect(JSON.parse(JSON.parse(stored!).v)).toEqual({ '2048|': { kind: 'points', value: 1000 + lastMove2048Gain } });
  await sendResult(anna, 'Борис Сомов');
  await expect(anna.getByTestId('score-card').getByTestId('chat-card-amount')).toHaveText('1 004 очка', { timeout: 15_000 });
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  const first = boris.getByTestId('score-card');
  await expect(first).toContainText('Рекорд · 2048', { timeout: 15_000 });
  await expect(first.getByTestId('chat-card-amount')).toHaveText('1 004 очка');
  await phoneShots(boris, 'web_game_card');

  // Борис does better: his card brings the chat's board.
  await openInApp(boris, '/chats');
  await play2048ToTheEnd(boris, 2000);
  await expect(boris.getByTestId('tarnwick.snack')).toContainText('Счёт 2 004 очка — ваш рекорд');
  await sendResult(boris, '~Анна');
  const better = boris.getByTestId('score-card').nth(1);
  await expect(better.getByText('Лучший результат в этом чате', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(better.getByTestId('chat-card-mark-text')).toHaveText(['1. Вы — 2 004 очка', '2. ~Анна — 1 004 очка']);
  await expect(anna.getByTestId('score-card').nth(1).getByTestId('chat-card-mark-text')).toHaveText(['1. Борис Сомов — 2 004 очка', '2. Вы — 1 004 очка'], { timeout: 15_000 });
  await phoneShots(boris, 'web_game_board');
});

test('a 2048 result shared into a group is a score card on every member\'s phone', async ({ browser }) => {
  test.setTimeout(120_000);
  const anna = await phone(browser, server.ports[0]!, '9160004301', 'Анна');
  const boris = await phone(browser, server.ports[1]!, '9160004302', 'Борис');
  const ids = ['9160004301', '9160004302'].map((d) => String(server.controls.createUser({ phone: `+7${d}` }).id));
  const group = server.groups.create('Дача', ids);
  for (const p of [anna, boris]) {
    // A group made behind the phones' backs arrives with the server's group list, read at start.
    await p.reload();
    await expect(p.locator(`[data-chat-id="${group.id}"]`)).toBeVisible({ timeout: 15_000 });
  }
  await play2048ToTheEnd(anna, 500);
  await expect(anna.getByTestId('tarnwick.snack')).toContainText('Счёт 504 очка — ваш рекорд');
  await sendResult(anna, 'Дача');
  await expect(anna).toHaveURL(new RegExp(`/group/${group.id}$`));
  await expect(anna.getByTestId('score-card').getByTestId('chat-card-amount')).toHaveText('504 очка', { timeout: 15_000 });
  await boris.locator(`[data-chat-id="${group.id}"]`).click();
  const card = boris.getByTestId('score-card');
  await expect(card.getByTestId('chat-card-amount')).toHaveText('504 очка', { timeout: 15_000 });
  await expect(card.getByTestId('chat-card-line-text')).toHaveText('~Анна');
  await phoneShots(boris, 'web_game_group_card');
});
