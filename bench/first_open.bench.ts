// First open of the app in Chromium with the CPU four times slower: the first drawn
// frame and the sign-in page for a new user, and a signed-in cold start to the
// chat list, against a blank page of the same origin that only starts the same
// sqlite-wasm worker and opens a database file (the floor), in the same run.
// Run: npm run bench:first-open (playwright test -c bench/playwright.bench.config.ts first_open);
// BENCH_CPU_SLOWDOWN sets another slowdown.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from '../e2e/auth_support';
import { APP_DIST } from '../e2e/global_setup';

const ROUNDS = 9;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const CHATS = 30;
const BLANK_PATH = '/bench-blank.html';
// The React chat list itself, inside the home screen's chats pane, with the home tabs beside it:
// only the app draws these, so the mark is the app up and usable on the list, whatever came earlier.
const REACT_LIST = '[data-testid="tarnwick.home.pane.chats"] [data-chat-id^="bench-chat-"]';
const HOME_TABS = '[data-testid="tarnwick.home.tab.chats"]';

declare global {
  interface Window {
    benchMarks?: Record<string, number>;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The blank page: starts the app's own sqlite-wasm worker, opens a file, reads one row, draws. */
function blankPage(workerUrl: string): string {
  return `<!doctype html><html><head><meta charset="UTF-8"></head><body><div id="out"></div><script type="module">
const w = new Worker(${JSON.stringify(workerUrl)}, { type: 'module', name: 'tarnwick-sql' });
let next = 1; const waiting = new Map();
w.onmessage = (e) => { const p = waiting.get(e.data.id); waiting.delete(e.data.id); e.data.ok ? p.ok(e.data.value) : p.fail(new Error(e.data.error.message)); };
const call = (request) => new Promise((ok, fail) => { const id = next++; waiting.set(id, { ok, fail }); w.postMessage({ id, request }); });
const handle = await call({ op: 'open', name: 'bench_blank.db', readOnly: false });
const row = await call({ op: 'run', handle, kind: 'query', sql: 'SELECT 1 AS one', params: [], begin: false });
document.getElementById('out').textContent = 'ready ' + row.rows[0][0];
requestAnimationFrame(() => { window.benchDone = performance.now(); });
</script></body></html>`;
}

/** Said on the page's console once every awaited mark is taken. */
const MARKS_TAKEN = 'bench: marks taken';

/**
 * Records, from the navigation's start, the first paint and when each watched element is
 * first on screen, and says so on the console once the marks in `want` are all taken.
 */
async function watch(page: Page, selectors: Record<string, string>, want: string[]): Promise<void> {
  await page.addInitScript(
    ({ watched, wanted, taken }: { watched: Record<string, string>; wanted: string[]; taken: string }) => {
      const marks: Record<string, number> = {};
      window.benchMarks = marks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) marks[e.name] ??= e.startTime;
      }).observe({ type: 'paint', buffered: true });
      const look = () => {
        for (const [name, selector] of Object.entries(watched)) {
          if (marks[name] !== undefined) continue;
          const el = document.querySelector(selector);
          if (el && el.getBoundingClientRect().height > 0) marks[name] = performance.now();
        }
        if ((window as unknown as { benchDone?: number }).benchDone !== undefined) marks.done ??= performance.now();
        if (wanted.every((n) => marks[n] !== undefined)) console.debug(taken);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { watched: selectors, wanted: want, taken: MARKS_TAKEN },
  );
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Every start is a cold one: nothing comes from the HTTP cache.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Opens `url` and gives its marks once `want` are all taken. The page is not touched
 * until then: a wait that polls it would load the test driver's own script into the
 * page, on the thread being measured, in the middle of the start.
 */
async function open(page: Page, url: string, selectors: Record<string, string>, want: string[]): Promise<Record<string, number>> {
  await watch(page, selectors, want);
  const taken = page.waitForEvent('console', { predicate: (m) => m.text() === MARKS_TAKEN, timeout: 120_000 });
  await page.goto(url);
  await taken;
  return (await page.evaluate(() => window.benchMarks))!;
}

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

test('first open: sign-in page and signed-in cold start against a blank sqlite page', async ({ browser }) => {
  const workerFile = readdirSync(join(APP_DIST, 'assets')).find((f) => /^sql_worker-.*\.js$/.test(f));
  expect(workerFile, 'the build has its sql worker').toBeTruthy();
  const blank = blankPage(`/assets/${workerFile}`);

  // One phone, signed in once, with a list of chats; its later starts are the signed-in ones.
  const phone = await browser.newContext();
  await phone.route(`**${BLANK_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: blank }));
  const me = server.controls.createUser({ phone: '+79160000951', name: 'Вера' });
  const first = await phone.newPage();
  await first.goto(server.url);
  await signInByCall(first, server, '9160000951');
  const rows = Array.from({ length: CHATS }, (_, i) => ({
    chat_id: `bench-chat-${i}`,
    other_user_id: String(1000 + i),
    other_phone: `+7916${String(1000000 + i).padStart(7, '0')}`,
    display_name: `Собеседник ${i}`,
    public_key: 'pending',
    last_message_text: `Сообщение ${i}`,
    last_message_at: new Date(Date.now() - i * 60_000).toISOString(),
    last_message_from_me: i % 2,
    created_at: new Date(Date.now() - 86_400_000).toISOString(),
  }));
  await first.evaluate((r) => window.tarnwickTest!.seedChats(r), rows);
  await expect(first.locator('[data-chat-id^="bench-chat-"]').first()).toBeVisible();
  await first.close();
  void me;

  const t = { blank: [] as number[], blankPaint: [] as number[], signedIn: [] as number[], signedInPaint: [] as number[], app: [] as number[] };
  const s = { paint: [] as number[], login: [] as number[] };

  const blankRound = async () => {
    const page = await slowPage(phone);
    const m = await open(page, `${server.url}${BLANK_PATH}`, {}, ['done']);
    t.blank.push(m.done!);
    t.blankPaint.push(m['first-paint'] ?? m.done!);
    await page.close();
  };
  const signedInRound = async () => {
    const page = await slowPage(phone);
    const m = await open(page, server.url, { list: '[data-chat-id^="bench-chat-"]', reactList: REACT_LIST, tabs: HOME_TABS }, ['list', 'reactList', 'tabs']);
    t.signedIn.push(m.list!);
    t.app.push(Math.max(m.reactList!, m.tabs!));
    t.signedInPaint.push(m['first-paint'] ?? m.list!);
    await page.close();
  };
  // A new user: a fresh browser profile each time.
  const signedOutRound = async () => {
    const context = await browser.newContext();
    const page = await slowPage(context);
    const m = await open(page, server.url, { login: '[data-testid="tarnwick.login.phone"]' }, ['login']);
    s.login.push(m.login!);
    s.paint.push(m['first-paint'] ?? m.login!);
    await context.close();
  };

  // One unmeasured pass of each warms the server and the disk.
  await blankRound();
  await signedInRound();
  await signedOutRound();
  for (const list of [t.blank, t.blankPaint, t.signedIn, t.signedInPaint, t.app, s.login, s.paint]) list.length = 0;

  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [blankRound, signedInRound, signedOutRound] : [signedOutRound, signedInRound, blankRound];
    for (const run of order) await run();
  }

  const f = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
  const all = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  const ratio = median(t.signedIn) / median(t.blank);
  console.log(
    [
      '',
      `first open in Chromium, CPU ${CPU_SLOWDOWN}× slower, cache off, median of ${ROUNDS} rounds (ms from navigation start)`,
      `  blank page, sqlite-wasm worker and one file open:  first paint ${f(median(t.blankPaint))}   ready      ${f(median(t.blank))}`,
      `  new user:                                          first paint ${f(median(s.paint))}   sign-in    ${f(median(s.login))}`,
      `  signed in, cold start:                             first paint ${f(median(t.signedInPaint))}   chat list  ${f(median(t.signedIn))}`,
      `  ratio signed-in cold start / blank page: ${ratio.toFixed(2)}× (aim ≤ 1.5×)`,
      `  ratio sign-in page / blank page: ${(median(s.login) / median(t.blank)).toFixed(2)}×`,
      `  rounds, blank: ${all(t.blank)}; signed in: ${all(t.signedIn)}; sign-in page: ${all(s.login)}`,
      `  app ready (React chat list and tabs drawn) ${f(median(t.app))} = ${(median(t.app) / median(t.blank)).toFixed(2)}× blank; sign-in page ${f(median(s.login))} = ${(median(s.login) / median(t.blank)).toFixed(2)}× blank; rounds, app ready: ${all(t.app)}`,
      '',
    ].join('\n'),
  );
  await phone.close();
});
