import { expect, test, type Page } from './fixtures';
import { MailFixture } from '../devserver/test_support/mail_fixture';
import { reloadWhileRestoring } from './auth_support';
import { phoneShots as shots } from './chat_support';
import { signInThroughProcess, startBridgedApp, type BridgedApp } from './mail_support';

// A reload brings back the page that was open, drawn before the sign-in is restored:
// what it shows is still the signed-in account's own, on the phone's second account
// too (whose mail accounts are not the first account's), once the restore is done.

const ANNA = 'anna@example.test';
const BORIS = 'boris@example.test';
const PASSWORD = 'correct horse';

let fixture: MailFixture;
let app: BridgedApp;

test.beforeAll(async () => {
  fixture = await MailFixture.start([ANNA, BORIS].map((email) => ({ email, password: PASSWORD })));
  fixture.seed(ANNA, [{ subject: 'Письмо Анне', from: 'Отправитель <s1@example.test>' }]);
  fixture.seed(BORIS, [{ subject: 'Письмо Борису', from: 'Отправитель <s2@example.test>' }]);
  app = await startBridgedApp(fixture);
});
test.afterAll(async () => {
  await app?.close();
  await fixture?.stop();
});

const tile = (page: Page, label: string) => page.getByTestId('tarnwick.services.tile').filter({ has: page.getByText(label, { exact: true }) });
const pushed = (page: Page, key: string) => page.locator(`[data-testid="tarnwick.pushed_page"][data-page="${key}"]`);
const subjects = (page: Page) => page.getByTestId('mail.row.subject');

async function openService(page: Page, label: string, key: string): Promise<void> {
  await page.getByTestId('tarnwick.home.tab.services').click();
  await tile(page, label).click();
  await expect(pushed(page, key)).toBeVisible();
}

/** Adds this mailbox from the empty mail page and waits for its inbox. */
async function addMailbox(page: Page, email: string): Promise<void> {
  const form = page.getByTestId('mail.add_account');
  await expect(form.getByRole('heading', { name: 'Добавить почту', exact: true })).toBeVisible();
  await form.getByRole('button', { name: 'Другая почта', exact: true }).click();
  await form.getByLabel('Адрес почты').fill(email);
  await form.getByLabel('Пароль приложения').fill(PASSWORD);
  await form.getByLabel('IMAP-сервер').fill('127.0.0.1');
  await form.getByLabel('Порт IMAP').fill(String(fixture.imapPort));
  await form.getByLabel('SMTP-сервер').fill('127.0.0.1');
  await form.getByLabel('Порт SMTP').fill(String(fixture.smtpPort));
  await form.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByTestId('mail.active')).toHaveText(email);
}

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('tarnwick.home.tab.chats').click();
  await page.getByTestId('tarnwick.home.settings').click();
  await page.getByTestId('tarnwick.settings.logout').click();
  await expect(page).toHaveURL(/\/login$/);
}

test('the mail page brought back on the phone second account shows that account mailbox', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto(app.url);
  // The phone's first account keeps a mailbox of its own.
  await signInThroughProcess(page, app, '9160051001');
  await openService(page, 'Почта', 'mail');
  await addMailbox(page, ANNA);
  await page.goBack();
  await signOut(page);

  await signInThroughProcess(page, app, '9160051002');
  await openService(page, 'Почта', 'mail');
  await addMailbox(page, BORIS);
  await expect(subjects(page)).toHaveText(['Письмо Борису']);

  // Meanwhile the page's titled frame is on screen, and no mailbox.
  await reloadWhileRestoring(page, pushed(page, 'mail'), async () => {
    await expect(pushed(page, 'mail').getByTestId('tarnwick.page_restoring')).toBeVisible();
    await expect(pushed(page, 'mail').getByTestId('tarnwick.plain_page')).toHaveAttribute('data-title', 'Почта');
    await expect(page.getByTestId('mail.active')).toHaveCount(0);
    await shots(page, 'restoring_mail');
  });
  await expect(page.getByTestId('mail.active')).toHaveText(BORIS);
  await expect(subjects(page)).toHaveText(['Письмо Борису']);
  await shots(page, 'restored_mail');
});

test('the AI chats page brought back by a reload lists the account chats', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto(app.url);
  await signInThroughProcess(page, app, '9160051003');
  await openService(page, 'Нейросеть', 'ai_chats');
  await page.getByTestId('ai.chats').getByRole('button', { name: 'Новый чат' }).click();
  await expect(page).toHaveURL(/\/ai-chat\//);
  await page.goBack();
  await expect(page.getByTestId('ai.chat_tile')).toHaveCount(1);

  // On screen: the page's frame, or the page itself once it has read its chats.
  const restoring = pushed(page, 'ai_chats').getByTestId('tarnwick.page_restoring');
  await reloadWhileRestoring(page, restoring.or(page.getByText('Нет чатов с нейросетью', { exact: true })));
  await expect(page.getByTestId('ai.chat_tile')).toHaveCount(1);
  await shots(page, 'restored_ai_chats');
});
