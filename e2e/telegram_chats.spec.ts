/*
 * Drives the Telegram section in a phone-sized page against one local server that all the tests
 * share. Each test describes its chats as a scenario tied to a Telegram number, signs in with that
 * number, then works the page as a user would. Checks go two ways: what the page draws, and which
 * requests reached the scripted library, read from its log by type. The server object also plays
 * the other side, pushing updates, failing the next call or holding a send or download, and such a
 * step has to be set before the action it is meant to catch.
 */
import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import type { StandInChat } from '../devserver/tdlib/td_stand_in';
import { signInByCall, startAppServer } from './auth_support';
import { phoneShots as shots } from './chat_support';

// The signed-in Telegram section against the local server's scripted library:
// the chat list, a chat with its history, sending and typing, and a channel
// with its sponsored card.

let server: DevServer;

// One server serves the whole file, so every test signs in with an app number and a Telegram
// number of its own.
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/** Unix seconds of a Moscow wall-clock time (the zone has no summer time). */
const moscow = (y: number, m: number, d: number, h = 12, min = 0) => Date.UTC(y, m - 1, d, h - 3, min) / 1000;
/**
 * The clock is moved three hours ahead so that the UTC getters read the Moscow calendar. At 22:30
 * UTC on 31 December this gives 01:30 on 1 January, and the next line takes the new year, not the
 * old one.
 */
const today = new Date(Date.now() + 3 * 3600_000);
/**
 * The month is made 1-based here because `moscow` takes it that way and subtracts the one again.
 */
const [Y, M, D] = [today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate()];
/**
 * A date in the current year that is never today, since a chat from today shows a clock time and
 * not a date. It is 3 February, except on that very day, when it moves to the 4th along with the
 * expected text.
 */
const thisYearDay = M === 2 && D === 3 ? { d: 4, text: '04.02' } : { d: 3, text: '03.02' };

/**
 * Opens the section and signs in to Telegram. The scenario is set first, so it is in place when
 * the number is typed. Nothing waits after the last click: the caller's first `expect` has to wait
 * for the chats to appear.
 */
async function signedIn(page: Page, appPhone: string, tgPhone: string, scenario: Record<string, unknown>): Promise<void> {
  server.tdlib.setScenario(tgPhone, scenario);
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto(server.url);
  await signInByCall(page, server, appPhone);
  await page.getByTestId('tarnwick.home.tab.services').click();
  await page.getByTestId('tarnwick.services.tile').filter({ has: page.getByText('Telegram', { exact: true }) }).click();
  await page.getByTestId('tg.login.phone').pressSequentially(tgPhone);
  await page.getByTestId('tg.login.main').click();
  await page.getByTestId('tg.login.code').pressSequentially('12345');
  await page.getByTestId('tg.login.main').click();
}

/**
 * Finds a row by its exact title, so that "Чат 1" does not also match "Чат 10". Only the title is
 * searched, so a preview with the same words cannot pick the wrong row.
 */
const row = (page: Page, title: string) => page.getByTestId('tg.chat_row').filter({ has: page.getByTestId('tg.chat_title').getByText(title, { exact: true }) });
/**
 * A function rather than a number, so that `expect.poll` counts the log afresh on each try.
 */
const loads = () => server.tdlib.requests('loadChats').length;

