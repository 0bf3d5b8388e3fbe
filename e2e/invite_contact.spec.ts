/*
 * Follows one address book through the invite page, with two signed-in phones on one server. Анна
 * imports a vCard naming Борис, who has an account, and Вера, who has none; the first leads to a
 * chat that Борис sees on his own phone, the second to an invitation by SMS or share sheet. In
 * Анна's browser the SMS app and the sheet are recorders, and the test reads back what they
 * caught. The steps build on each other: the share at the end is compared with the text taken from
 * the SMS.
 */
import { expect, test, type BrowserContext } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signedInPhone, startAppServer } from './auth_support';
import { bubble, sendText } from './chat_support';

let server: DevServer;

test.beforeAll(async () => {
  // Gives the server a second port, so that the two phones run on different origins.
  server = await startAppServer({ secondOrigin: true });
});
test.afterAll(async () => {
  await server.close();
});

const ANNA = '9160000421';
const BORIS = '9160000422';
const VERA = '+7 (900) 555-44-21';

/** The system's SMS app and share sheet, replaced by recorders on the page. */
async function fakeSystemApps(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the app meets the
  // recorders from the start; a new load also empties both lists.
  await context.addInitScript(() => {
    const w = window as unknown as { smsOpened: string[]; shared: ShareData[] };
    w.smsOpened = [];
    w.shared = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // Only sms: links are held back; other programmatic clicks still reach the browser's own
      // method.
      if (this.href.startsWith('sms:')) w.smsOpened.push(this.href);
      else click.call(this);
    };
    // The promise resolves with nothing, as a finished share does.
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (data: ShareData) => void w.shared.push(data) });
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
  });
}

test('the invite page opens a chat with a person already here and invites the rest by SMS or any app', async ({ browser }) => {
  const anna = await signedInPhone(browser, server, server.ports[0]!, ANNA, 'Анна', fakeSystemApps);
  const boris = await signedInPhone(browser, server, server.ports[1]!, BORIS, 'Борис');

  // Анна's address book comes from a vCard (the browser has none of its own).
  await anna.getByTestId('tarnwick.home.new_chat_menu').click();
  await anna.getByTestId('tarnwick.home.new_direct').click();
  // The numbers are written as people write them: Борис's as «8 (916) 0000422», Вера's with
  // brackets and dashes. His must still match the account +79160000422, and hers must come out as
  // +79005554421 in the SMS link.
  await anna.getByTestId('tarnwick.search.import.file').setInputFiles({
    name: 'contacts.vcf',
    mimeType: 'text/vcard',
    buffer: Buffer.from(
      `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Борис Сомов\r\nTEL;TYPE=CELL:8 (${BORIS.slice(0, 3)}) ${BORIS.slice(3)}\r\nEND:VCARD\r\n` +
        `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Вера\r\nTEL;TYPE=CELL:${VERA}\r\nEND:VCARD\r\n`,
      'utf8',
    ),
  });
  // Вера is the second card, so her row shows that the import got past the first.
  await expect(anna.locator('[data-testid="tarnwick.search.contact"][data-name="Вера"]')).toBeVisible();
  await anna.getByRole('button', { name: 'Назад', exact: true }).click();

  await anna.getByTestId('tarnwick.home.new_chat_menu').click();
  await anna.getByText('Пригласить в Тарнвик', { exact: true }).click();
  const row = (name: string) => anna.locator(`[data-testid="tarnwick.invite_contact.row"][data-name="${name}"]`);
  await expect(row('Борис Сомов').getByTestId('tarnwick.invite_contact.invite')).toHaveText('Пригласить');

  // Борис is here: the page offers his chat and opens it under the book's name.
  await row('Борис Сомов').click();
  const offer = anna.getByTestId('tarnwick.invite_contact.offer');
  await expect(offer).toContainText('Уже в Тарнвике — приглашать не нужно.');
  await offer.getByRole('button', { name: 'Открыть чат', exact: true }).click();
  await expect(anna).toHaveURL(/\/chat\/[0-9a-f]{64}$/, { timeout: 15_000 });
  await expect(anna.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Борис Сомов');
  await sendText(anna, 'Нашла тебя в книге');
  await boris.getByText('Нашла тебя в книге', { exact: true }).first().click({ timeout: 15_000 });
  await expect(bubble(boris, 'Нашла тебя в книге')).toBeVisible({ timeout: 15_000 });

  // Back on the page, his row says he is here.
  await anna.getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(row('Борис Сомов').getByTestId('tarnwick.invite_contact.in_app')).toHaveText('уже в Тарнвике');

  // Вера is not: the sheet sends the invitation, with Анна's own code link, by SMS to her number...
  const intro = 'Я пользуюсь Тарнвиком — приватным мессенджером для семьи и близких. Скачать: ';
  await row('Вера').click();
  const sheet = anna.getByTestId('tarnwick.invite.sheet');
  await expect(sheet).toContainText('Этого номера нет в Тарнвике.');
  await sheet.getByTestId('tarnwick.invite.sms').click();
  await expect(sheet).toHaveCount(0);
  const opened = await anna.evaluate(() => (window as unknown as { smsOpened: string[] }).smsOpened);
  expect(opened).toHaveLength(1);
  const prefix = 'sms:+79005554421?body=';
  const href = opened[0] ?? '';
  expect(href.startsWith(prefix)).toBe(true);
  const message = decodeURIComponent(href.slice(prefix.length));
  expect(message.startsWith(intro)).toBe(true);
  // The link must carry the port of Анна's own phone.
  expect(message.slice(intro.length)).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${server.ports[0]}/c/[A-Za-z0-9_-]{22}$`));

  // ...or through any app the share sheet offers.
  await row('Вера').click();
  await anna.getByTestId('tarnwick.invite.other').click();
  // Exactly one share, with the very text of the SMS: the same link serves both ways.
  await expect.poll(() => anna.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toEqual([
    { text: message, title: 'Приглашение в Тарнвик' },
  ]);
});
