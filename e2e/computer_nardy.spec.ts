/*
 * Plays long nardy against the computer in a real page and checks the opening roll, the turns of
 * both sides, the saved match and a forced pass. Seeded dice or a prepared save make each match
 * predictable, and they have to be in place before the match is started or resumed. The helpers
 * steer by what the page publishes: data attributes on the board box say which cells can be
 * tapped, and the hint says when a turn is whole. Taps are aimed with the app's own board
 * geometry, and progress is read from the numbered log, whose newest line comes first.
 */
import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { startAppServer } from './auth_support';
import { groupPhone } from './group_support';
import { BackgammonGeometry } from '../src/features/board_games/nardy/backgammon_painter';
import { blockedNardyMatch } from '../src/test_support/nardy/blocked_nardy';

// Long nardy against the computer on seeded dice, reached from "Игры" on the services tab through the hub.

let server: DevServer;
test.beforeAll(async () => {
  // Two ports are needed: the seeded matches use the first and the blocked match the second.
  server = await startAppServer({ phones: 2 });
});
test.afterAll(async () => {
  await server.close();
});

/**
 * enterTurn compares the hint with this text exactly and stops there, so a change of wording in
 * the app has to be repeated here.
 */
const COMPLETE = 'Ход сыгран и сейчас засчитается; можно отменить';

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled', fullPage: true });
}

/** "Игры" on the services tab and "С компьютером", then long nardy at "Лёгкий" on the hub. */
async function openHub(page: Page): Promise<void> {
  await page.getByTestId('tarnwick.home.tab.services').click();
  await page.getByTestId('tarnwick.services').getByText('Игры', { exact: true }).click();
  await page.getByTestId('games-computer-card').click();
  const hub = page.getByTestId('computer-games-screen');
  await hub.getByText('Нарды длинные', { exact: true }).click();
  await hub.getByTestId('computer-level').getByRole('button', { name: 'Лёгкий', exact: true }).click();
}

async function resume(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
  await expect(page.getByTestId('nardy-computer-screen')).toBeVisible();
}

async function close(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(page.getByTestId('computer-games-screen')).toBeVisible();
}

const box = (page: Page) => page.getByTestId('nardy-computer-board-box');
const status = (page: Page) => page.getByTestId('nardy-computer-status');
const logLine = (page: Page, n: number) => page.getByTestId('nardy-computer-log').locator('div').nth(n);
/**
 * Takes the first number of a space-separated list: "12 8" gives 12. An empty or missing attribute
 * gives NaN, so callers need a list with at least one cell.
 */
const firstOf = (cells: string | null) => Number((cells ?? '').split(' ').filter(Boolean)[0]);

async function tapCell(page: Page, cell: number): Promise<void> {
  const board = page.getByTestId('nardy-computer-board');
  const { width, height } = (await board.boundingBox())!;
  const g = new BackgammonGeometry('long', width, height);
  // Cell 0 is the tray for checkers borne off; it has no column, so the tap goes to the middle of
  // the tray.
  if (cell === 0) return board.click({ position: { x: g.trayLeft + g.trayWidth / 2, y: height / 2 } });
  const { column, top } = g.placeOf(cell);
  // The tap lands at a fifth of the height from the outer edge of the column's half: on a board
  // 400 high, y is 80 for a top column and 320 for a bottom one.
  await board.click({ position: { x: g.columnCentre(column), y: top ? 0.2 * height : 0.8 * height } });
}

/** Plays the human's turn by taps on the lit checkers and their targets until it is whole. */
async function enterTurn(page: Page): Promise<void> {
  const hint = page.getByTestId('nardy-computer-hint');
  await expect(status(page)).toHaveText('Ваш ход', { timeout: 20_000 });
  // A step takes two taps, a checker and its target, so a double with four steps needs eight. The
  // limit ends the loop if the hint never reports a whole turn.
  for (let taps = 0; taps < 12; taps++) {
    if ((await hint.textContent()) === COMPLETE) return;
    const entry = (await box(page).getAttribute('data-entry'))!;
    const targets = await box(page).getAttribute('data-targets');
    // Targets are present once a checker is picked, so the tap completes the step; with none, the
    // first movable checker is picked instead.
    await tapCell(page, targets ? firstOf(targets) : firstOf(await box(page).getAttribute('data-sources')));
    // Waiting for data-entry to change makes sure the tap was taken in; otherwise the next pass
    // could read old targets and tap the same cell again.
    await expect(box(page)).not.toHaveAttribute('data-entry', entry);
  }
  throw new Error('the turn was not whole after twelve taps');
}

/** Collects every count of the computer's steps shown, as the page changes it. */
async function watchShownSteps(page: Page): Promise<void> {
  // The list lives on window so that a later evaluate can read it; a page reload would lose it.
  // The board box must already be shown, because the observer is tied to that element.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { shownSteps: string[] }).shownSteps = seen;
    const target = document.querySelector('[data-testid="nardy-computer-board-box"]')!;
    new MutationObserver(() => {
      const value = target.getAttribute('data-shown') ?? '';
      // Repeats are skipped, so "0", "0", "1" is kept as "0", "1". A removed attribute is recorded
      // as an empty string.
      if (seen[seen.length - 1] !== value) seen.push(value);
    }).observe(target, { attributes: true, attributeFilter: ['data-shown'] });
  });
}

const shownSteps = (page: Page) => page.evaluate(() => (window as unknown as { shownSteps: string[] }).shownSteps);

