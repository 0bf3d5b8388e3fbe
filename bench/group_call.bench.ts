// A group video call of 3 and of 4 phones in Chromium through the local server: from the last
// phone's accept until every directed pair has decoded frames and audio packets, then the
// slowest link's frames per second over 3 s; against a bare last joiner of the same size in
// the same run (one page, the same fake media, loopback only).
//
// Like with like: the call's span is one accept, the last phone's one camera and its n−1 links
// while the others' links already flow. So the bare side meshes n−1 captures first, untimed,
// and times one more capture adding its n−1 pairs to that mesh. A whole bare mesh from nothing
// (n cameras, every pair) would be more work than the call's span does and flatter the call;
// a whole call from nothing would time the rings and accepts the driver makes one after
// another, which a bare mesh has no like of.
//
// Both sides take their marks in their pages, polling their own statistics every 5 ms; the
// driver only awaits the answers.
// Run: npm run bench:group-call (BENCH_ROUNDS, default 5)
import { chromium, test, type Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../devserver/server';
import { E2E_JWT_SECRET, VERIFY_PHONE } from '../e2e/auth_support';
import { callLaunchOptions } from '../e2e/call_support';
import { APP_DIST } from '../e2e/global_setup';
import { groupCallPhone } from '../e2e/group_call_support';
import { STATS_POLL_MS } from './page_marks';
import { installBareMesh } from './bare_mesh_page';
import { median } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const RATE_MS = 3_000;
const SIZES = [3, 4];

interface Flow {
  connectMs: number;
  /** The slowest directed link. */
  minFramesPerSec: number;
}

/** In one page: n−1 captures meshed (untimed), then one more capture and its n−1 pairs, timed like the last accept. */
async function bareLastJoiner(page: Page, n: number, rateMs: number): Promise<Flow> {
  await page.evaluate(installBareMesh);
  return page.evaluate(
    async ({ n, rate, pollMs }) => {
      const video = { width: { ideal: 640 }, height: { ideal: 360 }, frameRate: { ideal: 24, max: 24 } };
      const capture = () => navigator.mediaDevices.getUserMedia({ audio: true, video });
      const { pair: connect, counts } = window.benchBare!;
      const links: RTCPeerConnection[] = [];
      const pair = (from: MediaStream, to: MediaStream) => connect(from, to, links);
      const flowing = async () => (await Promise.all(links.map(counts))).every((c) => c.packets > 0 && c.frames > 0);
      const untilFlowing = async () => {
        while (!(await flowing())) await new Promise((r) => setTimeout(r, pollMs));
      };

      const streams = await Promise.all(Array.from({ length: n - 1 }, capture));
      const meshed: Promise<void>[] = [];
      for (let i = 0; i < streams.length; i++) for (let j = i + 1; j < streams.length; j++) meshed.push(pair(streams[i]!, streams[j]!));
      await Promise.all(meshed);
      await untilFlowing();

      const start = performance.now();
      const joiner = await capture();
      await Promise.all(streams.map((s) => pair(joiner, s)));
      await untilFlowing();
      const connectMs = performance.now() - start;

      const before = await Promise.all(links.map(counts));
      await new Promise((r) => setTimeout(r, rate));
      const after = await Promise.all(links.map(counts));
      for (const s of [...streams, joiner]) for (const t of s.getTracks()) t.stop();
      for (const pc of links) pc.close();
      const fps = after.map((c, i) => ((c.frames - before[i]!.frames) * 1000) / rate);
      return { connectMs, minFramesPerSec: Math.min(...fps) };
    },
    { n, rate: rateMs, pollMs: STATS_POLL_MS },
  );
}

type LinkCounters = { userId: string; framesDecoded: number; audioPacketsReceived: number }[];
const counters = (page: Page): Promise<LinkCounters> => page.evaluate(() => window.tarnwickGroupCallTest!.counters());

/** Whether every phone has frames and packets from each of the others. */
async function meshFlowing(pages: Page[]): Promise<boolean> {
  for (const page of pages) {
    const links = await counters(page);
    if (links.length !== pages.length - 1 || links.some((l) => l.framesDecoded === 0 || l.audioPacketsReceived === 0)) return false;
  }
  return true;
}

async function waitUntil(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) {
    // Polled through the pages themselves: each check is a few round trips to the browser.
  }
}

