// The group call screens in the app with its engine: three phones in one group, real WebRTC over loopback.
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { callLaunchOptions } from './call_support';
import { signInByCall, startAppServer } from './auth_support';
import { hears, linkUp } from './group_call_support';

test.use({ launchOptions: callLaunchOptions });
let server: DevServer;
test.beforeAll(async () => {
  server = await startAppServer({ phones: 3 });
});
test.afterAll(async () => {
  await server.close();
});

let next = 0;
const digits = () => `916${String(9_400_000 + next++)}`;

async function phone(browser: Browser, port: number, digits: string, name: string, width: number, dark: boolean): Promise<{ page: Page; id: string }> {
  const user = server.controls.createUser({ phone: `+7${digits}`, name });
  const context = await browser.newContext({ viewport: { width, height: 760 }, colorScheme: dark ? 'dark' : 'light' });
  await context.grantPermissions(['notifications', 'camera', 'microphone'], { origin: `http://127.0.0.1:${port}` });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, digits);
  await page.evaluate(() => window.tarnwickGroupCallTest!.loopbackOnly(true));
  return { page, id: String(user.id) };
}

async function openGroup(page: Page, userId: string, groupId: string): Promise<void> {
  await page.reload();
  const row = page.locator(`[data-chat-id="${groupId}"]`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/group/${groupId}$`));
  await page.evaluate(() => window.tarnwickGroupCallTest!.loopbackOnly(true));
  await linkUp(page, server, userId);
}

test('a video call in a group: rung, accepted, joined from the banner, muted, minimized to the pill and back, left', async ({ browser }) => {
  // Three sign-ins and a call: longer than one exchange.
  test.setTimeout(150_000);
  const anna = await phone(browser, server.ports[0]!, digits(), 'Анна', 360, false);
  const boris = await phone(browser, server.ports[1]!, digits(), 'Борис', 390, true);
  const vera = await phone(browser, server.ports[2]!, digits(), 'Вера', 390, false);
  const group = server.groups.create('Дача', [anna.id, boris.id, vera.id]);
  const [a, b, v] = [anna.page, boris.page, vera.page];
  for (const p of [anna, boris, vera]) await openGroup(p.page, p.id, group.id);
  await a.getByTestId('group-call-start-video').click();
  await expect(a.getByTestId('group-call-screen')).toBeVisible();
  await expect(a.getByTestId('group-call-waiting')).toBeVisible({ timeout: 15_000 });
  await expect(a.getByTestId('group-call-status')).toHaveText(/^\d\d:\d\d · 1 из 4$/, { timeout: 15_000 });
  await expect(b.getByTestId('group-call-incoming')).toBeVisible({ timeout: 15_000 });
  await expect(b.getByTestId('group-call-incoming-info')).toHaveText('Звонит ~Анна · в звонке 1 участник');
  await expect(v.getByTestId('group-call-incoming')).toBeVisible({ timeout: 15_000 });
  await b.getByRole('button', { name: 'Принять', exact: true }).click();
  await expect(b.getByTestId('group-call-screen')).toBeVisible();
  // Вера declines, then joins from the banner.
  await v.getByRole('button', { name: 'Отклонить', exact: true }).click();
  await expect(v.getByTestId('group-call-banner-line')).toHaveText('Идёт видеозвонок · 2 участника', { timeout: 15_000 });
  await v.getByTestId('group-call-banner').click();
  await expect(v.getByTestId('group-call-status')).toHaveText(/^\d\d:\d\d · 3 из 4$/, { timeout: 15_000 });
  await expect(a.getByTestId('group-call-status')).toHaveText(/^\d\d:\d\d · 3 из 4$/, { timeout: 15_000 });
  await expect.poll(() => a.evaluate(() => window.tarnwickGroupCallTest!.peers().map((p) => p.linkState).join(',')), { timeout: 20_000 }).toBe('connected,connected');
  await b.getByRole('button', { name: 'Микрофон', exact: true }).click();
  // The mute shows on the others' tiles.
  const borisTile = a.locator('[data-testid="group-call-tile"][data-name="~Борис"]');
  await expect(borisTile.getByTestId('group-call-tile-muted')).toBeVisible({ timeout: 10_000 });
  await expect(v.locator('[data-testid="group-call-tile"][data-name="~Борис"]').getByTestId('group-call-tile-muted')).toBeVisible({ timeout: 10_000 });
  await hears(anna, [boris, vera]);
  await a.getByRole('button', { name: 'Свернуть', exact: true }).click();
  await expect(a.getByTestId('group-call-pill')).toBeVisible();
  await expect(a.getByTestId('group-call-banner-line')).toHaveText('Вы в звонке · 3 участника');
  // Behind the pill the others are still heard.
  await hears(anna, [boris, vera]);
  await a.screenshot({ path: test.info().outputPath('pill-360-light.png') });
  await b.getByRole('button', { name: 'Свернуть', exact: true }).click();
  await expect(b.getByTestId('group-call-pill')).toBeVisible();
  await hears(boris, [anna, vera]);
  await b.screenshot({ path: test.info().outputPath('pill-390-dark.png') });
  await a.getByTestId('group-call-pill').click();
  await expect(a.getByTestId('group-call-screen')).toBeVisible();
  await expect(a.getByTestId('group-call-tile')).toHaveCount(3);
  await hears(anna, [boris, vera]);
  await a.getByRole('button', { name: 'Завершить звонок', exact: true }).click();
  await expect(a.getByTestId('group-call-screen')).toBeHidden();
  await expect(a.getByTestId('group-call-banner-line')).toHaveText('Идёт видеозвонок · 2 участника', { timeout: 15_000 });
});
