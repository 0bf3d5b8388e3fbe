// First open of the app in Chromium with the CPU four times slower, against a blank page
// of the same origin that only starts the same sqlite-wasm worker and opens a database file
// (the floor), in the same run. Three marks, each taken on the page: a signed-in cold start's
// first chat row; the app interactive (the React chat list and tabs drawn, and a tap on a row
// there opening the chat); and the sign-in page for a new user, with the scripts it fetched.
// Run: npm run bench:first-open (playwright test -c bench/playwright.bench.config.ts first_open);
// BENCH_CPU_SLOWDOWN sets another slowdown, BENCH_ROUNDS another number of rounds.
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from '../e2e/auth_support';
import { APP_DIST } from '../e2e/global_setup';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const CHATS = 30;
const BLANK_PATH = '/bench-blank.html';
// The React chat list itself, inside the home screen's chats pane, with the home tabs beside it:
// only the app draws these, so the mark is the app up and usable on the list, whatever came earlier.
const REACT_LIST = '[data-testid="tarnwick.home.pane.chats"] [data-chat-id^="bench-chat-"]';
const HOME_TABS = '[data-testid="tarnwick.home.tab.chats"]';
// The row tapped once the React list is drawn, and the chat page it opens.
const TAPPED_ROW = `${REACT_LIST.split(' ')[0]} [data-chat-id="bench-chat-0"]`;
const OPENED_CHAT = '[data-testid="tarnwick.page"][data-title="Собеседник 0"]';
const SIGN_IN = '[data-testid="tarnwick.login.phone"]';

