/*
 * Walks the mail screens in one long test, checking each step on the page and, where letters move,
 * in the server's mailboxes too. The fixture holds three mailboxes and seeds Анна's before the app
 * is started against it; small helpers then find letters by exact subject. Steps rely on earlier
 * ones: the seeded counts decide the pages, the report letter is read, answered and forwarded in
 * turn, and the accounts are removed only at the end. A chat made at the start gives the forward
 * its target.
 */
import { readFileSync } from 'node:fs';
import { simpleParser } from 'mailparser';
import { expect, test, type Page } from './fixtures';
import { MailFixture } from '../devserver/test_support/mail_fixture';
import { outputShot } from './chat_support';
import { openChatFromVCard } from './auth_support';
import { createUser, signInThroughProcess, startBridgedApp, type BridgedApp } from './mail_support';

// "Почта" from the services tab against a real Dovecot and SMTP server, the
// browser reaching them through the local server's mail bridge: adding an
// account, the inbox pages, a letter and its attachment, an answer, a delete,
// a forward into a chat, a second account, and leaving an unsent letter.

const ANNA = 'anna@example.test';
const BORIS = 'boris@example.test';
const CLARA = 'clara@example.test';
const PASSWORD = 'correct horse';

/**
 * Classic mail headers are ASCII, so Cyrillic goes in as an encoded word: «Вера» becomes
 * =?utf-8?B?0JLQtdGA0LA=?=.
 */
