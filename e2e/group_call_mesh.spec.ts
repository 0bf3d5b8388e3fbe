import { expect, test } from './fixtures';
import type { DevServer } from '../devserver/server';
import { startAppServer } from './auth_support';
import { callLaunchOptions } from './call_support';
import { capsFor, connectedTo, groupCallPhone, linkUp, mediaRises, videoCaps, type CallPhone } from './group_call_support';

// The group call mesh with real WebRTC between three phones in one browser:
// every pair has its own connection, only the signalling passes the local server.
// Driven through the engine's test hooks, so it needs none of the call screens.
test.use({ launchOptions: callLaunchOptions });

let server: DevServer;
test.beforeAll(async () => {
  server = await startAppServer({ phones: 3 });
});
test.afterAll(async () => {
  await server.close();
});

let next = 0;
const digits = () => `916${String(5_100_000 + next++)}`;

const peers = (p: CallPhone) => p.page.evaluate(() => window.tarnwickGroupCallTest!.peers());

async function accept(p: CallPhone): Promise<void> {
  await expect.poll(() => p.page.evaluate(() => window.tarnwickGroupCallTest!.ringCallId()), { timeout: 15_000 }).not.toBeNull();
  expect(await p.page.evaluate(() => window.tarnwickGroupCallTest!.acceptRing())).toBeNull();
}

test('three phones in a video call: a link per pair with media both ways, camera caps by size, mute, re-join after a drop, and no link for a forged offer', async ({ browser }) => {
  test.setTimeout(150_000);
  const a = await groupCallPhone(browser, server, server.ports[0]!, digits(), 'Анна');
  const b = await groupCallPhone(browser, server, server.ports[1]!, digits(), 'Борис');
  const c = await groupCallPhone(browser, server, server.ports[2]!, digits(), 'Вера');
  const outsider = server.controls.createUser({ phone: `+7${digits()}`, name: 'Чужой' });
  const group = server.groups.create('Дача', [a.id, b.id, c.id]);
  // A ring reaches only the phones online when the call starts.
  for (const p of [a, b, c]) await linkUp(p.page, server, p.id);

  expect(await a.page.evaluate((g) => window.tarnwickGroupCallTest!.start(g, true), group.id)).toBeNull();
  await accept(b);
  await accept(c);
  const all = [a, b, c];
  for (const p of all) await connectedTo(p, all.filter((o) => o !== p));
  for (const p of all) await mediaRises(p, all.filter((o) => o !== p));
  // Two peers each: every camera sender is capped at 650000 bits per second and 24 frames.
  for (const p of all) await expect.poll(() => videoCaps(p)).toEqual(capsFor(all.filter((o) => o !== p), 650_000));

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
    await expect.poll(() => videoCaps(p)).toEqual(capsFor([other], 900_000));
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
