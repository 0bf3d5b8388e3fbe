/*
 * Checks that a worker gives the answers for draughts, chess and nardy. Each test goes through
 * `ask`, which runs a named harness operation inside the page and brings back a WorkerAnswer with
 * the answer, the error text and the number of workers. A refused position or game comes back as
 * text in `error`, not as a rejected promise.
 */
import { expect, test, type Page } from './fixtures';
import type { WorkerAnswer } from './harness/computer_player.harness';

// The computer thinks in a module worker of the page, one per request.

function ask(page: Page, name: string, ...args: unknown[]): Promise<WorkerAnswer> {
  return page.evaluate(
    async ([fn, list]) => {
      await window.tarnHarnessReady;
      return window.tarnHarness[fn]!(...list);
    },
    [`computer.${name}`, args] as const,
  ) as Promise<WorkerAnswer>;
}

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/index.html');
  await page.evaluate(() => window.tarnHarnessReady);
});

test('a draughts move is thought in a worker of its own and matches the page\'s own answer', async ({ page }) => {
  // Listening starts before the request, as a worker created before anyone waits for the event
  // would be missed.
  const started = page.waitForEvent('worker', (w) => w.url().includes('computer_worker'));
  const pieces = { c3: 'wM', e3: 'wM', g3: 'wM', d6: 'bM', f6: 'bM', h6: 'bM' };
  const reply = await ask(page, 'draughts', pieces, true, 'easy', false, 12345);
  await started;
  expect(reply.error).toBeNull();
  expect(reply.usesWorker).toBe(true);
  expect(reply.workers).toBe(1);
  expect(typeof reply.answer).toBe('string');
  expect(reply.answer).toBe(reply.inPlace);
});

test('a failure in the worker reaches the page with its Russian text', async ({ page }) => {
  const reply = await ask(page, 'draughts', { c4: 'wM' }, true, 'easy', false, 1);
  expect(reply.error).toBe('Поле c4 не подходит для шашек');
  expect(reply.workers).toBe(1);
});

test('chess and nardy answers come from the worker too', async ({ page }) => {
  const mate = await ask(page, 'chess', ['e2-e4', 'e7-e5', 'f1-c4', 'b8-c6', 'd1-h5', 'g8-f6'], 'easy', 7);
  // After these moves the queen on h5, backed by the bishop on c4, mates on f7, so even the easy
  // level has one clear answer.
  expect(mate).toMatchObject({ answer: 'h5-f7', error: null, workers: 1 });
  // The second e2-e4 cannot be played: the pawn has left e2.
  const illegal = await ask(page, 'chess', ['e2-e4', 'e2-e4'], 'easy', 7);
  expect(illegal.error).toBe('Недопустимый ход в партии: e2-e4');
  const nardy = await ask(page, 'nardy', 'short', [6, 4], 'medium', 7);
  expect(nardy.error).toBeNull();
  expect(nardy.workers).toBe(1);
  expect(nardy.answer).toMatch(/^\d+\/\d+\(\d\) \d+\/\d+\(\d\)$/);
  expect(nardy.answer).toBe(nardy.inPlace);
});