/** Starts the page's own watch for frames and packets from each of `others` phones. */
function watchFlowing(page: Page, others: number): Promise<void> {
  return page.evaluate(
    ({ others, pollMs }) => {
      window.benchFlowing = (async () => {
        for (;;) {
          const links = await window.tarnwickGroupCallTest!.counters();
          if (links.length === others && links.every((l) => l.framesDecoded > 0 && l.audioPacketsReceived > 0)) {
            return performance.timeOrigin + performance.now();
          }
          await new Promise((r) => setTimeout(r, pollMs));
        }
      })();
    },
    { others, pollMs: STATS_POLL_MS },
  );
}

/** Frames decoded on each of the page's links over `rateMs`, per second, counted in the page. */
function framesPerSec(page: Page, rateMs: number): Promise<number[]> {
  return page.evaluate(async (rate) => {
    const hook = window.tarnwickGroupCallTest!;
    const before = await hook.counters();
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, rate));
    const after = await hook.counters();
    const seconds = (performance.now() - t0) / 1000;
    return after.map((l) => (l.framesDecoded - (before.find((b) => b.userId === l.userId)?.framesDecoded ?? 0)) / seconds);
  }, rateMs);
}

async function groupCall(server: DevServer, pages: Page[], groupId: string, rateMs: number): Promise<Flow> {
  const [first, ...rest] = pages;
  const last = rest.at(-1)!;
  if ((await first!.evaluate((g) => window.tarnwickGroupCallTest!.start(g, true), groupId)) !== null) throw new Error('start refused');
  for (const page of rest) await waitUntil(() => page.evaluate(() => window.tarnwickGroupCallTest!.ringCallId() !== null));
  for (const page of rest.slice(0, -1)) {
    if ((await page.evaluate(() => window.tarnwickGroupCallTest!.acceptRing())) !== null) throw new Error('accept refused');
  }
  await waitUntil(() => meshFlowing(pages.slice(0, -1)));
  for (const page of pages) await watchFlowing(page, pages.length - 1);
  const accepted = await last.evaluate(async () => {
    const at = performance.timeOrigin + performance.now();
    return { at, refused: await window.tarnwickGroupCallTest!.acceptRing() };
  });
  if (accepted.refused !== null) throw new Error('accept refused');
  const flowingAt = await Promise.all(pages.map((page) => page.evaluate(() => window.benchFlowing!)));
  const connectMs = Math.max(...flowingAt) - accepted.at;
  const fps = (await Promise.all(pages.map((page) => framesPerSec(page, rateMs)))).flat();
  for (const page of pages) await page.evaluate(() => window.tarnwickGroupCallTest!.leave());
  await waitUntil(() => Promise.resolve(server.groupCalls.call(groupId) === null));
  return { connectMs, minFramesPerSec: Math.min(...fps) };
}

test('group call: the last joiner connecting and the frame rate, against a bare last joiner of the same size', async () => {
  const server = await startDevServer({
    port: 0, jwtSecret: E2E_JWT_SECRET, accessTtlSeconds: 600, staticDir: APP_DIST, autoRecognizeMs: null, verifyPhone: VERIFY_PHONE,
  });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: callLaunchOptions.args });
  try {
    const names = ['Анна', 'Борис', 'Вера', 'Глеб'];
    const phones = [];
    for (let i = 0; i < names.length; i++) phones.push(await groupCallPhone(browser, server, server.port, `91649000${String(i + 1).padStart(2, '0')}`, names[i]!));
    const m = (list: Flow[], key: keyof Flow) => median(list.map((f) => f[key]));
    for (const n of SIZES) {
      const members = phones.slice(0, n);
      const group = server.groups.create(`Звонок ${n}`, members.map((p) => p.id));
      const calls: Flow[] = [];
      const bares: Flow[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        bares.push(await bareLastJoiner(phones[0]!.page, n, RATE_MS));
        calls.push(await groupCall(server, members.map((p) => p.page), group.id, RATE_MS));
      }
      const row = (what: string, list: Flow[]) =>
        `${n} ${what.padEnd(5)} connect ${m(list, 'connectMs').toFixed(0)} ms, slowest link ${m(list, 'minFramesPerSec').toFixed(1)} frames/s`;
      console.log(row('bare', bares));
      console.log(row('call', calls));
      console.log(`${n} call/bare connect ×${(m(calls, 'connectMs') / m(bares, 'connectMs')).toFixed(2)}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
});
