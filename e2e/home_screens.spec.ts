/*
 * Drives the home screen, chat list, tile menu, update notice, connection banner and contact
 * search in a browser against a local server. Each test signs in under its own phone number, so
 * accounts don't mix. The chat list tests then put rows straight into the page through
 * window.tarnwickTest and check what is drawn from them. The server is shared, so a test that
 * changes its manifest or its pongs also sets them back. Texts are compared with the Russian
 * interface word for word.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { CLIENT_VERSION } from '../src/core/api/client_build';
import { signInByCall, startAppServer } from './auth_support';
import { phoneShots } from './chat_support';

let server: DevServer;

test.beforeAll(async () => {
  // Playwright runs this once per worker, and again in a fresh worker after a failed test, so no
  // test may count on what an earlier one left on the server.
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

const HOUR = 3_600_000;

/**
 * Times are counted back from now, so the rows keep their age and order whatever day the tests
 * run.
 */
function isoAgo(ms: number): string {
  return new Date(Date.now() - ms).toISOString();
}

/** One chat in every state the rows draw. */
function seededRows(me: string): Record<string, string | number | null>[] {
  // Spread first in each row, so a row's own fields win: the groups replace 'pending' with
  // 'group'. The 48 hours make each chat older than its last message.
  const base = { created_at: isoAgo(48 * HOUR), public_key: 'pending' };
  // The last messages are 1 to 5 hours old, one hour apart, which fixes their order. The group
  // that was left has no last message. Changing an unread count here changes the total of 9 that
  // the first test expects.
  return [
    { ...base, chat_id: 'c-unread', other_user_id: 'u-anna', other_phone: '+79161110001', display_name: 'Анна', last_message_text: 'Привет!', last_message_at: isoAgo(1 * HOUR), unread_count: 3 },
    {
      ...base,
      chat_id: 'g-muted',
      other_user_id: '',
      other_phone: '',
      display_name: 'Дача',
      is_group: 1,
      public_key: 'group',
      last_message_text: 'Пётр: шашлык в субботу',
      last_message_at: isoAgo(2 * HOUR),
      unread_count: 5,
      muted_until: new Date(Date.now() + 24 * HOUR).toISOString(),
    },
    {
      ...base,
      chat_id: 'g-mention',
      other_user_id: '',
      other_phone: '',
      display_name: 'Школа',
      is_group: 1,
      public_key: 'group',
      last_message_text: 'Ольга: @Вы посмотрите расписание',
      last_message_at: isoAgo(3 * HOUR),
      unread_count: 1,
      unread_mention: 1,
    },
    { ...base, chat_id: 'c-role', other_user_id: 'u-mama', other_phone: '+79161110002', display_name: 'Мама', last_message_text: 'Позвони мне', last_message_at: isoAgo(4 * HOUR), last_message_from_me: 0 },
    {
      ...base,
      chat_id: 'g-owner',
      other_user_id: '',
      other_phone: '',
      display_name: 'Семейный совет',
      is_group: 1,
      public_key: 'group',
      group_owner_id: me,
      group_role: 'admin',
      last_message_text: 'Собрание в восемь',
      last_message_from_me: 1,
      last_message_at: isoAgo(5 * HOUR),
    },
    { ...base, chat_id: 'g-left', other_user_id: '', other_phone: '', display_name: 'Старая группа', is_group: 1, public_key: 'group', group_left_at: isoAgo(30 * HOUR) },
  ];
}

/**
 * Takes ten digits without the country code: 9160000101 becomes +79160000101. Callers use the
 * returned id as that of the signed-in user, so createUser has to give back the existing account
 * for a number that has just signed in.
 */
async function signedIn(page: Page, digits: string): Promise<string> {
  await page.goto(server.url);
  await signInByCall(page, server, digits);
  const user = server.controls.createUser({ phone: `+7${digits}` });
  return String(user.id);
}

