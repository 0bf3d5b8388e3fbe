import { expect, test, type Locator, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { startAppServer } from './auth_support';
import { callLaunchOptions } from './call_support';
import { exactly } from './chat_support';
import { capsFor, connectedTo, groupCallPhone, linkUp, mediaRises, videoCaps } from './group_call_support';

// A group video call through the screens: three phones of one group in real
// WebRTC (fake media), a fourth member who sees the banner.
test.use({ launchOptions: callLaunchOptions });

let server: DevServer;
test.beforeAll(async () => {
  server = await startAppServer({ phones: 4 });
});
test.afterAll(async () => {
  await server.close();
});

let next = 0;
const digits = () => `916${String(5_200_000 + next++)}`;

async function openGroup(page: Page, userId: string, groupId: string, name: string): Promise<void> {
  // A group made behind the phones' backs arrives with the server's group list, read at start.
  await page.reload();
  const row = page.locator(`[data-chat-id="${groupId}"]`);
  await expect(row.getByTestId('tarn-chat-row-title').getByText(name, { exact: true })).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(() => window.tarnwickGroupCallTest !== undefined);
  await page.evaluate(() => window.tarnwickGroupCallTest!.loopbackOnly(true));
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/group/${groupId}$`));
  await linkUp(page, server, userId);
}

function tile(page: Page, name: string): Locator {
  return page.getByTestId('group-call-tile').filter({ has: page.getByTestId('group-call-tile-name').filter({ hasText: exactly(name) }) });
}

test('a group video call of three phones: rings, links, the top bar, caps, a mute on the tiles, the pill, and the banner of a fourth member', async ({ browser }) => {
  test.setTimeout(180_000);
  const anna = await groupCallPhone(browser, server, server.ports[0]!, digits(), 'Анна');
  const boris = await groupCallPhone(browser, server, server.ports[1]!, digits(), 'Борис');
  const vera = await groupCallPhone(browser, server, server.ports[2]!, digits(), 'Вера');
  const gleb = await groupCallPhone(browser, server, server.ports[3]!, digits(), 'Глеб');
  const group = server.groups.create('Дача', [anna.id, boris.id, vera.id, gleb.id]);
  for (const p of [anna, boris, vera, gleb]) await openGroup(p.page, p.id, group.id, 'Дача');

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
    await connectedTo(p, others);
    await mediaRises(p, others);
    await expect(p.page.getByTestId('group-call-status')).toHaveText(/^\d\d:\d\d · 3 из 4$/);
    await expect.poll(() => videoCaps(p)).toEqual(capsFor(others, 650_000));
  }

  // The speaking ring lights on the fake microphone's beep (how long it stays lit depends on the
  // machine's load, so only the lighting is checked; the mute below puts it out for sure).
  await expect(tile(anna.page, '~Вера')).toHaveAttribute('data-speaking', 'true', { timeout: 20_000 });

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
  for (const [p, other] of [[anna, boris], [boris, anna]] as const) {
    await expect(p.page.getByTestId('group-call-status')).toHaveText(/^\d\d:\d\d · 2 из 4$/, { timeout: 15_000 });
    await expect.poll(() => videoCaps(p)).toEqual(capsFor([other], 900_000));
  }
});
