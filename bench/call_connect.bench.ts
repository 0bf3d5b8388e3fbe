// A one-to-one video call between two phones in Chromium through the local server: from the tap
// on the call button until remote audio packets and decoded frames arrive on both phones (the
// callee accepts at once), then frames and packets per second over 5 s; against a bare pair of
// peer connections in one page with the same fake media, in the same run. Both sides take their
// marks in their pages, polling their own statistics every 5 ms.
// Run: npx playwright test -c bench/playwright.bench.config.ts call_connect
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../devserver/server';
import { E2E_JWT_SECRET, VERIFY_PHONE, openChatFromVCard, signInByCall } from '../e2e/auth_support';
import { APP_DIST } from '../e2e/global_setup';
import { STATS_POLL_MS, tap } from './page_marks';
import { installBareMesh } from './bare_mesh_page';
import { median } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const RATE_MS = 5_000;

interface Flow {
  connectMs: number;
  framesPerSec: number;
  packetsPerSec: number;
}

declare global {
  interface Window {
    benchTapAt?: number | null;
  }
}

const ARGS = [
  '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
  '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required',
  '--allow-loopback-in-peer-connection',
];

/** In the page: a bare pair of connections, media both ways, timed like the call. */
async function bare(page: Page, rateMs: number): Promise<Flow> {
  await page.evaluate(installBareMesh);
  return page.evaluate(async ({ rate, pollMs }) => {
    const { pair, counts } = window.benchBare!;
    const start = performance.now();
    const [sa, sb] = await Promise.all([
      navigator.mediaDevices.getUserMedia({ audio: true, video: { width: { ideal: 1280 }, height: { ideal: 720 } } }),
      navigator.mediaDevices.getUserMedia({ audio: true, video: { width: { ideal: 1280 }, height: { ideal: 720 } } }),
    ]);
    const links: RTCPeerConnection[] = [];
    await pair(sa, sb, links);
    const [a, b] = links as [RTCPeerConnection, RTCPeerConnection];
    const flowing = async () => (await Promise.all(links.map(counts))).every((c) => c.packets > 0 && c.frames > 0);
    while (!(await flowing())) await new Promise((r) => setTimeout(r, pollMs));
    const connectMs = performance.now() - start;
    const before = await counts(a);
    await new Promise((r) => setTimeout(r, rate));
    const after = await counts(a);
    for (const t of [...sa.getTracks(), ...sb.getTracks()]) t.stop();
    a.close();
    b.close();
    return { connectMs, framesPerSec: ((after.frames - before.frames) * 1000) / rate, packetsPerSec: ((after.packets - before.packets) * 1000) / rate };
  }, { rate: rateMs, pollMs: STATS_POLL_MS });
}

type Counters = { audioPacketsReceived: number; videoFramesDecoded: number } | null;

/** Starts the page's own watch for remote audio packets and decoded frames of its call. */
function watchFlowing(page: Page): Promise<void> {
  return page.evaluate((pollMs) => {
    window.benchFlowing = (async () => {
      for (;;) {
        const c = (await window.tarnwickCallTest!.counters()) as Counters;
        if (c !== null && c.audioPacketsReceived > 0 && c.videoFramesDecoded > 0) return performance.timeOrigin + performance.now();
        await new Promise((r) => setTimeout(r, pollMs));
      }
    })();
  }, STATS_POLL_MS);
}

/** Frames and packets per second of the page's call over `rateMs`, counted in the page. */
function rates(page: Page, rateMs: number): Promise<{ framesPerSec: number; packetsPerSec: number }> {
  return page.evaluate(async (rate) => {
    const read = async () => (await window.tarnwickCallTest!.counters()) as NonNullable<Counters>;
    const before = await read();
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, rate));
    const after = await read();
    const seconds = (performance.now() - t0) / 1000;
    return {
      framesPerSec: (after.videoFramesDecoded - before.videoFramesDecoded) / seconds,
      packetsPerSec: (after.audioPacketsReceived - before.audioPacketsReceived) / seconds,
    };
  }, rateMs);
}