async function seed(page: Page, me: string) {
  // The rows travel into the page as an argument, because a function run by evaluate can't see the
  // test's own variables.
  await page.evaluate((rows) => window.tarnwickTest!.seedChats(rows), seededRows(me));
  // The role comes after the rows, as it belongs to one of them. It is what gives that chat its
  // chip and its place in the family section.
  await page.evaluate(() => window.tarnwickTest!.setRole('c-role', 'spouse'));
}

/**
 * Finds a row by chat id, which stays the same when its name, role or section changes.
 */
const row = (page: Page, chatId: string) => page.locator(`[data-chat-id="${chatId}"]`);

test('home: both tabs, the unread badge, Back through the tabs, and screenshots in light, dark and large text', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 860 });
  const me = await signedIn(page, '9160000101');
  await seed(page, me);

  const chatsTab = page.getByTestId('tarnwick.home.tab.chats');
  // 3 + 5 + 1 unread over direct chats and groups alike.
  await expect(chatsTab).toHaveAttribute('aria-label', 'Чаты, непрочитанных: 9');
  await expect(chatsTab.getByTestId('tarn-count-badge')).toHaveText('9');
  // The unread total belongs to the chats tab alone.
  await expect(page.getByTestId('tarnwick.home.tab.services').getByTestId('tarn-count-badge')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home-light.png' });

  await page.getByTestId('tarnwick.home.tab.services').click();
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-tab', '1');
  // The test build carries Telegram settings: its tile comes with the other ten.
  await expect(page.getByTestId('tarnwick.services.tile')).toHaveCount(11);
  await page.screenshot({ path: 'test-results/services-light.png' });
  // The exact match keeps the filter from taking another tile whose label merely contains the
  // word.
  await page.getByTestId('tarnwick.services.tile').filter({ has: page.getByText('Почта', { exact: true }) }).click();
  await expect(page.getByTestId('tarnwick.pushed_page')).toHaveAttribute('data-page', 'mail');
  // The first Back closes only the pushed page: the services tab must still be the current one
  // underneath.
  await page.goBack();
  await expect(page.getByTestId('tarnwick.pushed_page')).toHaveCount(0);
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-tab', '1');

  // Back walks to the chats, then leaves.
  await page.goBack();
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-tab', '0');
  await expect(page).toHaveURL(/\/chats$/);

  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/home-dark.png' });
  // Light colours are restored first, so the large text screenshot differs from the first in one
  // respect only.
  await page.emulateMedia({ colorScheme: 'light' });

  await page.evaluate(() => window.tarnwickTest!.setSenior(true));
  // The bottom bar is gone in large text mode. Waiting for that also keeps the screenshot from
  // catching the old layout.
  await expect(page.getByTestId('tarnwick.home.nav')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home-large-text.png' });
  await page.evaluate(() => window.tarnwickTest!.setSenior(false));
  await expect(page.getByTestId('tarnwick.home.nav')).toBeVisible();
});

