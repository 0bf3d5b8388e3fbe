import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';
import { phoneShots } from './chat_support';
import { tapBoardSquare } from './board_support';

// The games against the computer, from "Игры" and its "С компьютером" card: the hub, a chess match the
// computer opens, a resumed match won by mate, and a match given up for a new one.

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

async function openHub(page: Page): Promise<void> {
  await page.getByTestId('tarnwick.home.tab.services').click();
  await page.getByTestId('tarnwick.services.tile').filter({ has: page.getByText('Игры', { exact: true }) }).click();
  await page.getByTestId('games-computer-card').click();
  await expect(page.getByTestId('computer-games-screen')).toBeVisible();
}

/** Back from the hub to the games screen, and from there to the services tab. */
async function backToServices(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.getByTestId('games-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('tarnwick.pushed_page')).toHaveCount(0);
}

function tapSquare(page: Page, square: string, blackBottom: boolean): Promise<void> {
  return tapBoardSquare(page.getByTestId('computer-board-canvas'), square, blackBottom);
}

const SCHOLARS_MATE = ['e2-e4', 'e7-e5', 'f1-c4', 'b8-c6', 'd1-h5', 'g8-f6'];

test('the hub, a match the computer opens, a resumed match won by mate and one given up for a new one', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto(server.url);
  await signInByCall(page, server, '9160004001');
  await openHub(page);

  const hub = page.getByTestId('computer-games-screen');
  await expect(page.getByTestId('tarnwick.plain_page')).toHaveAttribute('data-title', 'С компьютером');
  await expect(page.getByTestId('computer-game-chip')).toHaveText(['Шахматы', 'Шашки', 'Шашки — поддавки', 'Нарды короткие', 'Нарды длинные']);
  await expect(hub.getByText('Уровень', { exact: true })).toBeVisible();
  await expect(hub.getByText('Вы играете', { exact: true })).toBeVisible();
  await expect(hub.getByText('Сыгранных партий пока нет.', { exact: true })).toBeVisible();
  await phoneShots(page, 'computer_hub');

  // Black at the easy level: the computer makes the first move as soon as the board shows.
  await page.getByTestId('computer-level').getByRole('button', { name: 'Лёгкий', exact: true }).click();
  await page.getByTestId('computer-color').getByRole('button', { name: 'Чёрными', exact: true }).click();
  await hub.getByRole('button', { name: 'Новая партия', exact: true }).click();
  const status = page.getByTestId('computer-board-status');
  await expect(status).toHaveText('Ваш ход');
  await expect(page.getByTestId('computer-board-moves')).toHaveText(/^1\. [a-h][1-8]-[a-h][1-8]$/);
  await expect(page.getByRole('button', { name: 'Отменить ход', exact: true })).toBeDisabled();
  await phoneShots(page, 'computer_board_black');
  await page.setViewportSize({ width: 390, height: 800 });

  // A save left with White to mate in one.
  await page.evaluate(
    (json) => window.tarnwickComputerGamesTest!.saveMatch('chess', json),
    JSON.stringify({ v: 1, game: 'chess', level: 'easy', color: 'white', humanWhite: true, moves: SCHOLARS_MATE, resigned: false, recorded: false }),
  );
  await page.getByTestId('tarnwick.pushed_page').getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(hub).toBeVisible();
  await backToServices(page);
  await openHub(page);
  const card = page.getByTestId('computer-saved-card');
  await expect(card.getByText('Незаконченная партия', { exact: true })).toBeVisible();
  await expect(page.getByTestId('computer-saved-text')).toHaveText('Лёгкий · белыми · ходов: 6');
  await phoneShots(page, 'computer_hub_saved');
  await page.setViewportSize({ width: 390, height: 800 });

  await card.getByRole('button', { name: 'Продолжить', exact: true }).click();
  await expect(status).toHaveText('Ваш ход');
  await tapSquare(page, 'h5', false);
  await tapSquare(page, 'f7', false);
  await expect(status).toHaveText('Мат. Вы выиграли');
  await expect(page.getByRole('button', { name: 'Сдаться', exact: true })).toHaveCount(0);
  await phoneShots(page, 'computer_board_mate');
  await page.setViewportSize({ width: 390, height: 800 });

  await page.goBack();
  await expect(page.getByTestId('computer-stats')).toHaveText('ШахматыЛёгкий: побед 1 · поражений 0 · ничьих 0');
  await expect(card).toHaveCount(0);

  // A match the human has moved in asks before it is given up, and then counts as lost.
  await page.getByTestId('computer-color').getByRole('button', { name: 'Белыми', exact: true }).click();
  await hub.getByRole('button', { name: 'Новая партия', exact: true }).click();
  await expect(status).toHaveText('Ваш ход');
  await tapSquare(page, 'e2', false);
  await tapSquare(page, 'e4', false);
  await expect(page.getByTestId('computer-board-moves')).toHaveText(/^1\. e2-e4 [a-h][1-8]-[a-h][1-8]$/);
  await expect(status).toHaveText('Ваш ход');
  // A reload on the board opens the same match again; Back from it below goes to the hub at once.
  const played = await page.getByTestId('computer-board-moves').textContent();
  await page.reload();
  await expect(page.getByTestId('computer-board-moves')).toHaveText(played!);
  await expect(status).toHaveText('Ваш ход');
  await page.getByTestId('computer-board-screen').getByRole('button', { name: 'Новая партия', exact: true }).click();
  const question = page.getByRole('dialog');
  await expect(question.getByText('Начать новую партию?', { exact: true })).toBeVisible();
  await phoneShots(page, 'computer_board_new_game');
  await question.getByRole('button', { name: 'Начать', exact: true }).click();
  await expect(page.getByTestId('computer-board-moves')).toHaveCount(0);
  await expect(status).toHaveText('Ваш ход');

  await page.getByTestId('tarnwick.pushed_page').getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(page.getByTestId('computer-stats')).toHaveText('ШахматыЛёгкий: побед 1 · поражений 1 · ничьих 0');
});
