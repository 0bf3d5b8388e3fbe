// Shared steps of the group call browser tests: a signed-in phone with camera
// and microphone whose calls stay on loopback, and what its engine reports.
import { expect, type Browser, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { signInByCall } from './auth_support';

export interface CallPhone {
  page: Page;
  id: string;
}

export async function groupCallPhone(browser: Browser, server: DevServer, port: number, digits: string, name: string): Promise<CallPhone> {
  const user = server.controls.createUser({ phone: `+7${digits}`, name });
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  await context.grantPermissions(['camera', 'microphone'], { origin: `http://127.0.0.1:${port}` });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, digits);
  await page.evaluate(() => window.tarnwickGroupCallTest!.loopbackOnly(true));
  return { page, id: String(user.id) };
}

/** Rings reach only phones online when the call starts: wait until the phone's link is up on both ends. */
export async function linkUp(page: Page, server: DevServer, userId: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.tarnwickTest?.socketConnected() ?? false), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => server.sockets.onlineCount(userId), { timeout: 20_000 }).toBeGreaterThan(0);
}

/** User id → link state, for every link of the phone. */
export async function linkStates(p: CallPhone): Promise<Record<string, string>> {
  return Object.fromEntries((await p.page.evaluate(() => window.tarnwickGroupCallTest!.peers())).map((x) => [x.userId, x.linkState]));
}

/** On the phone, exactly the named links, each connected. */
export async function connectedTo(p: CallPhone, others: CallPhone[]): Promise<void> {
  await expect.poll(() => linkStates(p), { timeout: 20_000 }).toEqual(Object.fromEntries(others.map((o) => [o.id, 'connected'])));
}

/** "<user id> <max bitrate> <max frame rate>" of every camera sender, sorted. */
export async function videoCaps(p: CallPhone): Promise<string[]> {
  return (await p.page.evaluate(() => window.tarnwickGroupCallTest!.videoCaps())).map((x) => `${x.userId} ${x.maxBitrate} ${x.maxFramerate}`).sort();
}

/** The caps expected on a phone: one line per other phone. */
export function capsFor(others: CallPhone[], bitrate: number): string[] {
  return others.map((o) => `${o.id} ${bitrate} 24`).sort();
}

/** Decoded frames and sound packets from every other phone keep rising. */
export async function mediaRises(p: CallPhone, others: CallPhone[]): Promise<void> {
  const read = () => p.page.evaluate(() => window.tarnwickGroupCallTest!.counters());
  const first = await read();
  await expect
    .poll(
      async () => {
        const now = await read();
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

/** The phone plays each other phone's sound: its player is there, not paused, holds a live sound track, and its time moves on. */
export async function hears(p: CallPhone, others: CallPhone[]): Promise<void> {
  const read = () =>
    p.page.evaluate((ids) =>
      ids.map((id) => {
        const audio = document.querySelector<HTMLAudioElement>(`audio[data-testid="call-remote-audio"][data-peer="${id}"]`);
        const stream = audio?.srcObject instanceof MediaStream ? audio.srcObject : null;
        const live = !!stream?.getAudioTracks().some((t) => t.readyState === 'live');
        return audio && !audio.paused && live ? audio.currentTime : null;
      }), others.map((o) => o.id));
  let first: (number | null)[] = [];
  await expect.poll(async () => (first = await read()).every((t) => t !== null), { timeout: 15_000 }).toBe(true);
  await expect.poll(async () => (await read()).every((t, i) => t !== null && t > first[i]!), { timeout: 15_000 }).toBe(true);
}
