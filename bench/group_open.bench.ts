// Opening a group in Chromium: a group of 10,000 stored messages (100 polls, 3,000 votes)
// against one of 100, in the same run, and typing signals arriving while the big group is
// open (each redraws the app bar and the feed: no task may pass 50 ms).
// Run: npm run bench:group-open (playwright test -c bench/playwright.bench.config.ts);
// BENCH_CPU_SLOWDOWN=4 for a CPU four times slower.
import { expect, test, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from '../e2e/auth_support';
import { markSaid, markTaken, tap } from './page_marks';

const SMALL = 100;
const LARGE = 10_000;
const POLL_EVERY = 100;
const ROUNDS = 7;
const TYPING_SIGNALS = 30;
const TYPING_EVERY_MS = 200;
/**
 * How long openOnce keeps collecting long tasks after the newest bubble shows. The printed table
 * header spells out the same 2.5 s as plain text, so the two have to change together.
 */
const SETTLE_MS = 2_500;
const LONG_TASK_MS = 50;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);

interface GroupUnderTest {
  size: number;
  groupId: string;
  newestId: string;
}

interface OpenRecord {
  ms: number;
  /**
   * Zero when the observer reported nothing: the browser issues longtask entries only for tasks of
   * 50 ms or more, so 0 means no such task, not an idle page.
   */
  longestTaskMs: number;
}

declare global {
  interface Window {
    /**
     * Lives on window because openOnce and typingInOpenGroup fill it in one evaluate call and read
     * it back in a later one.
     */
    benchGroup?: { clickAt: number | null; shownAt: number | null; tasks: number[] };
    benchGroupTasks?: PerformanceObserver;
  }
}

/**
 * Sorts a copy, so the rounds are still printed in the order they ran. An even count averages the
 * middle two (1, 2, 4, 9 gives 3); an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Eight lowercase hex digits, zero-padded: poll 10 becomes 0000000a. Poll texts and votes must
 * both go through here, or a vote would name no poll.
 */
const pollId = (k: number) => k.toString(16).padStart(8, '0');

/** A poll every 100 messages, three votes in every ten (for polls already posted), plain texts between. */
function groupTexts(size: number): (string | null)[] {
  return Array.from({ length: size }, (_, i) => {
    const k = Math.floor(i / POLL_EVERY);
    if (i % POLL_EVERY === 0) return `📊 Опрос «Вопрос ${k}» #${pollId(k)}\n1) Да\n2) Нет`;
    // The modulus k + 1 keeps a vote on a poll at or before its own position. Message 251 has k =
    // 2, and 1757 % 3 = 2, so it votes in poll 2; being odd, it picks option 2. Polls sit at
    // multiples of 100, which never end in 1, 4 or 7, so 10,000 messages hold exactly 3,000 votes.
    // The small group gets none.
    if (size >= 1_000 && [1, 4, 7].includes(i % 10)) return `🗳 #${pollId((i * 7) % (k + 1))} ${(i % 2) + 1}) ${i % 2 ? 'Нет' : 'Да'}`;
    return null;
  });
}

async function seedGroup(page: Page, groupId: string, peerId: string, size: number): Promise<GroupUnderTest> {
  // The count goes into the id prefix, so the two groups get different prefixes, g100 and g10000.
  // The last id returned is the one openOnce later looks for as the newest bubble.
  const ids = await page.evaluate(
    ([group, peer, count, texts]) => window.tarnwickTest!.seedMessages(group, peer, count, { idPrefix: `g${count}`, texts }),
    [groupId, peerId, size, groupTexts(size)] as const,
  );
  return { size, groupId, newestId: ids[ids.length - 1]! };
}