test('the chat list: order, times, who wrote last, badges, pins, channels, and a short list filling itself', async ({ page }) => {
  // There are 23 chats, with 14 given per load. `order` falls from 900 through 800 and 700, then
  // from 600 down to 581, so the three named chats come first and the first load ends with eleven
  // of the numbered ones.
  const chats: StandInChat[] = [
    { id: 11, title: 'Семья', order: '900', kind: 'group', lastText: 'Ужин в семь', lastSenderId: 41, lastDate: moscow(Y, M, D, 9, 5), unread: 1000 },
    { id: 12, title: 'Мама', order: '800', kind: 'private', lastText: 'Позвоню', lastOutgoing: true, lastDate: moscow(Y, 2, thisYearDay.d), pinned: true },
    { id: 13, title: 'Новости района', order: '700', kind: 'channel', lastText: 'Отключат воду', lastDate: moscow(2024, 2, 3), pinned: true, unread: 999 },
    ...Array.from({ length: 20 }, (_, i): StandInChat => ({ id: 100 + i, title: `Чат ${i + 1}`, order: String(600 - i), kind: 'private', lastText: 'ок' })),
  ];
  await signedIn(page, '9170006001', '+79001110001', { chats, chatsPerLoad: 14, users: [{ id: 41, firstName: 'Анна' }] });
  await expect(page.getByTestId('tg.chat_title').first()).toHaveText('Семья');
  // 14 chats drawn with more on the server: the list asks again without a scroll.
  await expect.poll(loads).toBeGreaterThanOrEqual(2);
  await expect(page.getByTestId('tg.chat_title').nth(1)).toHaveText('Мама');
  await expect(page.getByTestId('tg.chat_title').nth(2)).toHaveText('Новости района');

  const family = row(page, 'Семья');
  // 09:05 in Moscow is sent as 06:05 UTC, so this passes only if the page shows Moscow time.
  await expect(family.getByTestId('tg.chat_row.time')).toHaveText('09:05');
  // The message carries only the sender's id, 41. The name in front comes from the scenario's
  // `users`.
  await expect(family.getByTestId('tg.chat_row.preview')).toHaveText('Анна: Ужин в семь');
  // This row and the channel below sit on both sides of the limit: 1000 is cut to "999+", while
  // 999 is still written in full.
  await expect(family.getByTestId('tg.chat_row.unread')).toHaveText('999+');
  const mum = row(page, 'Мама');
  await expect(mum.getByTestId('tg.chat_row.time')).toHaveText(thisYearDay.text);
  await expect(mum.getByTestId('tg.chat_row.preview')).toHaveText('Вы: Позвоню');
  await expect(mum.getByTestId('tg.chat_row.pin')).toBeVisible();
  const news = row(page, 'Новости района');
  // A date from another year gets its year in two digits, unlike the row above, where day and
  // month are enough.
  await expect(news.getByTestId('tg.chat_row.time')).toHaveText('03.02.24');
  // The channel's last message has no sender, so no name stands before the text.
  await expect(news.getByTestId('tg.chat_row.preview')).toHaveText('Отключат воду');
  await expect(news.getByTestId('tg.chat_row.unread')).toHaveText('999');
  // The scenario pins this chat as well, yet with an unread count the row shows no pin. "Мама" is
  // pinned with nothing unread and does show it.
  await expect(news.getByTestId('tg.chat_row.pin')).toHaveCount(0);
  await expect(news.getByTestId('tg.chat_row.channel')).toBeVisible();
  await expect(family.getByTestId('tg.chat_row.channel')).toHaveCount(0);
  await shots(page, 'telegram_chat_list');
});

test('an empty list with everything loaded says so', async ({ page }) => {
  await signedIn(page, '9170006002', '+79001110002', { chats: [] });
  await expect(page.getByText('Чатов пока нет', { exact: true })).toBeVisible();
});