declare global {
  interface Window {
    benchMarks?: Record<string, number>;
    benchScripts?: string[];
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

/** A tap made on the page as soon as `on` is on screen, and the mark of what it opens. */
interface Tap {
  readonly on: string;
  readonly opens: string;
  readonly mark: string;
}

/**
 * Records, from the navigation's start, the first paint and when each watched element is
 * first on screen, taps `tap.on` once it is (page-side, in the frame it is first seen),
 * and says so on the console once the marks in `want` are all taken. The scripts the page
 * had fetched when the first wanted mark was taken are kept as `benchScripts`.
 */
async function watch(page: Page, selectors: Record<string, string>, want: string[], tap: Tap | null = null): Promise<void> {
  await page.addInitScript(
    ({ watched, wanted, taken, tapping }: { watched: Record<string, string>; wanted: string[]; taken: string; tapping: Tap | null }) => {
      const marks: Record<string, number> = {};
      window.benchMarks = marks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) marks[e.name] ??= e.startTime;
      }).observe({ type: 'paint', buffered: true });
      const seen = (selector: string) => {
        const el = document.querySelector(selector);
        return el && el.getBoundingClientRect().height > 0 ? (el as HTMLElement) : null;
      };
      let tapped = false;
      const look = () => {
        for (const [name, selector] of Object.entries(watched)) {
          if (marks[name] === undefined && seen(selector)) marks[name] = performance.now();
        }
        if (tapping && !tapped) {
          const row = seen(tapping.on);
          if (row) {
            // Where a finger on the row's middle lands: on whatever is on top there.
            const box = row.getBoundingClientRect();
            const target = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            if (target instanceof HTMLElement) {
              tapped = true;
              target.click();
            }
          }
        }
        if (tapping && tapped && marks[tapping.mark] === undefined && seen(tapping.opens)) marks[tapping.mark] = performance.now();
        if ((window as unknown as { benchDone?: number }).benchDone !== undefined) marks.done ??= performance.now();
        if (window.benchScripts === undefined && wanted[0] !== undefined && marks[wanted[0]] !== undefined) {
          window.benchScripts = performance
            .getEntriesByType('resource')
            .map((e) => new URL(e.name).pathname)
            .filter((path) => path.endsWith('.js'));
        }
        if (wanted.every((n) => marks[n] !== undefined)) console.debug(taken);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { watched: selectors, wanted: want, taken: MARKS_TAKEN, tapping: tap },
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
async function open(page: Page, url: string, selectors: Record<string, string>, want: string[], tap: Tap | null = null): Promise<Record<string, number>> {
  await watch(page, selectors, want, tap);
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

test('first open: first row, app interactive and sign-in page against a blank sqlite page', async ({ browser }) => {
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
  // No messages back these rows, so the store keeps no preview for them and lists them by
  // creation time: each gets its own, newest first, or rows made within one millisecond
  // would fall in store order and those made in the next above them, pushing the tapped row
  // off screen in some runs.
  const seededAt = Date.now();
  const rows = Array.from({ length: CHATS }, (_, i) => ({
    chat_id: `bench-chat-${i}`,
    other_user_id: String(1000 + i),
    other_phone: `+7916${String(1000000 + i).padStart(7, '0')}`,
    display_name: `Собеседник ${i}`,
    public_key: 'pending',
    last_message_text: `Сообщение ${i}`,
    last_message_at: new Date(seededAt - i * 60_000).toISOString(),
    last_message_from_me: i % 2,
    created_at: new Date(seededAt - 86_400_000 - i * 60_000).toISOString(),
  }));
  await first.evaluate((r) => window.tarnwickTest!.seedChats(r), rows);
  await expect(first.locator('[data-chat-id^="bench-chat-"]').first()).toBeVisible();
  await first.close();
  void me;

  const t = { blank: [] as number[], blankPaint: [] as number[], signedIn: [] as number[], signedInPaint: [] as number[], app: [] as number[], listed: [] as number[] };
  const s = { paint: [] as number[], login: [] as number[], scripts: [] as string[][] };

  const blankRound = async () => {
    const page = await slowPage(phone);
    const m = await open(page, `${server.url}${BLANK_PATH}`, {}, ['done']);
    t.blank.push(m.done!);
    t.blankPaint.push(m['first-paint'] ?? m.done!);
    await page.close();
  };
  const signedInRound = async () => {
    const page = await slowPage(phone);
    const m = await open(page, server.url, { list: '[data-chat-id^="bench-chat-"]', reactList: REACT_LIST, tabs: HOME_TABS }, ['list', 'reactList', 'tabs', 'opened'], {
      on: TAPPED_ROW,
      opens: OPENED_CHAT,
      mark: 'opened',
    });
    t.signedIn.push(m.list!);
    t.app.push(Math.max(m.reactList!, m.tabs!, m.opened!));
    t.listed.push(Math.max(m.reactList!, m.tabs!));
    t.signedInPaint.push(m['first-paint'] ?? m.list!);
    await page.close();
  };
  // A new user: a fresh browser profile each time.
  const signedOutRound = async () => {
    const context = await browser.newContext();
    const page = await slowPage(context);
    const m = await open(page, server.url, { login: SIGN_IN }, ['login']);
    s.login.push(m.login!);
    s.paint.push(m['first-paint'] ?? m.login!);
    s.scripts.push((await page.evaluate(() => window.benchScripts)) ?? []);
    await context.close();
  };

  // One unmeasured pass of each warms the server and the disk.
  await blankRound();
  await signedInRound();
  await signedOutRound();
  for (const list of [t.blank, t.blankPaint, t.signedIn, t.signedInPaint, t.app, t.listed, s.login, s.paint, s.scripts]) list.length = 0;

  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [blankRound, signedInRound, signedOutRound] : [signedOutRound, signedInRound, blankRound];
    for (const run of order) await run();
  }

  // The scripts the sign-in page had fetched when it was drawn (in the round of the median
  // count), and their size as gzip would send them.
  const counts = s.scripts.map((list) => new Set(list).size);
  const signInScripts = [...new Set(s.scripts[counts.indexOf(median(counts))] ?? s.scripts[0] ?? [])];
  const gzipOf = (path: string) => gzipSync(readFileSync(join(APP_DIST, path))).length;
  const gzipBytes = signInScripts.reduce((sum, path) => sum + gzipOf(path), 0);
  // The sign-in page's own code: the build's group of what the app's start imports statically,
  // and React, which the build keeps in a chunk of its own beside it.
  const ownChunks = signInScripts.filter((path) => /\/assets\/(signin|react)-[\w-]+\.js$/.test(path));
  const listed = signInScripts.map((path) => `${path.replace(/^\/assets\//, '')} ${(gzipOf(path) / 1000).toFixed(1)}`).join(', ');

  const f = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
  const all = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  const blankMs = median(t.blank);
  const times = (xs: number[]) => `${(median(xs) / blankMs).toFixed(2)}×`;
  console.log(
    [
      '',
      `first open in Chromium, CPU ${CPU_SLOWDOWN}× slower, cache off, median of ${ROUNDS} rounds (ms from navigation start)`,
      `  blank page, sqlite-wasm worker and one file open:  first paint ${f(median(t.blankPaint))}   ready          ${f(blankMs)}`,
      `  signed in, cold start:                             first paint ${f(median(t.signedInPaint))}   first row      ${f(median(t.signedIn))} = ${times(t.signedIn)} blank (aim ≤ 1.5×)`,
      `  signed in, app interactive (list, tabs, a tap opens the chat):       ${f(median(t.app))} = ${times(t.app)} blank (aim ≤ 2.5×); list and tabs drawn ${f(median(t.listed))} = ${times(t.listed)}`,
      `  new user:                                          first paint ${f(median(s.paint))}   sign-in page   ${f(median(s.login))} = ${times(s.login)} blank (aim ≤ 2×)`,
      `  sign-in page fetched ${signInScripts.length} scripts, ${(gzipBytes / 1000).toFixed(1)} kB gzip; its own code (${ownChunks.length} chunks) ${ownChunks.length ? (ownChunks.reduce((sum, path) => sum + gzipOf(path), 0) / 1000).toFixed(1) : '?'} kB gzip (aim < 150 kB)`,
      `  (kB gzip each: ${listed})`,
      `  rounds, blank: ${all(t.blank)}; first row: ${all(t.signedIn)}; app interactive: ${all(t.app)}; sign-in page: ${all(s.login)}`,
      '',
    ].join('\n'),
  );
  await phone.close();
});
