// The devices list in Chromium: an account with 1,000 sessions (20 pages of 50)
// against one with 50 (one page), opened the same way in the same run, from the
// tap to the complete list drawn. The figure is the time per session of the
// large list over that of the small one: near 1 means the cost grows with the
// sessions and no faster. Run: npm run bench:devices.
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from '../e2e/auth_support';
import { median } from './stats';

const ROUNDS = 7;
const LARGE = 1_000;
const SMALL = 50;

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

async function phoneWith(browser: Browser, digits: string, sessions: number): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${server.url}/login`);
  await signInByCall(page, server, digits);
  const userId = (await page.evaluate(() => window.tarnwickTest!.accountId()))!;
  server.controls.seedSessions(userId, sessions - 1);
  return page;
}

/** Milliseconds from the move to the devices page until all `count` sessions are listed and drawn. */
function openDevices(page: Page, count: number): Promise<number> {
  return page.evaluate(async (n) => {
    const go = (path: string) => {
      history.pushState({}, '', path);
      dispatchEvent(new PopStateEvent('popstate'));
    };
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    go('/chats');
    while (document.querySelector('[data-testid="tarnwick.devices.list"]')) await frame();
    await frame();
    const start = performance.now();
    go('/settings/devices');
    const selector = `[data-testid="tarnwick.devices.list"][data-partial="false"][data-count="${n}"] [data-testid="tarnwick.devices.row"]`;
    while (!document.querySelector(selector)) await frame();
    return performance.now() - start;
  }, count);
}

test('devices list: time per session, 1,000 sessions against 50', async ({ browser }) => {
  const large = await phoneWith(browser, '9167770001', LARGE);
  const small = await phoneWith(browser, '9167770002', SMALL);
  // One unmeasured open each: the screen's code and the first requests are warm.
  await openDevices(large, LARGE);
  await openDevices(small, SMALL);
  const largeMs: number[] = [];
  const smallMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    largeMs.push(await openDevices(large, LARGE));
    smallMs.push(await openDevices(small, SMALL));
  }
  const perLarge = median(largeMs) / LARGE;
  const perSmall = median(smallMs) / SMALL;
  const ratio = perLarge / perSmall;
  console.log(
    `devices list: ${LARGE} sessions ${median(largeMs).toFixed(1)} ms (${(perLarge * 1000).toFixed(1)} µs each), ` +
      `${SMALL} sessions ${median(smallMs).toFixed(1)} ms (${(perSmall * 1000).toFixed(1)} µs each); per-session ratio ${ratio.toFixed(2)}× (aim ≤ 2×)`,
  );
  expect(Number.isFinite(ratio)).toBe(true);
});