/** From the click on the group's row to the first frame in which the newest bubble lies inside the feed. */
async function openOnce(page: Page, group: GroupUnderTest): Promise<OpenRecord> {
  // Everything that measures is installed in the page before the tap, so the span is taken on the
  // page's own clock and leaves out the driver's round trips.
  await page.evaluate(([newestId, said]) => {
    const record = { clickAt: null as number | null, shownAt: null as number | null, tasks: [] as number[] };
    window.benchGroup = record;
    // The previous opening's observer would otherwise keep running beside the new one.
    window.benchGroupTasks?.disconnect();
    window.benchGroupTasks = new PerformanceObserver((list) => {
      // Entry start times and the click's timeStamp share one time origin, so they compare
      // directly; work from before the click is left out.
      for (const e of list.getEntries()) if (record.clickAt !== null && e.startTime >= record.clickAt) record.tasks.push(e.duration);
    });
    window.benchGroupTasks.observe({ type: 'longtask' });
    // timeStamp is when the input happened, not when this handler ran, so a busy main thread
    // counts towards the opening. Capturing at the document records the click even if a handler
    // further down stops it.
    document.addEventListener('click', (e) => (record.clickAt = e.timeStamp), { capture: true, once: true });
    const look = () => {
      const bubble = document.querySelector(`[data-testid="group-bubble"][data-id="${CSS.escape(newestId)}"]`);
      const feed = document.querySelector('[data-testid="group-feed"]');
      if (bubble && feed && record.clickAt !== null) {
        const b = bubble.getBoundingClientRect();
        const f = feed.getBoundingClientRect();
        // Any overlap with the feed is enough. With the feed at 100 to 700, a bubble at 690 to 740
        // counts and one starting at 700 does not. The height test rejects a bubble that has no
        // layout yet.
        if (b.height > 0 && b.bottom > f.top && b.top < f.bottom) {
          record.shownAt = performance.now();
          console.debug(said);
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, [group.newestId, markSaid('group open')] as const);
  // The wait is set up before the tap and awaited after it, so a mark printed while the tap is
  // still finishing is not missed.
  const shown = markTaken(page, 'group open');
  await tap(page, page.locator(`[data-chat-id="${group.groupId}"]`));
  await shown;
  await page.waitForTimeout(SETTLE_MS);
  const { clickAt, shownAt, tasks } = (await page.evaluate(() => window.benchGroup))!;
  // The leading 0 covers an opening without long tasks, where Math.max of nothing would be
  // -Infinity.
  return { ms: shownAt! - clickAt!, longestTaskMs: Math.max(0, ...tasks) };
}

/**
 * Must follow an openOnce before the next one, which taps a row in the list.
 */
async function backToList(page: Page, group: GroupUnderTest): Promise<void> {
  await page.goBack();
  await expect(page.locator(`[data-chat-id="${group.groupId}"]`)).toBeVisible();
  await page.waitForTimeout(300);
}

/** Typing signals of one member pushed to the open big group; the long tasks while they arrive and the line fades. */
async function typingInOpenGroup(page: Page, userId: string, groupId: string, from: string): Promise<{ longestTaskMs: number; longTasks: number; shown: boolean }> {
  await page.evaluate(() => {
    // There is no click here; clickAt only marks the start, so the observer drops tasks from the
    // opening before it.
    const record = { clickAt: performance.now(), shownAt: null, tasks: [] as number[] };
    window.benchGroup = record;
    window.benchGroupTasks?.disconnect();
    window.benchGroupTasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.startTime >= record.clickAt) record.tasks.push(e.duration);
    });
    window.benchGroupTasks.observe({ type: 'longtask' });
  });
  let shown = false;
  for (let i = 0; i < TYPING_SIGNALS; i++) {
    await server.sockets.push(userId, 'v2:group:typing', { groupId, from });
    // Looked at once, straight after the first push and without waiting. A miss only adds a note
    // to the printed result; it does not fail the test.
    if (i === 0) shown = await page.getByTestId('group-subtitle').filter({ hasText: 'печатает' }).isVisible().catch(() => false);
    await page.waitForTimeout(TYPING_EVERY_MS);
  }
  // The subtitle going back to the member count shows the typing line has gone, so its removal is
  // measured too. The text depends on the group having exactly three members.
  await expect(page.getByTestId('group-subtitle')).toHaveText('3 участника', { timeout: 10_000 });
  await page.waitForTimeout(300);
  const tasks = (await page.evaluate(() => window.benchGroup!.tasks)) ?? [];
  return { longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.filter((d) => d > LONG_TASK_MS).length, shown };
}

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

test('group open: 10,000 messages with 100 polls and 3,000 votes against 100, and typing in the big group', async ({ browser }) => {
  const me = server.controls.createUser({ phone: '+79160000911', name: 'Вера' });
  const anna = server.controls.createUser({ phone: '+79160000912', name: 'Анна' });
  const boris = server.controls.createUser({ phone: '+79160000913', name: 'Борис' });
  const members = [String(me.id), String(anna.id), String(boris.id)];
  const small = server.groups.create('Малая', members);
  const large = server.groups.create('Большая', members);
  const page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  await signInByCall(page, server, '9160000911');
  // Set after signing in but before seeding, so the printed seeding time is slowed as well as the
  // openings.
  if (CPU_SLOWDOWN > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  // The groups arrive with the server's group list, read at start.
  await page.reload();
  for (const g of [small, large]) await expect(page.locator(`[data-chat-id="${g.id}"]`)).toBeVisible({ timeout: 30_000 });

  const seedStarted = Date.now();
  // Small first, large second: the order matters, since the typing part takes groups[1] as the big
  // one.
  const groups = [await seedGroup(page, small.id, String(anna.id), SMALL), await seedGroup(page, large.id, String(anna.id), LARGE)];
  const seedMs = Date.now() - seedStarted;

  // A first opening of each loads the screen's code and warms the engine; it is not counted.
  for (const g of groups) {
    await openOnce(page, g);
    await backToList(page, g);
  }
  // Keyed by size, so the two sizes must differ or their rounds would mix.
  const opens = new Map<number, OpenRecord[]>(groups.map((g) => [g.size, []]));
  for (let round = 0; round < ROUNDS; round++) {
    // Swapping the order each round keeps a slow drift of the machine from falling on one size;
    // with 7 rounds the small group leads in 4.
    const order = round % 2 === 0 ? groups : [...groups].reverse();
    for (const g of order) {
      opens.get(g.size)!.push(await openOnce(page, g));
      await backToList(page, g);
    }
  }

  const big = groups[1]!;
  // Not added to the results: it only leaves the big group on screen for the typing signals.
  await openOnce(page, big);
  await expect(page.getByTestId('tarnwick.poll.option').first()).toBeVisible();
  const typing = await typingInOpenGroup(page, String(me.id), big.groupId, String(anna.id));

  const openMs = (size: number) => median(opens.get(size)!.map((r) => r.ms));
  // The worst task over the rounds, not the median, so a single slow round shows up.
  const openTask = (size: number) => Math.max(...opens.get(size)!.map((r) => r.longestTaskMs));
  const f = (n: number) => n.toFixed(1).padStart(8);
  // The aims are printed for the reader and not asserted; missing one leaves the test passing.
  console.log(
    [
      '',
      `group open in Chromium${CPU_SLOWDOWN > 1 ? `, CPU ${CPU_SLOWDOWN}× slower` : ''}, median of ${ROUNDS} rounds (seeding took ${seedMs} ms)`,
      '  messages   click→newest on screen   longest task in the next 2.5 s',
      `  ${String(SMALL).padStart(8)}   ${f(openMs(SMALL))} ms              ${f(openTask(SMALL))} ms`,
      `  ${String(LARGE).padStart(8)}   ${f(openMs(LARGE))} ms              ${f(openTask(LARGE))} ms`,
      `  ratio ${LARGE}/${SMALL}: ${(openMs(LARGE) / openMs(SMALL)).toFixed(2)}× (aim ≤ 1.5×)`,
      ...[SMALL, LARGE].map((size) => `  rounds of ${size}, ms: ${opens.get(size)!.map((r) => r.ms.toFixed(0)).join(' ')}`),
      `typing in the ${LARGE} group: ${TYPING_SIGNALS} signals every ${TYPING_EVERY_MS} ms${typing.shown ? '' : ' (line not seen at the first signal)'}`,
      `  longest task ${typing.longestTaskMs.toFixed(1)} ms, tasks > ${LONG_TASK_MS} ms: ${typing.longTasks} (aim 0)`,
      '',
    ].join('\n'),
  );
});