// Message ids run from 1 up to `historyCount`, so the newest message in "Мама" is 120 and the one
// sent here becomes 121. The request counts in this test are totals for their type, not narrowed
// to one phone, so they expect nothing else of that type in the log.
test('a chat: history, sending with its states, a refused send, typing both ways, read reports', async ({ page }) => {
  const chats: StandInChat[] = [
    { id: 21, title: 'Мама', order: '900', kind: 'private', lastText: 'Как дела?', historyCount: 120 },
    { id: 22, title: 'Семья', order: '800', kind: 'group', lastText: 'Ужин', historyCount: 3 },
  ];
  await signedIn(page, '9170006003', '+79001110003', { chats, users: [{ id: 41, firstName: 'Анна' }] });
  await row(page, 'Мама').click();
  await expect(page.getByTestId('tg.chat.title')).toHaveText('Мама');
  await expect(page.getByTestId('tg.bubble').last()).toContainText('Как дела?');
  // Opening the chat asks for one page only, starting from 0, which in TDLib means from the newest
  // message.
  expect(server.tdlib.requests('getChatHistory').map((r) => r.request.from_message_id)).toEqual([0]);
  await expect.poll(() => server.tdlib.requests('viewMessages').length).toBe(1);
  const reported = server.tdlib.requests('viewMessages')[0]!.request.message_ids as number[];
  // The newest message is on screen, so the read report has to include it. The ids around it
  // depend on how many bubbles fit the screen and are left unchecked.
  expect(reported).toContain(120);

  // Older pages come in one at a time as the top nears.
  await page.getByTestId('tg.bubble').first().hover();
  // The wheel acts on whatever lies under the pointer, which is why a bubble is hovered first.
  await page.mouse.wheel(0, -20_000);
  // The first page held 50 messages, 120 down to 71, so the next one starts from 71. `toContain`
  // leaves room for still older pages, which a scroll this long may also bring in.
  await expect.poll(() => server.tdlib.requests('getChatHistory').map((r) => r.request.from_message_id)).toContain(71);

  const input = page.getByTestId('tg.chat.input');
  await input.pressSequentially('Привет');
  // Six letters were typed, yet the library is told of typing once.
  await expect.poll(() => server.tdlib.requests('sendChatAction').length).toBe(1);
  await page.getByTestId('tg.chat.send').click();
  const mine = page.getByTestId('tg.bubble').filter({ hasText: 'Привет' });
  await expect(mine.getByTestId('tg.bubble.status.sent')).toBeVisible();
  await expect(input).toHaveValue('');
  // The other side has read up to 121, the message just sent, which turns its one tick into the
  // read mark.
  server.tdlib.pushUpdate('+79001110003', { '@type': 'updateChatReadOutbox', chat_id: 21, last_read_outbox_message_id: 121 });
  await expect(mine.getByTestId('tg.bubble.status.read')).toBeVisible();

  // The send request itself is refused here, so the text stays in the input for another try. A
  // message that is accepted and fails later is covered by the next test.
  server.tdlib.failNext('sendMessage', 400, 'CHAT_WRITE_FORBIDDEN');
  await input.fill('Не уйдёт');
  await page.getByTestId('tg.chat.send').click();
  await expect(page.getByTestId('tarnwick.root.snack')).toContainText('Не отправлено. ');
  await expect(input).toHaveValue('Не уйдёт');

  // In a private chat the line has no name, as only one person can be typing. The group below puts
  // the sender's name first.
  server.tdlib.pushUpdate('+79001110003', { '@type': 'updateChatAction', chat_id: 21, sender_id: { '@type': 'messageSenderUser', user_id: 21 }, action: { '@type': 'chatActionTyping' } });
  await expect(page.getByTestId('tg.chat.typing')).toHaveText('печатает…');
  await shots(page, 'telegram_chat');
  // No update says that the typing ended, so the page has to drop the line by itself within the 15
  // seconds.
  await expect(page.getByTestId('tg.chat.typing')).toHaveCount(0, { timeout: 15_000 });

  await page.getByTestId('tg.chat').getByRole('button', { name: 'Назад' }).click();
  await expect.poll(() => server.tdlib.requests('closeChat').length).toBe(1);
  await row(page, 'Семья').click();
  // Told once the chat is open, as the library tells an open chat's actions.
  await expect.poll(() => server.tdlib.requests('openChat').filter((r) => r.request.chat_id === 22).length).toBe(1);
  server.tdlib.pushUpdate('+79001110003', { '@type': 'updateChatAction', chat_id: 22, sender_id: { '@type': 'messageSenderUser', user_id: 41 }, action: { '@type': 'chatActionTyping' } });
  await expect(page.getByTestId('tg.chat.typing')).toHaveText('Анна печатает…');
  // The system's Back closes the chat, not the whole section.
  await page.goBack();
  await expect(page.getByTestId('tg.chat')).toHaveCount(0);
  await expect(row(page, 'Семья')).toBeVisible();
  // The first close came from the page's own "Назад" button, the second from the browser's Back.
  // Both have to tell the library.
  await expect.poll(() => server.tdlib.requests('closeChat').length).toBe(2);
});