const word = (text: string) => `=?utf-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;

/**
 * A raw letter with a short text and one attachment. Both parts are text/plain, so the disposition
 * and file name are what mark the second as an attachment. Reply-To differs from From, which lets
 * the answer step tell which of them was used.
 */
function reportLetter(): string {
  // The empty strings are required: a blank line ends the headers of the letter and of each part,
  // and lines are joined with CRLF as the mail format demands.
  return [
    `From: ${word('Вера')} <vera@example.test>`,
    `Reply-To: ${BORIS}`,
    `To: ${ANNA}`,
    `Subject: ${word('Отчёт за месяц')}`,
    `Date: ${new Date().toUTCString().replace('GMT', '+0000')}`,
    'Message-ID: <report.1@example.test>',
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b1"',
    '',
    '--b1',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    Buffer.from('Смотрите отчёт во вложении.', 'utf8').toString('base64'),
    '--b1',
    'Content-Type: text/plain; charset=utf-8; name="report.txt"',
    'Content-Disposition: attachment; filename="report.txt"',
    'Content-Transfer-Encoding: base64',
    '',
    Buffer.from('итоги месяца', 'utf8').toString('base64'),
    '--b1--',
    '',
  ].join('\r\n');
}

let fixture: MailFixture;
let app: BridgedApp;

test.beforeAll(async () => {
  // The mailboxes must exist before they are seeded, and the app starts last because it is given
  // the running fixture.
  fixture = await MailFixture.start([ANNA, BORIS, CLARA].map((email) => ({ email, password: PASSWORD })));
  // Letters 1 to 40 are already read and 41 to 60 are not, which is why «Письмо 60» is expected
  // bold and «Письмо 12» plain.
  fixture.seed(
    ANNA,
    Array.from({ length: 60 }, (_, i) => ({ subject: `Письмо ${i + 1}`, from: `Отправитель <s${i + 1}@example.test>`, seen: i < 40 })),
  );
  // Seeded last, the report becomes the newest letter and brings the inbox to 61.
  fixture.seed(ANNA, [{ raw: reportLetter() }]);
  app = await startBridgedApp(fixture);
});
test.afterAll(async () => {
  // Either one is unset when the setup failed part-way. The app goes before the servers it talks
  // to.
  await app?.close();
  await fixture?.stop();
});

/**
 * Leaves the page in the light scheme after the dark shot, so later steps start from one known
 * look.
 */
async function shots(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await outputShot(page, `${name}_${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Fills the form for a mailbox with its own server settings but does not submit it. The last form
 * on the page is used, and the IMAP port is a parameter so that a bad one can be tried; the SMTP
 * port is the fixture's.
 */
async function fillCustom(page: Page, email: string, password: string, imapPort: number): Promise<void> {
  const form = page.getByTestId('mail.add_account').last();
  await form.getByRole('button', { name: 'Другая почта', exact: true }).click();
  await form.getByLabel('Адрес почты').fill(email);
  await form.getByLabel('Пароль приложения').fill(password);
  await form.getByLabel('IMAP-сервер').fill('127.0.0.1');
  await form.getByLabel('Порт IMAP').fill(String(imapPort));
  await form.getByLabel('SMTP-сервер').fill('127.0.0.1');
  await form.getByLabel('Порт SMTP').fill(String(fixture.smtpPort));
}

const rows = (page: Page) => page.getByTestId('mail.row');
/**
 * Exact matching matters here: «Письмо 6» would otherwise also find «Письмо 60».
 */
const row = (page: Page, subject: string) => rows(page).filter({ has: page.getByTestId('mail.row.subject').getByText(subject, { exact: true }) });
const snackbar = (page: Page, text: string) => page.getByRole('alert').getByText(text, { exact: true });

test('adding an account, the inbox, a letter, an answer, a delete, a forward, a second account and an unsent letter', async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto(app.url);
  await signInThroughProcess(page, app, '9160049001');
  // Гена and his chat are set up now because the forward step later picks him from the list of
  // chats.
  await createUser(app, '9160049002', 'Гена');
  await openChatFromVCard(page, 'Гена', '9160049002');
  await page.goBack();
  await expect(page).toHaveURL(/\/chats$/);

  await page.getByTestId('tarnwick.home.tab.services').click();
  await page.getByTestId('tarnwick.services.tile').filter({ has: page.getByText('Почта', { exact: true }) }).click();
  const form = page.getByTestId('mail.add_account');
  await expect(form.getByRole('heading', { name: 'Добавить почту', exact: true })).toBeVisible();

  // The chip follows the address until one is tapped.
  const chip = (name: string) => form.getByRole('button', { name, exact: true });
  await form.getByLabel('Адрес почты').fill('a@gmail.com');
  await expect(chip('Gmail')).toHaveAttribute('aria-pressed', 'true');
  await chip('Яндекс').click();
  await form.getByLabel('Адрес почты').fill('b@gmail.com');
  await expect(chip('Яндекс')).toHaveAttribute('aria-pressed', 'true');
  await shots(page, 'mail_add_account');

  // Two mistakes at once, then mended one at a time. Port 0 is reported first; with the port right
  // the server refuses the password; with both right the inbox opens.
  await fillCustom(page, ANNA, 'wrong', 0);
  await form.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByTestId('mail.add_account.error')).toHaveText('Проверьте номера портов.');
  await form.getByLabel('Порт IMAP').fill(String(fixture.imapPort));
  await form.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByTestId('mail.add_account.error')).toHaveText('Почтовый сервер не принял пароль. Нужен пароль приложения, а не основной.');
  await form.getByLabel('Пароль приложения').fill(PASSWORD);
  await form.getByRole('button', { name: 'Войти', exact: true }).click();

  // The inbox: the newest 50, unread ones bold.
  await expect(page.getByTestId('mail.active')).toHaveText(ANNA);
  await expect(rows(page)).toHaveCount(50);
  await expect(rows(page).first().getByTestId('mail.row.subject')).toHaveText('Отчёт за месяц');
  await expect(row(page, 'Письмо 60').getByTestId('mail.row.sender')).toHaveCSS('font-weight', '700');
  await expect(row(page, 'Письмо 12').getByTestId('mail.row.sender')).toHaveCSS('font-weight', '400');
  await shots(page, 'mail_inbox');

  // Near the end the older page comes, once.
  await rows(page).last().scrollIntoViewIfNeeded();
  // The first page held 50, so the older one adds 11: the 60 numbered letters and the report make
  // 61, and a page added twice would exceed that.
  await expect(rows(page)).toHaveCount(61);
  await expect(rows(page).last().getByTestId('mail.row.subject')).toHaveText('Письмо 1');
  await page.getByTestId('mail.list').evaluate((list) => list.scrollTo(0, 0));

  // Pull to refresh brings a letter that came meanwhile.
  fixture.seed(ANNA, [{ subject: 'Свежее', from: `Новый <n@example.test>` }]);
  const list = await page.getByTestId('mail.list').boundingBox();
  // The pull covers 180 pixels, from 20 to 200 below the list's top edge, spread over eight mouse
  // moves as a drag would be. It starts with the list scrolled back to its top.
  await page.mouse.move(list!.x + 100, list!.y + 20);
  await page.mouse.down();
  await page.mouse.move(list!.x + 100, list!.y + 200, { steps: 8 });
  await page.mouse.up();
  await expect(rows(page).first().getByTestId('mail.row.subject')).toHaveText('Свежее');

  // A letter: headers at once, then the body; its attachment handed over; read on return.
  await row(page, 'Отчёт за месяц').click();
  const letter = page.getByTestId('mail.message');
  await expect(letter.getByTestId('mail.message.subject')).toHaveText('Отчёт за месяц');
  await expect(letter.getByText('Вера <vera@example.test>', { exact: true })).toBeVisible();
  await expect(letter.getByTestId('mail.message.body')).toHaveText('Смотрите отчёт во вложении.');
  // The wait is set up before the click and awaited after it, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await letter.getByRole('button', { name: 'Поделиться', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('report.txt');
  expect(readFileSync((await file.path())!, 'utf8')).toBe('итоги месяца');
  await shots(page, 'mail_letter');

  // The answer goes to the reply-to address, quoting the letter.
  await letter.getByRole('button', { name: 'Ответить', exact: true }).click();
  const answer = page.getByTestId('mail.compose');
  await expect(answer.getByRole('heading', { name: 'Ответ', exact: true })).toBeVisible();
  await expect(answer.getByLabel('Кому')).toHaveValue(BORIS);
  await expect(answer.getByLabel('Тема')).toHaveValue('Re: Отчёт за месяц');
  await expect(answer.getByLabel('Текст письма')).toHaveValue(/, Вера <vera@example\.test> пишет:\n> Смотрите отчёт во вложении\.$/);
  // The caret is moved to the very start and the text typed there, because fill would replace the
  // quote.
  await answer.getByLabel('Текст письма').press('Control+Home');
  await answer.getByLabel('Текст письма').pressSequentially('Спасибо!');
  await answer.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(snackbar(page, 'Письмо отправлено.')).toBeVisible();
  await expect(answer).toHaveCount(0);
  // The letter travels through a real SMTP server and may arrive after the page reports success,
  // so the mailbox is polled before its first letter is parsed.
  await expect.poll(() => fixture.mailbox(BORIS, 'INBOX').length).toBe(1);
  const received = await simpleParser(fixture.mailbox(BORIS, 'INBOX')[0]!);
  expect(received.subject).toBe('Re: Отчёт за месяц');
  expect(received.text).toMatch(/^Спасибо!\n\n/);
  // The answer names the report's Message-ID, which is what lets mail programs put the two in one
  // thread.
  expect(received.inReplyTo).toBe('<report.1@example.test>');
  expect(fixture.mailbox(ANNA, 'INBOX.Sent')).toHaveLength(1);

  await letter.getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(row(page, 'Отчёт за месяц').getByTestId('mail.row.sender')).toHaveCSS('font-weight', '400');

  // Forward into a chat: only the text, into the chat's composer.
  await row(page, 'Отчёт за месяц').click();
  // The body must be there first, as the forwarded text includes it.
  await expect(letter.getByTestId('mail.message.body')).toBeVisible();
  await letter.getByRole('button', { name: 'Переслать в чат', exact: true }).click();
  const sheet = page.getByTestId('tarnwick.share.target');
  await expect(sheet.getByText('Кому переслать письмо', { exact: true })).toBeVisible();
  await sheet.getByTestId('tarnwick.share.target.chat').filter({ hasText: 'Гена' }).click();
  await expect(page).toHaveURL(/\/chat\/[0-9a-f]{64}$/);
  await expect(page.getByTestId('tarnwick.chat.composer')).toHaveValue(/^✉️ Письмо от Вера <vera@example\.test>: Отчёт за месяц\n\nСмотрите отчёт во вложении\.$/);
  await page.goBack();
  await expect(row(page, 'Отчёт за месяц').getByTestId('mail.row.sender')).toHaveCSS('font-weight', '400');
  // The entry the letter's page left behind takes one Back, and the inbox stays.
  await page.goBack();
  await expect(row(page, 'Отчёт за месяц')).toBeVisible();

  // Delete: into INBOX.Trash.
  await row(page, 'Письмо 60').click();
  await expect(page.getByTestId('mail.message.body')).toBeVisible();
  await page.getByTestId('mail.message').getByRole('button', { name: 'Удалить', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Удалить', exact: true }).click();
  await expect(snackbar(page, 'Письмо перемещено в корзину.')).toBeVisible();
  await expect(row(page, 'Письмо 60')).toHaveCount(0);
  expect(fixture.mailbox(ANNA, 'INBOX.Trash').join('')).toContain('Subject: Письмо 60');

  // A new letter: its refusals, then leaving it unsent.
  await page.getByRole('button', { name: 'Написать', exact: true }).click();
  const draft = page.getByTestId('mail.compose');
  await expect(draft.getByRole('heading', { name: 'Новое письмо', exact: true })).toBeVisible();
  // One good address and one broken: only the broken one is named. The letter is also empty at
  // this point, so the address check comes before the check for content.
  await draft.getByLabel('Кому').fill(`${BORIS}, boris@`);
  await draft.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(page.getByTestId('mail.compose.error')).toHaveText('Проверьте адрес: boris@');
  await draft.getByLabel('Кому').fill(BORIS);
  await draft.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(page.getByTestId('mail.compose.error')).toHaveText('Письмо пустое.');
  // The browser's Back and the page's own button must both ask before leaving, and staying keeps
  // what was typed.
  await page.goBack();
  const leave = page.getByRole('dialog');
  await expect(leave.getByText('Не отправлять письмо?', { exact: true })).toBeVisible();
  await leave.getByRole('button', { name: 'Остаться', exact: true }).click();
  await expect(draft.getByLabel('Кому')).toHaveValue(BORIS);
  await draft.getByRole('button', { name: 'Назад', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Не отправлять', exact: true }).click();
  await expect(draft).toHaveCount(0);

  // A second account: empty; removing it connects the first again, removing that one too leaves the form.
  await page.getByRole('button', { name: 'Ящики', exact: true }).click();
  await page.getByTestId('mail.accounts').getByText('Добавить ящик', { exact: true }).click();
  await fillCustom(page, CLARA, PASSWORD, fixture.imapPort);
  await page.getByTestId('mail.add_account').last().getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByTestId('mail.active')).toHaveText(CLARA);
  // Nothing was seeded or sent to this mailbox, so an empty list also shows that none of Анна's
  // letters were carried over.
  await expect(page.getByText('Во «Входящих» пусто.', { exact: true })).toBeVisible();
  await shots(page, 'mail_empty');
  await page.getByRole('button', { name: 'Ящики', exact: true }).click();
  // The row is picked by its address, since each account has a button with this name.
  await page.getByTestId('mail.accounts.row').filter({ hasText: CLARA }).getByRole('button', { name: 'Убрать ящик', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Убрать', exact: true }).click();
  await expect(page.getByTestId('mail.active')).toHaveText(ANNA);
  await expect(rows(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Ящики', exact: true }).click();
  await page.getByTestId('mail.accounts.row').filter({ hasText: ANNA }).getByRole('button', { name: 'Убрать ящик', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Убрать', exact: true }).click();
  await expect(page.getByTestId('mail.add_account').getByRole('heading', { name: 'Добавить почту', exact: true })).toBeVisible();
});
