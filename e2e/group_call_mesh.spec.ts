import { execFileSync } from 'node:child_process';
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';

// The group call mesh with real WebRTC between three phones in one browser:
// every pair has its own connection, only the signalling passes the local server.
// Driven through the engine's test hooks, so it needs none of the call screens.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: [
      '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required',
      '--allow-loopback-in-peer-connection',
    ],
  },
});

let server: DevServer;
test.beforeAll(async () => {
  server = await startAppServer({ phones: 3 });
});
test.afterAll(async () => {
  await server.close();
});

let next = 0;
const digits = () => `916${String(5_100_000 + next++)}`;

interface Phone {
  page: Page;
  id: string;
}

async function phone(browser: Browser, port: number, name: string): Promise<Phone> {
  const number = digits();
  const user = server.controls.createUser({ phone: `+7${number}`, name });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.grantPermissions(['camera', 'microphone'], { origin: `http://127.0.0.1:${port}` });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, number);
  await page.evaluate(() => window.tarnwickGroupCallTest!.loopbackOnly(true));
  return { page, id: String(user.id) };
}

const peers = (p: Phone) => p.page.evaluate(() => window.tarnwickGroupCallTest!.peers());
const linkStates = async (p: Phone) => Object.fromEntries((await peers(p)).map((x) => [x.userId, x.linkState]));
const caps = (p: Phone) => p.page.evaluate(() => window.tarnwickGroupCallTest!.videoCaps());
const counters = (p: Phone) => p.page.evaluate(() => window.tarnwickGroupCallTest!.counters());

async function accept(p: Phone): Promise<void> {
  await expect.poll(() => p.page.evaluate(() => window.tarnwickGroupCallTest!.ringCallId()), { timeout: 15_000 }).not.toBeNull();
  expect(await p.page.evaluate(() => window.tarnwickGroupCallTest!.acceptRing())).toBeNull();
}

/** On the phone, every named link is connected. */
async function connectedTo(p: Phone, others: Phone[]): Promise<void> {
  const want = Object.fromEntries(others.map((o) => [o.id, 'connected']));
  await expect.poll(() => linkStates(p), { timeout: 20_000 }).toEqual(want);
}

/** Frames and sound packets from every other phone keep rising. */
async function mediaRises(p: Phone, others: Phone[]): Promise<void> {
  const first = await counters(p);
  await expect
    .poll(
      async () => {
        const now = await counters(p);
        return others.every((o) => {
          const a = first.find((c) => c.userId === o.id);
          const b = now.find((c) => c.userId === o.id);
          return !!a && !!b && b.framesDecoded > a.framesDecoded && b.audioPacketsReceived > a.audioPacketsReceived;
        });
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

test('three phones in a video call: a link per pair with media both ways, camera caps by size, mute, re-join after a drop, and no link for a forged offer', async ({ browser }) => {
  test.setTimeout(150_000);
  const a = await phone(browser, server.ports[0]!, 'Анна');
  const b = await phone(browser, server.ports[1]!, 'Борис');
  const c = await phone(browser, server.ports[2]!, 'Вера');
  const outsider = server.controls.createUser({ phone: `+7${digits()}`, name: 'Чужой' });
  const group = server.groups.create('Дача', [a.id, b.id, c.id]);

  expect(await a.page.evaluate((g) => window.tarnwickGroupCallTest!.start(g, true), group.id)).toBeNull();
  await accept(b);
  await accept(c);
  const all = [a, b, c];
  for (const p of all) await connectedTo(p, all.filter((o) => o !== p));
  for (const p of all) await mediaRises(p, all.filter((o) => o !== p));
  // Two peers each: every camera sender is capped at 650000 bits per second and 24 frames.
  for (const p of all) {
    const others = all.filter((o) => o !== p).map((o) => o.id).sort();
    await expect.poll(async () => (await caps(p)).map((x) => `${x.userId} ${x.maxBitrate} ${x.maxFramerate}`).sort()).toEqual(others.map((id) => `${id} 650000 24`));
  }

  // A mute reaches the others' view of B; a muted peer never counts as speaking.
  await b.page.evaluate(() => window.tarnwickGroupCallTest!.toggleMute());
  for (const p of [a, c]) {
    await expect.poll(async () => (await peers(p)).find((x) => x.userId === b.id)).toMatchObject({ audio: false, speaking: false });
  }

  // A forged offer from someone outside the call opens nothing: it waits for the next roster, which does not list the sender.
  const callId = (await a.page.evaluate(() => window.tarnwickGroupCallTest!.callId()))!;
  server.groupCalls.forgeSignal(a.id, {
    groupId: group.id, callId, from: String(outsider.id), fromSession: 'forged', toSession: '', kind: 'offer',
    sdp: { type: 'offer', sdp: 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n' },
  });

  // C leaves: the two left raise their camera caps; the next roster drops the held forged offer.
  await c.page.evaluate(() => window.tarnwickGroupCallTest!.leave());
  for (const p of [a, b]) {
    const other = p === a ? b : a;
    await connectedTo(p, [other]);
    await expect.poll(() => caps(p)).toEqual([{ userId: other.id, maxBitrate: 900_000, maxFramerate: 24 }]);
  }
  expect((await peers(a)).map((x) => x.userId)).toEqual([b.id]);

  // A's link to the server drops: it re-joins with the same session and the mesh stays.
  const session = await a.page.evaluate(() => window.tarnwickGroupCallTest!.sessionId());
  server.groupCalls.clearLog();
  server.groupCalls.logging = true;
  server.sockets.dropSockets(a.id);
  const rejoined = () => server.groupCalls.log.filter((e) => e.kind === 'ack' && e.event === 'gcall:join' && e.userId === a.id);
  await expect.poll(() => rejoined().length, { timeout: 20_000 }).toBe(1);
  expect(rejoined()[0]!.payload).toMatchObject({ ok: true, self: { sessionId: session } });
  expect(await a.page.evaluate(() => window.tarnwickGroupCallTest!.sessionId())).toBe(session);
  await connectedTo(a, [b]);
  await mediaRises(a, [b]);
});