test('a chat: a failed page and its retry, the clock then one tick, a message that could not go, typing told once per 5 s', async ({ page }) => {
  const phone = '+79001110006';
  const chats: StandInChat[] = [{ id: 31, title: 'Папа', order: '900', kind: 'private', lastText: 'Жду звонка', historyCount: 120 }];
  await signedIn(page, '9170006006', phone, { chats });
  await row(page, 'Папа').click();
  await expect(page.getByTestId('tg.bubble').last()).toContainText('Жду звонка');
  // Narrowed to this chat, so that pages asked for in other chats do not enter the exact lists
  // below.
  const pages = () => server.tdlib.requests('getChatHistory').filter((r) => r.request.chat_id === 31).map((r) => r.request.from_message_id);

  // The next page fails: its error and "Повторить" take the top; pressing it asks again.
  server.tdlib.failNext('getChatHistory', 500, 'Internal Server Error');
  await page.getByTestId('tg.bubble').first().hover();
  await page.mouse.wheel(0, -20_000);
  const retry = page.getByTestId('tg.chat.retry');
  await expect(retry).toHaveText('Telegram ответил ошибкой: Internal Server Error Повторить');
  // Read without polling: the error is already on screen, so the failed request must be in the
  // log.
  expect(pages()).toEqual([0, 71]);
  await retry.click();
  // The retry repeats 71, because a failed page brought no older message to continue from.
  await expect.poll(pages).toEqual([0, 71, 71]);
  await expect(retry).toHaveCount(0);

  // Held by the library: the clock while it sends, then one tick.
  server.tdlib.holdSends();
  const input = page.getByTestId('tg.chat.input');
  await input.fill('Уже еду');
  await page.getByTestId('tg.chat.send').click();
  const going = page.getByTestId('tg.bubble').filter({ hasText: 'Уже еду' });
  await expect(going.getByTestId('tg.bubble.status.pending')).toBeVisible();
  await expect(input).toHaveValue('');
  await shots(page, 'telegram_chat_sending');
  // The hold keeps the clock on screen long enough to be checked. After the release the same
  // bubble changes its mark from pending to sent.
  server.tdlib.releaseSends();
  await expect(going.getByTestId('tg.bubble.status.sent')).toBeVisible();
  await expect(going.getByTestId('tg.bubble.status.pending')).toHaveCount(0);

  // Accepted, then refused on the way: the bubble stays, marked as not sent.
  server.tdlib.failNextDelivery(400, 'PEER_FLOOD');
  await input.fill('Не дойдёт');
  await page.getByTestId('tg.chat.send').click();
  const lost = page.getByTestId('tg.bubble').filter({ hasText: 'Не дойдёт' });
  await expect(lost.getByTestId('tg.bubble.status.failed')).toBeVisible();
  await expect(lost.getByTestId('tg.bubble.status.pending')).toHaveCount(0);

  // Typing on and on: one action, then a second only once 5 s have passed, however many keys came between.
  await input.fill('');
  const actions = () => server.tdlib.requests('sendChatAction').length;
  // Earlier sends in this test may have left typing actions in the log, so the two new ones are
  // counted from here.
  const before = actions();
  let presses = 0;
  // Types one letter on each try, about every 200 ms, until the count of actions is exactly
  // `count`. Two actions at once would step over that number and the poll would run out of time.
  const typeUntil = (count: number) =>
    expect
      .poll(
        async () => {
          await input.pressSequentially('а');
          presses++;
          return actions();
        },
        { timeout: 20_000, intervals: [200] },
      )
      .toBe(count);
  await typeUntil(before + 1);
  const first = presses;
  await typeUntil(before + 2);
  // More than five keys fell between the two actions, so the second did not come from simply the
  // next key press.
  expect(presses - first).toBeGreaterThan(5);
  const typed = server.tdlib.requests('sendChatAction').slice(before);
  expect(typed.map((r) => r.request)).toEqual(
    Array.from({ length: 2 }, () => expect.objectContaining({ chat_id: 31, business_connection_id: '', action: { '@type': 'chatActionTyping' } })),
  );
});

