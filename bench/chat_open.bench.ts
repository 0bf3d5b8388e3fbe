// Opening a direct chat in Chromium: a chat of 10,000 stored messages against one of 100,
// in the same run, and scrolling back through 2,000 messages of the large one.
// Run: npm run bench:chat-open (playwright test -c bench/playwright.bench.config.ts);
// BENCH_CPU_SLOWDOWN=4 for a CPU four times slower.
import { expect, test, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from '../e2e/auth_support';
import { backToList, chatIdOf, openOnce, seedChat, type OpenRecord } from './chat_open_support';
import { median } from './stats';

const SMALL = 100;
const LARGE = 10_000;
const ROUNDS = 7;
const SCROLL_BACK = 2_000;
const SCROLL_STEP_PX = 150;
const LONG_TASK_MS = 50;
// A slowed-down CPU is nearer a phone's.
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);

interface ScrollRecord {
  passed: number;
  frames: number;
  elapsedMs: number;
  longestTaskMs: number;
  longTasks: number;
}

/** Scrolls the open feed up a step a frame until the top visible bubble is `count` messages older than at the start. */
function scrollBack(page: Page, count: number): Promise<ScrollRecord> {
  return page.evaluate(
    ([count, step, longMs]) =>
      new Promise<ScrollRecord>((resolve, reject) => {
        const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]');
        if (!scroller) return reject(new Error('no feed'));
        // One hit test a frame, near the top edge of the feed: the index in the id of the bubble there.
        const indexAtTop = (): number | null => {
          const port = scroller.getBoundingClientRect();
          const hit = document.elementFromPoint(port.left + port.width / 2, port.top + 12);
          const item = hit?.closest<HTMLElement>('[data-msg-id]');
          const n = Number(/-(\d+)$/.exec(item?.dataset.msgId ?? '')?.[1]);
          return item && Number.isFinite(n) ? n : null;
        };
        const from = indexAtTop();
        if (from === null) return reject(new Error('no bubble at the top'));
        const tasks: number[] = [];
        const start = performance.now();
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.startTime >= start) tasks.push(e.duration);
        });
        observer.observe({ type: 'longtask' });
        let frames = 0;
        let stuck = 0;
        let last = scroller.scrollTop;
        const finish = (passed: number) => {
          // Long tasks are reported after they end; give the last ones a frame to arrive.
          setTimeout(() => {
            observer.disconnect();
            resolve({
              passed,
              frames,
              elapsedMs: performance.now() - start,
              longestTaskMs: Math.max(0, ...tasks),
              longTasks: tasks.filter((d) => d > longMs).length,
            });
          }, 200);
        };
        const tick = () => {
          frames++;
          const now = indexAtTop() ?? from;
          if (from - now >= count) return finish(from - now);
          if (scroller.scrollTop === last && ++stuck > 120) return finish(from - now);
          if (scroller.scrollTop !== last) stuck = 0;
          last = scroller.scrollTop;
          scroller.scrollTop = Math.max(0, scroller.scrollTop - step);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [count, SCROLL_STEP_PX, LONG_TASK_MS] as const,
  );
}

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

test('chat open: 10,000 messages against 100, and scrolling back 2,000', async ({ browser }) => {
  const me = server.controls.createUser({ phone: '+79160000901', name: 'Вера' });
  const small = server.controls.createUser({ phone: '+79160000902', name: 'Малый' });
  const large = server.controls.createUser({ phone: '+79160000903', name: 'Большой' });
  const page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  await signInByCall(page, server, '9160000901');
  if (CPU_SLOWDOWN > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }

  const seedStarted = Date.now();
  const chats = [
    await seedChat(page, chatIdOf(String(me.id), String(small.id)), String(small.id), '9160000902', 'Малый', SMALL),
    await seedChat(page, chatIdOf(String(me.id), String(large.id)), String(large.id), '9160000903', 'Большой', LARGE),
  ];
  const seedMs = Date.now() - seedStarted;

  // A first opening of each loads the screen's code and warms the engine; it is not counted.
  for (const chat of chats) {
    await openOnce(page, chat);
    await backToList(page, chat);
  }
  const opens = new Map<number, OpenRecord[]>(chats.map((c) => [c.size, []]));
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? chats : [...chats].reverse();
    for (const chat of order) {
      opens.get(chat.size)!.push(await openOnce(page, chat));
      await backToList(page, chat);
    }
  }

  const big = chats[1]!;
  await openOnce(page, big);
  const scroll = await scrollBack(page, SCROLL_BACK);

  const openMs = (size: number) => median(opens.get(size)!.map((r) => r.ms));
  const openTask = (size: number) => Math.max(...opens.get(size)!.map((r) => r.longestTaskMs));
  const ratio = openMs(LARGE) / openMs(SMALL);
  const f = (n: number) => n.toFixed(1).padStart(8);
  const lines = [
    '',
    `chat open in Chromium${CPU_SLOWDOWN > 1 ? `, CPU ${CPU_SLOWDOWN}× slower` : ''}, median of ${ROUNDS} rounds (seeding took ${seedMs} ms)`,
    '  messages   click→newest on screen   longest task in the next 2.5 s',
    `  ${String(SMALL).padStart(8)}   ${f(openMs(SMALL))} ms              ${f(openTask(SMALL))} ms`,
    `  ${String(LARGE).padStart(8)}   ${f(openMs(LARGE))} ms              ${f(openTask(LARGE))} ms`,
    `  ratio ${LARGE}/${SMALL}: ${ratio.toFixed(2)}× (aim ≤ 1.5×)`,
    ...[SMALL, LARGE].map(
      (size) =>
        `  rounds of ${size}, ms: ${opens.get(size)!.map((r) => r.ms.toFixed(0)).join(' ')}; longest tasks: ${opens.get(size)!.map((r) => r.longestTaskMs.toFixed(0)).join(' ')}`,
    ),
    `scroll back in the ${LARGE} chat: ${scroll.passed} messages in ${scroll.elapsedMs.toFixed(0)} ms, ${scroll.frames} frames`,
    `  longest task ${scroll.longestTaskMs.toFixed(1)} ms, tasks > ${LONG_TASK_MS} ms: ${scroll.longTasks} (aim 0)`,
    '',
  ];
  console.log(lines.join('\n'));
  expect(scroll.passed).toBeGreaterThanOrEqual(SCROLL_BACK);
});
