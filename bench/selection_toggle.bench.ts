// Toggling a bubble's selection in Chromium: a chat of 10,000 stored messages against one of
// 100, in the same run. Timed from the tap to the first frame that shows the bubble's new state
// and the bar's new count.
// Run: npm run bench:selection (playwright test -c bench/playwright.bench.config.ts).
import { expect, test, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from '../e2e/auth_support';
import { backToList, chatIdOf, openOnce, seedChat, type ChatUnderTest } from './chat_open_support';
import { markSaid, markTaken, tap } from './page_marks';
import { median } from './stats';

const SMALL = 100;
const LARGE = 10_000;
const ROUNDS = 5;
const TOGGLES = 10;

declare global {
  interface Window {
    benchToggle?: { clickAt: number | null; shownAt: number | null };
  }
}

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/** One tap on a bubble in selection mode; ms from the tap to the frame showing it (de)selected with the count. */
async function toggleOnce(page: Page, id: string, count: number): Promise<number> {
  const target = page.locator(`[data-testid="message-bubble"][data-id="${id}"]`);
  const want = (await target.getAttribute('data-selected')) === '1' ? '0' : '1';
  await page.evaluate(
    ([msgId, selected, shown, said]) => {
      const record = { clickAt: null as number | null, shownAt: null as number | null };
      window.benchToggle = record;
      document.addEventListener('click', (e) => (record.clickAt = e.timeStamp), { capture: true, once: true });
      const look = () => {
        const el = document.querySelector(`[data-testid="message-bubble"][data-id="${CSS.escape(msgId)}"]`);
        const bar = document.querySelector('[data-testid="selection-count"]');
        if (record.clickAt !== null && el?.getAttribute('data-selected') === selected && bar?.textContent === shown) {
          record.shownAt = performance.now();
          console.debug(said);
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    [id, want, String(want === '1' ? count + 1 : count - 1), markSaid('toggle')] as const,
  );
  const shown = markTaken(page, 'toggle', 60_000);
  await tap(page, target);
  await shown;
  const { clickAt, shownAt } = (await page.evaluate(() => window.benchToggle))!;
  return shownAt! - clickAt!;
}

/** Opens the chat, selects its newest message by a long press, then taps the one before it on and off. */
async function toggleRound(page: Page, chat: ChatUnderTest): Promise<number[]> {
  await openOnce(page, chat);
  const newest = page.locator(`[data-testid="message-bubble"][data-id="${chat.newestId}"]`);
  await newest.click({ button: 'right' });
  await expect(page.getByTestId('selection-count')).toHaveText('1');
  const other = chat.newestId.replace(/-(\d+)$/, (_, n: string) => `-${Number(n) - 1}`);
  const times: number[] = [];
  for (let i = 0; i < TOGGLES; i++) times.push(await toggleOnce(page, other, i % 2 === 0 ? 1 : 2));
  // Back leaves the selection, then the chat.
  await page.goBack();
  await expect(page.getByTestId('selection-app-bar')).toHaveCount(0);
  await backToList(page, chat);
  return times;
}

test('selection toggle: 10,000 messages against 100', async ({ browser }) => {
  const me = String(server.controls.createUser({ phone: '+79160000921', name: 'Вера' }).id);
  const small = String(server.controls.createUser({ phone: '+79160000922', name: 'Малый' }).id);
  const large = String(server.controls.createUser({ phone: '+79160000923', name: 'Большой' }).id);
  const page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  await signInByCall(page, server, '9160000921');
  const chats = [
    await seedChat(page, chatIdOf(me, small), small, '9160000922', 'Малый', SMALL),
    await seedChat(page, chatIdOf(me, large), large, '9160000923', 'Большой', LARGE),
  ];

  // A first round of each warms the code; it is not counted.
  for (const chat of chats) await toggleRound(page, chat);
  const times = new Map<number, number[]>(chats.map((c) => [c.size, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const chat of round % 2 === 0 ? chats : [...chats].reverse()) times.get(chat.size)!.push(...(await toggleRound(page, chat)));
  }

  const at = (size: number) => median(times.get(size)!);
  const ratio = at(LARGE) / at(SMALL);
  console.log(
    [
      '',
      `selection toggle in Chromium, median of ${ROUNDS * TOGGLES} taps each`,
      `  ${String(SMALL).padStart(6)} messages: ${at(SMALL).toFixed(1)} ms`,
      `  ${String(LARGE).padStart(6)} messages: ${at(LARGE).toFixed(1)} ms`,
      `  ratio ${LARGE}/${SMALL}: ${ratio.toFixed(2)}× (aim ≤ 1.5×)`,
      ...chats.map((c) => `  taps of ${c.size}, ms: ${times.get(c.size)!.map((t) => t.toFixed(0)).join(' ')}`),
      '',
    ].join('\n'),
  );
});