test('a channel: read-only, one sponsored card viewed once, its click and its two-level report', async ({ page }) => {
  // Builds one sponsored message. The id is written into its text too, so the card on screen shows
  // which of the two it is.
  const ad = (id: number) => ({
    '@type': 'sponsoredMessage',
    message_id: id,
    is_recommended: false,
    can_be_reported: true,
    content: { '@type': 'messageText', text: { '@type': 'formattedText', text: `Лучшие пироги ${id}`, entities: [] } },
    sponsor: { '@type': 'advertisementSponsor', url: 'https://pirogi.example/', info: 'ООО «Пироги»' },
    title: 'Пекарня',
    button_text: 'Открыть',
    additional_info: '',
  });
  const chats: StandInChat[] = [{ id: 31, title: 'Новости района', order: '900', kind: 'channel', lastText: 'Отключат воду', historyCount: 4 }];
  // `sponsored` is keyed by the chat's id as a string. Two messages are offered, and the page is
  // expected to show only the first.
  await signedIn(page, '9170006004', '+79001110004', { chats, sponsored: { '31': [ad(701), ad(702)] } });
  await row(page, 'Новости района').click();
  await expect(page.getByText('Канал: здесь только чтение', { exact: true })).toBeVisible();
  // In the hint colour of the light theme (0xFF55655C), not the disabled shade.
  await expect(page.getByText('Канал: здесь только чтение', { exact: true })).toHaveCSS('color', 'rgb(85, 101, 92)');
  await expect(page.getByTestId('tg.chat.input')).toHaveCount(0);
  const card = page.getByTestId('tg.sponsored');
  await expect(card).toHaveCount(1);
  await expect(card.getByText('Реклама', { exact: true })).toBeVisible();
  await expect(card).toContainText('Лучшие пироги 701');
  // The channel's own messages are reported as viewed through the same request, so only reports
  // that contain 701 are counted.
  await expect.poll(() => server.tdlib.requests('viewMessages').filter((r) => (r.request.message_ids as number[]).includes(701)).length).toBe(1);
  await shots(page, 'telegram_channel');

  await card.getByTestId('tg.sponsored.title').click();
  await expect(page.getByTestId('tarnwick.prompt')).toContainText('Открыть ссылку?');
  // The click is already reported while the prompt is still open, so cancelling it does not take
  // the report back. `is_media_click` is false because the title was pressed.
  expect(server.tdlib.requests('clickChatSponsoredMessage').map((r) => r.request.is_media_click)).toEqual([false]);
  await page.getByTestId('tarnwick.prompt.cancel').click();

  await card.getByRole('button', { name: 'Действия' }).click();
  await page.getByRole('menuitem', { name: 'Пожаловаться' }).click();
  await expect(page.getByTestId('tg.sponsored.report_title')).toHaveText('Пожаловаться на рекламу');
  await page.getByRole('button', { name: 'Неприемлемая реклама', exact: true }).click();
  await expect(page.getByTestId('tg.sponsored.report_title')).toHaveText('Неприемлемая реклама');
  await page.getByRole('button', { name: 'Насилие', exact: true }).click();
  await expect(page.getByTestId('tarnwick.root.snack')).toContainText('Жалоба отправлена');
  await expect(card).toHaveCount(0);
  // One request starts the report and each choice sends another, so two levels of options make
  // three requests. The card goes away once the report is accepted.
  expect(server.tdlib.requests('reportChatSponsoredMessage').map((r) => r.request.option_id)).toEqual(['', 'bad', 'bad.1']);
});