async function call(anna: Page, boris: Page, rateMs: number): Promise<Flow> {
  // The menu offers the call only once the peer shows online.
  await expect(anna.getByTestId('tarnwick.chat.presence')).toHaveAttribute('data-state', 'online', { timeout: 30_000 });
  await anna.getByTestId('chat-menu-button').click();
  const item = anna.getByRole('menuitem', { name: 'Видеозвонок', exact: true });
  await item.waitFor();
  // The tap as the page saw it, not when the driver began to aim at the item.
  await anna.evaluate(() => {
    window.benchTapAt = null;
    document.addEventListener('click', () => (window.benchTapAt ??= performance.timeOrigin + performance.now()), { capture: true, once: true });
  });
  // Both phones watch their own statistics, as the bare pair does; the driver only awaits the answers.
  await watchFlowing(anna);
  await watchFlowing(boris);
  await tap(anna, item);
  const flowingAt = await Promise.all([anna, boris].map((page) => page.evaluate(() => window.benchFlowing!)));
  const start = (await anna.evaluate(() => window.benchTapAt))!;
  const flow = await rates(anna, rateMs);
  await anna.getByTestId('call-end').click();
  await boris.getByTestId('call-active').waitFor({ state: 'detached' });
  return { connectMs: Math.max(...flowingAt) - start, ...flow };
}

async function phone(browser: Browser, server: DevServer, port: number, digits: string, name: string): Promise<Page> {
  server.controls.createUser({ phone: `+7${digits}`, name });
  const page = await (await browser.newContext({ viewport: { width: 360, height: 740 } })).newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, digits);
  await page.evaluate(() => window.tarnwickCallTest!.loopbackOnly(true));
  return page;
}

test('call connect and media flow against a bare pair of peer connections', async () => {
  const server = await startDevServer({
    port: 0, extraPorts: [0], jwtSecret: E2E_JWT_SECRET, accessTtlSeconds: 600, staticDir: APP_DIST, autoRecognizeMs: null, verifyPhone: VERIFY_PHONE,
  });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ARGS });
  try {
    const anna = await phone(browser, server, server.ports[0]!, '9164800001', 'Анна');
    const boris = await phone(browser, server, server.ports[1]!, '9164800002', 'Борис');
    const chatId = await openChatFromVCard(anna, 'Борис', '9164800002');
    // A first message makes the two known to each other: each then sees the other online.
    await anna.getByTestId('tarnwick.chat.composer').fill('Созвонимся?');
    await anna.getByTestId('tarnwick.chat.send').click();
    await expect(boris.locator(`[data-chat-id="${chatId}"]`)).toBeVisible({ timeout: 15_000 });
    // The callee accepts the moment the ring shows.
    await boris.evaluate(() => {
      new MutationObserver(() => {
        document.querySelector<HTMLButtonElement>('[data-testid="call-incoming"] button[aria-label="Принять"]')?.click();
      }).observe(document.body, { childList: true, subtree: true });
    });
    const calls: Flow[] = [];
    const bares: Flow[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      bares.push(await bare(anna, RATE_MS));
      calls.push(await call(anna, boris, RATE_MS));
    }
    const m = (list: Flow[], key: keyof Flow) => median(list.map((f) => f[key]));
    const row = (what: string, list: Flow[]) =>
      `${what.padEnd(6)} connect ${m(list, 'connectMs').toFixed(0)} ms, ${m(list, 'framesPerSec').toFixed(1)} frames/s, ${m(list, 'packetsPerSec').toFixed(1)} packets/s`;
    console.log(row('bare', bares));
    console.log(row('call', calls));
    console.log(`call/bare connect ×${(m(calls, 'connectMs') / m(bares, 'connectMs')).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.close();
  }
});