const LOOKS = [
  // The seeds' opening rolls: the computer moves first in one, the human in the other.
  { width: 360, dark: false, seed: 7, digits: '9160004101', look: '360-light', opening: 'Жребий: у вас 1, у компьютера 6 — первым ходит компьютер' },
  { width: 390, dark: true, seed: 2, digits: '9160004103', look: '390-dark', opening: 'Жребий: у вас 5, у компьютера 1 — первым ходит вы' },
];

for (const { width, dark, seed, digits, look, opening: openingText } of LOOKS) {
  test(`long nardy on seeded dice at ${look}: the opening roll, the computer's steps one by one, a whole turn committed by itself, and the dice kept over closing`, async ({ browser }) => {
    // The waits for the computer run up to 20 seconds each and add up over several turns.
    test.setTimeout(120_000);
    const { page } = await groupPhone(server, browser, server.ports[0]!, digits, 'Анна', { width, dark });
    // The seed must be set before the new match is started, since the opening roll already comes
    // from these dice.
    await page.evaluate((s) => window.tarnwickTest!.seedNardyComputerDice(s), seed);
    await openHub(page);
    await page.getByTestId('computer-games-screen').getByRole('button', { name: 'Новая партия', exact: true }).click();
    await expect(page.getByTestId('nardy-computer-screen')).toBeVisible();
    await expect(page.getByText('Нарды длинные · Лёгкий', { exact: true })).toBeVisible();
    const opening = page.getByTestId('nardy-computer-opening');
    await expect(opening).toHaveText(openingText);
    // Installed before any turn is played; the observer records changes only, so a later start
    // would miss the leading "0" expected below.
    await watchShownSteps(page);
    await shot(page, `opening-${look}`);

    // Counts the turns logged before the computer's first one, which shifts the numbers below. If
    // the computer opens, its turns are 1 and 3; if the human opens, they are 2 and 4.
    let turns = 0;
    if (openingText.endsWith('вы')) {
      await expect(page.getByTestId('nardy-computer-hint')).toHaveText('Коснитесь шашки');
      await enterTurn(page);
      await shot(page, `turn-whole-${look}`);
      await expect(logLine(page, 0)).toHaveText(/^1\. Вы \d-\d: /);
      turns = 1;
    }
    // The computer's turn: its steps come one at a time, then the turn is committed.
    await expect(logLine(page, 0)).toHaveText(new RegExp(`^${turns + 1}\\. Компьютер \\d-\\d: \\d`), { timeout: 20_000 });
    const seen = await shownSteps(page);
    // Only the first three values are fixed, as a double can show more steps. The empty value at
    // the end means that the display of steps is over.
    expect(seen.slice(0, 3)).toEqual(['0', '1', '2']);
    expect(seen[seen.length - 1]).toBe('');

    await enterTurn(page);
    await expect(page.getByTestId('nardy-computer-hint')).toHaveText(COMPLETE);
    // The button is offered but not pressed: the log line expected next has to appear because the
    // turn commits by itself.
    await expect(page.getByRole('button', { name: 'Готово', exact: true })).toBeVisible();
    await expect(logLine(page, 0)).toHaveText(new RegExp(`^${turns + 2}\\. Вы \\d-\\d: \\d`));
    await expect(logLine(page, 0)).toHaveText(new RegExp(`^${turns + 3}\\. Компьютер `), { timeout: 20_000 });
    await expect(status(page)).toHaveText('Ваш ход');
    // Read once the turn is back with the human, so these are the dice of the new roll. The same
    // value after closing and resuming shows that the roll was saved and not drawn again.
    const dice = await page.getByTestId('nardy-computer-dice').getAttribute('data-dice');
    await shot(page, `human-turn-${look}`);

    await close(page);
    await expect(page.getByTestId('computer-saved-text')).toHaveText(`Лёгкий · ходов: ${turns + 3}`);
    await resume(page);
    await expect(status(page)).toHaveText('Ваш ход');
    await expect(page.getByTestId('nardy-computer-dice')).toHaveAttribute('data-dice', dice!);
    await expect(logLine(page, 0)).toHaveText(new RegExp(`^${turns + 3}\\. Компьютер `));
  });
}

test('a human roll with no move passes by itself and the log says "пропуск"', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page } = await groupPhone(server, browser, server.ports[1]!, '9160004102', 'Борис', { width: 390, dark: true });
  const match = blockedNardyMatch();
  const save = JSON.stringify(match.toJson());
  // The save has to be written before the hub is opened, so that the hub can offer it for
  // resuming.
  await page.evaluate((s) => window.tarnwickComputerGamesTest!.saveMatch('longNardy', s), save);
  await openHub(page);
  await resume(page);
  await expect(page.getByTestId('nardy-computer-hint')).toHaveText('Ходить нечем — ход переходит компьютеру');
  await expect(page.getByTestId('nardy-computer-dice')).toHaveAttribute('data-dice', '5 5 5 5');
  await shot(page, 'no-move-390-dark');
  // The pass takes a turn number of its own: with 10 turns in the save it is logged as 11 and the
  // computer's reply as 12.
  const n = match.turns.length + 1;
  // Searched in the whole log and not at the top, because the computer's reply may already have
  // pushed the line down.
  await expect(page.getByTestId('nardy-computer-log').getByText(`${n}. Вы 5-5: пропуск`, { exact: true })).toBeVisible();
  await expect(logLine(page, 0)).toHaveText(new RegExp(`^${n + 1}\\. Компьютер `), { timeout: 20_000 });
  await shot(page, 'after-pass-390-dark');
});
