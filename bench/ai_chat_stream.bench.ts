// A streamed answer of 2,000 pieces drawn into a conversation of 500 stored messages against
// one of 5, in the same run: from the first piece drawn to the last, timed by the page itself
// (a MutationObserver on the growing bubble). The bubbles' render counts show that only the
// growing bubble draws again while the answer streams.
// Run: npm run bench:ai-chat-stream (playwright test -c bench/playwright.bench.config.ts).
import { expect, test, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from '../e2e/auth_support';
import { median } from './stats';

const PIECES = 2_000;
const PIECE_SIZE = 3;
const SMALL = 5;
const LARGE = 500;
const ROUNDS = 3;

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

interface StreamRecord {
  spanMs: number;
  /** Renders of the growing bubble. */
  growing: number;
  /** Renders of the bubbles that were there before the question. */
  others: number;
}

/** Asks one question in the open conversation and takes the page's marks of the answer. */
async function streamOnce(page: Page, chatId: string, before: readonly string[]): Promise<StreamRecord> {
  await page.evaluate(() => {
    const marks = { first: 0, last: 0 };
    (window as unknown as { aiMarks: typeof marks }).aiMarks = marks;
    const lastAnswer = () => {
      const all = document.querySelectorAll('[data-testid="ai.message"][data-role="assistant"]');
      return all[all.length - 1] ?? null;
    };
    // Each message is its own element: the new answer is the first assistant bubble that was not there.
    const earlier = lastAnswer();
    const answer = () => {
      const last = lastAnswer();
      return last && last !== earlier ? last : null;
    };
    new MutationObserver(() => {
      if (!answer()) return;
      const now = performance.now();
      if (marks.first === 0) marks.first = now;
      marks.last = now;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    window.tarnwickTest!.countAiBubbleRenders(true);
  });
  await page.getByTestId('ai.composer').fill('Расскажи длинно');
  await page.getByRole('button', { name: 'Отправить' }).click();
  // The stream is over when the answer is held, drawn whole, and the composer takes text again.
  await expect.poll(() => page.evaluate((id) => window.tarnwickTest!.aiMessageIds(id).length, chatId), { timeout: 120_000 }).toBe(before.length + 2);
  const whole = 'ж'.repeat(Math.floor(PIECE_SIZE / 2)) + 'z'.repeat(PIECE_SIZE % 2);
  await expect(page.getByTestId('ai.message').last()).toHaveText(whole.repeat(PIECES), { timeout: 120_000 });
  await expect(page.getByTestId('ai.composer')).toBeEnabled();
  const { first, last, renders } = await page.evaluate(() => {
    const marks = (window as unknown as { aiMarks: { first: number; last: number } }).aiMarks;
    const counted = window.tarnwickTest!.aiBubbleRenders();
    window.tarnwickTest!.countAiBubbleRenders(false);
    return { ...marks, renders: counted };
  });
  expect(first).toBeGreaterThan(0);
  const known = new Set(before);
  let others = 0;
  let growing = 0;
  for (const [id, n] of Object.entries(renders)) {
    if (known.has(id)) others += n;
    else growing = Math.max(growing, n);
  }
  return { spanMs: last - first, growing, others };
}

async function openChat(page: Page, chatId: string): Promise<string[]> {
  await page.goto(`${server.url}/ai-chat/${chatId}`);
  await expect(page.getByTestId('ai.session')).toBeVisible();
  await expect(page.getByTestId('ai.message').last()).toBeVisible();
  // A reader asking again is at the end of the conversation (the last long answer opens at its top).
  await expect
    .poll(() =>
      page.evaluate(() => {
        const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]');
        if (!scroller) return false;
        scroller.scrollTop = scroller.scrollHeight;
        return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      }),
    )
    .toBe(true);
  return page.evaluate((id) => window.tarnwickTest!.aiMessageIds(id), chatId);
}

test('a 2,000-piece answer streamed into 500 stored messages against 5', async ({ page }) => {
  await page.goto(server.url);
  await signInByCall(page, server, '9160007401');
  await page.evaluate(
    async ({ small, large }) => {
      await window.tarnwickTest!.seedAiChat('bench-small', 'Короткий', small);
      await window.tarnwickTest!.seedAiChat('bench-large', 'Длинный', large);
    },
    { small: SMALL, large: LARGE },
  );
  server.ai.reset();
  server.ai.bulk = { count: PIECES, size: PIECE_SIZE };
  server.ai.pieceDelayMs = 1;

  const small: StreamRecord[] = [];
  const large: StreamRecord[] = [];
  // A warm-up answer in each, then alternating rounds.
  for (let round = -1; round < ROUNDS; round++) {
    for (const [id, into] of [['bench-small', small], ['bench-large', large]] as const) {
      const before = await openChat(page, id);
      const record = await streamOnce(page, id, before);
      if (round >= 0) into.push(record);
    }
  }
  const ratio = median(large.map((r) => r.spanMs)) / median(small.map((r) => r.spanMs));
  const line = (name: string, rs: StreamRecord[]) =>
    `${name}: first→last piece ${rs.map((r) => r.spanMs.toFixed(0)).join(', ')} ms; growing bubble renders ${rs.map((r) => r.growing).join(', ')}; other bubbles' renders ${rs.map((r) => r.others).join(', ')}`;
  console.log(line(`${SMALL} stored`, small));
  console.log(line(`${LARGE} stored`, large));
  console.log(`ratio ${LARGE}/${SMALL}: ${ratio.toFixed(2)}× (aim ≤ 1.3×)`);
  expect(small.concat(large).every((r) => r.others === 0)).toBe(true);
});