test('the chat list draws every state of a row', async ({ page }) => {
  // The list's rows all have a height: the list says so on the console of one that has none.
  const zeroSized: string[] = [];
  // Listening begins before the sign-in, so a message from the very first drawing of the list
  // counts too. The array is checked at the end of the test.
  page.on('console', (m) => {
    if (m.text().includes('Zero-sized element')) zeroSized.push(m.text());
  });
  const me = await signedIn(page, '9160000102');
  await seed(page, me);

  // Family first, then the rest.
  const labels = page.getByTestId('tarn-section-label');
  // Compares the complete set of labels in order, so an extra section or a swapped pair fails as
  // well.
  await expect(labels).toHaveText(['СЕМЬЯ', 'ВСЕ ЧАТЫ']);
  await expect(row(page, 'c-role').getByTestId('tarnwick.home.role_chip')).toHaveText('Супруг(а)');

  await expect(row(page, 'c-unread').getByTestId('tarn-count-badge')).toHaveText('3');
  // A direct chat's preview comes from its stored messages; this one has none.
  await expect(row(page, 'c-unread').getByTestId('tarn-chat-row-preview')).toHaveText('Нет сообщений');
  // The seeded time of this chat is not shown either, in keeping with its empty preview.
  await expect(row(page, 'c-unread').getByTestId('tarn-chat-row-time')).toHaveCount(0);
  // Either a clock time or a day and month is accepted. The message is two hours old, so a run at
  // 01:00 puts it at 23:00 of the day before, where a date may stand instead of a time.
  await expect(row(page, 'g-muted').getByTestId('tarn-chat-row-time')).toHaveText(/^\d\d:\d\d$|^\d\d\.\d\d$/);

  const muted = row(page, 'g-muted');
  await expect(muted.getByLabel('Без звука')).toBeVisible();
  // Muting doesn't remove the badge: the count remains and only carries a mark.
  await expect(muted.getByTestId('tarn-count-badge')).toHaveAttribute('data-muted', '1');
  // The seeded text is one string, 'Пётр: шашлык в субботу', and the row sets the author apart
  // from the rest.
  await expect(muted.getByTestId('tarnwick.home.preview_author')).toHaveText('Пётр:');

  await expect(row(page, 'g-mention').getByTestId('tarn-mention-badge')).toBeVisible();
  // The prefix comes from last_message_from_me and isn't part of the seeded text, so no separate
  // author element is expected.
  await expect(row(page, 'g-owner').getByTestId('tarn-chat-row-preview')).toHaveText('Вы: Собрание в восемь');
  await expect(row(page, 'g-owner').getByTestId('tarnwick.home.preview_author')).toHaveCount(0);
  await expect(row(page, 'g-left').getByTestId('tarn-chat-row-preview')).toHaveText('Вы больше не участник');
  await expect(row(page, 'g-left').getByLabel('Только чтение')).toBeVisible();
  // The four are g-muted, g-mention, g-owner and g-left. A group the user has left still counts as
  // one.
  await expect(page.getByTestId('tarnwick.home.group_chat')).toHaveCount(4);
  await phoneShots(page, 'home_rows');
  // The rest runs at a fixed desktop size, whatever size the screenshots used.
  await page.setViewportSize({ width: 1280, height: 720 });

  // A tap opens the conversation under the name the row shows.
  await row(page, 'c-unread').getByRole('button').first().click();
  await expect(page).toHaveURL(/\/chat\/c-unread$/);
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Анна');
  await page.goBack();
  await row(page, 'g-muted').getByRole('button').first().click();
  // Groups open under /group/ and direct chats under /chat/, so this also checks that the row's
  // kind picks the route.
  await expect(page).toHaveURL(/\/group\/g-muted$/);
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Дача');
  await page.goBack();
  await expect(row(page, 'g-muted')).toBeVisible();
  // Checked last, so it covers the first drawing, the screenshots and both returns to the list.
  expect(zeroSized).toEqual([]);
});

