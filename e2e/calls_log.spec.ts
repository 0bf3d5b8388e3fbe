import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { callLaunchOptions } from './call_support';
import { openChatFromVCard, signInByCall, startAppServer } from './auth_support';

// The calls log of the home screen: read from the call records this phone holds, and a call back from it.
test.use({ launchOptions: callLaunchOptions });

let server: DevServer;
test.beforeAll(async () => {
  server = await startAppServer({ secondOrigin: true });
});
test.afterAll(async () => {
  await server.close();
});

let next = 0;
const digits = () => `916${String(5_300_000 + next++)}`;

async function phone(browser: Browser, port: number, number: string, name: string): Promise<Page> {
  server.controls.createUser({ phone: `+7${number}`, name });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.grantPermissions(['notifications', 'camera', 'microphone'], { origin: `http://127.0.0.1:${port}` });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await signInByCall(page, server, number);
  await page.evaluate(() => window.tarnwickCallTest!.loopbackOnly(true));
  return page;
}

/** The row's line: the description, " · " and a time of day (perhaps of yesterday or an earlier date). */
const lineOf = (description: string) => new RegExp(`^${description} · (вчера, |\\d\\d\\.\\d\\d(\\.\\d{4})?, )?\\d\\d:\\d\\d$`);

test('seeded call records read in the calls tab, missed ones apart, and a call goes back from it', async ({ browser }) => {
  const [a, b] = [digits(), digits()];
  const anna = await phone(browser, server.ports[0]!, a, 'Анна');
  const boris = await phone(browser, server.ports[1]!, b, 'Борис');
  const chatId = await openChatFromVCard(anna, 'Борис', b);
  await anna.getByTestId('tarnwick.chat.composer').fill('Созвонимся?');
  await anna.getByTestId('tarnwick.chat.send').click();
  await expect(boris.locator(`[data-chat-id="${chatId}"]`)).toBeVisible({ timeout: 15_000 });
  const [annaId, borisId] = [await anna.evaluate(() => window.tarnwickTest!.accountId()), await boris.evaluate(() => window.tarnwickTest!.accountId())];
  const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
  await anna.evaluate(
    (records) => window.tarnwickCallTest!.seedRecords(records),
    [
      { id: '1700000000001_completed', chatId, fromUserId: annaId!, status: 'completed' as const, callType: 'audio' as const, durationSec: 187, createdAt: minutesAgo(30) },
      // Anna declined Boris's call: the one who declines writes the record.
      { id: '1700000000002_rejected', chatId, fromUserId: annaId!, status: 'rejected' as const, callType: 'audio' as const, durationSec: 0, createdAt: minutesAgo(20) },
      { id: '1700000000003_missed', chatId: 'f'.repeat(64), fromUserId: borisId!, status: 'missed' as const, callType: 'video' as const, durationSec: 0, createdAt: minutesAgo(10) },
    ],
  );

  // From the chat list, as a user reaches it.
  await anna.getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(anna.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Чаты');
  await anna.getByTestId('tarnwick.home.calls').click();
  const page = anna.getByTestId('tarnwick.pushed_page');
  await expect(page).toHaveAttribute('data-page', 'calls');
  const rows = page.getByTestId('calls.row');
  await expect(rows).toHaveCount(3);
  // Newest first; a chat this phone does not hold is "Собеседник" without call buttons.
  await expect(rows.nth(0).getByTestId('calls.name')).toHaveText('Собеседник', { useInnerText: true });
  await expect(rows.nth(0).getByTestId('calls.line')).toHaveText(lineOf('Пропущенный'));
  await expect(rows.nth(0).getByRole('button', { name: 'Аудиозвонок', exact: true })).toHaveCount(0);
  await expect(rows.nth(1).getByTestId('calls.name')).toHaveText('Борис');
  await expect(rows.nth(1).getByTestId('calls.line')).toHaveText(lineOf('Аудиозвонок · вы отклонили'));
  await expect(rows.nth(2).getByTestId('calls.line')).toHaveText(lineOf('Исходящий · 3:07'));

  await page.getByRole('button', { name: 'Пропущенные', exact: true }).click();
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1).getByTestId('calls.line')).toHaveText(lineOf('Аудиозвонок · вы отклонили'));
  await page.getByRole('button', { name: 'Все', exact: true }).click();
  await expect(rows).toHaveCount(3);

  // Calling back from the outgoing call's row rings Boris.
  await rows.nth(2).getByRole('button', { name: 'Аудиозвонок', exact: true }).click();
  await expect(anna.getByTestId('call-active')).toBeVisible();
  await expect(anna.getByTestId('call-name')).toHaveText('Борис');
  await expect(boris.getByTestId('call-incoming')).toBeVisible({ timeout: 15_000 });
  await anna.getByTestId('call-end').click();
  await expect(boris.getByTestId('call-incoming')).toBeHidden({ timeout: 15_000 });
});