test('photos: blurred until the file comes, spoilers until tapped, the viewer fetching the largest size, timer photos as a label', async ({ page }) => {
  // Two real pictures: a 1×1 PNG for the sizes and the minithumbnail.
  const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  // Every size says that its file is not downloaded yet, so the page has to ask for it.
  const size = (id: number, width: number, height: number) => ({ '@type': 'photoSize', type: 'x', photo: { '@type': 'file', id, size: 70, local: { '@type': 'localFile', path: '', is_downloading_completed: false } }, width, height });
  // `extra` is spread at the level of the message, not of its content, as the self-destruct timer
  // belongs there.
  const photoMessage = (id: number, content: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ '@type': 'message', id, chat_id: 41, date: moscow(Y, M, D, 8, 0), is_outgoing: false, content: { '@type': 'messagePhoto', ...content }, ...extra });
  // Three sizes with consecutive ids: for base 501 these are 501, 502 and 503, from the smallest
  // to the largest. The tile is drawn from the middle one, the viewer from the last.
  const photo = (base: number) => ({ '@type': 'photo', minithumbnail: { '@type': 'minithumbnail', width: 1, height: 1, data: PNG }, sizes: [size(base, 320, 240), size(base + 1, 1280, 960), size(base + 2, 2560, 1920)] });
  const chats: StandInChat[] = [{ id: 41, title: 'Дача', order: '900', kind: 'private', lastText: 'Смотри', historyCount: 1 }];
  // The timer photo's ids, 701 to 703, have no file here, as the page is not expected to fetch
  // them.
  const files = Object.fromEntries([501, 502, 503, 601, 602, 603].map((id) => [String(id), PNG]));
  await signedIn(page, '9170006005', '+79001110005', {
    chats,
    files,
    extraMessages: {
      '41': [
        photoMessage(2, { photo: photo(501), caption: { '@type': 'formattedText', text: 'Яблоня', entities: [] } }),
        photoMessage(3, { photo: photo(601), has_spoiler: true }),
        photoMessage(4, { photo: photo(701), has_spoiler: true }, { self_destruct_type: { '@type': 'messageSelfDestructTypeTimer', self_destruct_time: 10 } }),
      ],
    },
  });
  // Set before the chat opens. Otherwise the tile's file could arrive before its blurred state is
  // checked.
  server.tdlib.holdDownload(502);
  await row(page, 'Дача').click();
  const tiles = page.getByTestId('tg.photo_tile');
  // Three photo messages, but two tiles: the one with a timer is drawn as a label.
  await expect(tiles).toHaveCount(2);
  await expect(tiles.first()).toHaveAttribute('data-state', 'mini');
  await expect(page.getByText('Фото с таймером. Здесь такие фото не открываются — откройте его в приложении Telegram.', { exact: true })).toBeVisible();
  // 702 is the size a tile would have asked for, had the timer photo been given one.
  expect(server.tdlib.requests('downloadFile').map((r) => r.request.file_id)).not.toContain(702);
  await shots(page, 'telegram_photos_loading');
  server.tdlib.releaseDownload(502);
  await expect(tiles.first()).toHaveAttribute('data-state', 'picture');

  const spoiler = tiles.nth(1);
  await expect(spoiler.getByText('Спойлер — нажмите, чтобы открыть', { exact: true })).toBeVisible();
  await spoiler.click();
  await expect(spoiler.getByText('Спойлер — нажмите, чтобы открыть', { exact: true })).toHaveCount(0);
  // The first tap only lifts the spoiler; it must not open the viewer as well.
  await expect(page.getByTestId('tg.photo_viewer')).toHaveCount(0);

  await tiles.first().click();
  await expect(page.getByTestId('tg.photo_viewer.image')).toBeVisible();
  await expect(page.getByTestId('tg.photo_viewer')).toContainText('Яблоня');
  // The largest file is requested once, and only for the viewer: the tile made do with 502.
  await expect.poll(() => server.tdlib.requests('downloadFile').filter((r) => r.request.file_id === 503).map((r) => r.request.priority)).toEqual([32]);
  await shots(page, 'telegram_photo_viewer');
});