test('the tile menu offers calls, role, clearing and the delete of its kind', async ({ page }) => {
  const me = await signedIn(page, '9160000103');
  await seed(page, me);

  await row(page, 'c-unread').getByRole('button').first().click({ button: 'right' });
  // A locator is resolved anew at each use, so this one serves each menu opened below, whichever
  // chat it belongs to.
  const sheet = page.getByTestId('tarnwick.home.chat_options');
  await expect(sheet.getByTestId('tarnwick.sheet.title')).toHaveText('Анна');
  await expect(sheet.getByTestId('tarnwick.home.option.call')).toBeVisible();
  await expect(sheet.getByTestId('tarnwick.home.option.delete')).toContainText('Удалить диалог');
  await page.screenshot({ path: 'test-results/chat-options-light.png' });
  await sheet.getByTestId('tarnwick.home.option.role').click();
  await page.getByTestId('tarnwick.home.role_picker').getByText('Коллега', { exact: true }).click();
  // The chosen role has to reach the row itself, which shows that the picker's choice was applied
  // and not just closed.
  await expect(row(page, 'c-unread').getByTestId('tarnwick.home.role_chip')).toHaveText('Коллега');

  await row(page, 'g-owner').getByRole('button').first().click({ button: 'right' });
  // A group's menu has no call entry, unlike the direct chat's above.
  await expect(sheet.getByTestId('tarnwick.home.option.call')).toHaveCount(0);
  // The delete entry has three wordings: one for a direct chat, this one for a group the user is
  // still in, and a third for a group already left.
  await expect(sheet.getByTestId('tarnwick.home.option.delete')).toContainText('Выйти и удалить');
  await sheet.getByTestId('tarnwick.home.option.delete').click();
  const dialog = page.getByTestId('tarnwick.home.delete_dialog');
  await expect(dialog).toContainText('Выйти и удалить группу?');
  await expect(dialog).toContainText('Вы выйдете из группы «Семейный совет»');
  await dialog.getByRole('button', { name: 'Отмена', exact: true }).click();
  // Cancel must leave the group alone. The wait also makes sure the dialog no longer covers the
  // list when the next row is clicked.
  await expect(dialog).toHaveCount(0);

  await row(page, 'g-left').getByRole('button').first().click({ button: 'right' });
  await expect(sheet.getByTestId('tarnwick.home.option.delete')).toContainText('Удалить чат');
  await sheet.getByTestId('tarnwick.home.option.clear').click();
  await expect(page.getByTestId('tarnwick.home.clear_dialog')).toContainText('Очистить историю?');
  // Clearing is cancelled as well: only the question is tested here.
  await page.getByTestId('tarnwick.home.clear_dialog').getByRole('button', { name: 'Отмена', exact: true }).click();

  // Deleting a direct chat takes it out of the list.
  await row(page, 'c-unread').getByRole('button').first().click({ button: 'right' });
  await sheet.getByTestId('tarnwick.home.option.delete').click();
  await expect(dialog).toContainText('Удалить диалог?');
  await dialog.getByTestId('tarnwick.home.delete_confirm').click();
  await expect(row(page, 'c-unread')).toHaveCount(0);
  // A row can vanish from the screen before or without a change to the data behind it, so the
  // names are asked for separately, and polled because they may lag.
  await expect.poll(() => page.evaluate(() => window.tarnwickTest!.chatNames())).not.toContain('Анна');
});

