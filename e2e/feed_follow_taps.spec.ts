// Two phones in a direct chat and in a group: a card that arrives while the
// reader is at the newest end is shown whole, and the end stays in view when the
// feed loses height; a tap on a card's button does only that; and the system
// Back closes the photo or video viewer, not the chat.
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { startAppServer, openChatFromVCard } from './auth_support';
import { bubble, inviteTomorrow, sendText, sendWithoutEffect } from './chat_support';
import { createGroupPoll, groupPhone, openGroup } from './group_support';
import { makeJpeg, makeWebm } from './media_fixtures';

let server: DevServer;
test.beforeAll(async () => {
  server = await startAppServer({ phones: 2 });
});
test.afterAll(async () => {
  await server.close();
});

const phone = (browser: Browser, port: number, digits: string, name: string, look: { width: number; dark: boolean }) => groupPhone(server, browser, port, digits, name, look);

const DIRECT_FEED = '[data-virtuoso-scroller="true"]';
const GROUP_FEED = '[data-testid="group-feed"]';

/** How far the feed's scroll position stands above its newest end, in pixels. */
function distanceToEnd(page: Page, feed: string): Promise<number> {
  return page.locator(feed).evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));
}

/** The reader scrolls by hand (the feed follows the peer's messages on its own no more) and ends at the newest end. */
async function scrollByHandToEnd(page: Page, feed: string): Promise<void> {
  await page.locator(feed).hover();
  await page.mouse.wheel(0, -300);
  await page.mouse.wheel(0, 5000);
  await expect.poll(() => distanceToEnd(page, feed)).toBeLessThanOrEqual(2);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('direct chat: a card arriving at the end is shown whole; Back closes the photo and stays in the chat', async ({ browser }) => {
  test.setTimeout(150_000);
  const { page: anna, id: annaId } = await phone(browser, server.ports[0]!, '9160003601', 'Анна', { width: 360, dark: false });
  const boris = (await phone(browser, server.ports[1]!, '9160003602', 'Борис', { width: 390, dark: true })).page;
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', '9160003602');
  await sendText(anna, 'Привет');
  // Борис's feed holds a history longer than the screen.
  const row = boris.locator(`[data-chat-id="${chatId}"]`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await boris.evaluate(([c, peer]) => window.tarnwickTest!.seedMessages(c!, peer!, 30, { idPrefix: 'old', stepMs: 1000, newestAt: new Date(Date.now() - 3_600_000).toISOString() }), [chatId, annaId]);
  await row.click();
  await expect(bubble(boris, 'Привет')).toBeVisible({ timeout: 15_000 });
  await scrollByHandToEnd(boris, DIRECT_FEED);

  // A meeting card taller than the reach that follows a short message: the feed keeps to its end.
  await anna.getByTestId('tarnwick.chat.attachment').click();
  await anna.getByTestId('attach-menu').getByText('Встреча', { exact: true }).click();
  await inviteTomorrow(anna, 'Ужин');
  const card = boris.getByTestId('meeting-card');
  await expect(card.getByTestId('chat-card-title')).toHaveText('Ужин', { timeout: 15_000 });
  await expect.poll(() => distanceToEnd(boris, DIRECT_FEED)).toBeLessThanOrEqual(2);
  await expect(card).toBeInViewport({ ratio: 1 });
  await shot(boris, 'boris_390_dark_card_followed');

  // Its button does only what it says: no message menu under it.
  await card.getByRole('button', { name: 'Иду', exact: true }).click();
  await expect(card.getByTestId('chat-card-answer').filter({ hasText: /^Иду/ }).getByTestId('chat-card-answer-names')).toHaveText('Вы', { timeout: 15_000 });
  await expect(boris.getByTestId('bubble-menu')).toHaveCount(0);

  // A quote over the composer takes height from the feed: its newest end stays in view.
  await sendText(boris, 'Приду к семи');
  await bubble(boris, 'Приду к семи').click();
  await boris.getByTestId('bubble-menu').getByText('Ответить', { exact: true }).click();
  await expect(boris.getByTestId('tarn-composer-context')).toContainText('Приду к семи');
  await expect.poll(() => distanceToEnd(boris, DIRECT_FEED)).toBeLessThanOrEqual(2);

  // A photo: Back closes the viewer and the chat stays; closed by its own arrow, one Back leaves the chat.
  const jpeg = await makeJpeg(anna);
  await anna.getByTestId('tarnwick.chat.attachment').click();
  await anna.getByTestId('attach-menu').getByText('Фото или видео', { exact: true }).click();
  const chooser = anna.waitForEvent('filechooser');
  await anna.getByTestId('tarnwick.chat.media.photo').click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await sendWithoutEffect(anna);
  const photo = boris.locator('[data-testid="media-bubble"][data-state="photo"]');
  await expect(photo).toBeVisible({ timeout: 20_000 });
  await expect(photo).toBeInViewport({ ratio: 1 });
  const chatUrl = boris.url();
  await photo.click();
  await expect(boris.getByTestId('fullscreen-image')).toBeVisible();
  await boris.goBack();
  await expect(boris.getByTestId('photo-fullscreen')).toHaveCount(0);
  await expect(boris).toHaveURL(chatUrl);
  await expect(photo).toBeVisible();
  await photo.click();
  await boris.getByTestId('photo-fullscreen').getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(boris.getByTestId('photo-fullscreen')).toHaveCount(0);
  await boris.goBack();
  await expect(boris).toHaveURL(/\/chats$/);
});

test('group: a poll option votes without the message sheet; a poll arriving, and a quote over the composer, keep the end in view; Back closes the video', async ({ browser }) => {
  test.setTimeout(150_000);
  const anna = await phone(browser, server.ports[0]!, '9160003611', 'Анна', { width: 390, dark: false });
  const boris = await phone(browser, server.ports[1]!, '9160003612', 'Борис', { width: 360, dark: false });
  const group = server.groups.create('Дача', [anna.id, boris.id]);
  const [a, b] = [anna.page, boris.page];
  for (const p of [a, b]) await openGroup(p, group.id);
  // Борис's feed holds a history longer than the screen.
  await b.goBack();
  await b.evaluate(([g, peer]) => window.tarnwickTest!.seedMessages(g!, peer!, 30, { idPrefix: 'old', stepMs: 1000, newestAt: new Date(Date.now() - 3_600_000).toISOString() }), [group.id, anna.id]);
  await b.locator(`[data-chat-id="${group.id}"]`).click();
  await expect(b.getByTestId('group-bubble').last()).toBeVisible({ timeout: 15_000 });
  await scrollByHandToEnd(b, GROUP_FEED);

  await createGroupPoll(a, 'Куда едем?', ['Лес', 'Море']);
  const poll = b.getByTestId('tarnwick.poll.card');
  await expect(poll.getByTestId('tarnwick.poll.option')).toHaveCount(2, { timeout: 20_000 });
  await expect.poll(() => distanceToEnd(b, GROUP_FEED)).toBeLessThanOrEqual(2);
  await expect(poll).toBeInViewport({ ratio: 1 });

  // The vote counts on both phones, and no message sheet opens over it.
  await poll.getByTestId('tarnwick.poll.option').nth(1).click();
  await expect(a.getByTestId('tarnwick.poll.count').nth(1)).toHaveText('1', { timeout: 20_000 });
  await expect(poll.getByTestId('tarnwick.poll.option').nth(1)).toHaveAttribute('data-mine', 'true');
  await expect(b.getByTestId('group-message-sheet')).toHaveCount(0);
  await shot(b, 'boris_360_light_poll_voted');
  await b.emulateMedia({ colorScheme: 'dark' });
  await shot(b, 'boris_360_dark_poll_voted');
  // The card's own option, chosen already, stays a control too; the card's title opens the sheet.
  await poll.getByTestId('tarnwick.poll.option').nth(1).click();
  await expect(b.getByTestId('group-message-sheet')).toHaveCount(0);
  await poll.getByTestId('chat-card-title').click();
  await b.getByTestId('group-message-sheet').getByText('Ответить', { exact: true }).click();
  // The quote over the composer takes height from the feed: its newest end stays in view.
  await expect(b.getByTestId('tarn-composer-context')).toContainText('Куда едем?');
  await expect.poll(() => distanceToEnd(b, GROUP_FEED)).toBeLessThanOrEqual(2);

  // A video: Back closes the player, the group stays open; the next Back leaves it.
  const webm = await makeWebm(a);
  await a.getByTestId('tarnwick.group.attachment').click();
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('tarnwick.group.media.video').click();
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: webm });
  const video = b.locator('[data-testid="media-bubble"][data-state="video"]');
  await expect(video.getByTestId('media-play-badge')).toBeVisible({ timeout: 30_000 });
  await video.click();
  await expect(b.getByTestId('video-player')).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
  await b.goBack();
  await expect(b.getByTestId('video-viewer')).toHaveCount(0);
  await expect(b).toHaveURL(new RegExp(`/group/${group.id}$`));
  await expect(video).toBeVisible();
  await b.goBack();
  await expect(b).toHaveURL(/\/chats$/);
});
