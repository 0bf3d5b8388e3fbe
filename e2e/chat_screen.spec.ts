import { createHash } from 'node:crypto';
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';
import { bubble, exactly, expectAccepted } from './chat_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

async function phone(browser: Browser, digits: string, name: string): Promise<{ page: Page; id: string }> {
  const user = server.controls.createUser({ phone: `+7${digits}`, name });
  const page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  await signInByCall(page, server, digits);
  return { page, id: String(user.id) };
}

const chatIdOf = (a: string, b: string) => createHash('sha256').update([a, b].sort().join(':')).digest('hex');

/** The chat row as the chat list keeps it, with the peer's key still to be looked up. */
async function seedChat(page: Page, chatId: string, peerId: string, name: string, digits: string): Promise<void> {
  const row = { chat_id: chatId, other_user_id: peerId, other_phone: `+7${digits}`, display_name: name, public_key: 'pending', created_at: new Date().toISOString() };
  await page.evaluate((rows) => window.tarnwickTest!.seedChats(rows), [row]);
}

/**
 * The feed has stopped and the reading place stored for the chat is the one on screen: its
 * message stands where the stored alignment puts it (the place is stored a moment after a scroll).
 */
function placeStoredAsShown(page: Page, chatId: string): Promise<boolean> {
  return page.evaluate(async (id) => {
    const place = await window.tarnwickTest!.feedPlace(id);
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller="true"]');
    const item = place && scroller?.querySelector<HTMLElement>(`[data-msg-id="${CSS.escape(place.id)}"]`);
    if (!place || !scroller || !item) return false;
    // Still scrolling: a newer place is on its way.
    const top = scroller.scrollTop;
    for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
    if (scroller.scrollTop !== top) return false;
    const port = scroller.getBoundingClientRect();
    const box = item.getBoundingClientRect();
    const wantedTop = port.top + (1 - place.alignment) * (port.height - box.height);
    return Math.abs(box.top - wantedTop) < 2;
  }, chatId);
}