test('an update on offer takes the place of the settings button and opens its sheet', async ({ page }) => {
  // Set before the page first loads, so no start-up in this test can read the ordinary manifest.
  server.services.setManifest({ version: '2.28.79', build: 251 });
  try {
    await signedIn(page, '9160000107');
    // The reload starts the app again with the user already signed in.
    await page.reload();
    const update = page.getByTestId('tarnwick.home.update');
    await expect(update).toBeVisible({ timeout: 15_000 });
    // The update button stands in for the settings button, so the two must never be seen together.
    await expect(page.getByTestId('tarnwick.home.settings')).toHaveCount(0);
    await update.click();
    const sheet = page.getByTestId('tarnwick.home.update_sheet');
    await expect(sheet).toContainText('Доступно обновление');
    await expect(sheet).toContainText('Новая версия 2.28.79');
    await expect(sheet.getByRole('button', { name: 'Обновить сейчас', exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: 'Позже', exact: true }).click();
    await expect(sheet).toHaveCount(0);
  } finally {
    // Has to run even when a check fails, because the server is shared and the next test expects a
    // manifest that offers no update.
    server.services.resetManifest();
  }
});

test('served as the start command serves it, the app finds no update and shows the settings button', async ({ page }) => {
  await signedIn(page, '9160000110');
  // The start-up check has read the server's manifest: the app's own version.
  await expect.poll(() => page.evaluate(() => window.tarnwickTest!.updateCheck()), { timeout: 15_000 }).toEqual({
    version: CLIENT_VERSION,
    updateAvailable: false,
  });
  await expect(page.getByTestId('tarnwick.home.settings')).toBeVisible();
  // The absence of the button proves something only after the poll above: before the check has
  // finished, it would be missing anyway.
  await expect(page.getByTestId('tarnwick.home.update')).toHaveCount(0);
  await page.getByTestId('tarnwick.home.settings').click();
  await expect(page).toHaveURL(/\/settings$/);
});

test('the connection banner shows while the link is down and leaves when it is back', async ({ page }) => {
  const me = await signedIn(page, '9160000104');
  const banner = page.getByTestId('connection-banner');
  await expect(banner).toHaveAttribute('data-shown', '0');
  // Waits until the server sees this user's socket. Silencing the pongs earlier would test a first
  // connection and not the loss of a working one.
  await expect.poll(() => server.sockets.onlineCount(me), { timeout: 15_000 }).toBeGreaterThan(0);
  // Only the answers to pings stop, so the app has to notice the silence itself. That takes a
  // while, hence the 40 second limit.
  server.sockets.pongs = false;
  await expect(banner).toHaveAttribute('data-shown', '1', { timeout: 40_000 });
  await expect(banner).toContainText('Нет связи — сообщения уйдут, когда она появится');
  // Brings the link back for the second half of the test and also restores the shared server for
  // the tests after it.
  server.sockets.pongs = true;
  await expect(banner).toHaveAttribute('data-shown', '0', { timeout: 20_000 });
});

/**
 * Three contacts for three cases: a number written with 8 and punctuation, one written with +7,
 * and one with no number at all. Lines are joined with CRLF, as the vCard format requires.
 */
const VCARD = [
  'BEGIN:VCARD', 'VERSION:3.0', 'FN:Борис Петров', 'TEL:8 (912) 345-67-89', 'END:VCARD',
  'BEGIN:VCARD', 'VERSION:3.0', 'FN:Вера', 'TEL:+7 900 000-00-01', 'END:VCARD',
  'BEGIN:VCARD', 'VERSION:3.0', 'FN:Без номера', 'END:VCARD',
].join('\r\n');

test('a list of thousands of chats draws only the rows in view and scrolls to the last', async ({ page }) => {
  // Five thousand rows measured as they come into view take long on a busy machine.
  test.setTimeout(120_000);
  await signedIn(page, '9160000106');
  // Each chat is a second older than the one before, so bulk-0 is the newest and bulk-4999, about
  // 83 minutes old, is the last. The unread counts run 0, 1, 2 and repeat.
  const rows = Array.from({ length: 5000 }, (_, i) => ({
    chat_id: `bulk-${i}`,
    other_user_id: '',
    other_phone: '',
    display_name: `Группа ${i}`,
    is_group: 1,
    public_key: 'group',
    created_at: isoAgo(HOUR),
    last_message_text: `Член ${i}: сообщение`,
    last_message_at: isoAgo(i * 1000),
    unread_count: i % 3,
  }));
  // The first load from the store has finished before the rows are put in.
  await expect(page.getByTestId('tarnwick.home.empty')).toBeVisible();
  // The start-up read of the server's groups reloads the list from the store when it ends;
  // rows put in before that are replaced, so they are put in again whenever they are gone.
  let shown = 0;
  const showUnlessShown = async () => {
    // A single bulk row on the page is enough to leave the list alone, so calling this on each
    // poll doesn't keep resetting the list and its scroll position.
    if ((await page.locator('[data-chat-id^="bulk-"]').count()) > 0) return;
    shown++;
    await page.evaluate((r) => window.tarnwickTest!.showChats(r), rows);
  };
  let crashed = false;
  // Remembered in a flag, because after a crash the page can no longer be asked about its state.
  page.on('crash', () => (crashed = true));
  await expect
    .poll(async () => {
      // Repeated inside the poll, since a reload of the list can come between any two attempts.
      await showUnlessShown();
      return row(page, 'bulk-0').isVisible();
    })
    .toBe(true);
  // The bound leaves room for rows kept ready just outside the view, but is far below 5000, so a
  // list that draws them all fails.
  expect(await page.locator('[data-chat-id]').count()).toBeLessThan(80);
  // Scrolled without waiting for the list: a reload can empty it at any moment (a reconnect
  // reads the store again), and a wait for its scroller would then outlast the poll.
  const scrollToEnd = () =>
    page.evaluate(() => {
      const scroller = document.querySelector('[data-testid="tarnwick.home.chat_list"] [data-virtuoso-scroller]');
      // With no scroller on the page this does nothing and the next attempt tries again. The
      // height is read afresh each time, as it changes while rows are measured.
      scroller?.scrollTo(0, scroller.scrollHeight);
    });
  // The list measures rows as they come into view, so the end moves a little until it is reached.
  await expect
    .poll(
      async () => {
        await showUnlessShown();
        // Scrolling once isn't enough: newly measured rows can move the end away, so each attempt
        // scrolls again before it looks.
        await scrollToEnd();
        return row(page, 'bulk-4999').isVisible();
      },
      { timeout: 60_000 },
    )
    .toBe(true)
    .catch(async (error: Error) => {
      // What the page was showing, for a failure that has not been understood yet.
      const state = crashed || page.isClosed() ? { crashed, closed: page.isClosed() } : await listState(page).catch((e: Error) => ({ unreadable: e.message }));
      // Throws again with the details added, since a catch that returned would let the test go on.
      // A failure to read the state becomes part of the details and doesn't hide the first error.
      throw new Error(`${error.message}\nrows shown ${shown} times; ${JSON.stringify(state)}`);
    });
  await expect(row(page, 'bulk-4999')).toBeVisible();
  // Checked again at the far end: the rows passed on the way must have been dropped, not kept.
  expect(await page.locator('[data-chat-id]').count()).toBeLessThan(80);
});

/** Where the page is and what its chat list holds. */
function listState(page: Page) {
  // This function runs inside the page, so it may use only what the page has and must return plain
  // data.
  return page.evaluate(() => {
    const scrollers = [...document.querySelectorAll<HTMLElement>('[data-testid="tarnwick.home.chat_list"] [data-virtuoso-scroller]')];
    // Only the first two and last two ids are reported, enough to tell which stretch of the list
    // was drawn without flooding the error message. Each scroller is given as position, full
    // height and visible height: at the end, the first and last add up to about the second.
    const ids = [...document.querySelectorAll<HTMLElement>('[data-chat-id]')].map((e) => e.dataset.chatId);
    return {
      path: location.pathname,
      rows: ids.length,
      first: ids.slice(0, 2),
      last: ids.slice(-2),
      scrollers: scrollers.map((e) => [e.scrollTop, e.scrollHeight, e.clientHeight]),
      empty: document.querySelector('[data-testid="tarnwick.home.empty"]') !== null,
      text: document.body.innerText.slice(0, 200),
    };
  });
}

/**
 * Signs in, fills the address book through the test hook and opens the search page by way of the
 * menu. The returned id lets a caller work out the id of a chat.
 */
async function openSearch(page: Page, digits: string): Promise<string> {
  const me = await signedIn(page, digits);
  // Two of the three have a number.
  expect(await page.evaluate((text) => window.tarnwickTest!.importContacts(text), VCARD)).toBe(2);
  await page.getByTestId('tarnwick.home.new_chat_menu').click();
  await page.getByTestId('tarnwick.home.new_direct').click();
  await expect(page).toHaveURL(/\/search$/);
  return me;
}

test('the user fills the address book from a vCard file on the search page', async ({ page }) => {
  await signedIn(page, '9160000109');
  await page.getByTestId('tarnwick.home.new_chat_menu').click();
  await page.getByTestId('tarnwick.home.new_direct').click();
  await expect(page.getByTestId('tarnwick.search.empty')).toBeVisible();
  // The file is built in memory from the same text the other search tests import, so no fixture on
  // disk has to be kept in step. Its bytes are UTF-8, as the names are Cyrillic.
  await page.getByTestId('tarnwick.search.import.file').setInputFiles({
    name: 'contacts.vcf',
    mimeType: 'text/vcard',
    buffer: Buffer.from(VCARD, 'utf8'),
  });
  // Only the contacts the list shows are counted: the one without a number is not.
  await expect(page.getByText('Добавлено: 2 контакта', { exact: true })).toBeVisible();
  await expect(page.getByTestId('tarnwick.search.contact')).toHaveCount(2);
  // The same file again adds nothing.
  await page.getByTestId('tarnwick.search.import.file').setInputFiles({
    name: 'contacts.vcf',
    mimeType: 'text/vcard',
    buffer: Buffer.from(VCARD, 'utf8'),
  });
  await expect(page.getByText('В файле нет новых контактов с номерами', { exact: true })).toBeVisible();
  // The count confirms what the message says: a repeated import leaves no duplicates in the list.
  await expect(page.getByTestId('tarnwick.search.contact')).toHaveCount(2);
  // The book survives a reload: it is kept in the browser's storage.
  await page.reload();
  // The address still points to the search page after the reload, so the list can be checked
  // without going through the menu again.
  await expect(page.getByTestId('tarnwick.search.contact')).toHaveCount(2);
});

test('the contact search filters the imported address book', async ({ page }) => {
  await openSearch(page, '9160000105');

  const contacts = page.getByTestId('tarnwick.search.contact');
  await expect(contacts).toHaveCount(2);
  await page.screenshot({ path: 'test-results/search-light.png' });
  // Capital letters find 'Борис Петров', so the search ignores case for Cyrillic too.
  await page.getByTestId('tarnwick.search.query').fill('БОРИС');
  await expect(contacts).toHaveCount(1);
  // Part of a number works as a query, hyphen included: it matches the middle of 8 (912)
  // 345-67-89.
  await page.getByTestId('tarnwick.search.query').fill('345-67');
  // An attribute check needs exactly one matching element, so this also proves that the other
  // contact was filtered out.
  await expect(contacts).toHaveAttribute('data-name', 'Борис Петров');
  await page.getByTestId('tarnwick.search.query').fill('zzz');
  await expect(page.getByTestId('tarnwick.search.empty')).toHaveText('Нет совпадений');
  // A query of nothing but spaces counts as no query and brings both contacts back.
  await page.getByTestId('tarnwick.search.query').fill('   ');
  await expect(contacts).toHaveCount(2);
});

test('the contact search opens a chat for a number written with 8 and offers an invitation for an unknown one', async ({ page }) => {
  // Registered before the search, so the number is known to the server. The name differs on
  // purpose from the address book's 'Борис Петров', which lets the last check tell which of the
  // two is shown.
  const boris = String(server.controls.createUser({ phone: '+79123456789', name: 'Борис' }).id);
  const me = await openSearch(page, '9160000108');

  // A number nobody has: the invitation sheet.
  await page.getByTestId('tarnwick.search.manual_phone').fill('9001112233');
  await page.getByTestId('tarnwick.search.open_chat').click();
  await expect(page.getByTestId('tarnwick.invite.sheet')).toContainText('Этого номера нет в Тарнвике');
  // The sheet has to go before the contact underneath it can be clicked.
  await page.keyboard.press('Escape');

  // The contact's number written with 8 opens the chat of +79123456789.
  await page.locator('[data-testid="tarnwick.search.contact"][data-name="Борис Петров"]').click();
  // A direct chat's id is the SHA-256 of the two user ids, sorted and joined with a colon: ids 'b'
  // and 'a' give the hash of 'a:b'. Sorting makes the result the same whichever side starts the
  // chat. The hex digest can go into the pattern below without escaping.
  const chatId = createHash('sha256').update([me, boris].sort().join(':')).digest('hex');
  await expect(page).toHaveURL(new RegExp(`/chat/${chatId}$`), { timeout: 15_000 });
  // The title is the name from the address book, not the 'Борис' the account was registered with.
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Борис Петров');
});
