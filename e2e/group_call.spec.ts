import { execFileSync } from 'node:child_process';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';
import { exactly } from './chat_support';

// A group video call through the screens: three phones of one group in real
// WebRTC (fake media), a fourth member who sees the banner.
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
  server = await startAppServer({ phones: 4 });
});
test.afterAll(async () => {
  await server.close();
});

let next = 0;
const digits = () => `916${String(5_200_000 + next++)}`;

interface Phone {
  page: Page;
  id: string;
}

async function phone(browser: Browser, port: number, name: string): Promise<Phone> {
  const number = digits();
  const user = server.controls.createUser({ phone: `+7${number}`, name });
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  await context.grantPermissions(['camera', 'microphone'], { origin: `http://127.0.0.1:${port}` });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, number);
  await page.evaluate(() => window.tarnwickGroupCallTest!.loopbackOnly(true));
  return { page, id: String(user.id) };
}

async function openGroup(page: Page, groupId: string, name: string): Promise<void> {
  // A group made behind the phones' backs arrives with the server's group list, read at start.
  await page.reload();
  const row = page.locator(`[data-chat-id="${groupId}"]`);
  await expect(row.getByTestId('tarn-chat-row-title').getByText(name, { exact: true })).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(() => window.tarnwickGroupCallTest !== undefined);
  await page.evaluate(() => window.tarnwickGroupCallTest!.loopbackOnly(true));
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/group/${groupId}$`));
}

const linkStates = async (p: Phone) =>
  Object.fromEntries((await p.page.evaluate(() => window.tarnwickGroupCallTest!.peers())).map((x) => [x.userId, x.linkState]));
const caps = async (p: Phone) =>
  (await p.page.evaluate(() => window.tarnwickGroupCallTest!.videoCaps())).map((x) => `${x.maxBitrate} ${x.maxFramerate}`);

/** Frames and sound packets from every other phone keep rising. */
async function mediaRises(p: Phone, others: Phone[]): Promise<void> {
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

function tile(page: Page, name: string): Locator {
  return page.getByTestId('group-call-tile').filter({ has: page.getByTestId('group-call-tile-name').filter({ hasText: exactly(name) }) });
}

test('a group video call of three phones: rings, links, the top bar, caps, a mute on the tiles, the pill, and the banner of a fourth member', async ({ browser }) => {
  test.setTimeout(180_000);
  const anna = await phone(browser, server.ports[0]!, 'Анна');
  const boris = await phone(browser, server.ports[1]!, 'Борис');
  const vera = await phone(browser, server.ports[2]!, 'Вера');
  const gleb = await phone(browser, server.ports[3]!, 'Глеб');
  const group = server.groups.create('Дача', [anna.id, boris.id, vera.id, gleb.id]);
  for (const p of [anna, boris, vera, gleb]) await openGroup(p.page, group.id, 'Дача');

  await anna.page.getByTestId('group-call-start-video').click();
  await expect(anna.page.getByTestId('group-call-screen')).toBeVisible();
  for (const p of [boris, vera]) {
    const incoming = p.page.getByTestId('group-call-incoming');
    await expect(incoming).toBeVisible({ timeout: 15_000 });
    await expect(incoming.getByText('Групповой видеозвонок', { exact: true })).toBeVisible();
    await incoming.getByRole('button', { name: 'Принять', exact: true }).click();
    await expect(p.page.getByTestId('group-call-screen')).toBeVisible();
  }
  await expect(gleb.page.getByTestId('group-call-incoming')).toBeVisible({ timeout: 15_000 });
  await gleb.page.getByTestId('group-call-incoming').getByRole('button', { name: 'Отклонить', exact: true }).click();
  await expect(gleb.page.getByTestId('group-call-incoming')).toHaveCount(0);

  const three = [anna, boris, vera];
  for (const p of three) {
    const others = three.filter((o) => o !== p);
    await expect.poll(() => linkStates(p), { timeout: 20_000 }).toEqual(Object.fromEntries(others.map((o) => [o.id, 'connected'])));
    await mediaRises(p, others);
    await expect(p.page.getByTestId('group-call-status')).toHaveText(/^\d\d:\d\d · 3 из 4$/);
    await expect.poll(() => caps(p)).toEqual(['650000 24', '650000 24']);
  }

  // The speaking ring follows the fake microphone's beep: on, then off again.
  const veraOnAnna = tile(anna.page, '~Вера');
  await expect(veraOnAnna).toHaveAttribute('data-speaking', 'true', { timeout: 20_000 });
  await expect(veraOnAnna).toHaveAttribute('data-speaking', 'false', { timeout: 20_000 });

  // Boris mutes: the mark shows on his tile on the other phones (his server name, as no phone book knows him).
  await boris.page.getByRole('button', { name: 'Микрофон', exact: true }).click();
  for (const p of [anna, vera]) {
    await expect(tile(p.page, '~Борис').getByTestId('group-call-tile-muted')).toBeVisible();
    await expect(tile(p.page, '~Борис')).toHaveAttribute('data-speaking', 'false');
  }

  // A fourth member's banner: the call, its count and a way in; no places at a limit of 3.
  const banner = gleb.page.getByTestId('group-call-banner');
  await expect(banner.getByTestId('group-call-banner-line')).toHaveText('Идёт видеозвонок · 3 участника', { timeout: 15_000 });
  await expect(banner.getByTestId('group-call-banner-action')).toHaveText('Присоединиться');
  server.groupCalls.setLimit(3);
  await expect(banner.getByTestId('group-call-banner-action')).toHaveText('Мест нет');
  await expect(anna.page.getByTestId('group-call-status')).toHaveText(/^\d\d:\d\d · 3 из 3$/);
  server.groupCalls.setLimit(null);

  // Minimized to the pill and back to the same call.
  await anna.page.getByRole('button', { name: 'Свернуть', exact: true }).click();
  await expect(anna.page.getByTestId('group-call-screen')).toHaveCount(0);
  await expect(anna.page.getByTestId('group-call-pill-text')).toHaveText(/^Дача · \d\d:\d\d · вернуться$/);
  await anna.page.getByTestId('group-call-pill').click();
  await expect(anna.page.getByTestId('group-call-screen')).toBeVisible();
  await expect(tile(anna.page, '~Борис').getByTestId('group-call-tile-muted')).toBeVisible();

  // Vera hangs up: the two left lift their camera caps.
  await vera.page.getByTestId('group-call-end').click();
  await expect(vera.page.getByTestId('group-call-screen')).toHaveCount(0);
  for (const p of [anna, boris]) {
    await expect(p.page.getByTestId('group-call-status')).toHaveText(/^\d\d:\d\d · 2 из 4$/, { timeout: 15_000 });
    await expect.poll(() => caps(p)).toEqual(['900000 24']);
  }
});