test('two phones write in a direct chat: send and ticks, typing, emoji-only, bold, reply jump, selection, Back and deletes', async ({ browser }) => {
  const { page: boris, id: borisId } = await phone(browser, '9160000201', 'Борис');
  const { page: anna, id: annaId } = await phone(browser, '9160000202', 'Анна');
  const chatId = chatIdOf(annaId, borisId);

  await seedChat(anna, chatId, borisId, 'Борис', '9160000201');
  await anna.locator(`[data-chat-id="${chatId}"]`).click();
  await expect(anna).toHaveURL(new RegExp(`/chat/${chatId}$`));
  await expect(anna.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Борис');
  await expect(anna.getByText('Начните общение!', { exact: true })).toBeVisible();
  const composer = anna.getByTestId('tarnwick.chat.composer');
  await expect(anna.getByTestId('tarnwick.chat.send')).toHaveCount(0);
  await composer.fill('  Привет, Борис!  ');
  await anna.getByTestId('tarnwick.chat.send').click();
  await expect(composer).toHaveValue('');
  const sent = bubble(anna, 'Привет, Борис!');
  await expect(sent.getByRole('img', { name: 'Отправлено', exact: true })).toBeVisible({ timeout: 15_000 });

  // Борис opens the chat from his list and answers; Анна sees him typing first.
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(boris).toHaveURL(/\/chat\//);
  await expect(bubble(boris, 'Привет, Борис!')).toBeVisible();
  await boris.getByTestId('tarnwick.chat.composer').pressSequentially('❤');
  await expect(anna.getByTestId('typing-indicator')).toBeVisible({ timeout: 10_000 });
  await boris.getByTestId('tarnwick.chat.composer').fill('❤️');
  await boris.getByTestId('tarnwick.chat.send').click();
  const heart = bubble(anna, '❤️');
  await expect(heart.getByTestId('bubble-emoji')).toHaveCSS('font-size', '52px', { timeout: 15_000 });
  await expect(heart.getByTestId('bubble-frame')).toHaveAttribute('data-frameless', '1');

  // Bold on a selected word.
  await composer.fill('скажи привет всем');
  await composer.press('Home');
  for (let i = 0; i < 6; i++) await composer.press('ArrowRight');
  for (let i = 0; i < 6; i++) await composer.press('Shift+ArrowRight');
  await anna.getByText('Ж', { exact: true }).click();
  await expect(composer).toHaveValue('скажи **привет** всем');
  await anna.getByTestId('tarnwick.chat.send').click();
  await expect(bubble(boris, 'скажи привет всем').locator('span', { hasText: exactly('привет') }).first()).toHaveCSS('font-weight', '700', { timeout: 15_000 });

  // A reply from the message menu; the quote names its author and jumps to the quoted message.
  const heartBubble = anna.locator(`[data-testid="message-bubble"][data-id="${await heart.getAttribute('data-id')}"]`);
  await heart.click();
  await anna.getByTestId('bubble-menu').getByText('Ответить', { exact: true }).click();
  await expect(anna.getByText('Ответ', { exact: true })).toBeVisible();
  await composer.fill('и тебе');
  await anna.getByTestId('tarnwick.chat.send').click();
  await expect(bubble(boris, 'и тебе')).toBeVisible({ timeout: 15_000 });
  const reply = bubble(anna, 'и тебе');
  await expect(reply.getByTestId('tarn-reply-quote-author')).toHaveText('Борис');
  await reply.getByTestId('tarn-reply-quote').click();
  await expect(heartBubble).toHaveAttribute('data-highlighted', '1');
  await expect(heartBubble).toHaveAttribute('data-highlighted', '0');

  // A long press selects and keeps the chat as it was opened; Back ends the selection and keeps the chat open.
  await bubble(anna, 'и тебе').click({ button: 'right' });
  await expect(anna.getByTestId('selection-count')).toHaveText('1');
  await expect(anna.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Борис');
  await anna.goBack();
  await expect(anna.getByTestId('selection-app-bar')).toHaveCount(0);
  await expect(anna.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Борис');
  await bubble(boris, 'и тебе').click({ button: 'right' });
  await expect(boris.getByTestId('selection-count')).toHaveText('1');
  await expect(boris.getByTestId('tarnwick.page')).toHaveAttribute('data-title', '~Анна');
  await boris.goBack();
  await expect(boris.getByTestId('selection-app-bar')).toHaveCount(0);
  await expect(boris).toHaveURL(new RegExp(`/chat/${chatId}$`));
  await expect(boris.getByTestId('tarnwick.page')).toHaveAttribute('data-title', '~Анна');

  // Deleting asks first: a received message only here, an own one also for everyone.
  await bubble(boris, 'скажи привет всем').click();
  await boris.getByTestId('bubble-menu').getByText('Удалить', { exact: true }).click();
  await expect(boris.getByRole('button', { name: 'У всех', exact: true })).toHaveCount(0);
  await boris.getByRole('button', { name: 'Удалить у меня', exact: true }).click();
  await expect(bubble(boris, 'скажи привет всем')).toHaveCount(0);
  await expectAccepted(anna, 'и тебе');
  await reply.click();
  await anna.getByTestId('bubble-menu').getByText('Удалить', { exact: true }).click();
  await anna.getByRole('button', { name: 'У всех', exact: true }).click();
  await expect(bubble(anna, 'и тебе')).toHaveCount(0);
  await expect(bubble(boris, 'и тебе')).toHaveCount(0, { timeout: 15_000 });
});

test('a chat left scrolled up opens again at the same place; near the newest end it opens at the newest message', async ({ browser }) => {
  const { page: boris, id: borisId } = await phone(browser, '9160000211', 'Борис');
  const { page: anna, id: annaId } = await phone(browser, '9160000212', 'Анна');
  const chatId = chatIdOf(annaId, borisId);
  await seedChat(anna, chatId, borisId, 'Борис', '9160000211');
  await anna.locator(`[data-chat-id="${chatId}"]`).click();
  const composer = anna.getByTestId('tarnwick.chat.composer');
  for (let i = 1; i <= 40; i++) {
    await composer.fill(`сообщение номер ${i}`);
    await anna.getByTestId('tarnwick.chat.send').click();
  }
  await expect(bubble(anna, 'сообщение номер 40').getByRole('img', { name: 'Отправлено', exact: true })).toBeVisible({ timeout: 20_000 });

  const row = boris.locator(`[data-chat-id="${chatId}"]`);
  await row.click({ timeout: 15_000 });
  await expect(bubble(boris, 'сообщение номер 40')).toBeInViewport();
  // Read up the feed by hand, wait for the place to be stored, and leave.
  const feed = boris.locator('[data-virtuoso-scroller="true"]');
  await feed.hover();
  for (let i = 0; i < 6; i++) await boris.mouse.wheel(0, -300);
  await expect.poll(() => placeStoredAsShown(boris, chatId), { timeout: 15_000 }).toBe(true);
  const middle = await feed.evaluate((el) => {
    const port = el.getBoundingClientRect();
    const y = port.top + port.height / 2;
    const item = [...el.querySelectorAll<HTMLElement>('[data-msg-id]')].find((e) => {
      const r = e.getBoundingClientRect();
      return r.top <= y && r.bottom >= y;
    });
    return item ? { id: item.dataset.msgId!, top: item.getBoundingClientRect().top } : null;
  });
  expect(middle).not.toBeNull();
  await boris.getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(boris).toHaveURL(/\/chats$/);

  await row.click();
  const item = boris.locator(`[data-msg-id="${middle!.id}"]`);
  await expect(item).toBeInViewport();
  await expect.poll(async () => Math.abs((await item.boundingBox())!.y - middle!.top)).toBeLessThan(4);
  await expect(bubble(boris, 'сообщение номер 40')).not.toBeInViewport();

  // Back at the newest end the stored place is cleared.
  await boris.getByRole('button', { name: 'К последним сообщениям', exact: true }).click();
  await expect(bubble(boris, 'сообщение номер 40')).toBeInViewport();
  await expect.poll(() => boris.evaluate((id) => window.tarnwickTest!.feedPlace(id), chatId), { timeout: 15_000 }).toBeNull();
  await boris.getByRole('button', { name: 'Назад', exact: true }).click();
  await row.click();
  await expect(bubble(boris, 'сообщение номер 40')).toBeInViewport();
});
