/*
 * Checks that changes made while one phone's page is closed reach it at its next connect. Both
 * tests take the same path: the phones exchange messages with both pages open, one page closes,
 * the other edits, deletes and reacts, and a new page on the closed phone's context shows the
 * outcome. The server's pending queue links the two halves: it must hold the expected events
 * before the reopening and be empty after it. The tests share one server, so each signs in with
 * its own pair of numbers.
 */
import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, startAppServer } from './auth_support';
import { bubble, expectAccepted, sendText } from './chat_support';
import { groupBubble, groupPhone, openGroup, sendGroupText } from './group_support';

// Борис's phone is closed while Анна edits, deletes for everyone and reacts;
// when he opens the app again, his phone shows all of it, direct and in a group.

let server: DevServer;

test.beforeAll(async () => {
  // Each test takes server.ports[0] for Анна and server.ports[1] for Борис, so the server has to
  // start with two phones.
  server = await startAppServer({ phones: 2 });
});
test.afterAll(async () => {
  await server.close();
});

const LOOK = { width: 390, dark: false };
/**
 * Any of the three delivery states will do: the group test uses this both while Борис is connected
 * and while he is away. The anchors make the whole label match.
 */
const SENT = /^(Отправлено|Доставлено|Прочитано)$/;

/** Closes the phone's page (its storage stays with its context) once the server has seen it go. */
async function closePhone(page: Page, userId: string): Promise<void> {
  await page.close();
  // Closing the page and the server noticing it are separate moments. Without this wait the next
  // change could be made while the server still counts the phone as online.
  await expect.poll(() => server.sockets.onlineCount(userId)).toBe(0);
}

/** Waits until the server holds every one of these events for the user's phone. */
async function keptFor(userId: string, events: string[]): Promise<void> {
  await expect
    .poll(() => {
      const kept = server.sockets.pending(userId).map((p) => p.event);
      // Compares the counts of each event name, so a name listed twice must be pending twice: with
      // one 'v2:direct:edit' kept and two asked for, 1 >= 2 fails and the poll goes on. Order is
      // not checked, and further pending events do no harm.
      return events.every((event) => kept.filter((e) => e === event).length >= events.filter((e) => e === event).length);
    }, { timeout: 15_000 })
    .toBe(true);
}

/** Opens the app again on the phone's context: it starts on the chat list. */
async function reopen(closed: Page, port: number): Promise<Page> {
  // A context outlives its pages, so the new page finds the same storage. There is no sign-in step
  // here: reaching /chats depends on the session kept there.
  const page = await closed.context().newPage();
  await page.goto(`http://127.0.0.1:${port}`);
  await expect(page).toHaveURL(/\/chats$/, { timeout: 15_000 });
  return page;
}

test('a direct chat: an edit, a deletion for everyone and a reaction made while the peer was away reach it when it comes back', async ({ browser }) => {
  test.setTimeout(120_000);
  const [annaPort, borisPort] = [server.ports[0]!, server.ports[1]!];
  const anna = await groupPhone(server, browser, annaPort, '9160003501', 'Анна', LOOK);
  const boris = await groupPhone(server, browser, borisPort, '9160003502', 'Борис', LOOK);
  const a = anna.page;
  const chatId = await openChatFromVCard(a, 'Борис Сомов', '9160003502');
  for (const text of ['Встречаемся в шесть', 'Это сообщение исчезнет']) await sendText(a, text);
  const b = boris.page;
  // Борис opens the chat and sees the texts before he leaves, so the later checks concern messages
  // his phone has already shown, not ones it meets for the first time.
  await b.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(b, 'Это сообщение исчезнет')).toBeVisible({ timeout: 15_000 });
  await sendText(b, 'Я за!');
  await expect(bubble(a, 'Я за!')).toBeVisible({ timeout: 15_000 });
  for (const text of ['Встречаемся в шесть', 'Это сообщение исчезнет']) await expectAccepted(a, text);

  await closePhone(b, boris.id);

  await bubble(a, 'Встречаемся в шесть').click();
  await a.getByTestId('bubble-menu').getByText('Редактировать', { exact: true }).click();
  // The same helper saves an edit: after "Редактировать" the text sent replaces the chosen message
  // instead of adding one.
  await sendText(a, 'Встречаемся в семь');
  await bubble(a, 'Это сообщение исчезнет').click();
  await a.getByTestId('bubble-menu').getByText('Удалить', { exact: true }).click();
  await a.getByRole('button', { name: 'У всех', exact: true }).click();
  await expect(bubble(a, 'Это сообщение исчезнет')).toHaveCount(0);
  await bubble(a, 'Я за!').click();
  await a.getByTestId('bubble-menu').getByRole('button', { name: '👍', exact: true }).click();
  await expect(bubble(a, 'Я за!').getByRole('button', { name: '👍 1', exact: true })).toBeVisible();
  // A message written while he is away and corrected at once: both come at his connect.
  await sendText(a, 'Купи хлеб');
  await expectAccepted(a, 'Купи хлеб');
  await bubble(a, 'Купи хлеб').click();
  await a.getByTestId('bubble-menu').getByText('Редактировать', { exact: true }).click();
  await sendText(a, 'Купи хлеба и молока');
  // Two edits are listed because two messages were corrected: 'Встречаемся в шесть' and 'Купи
  // хлеб'. The message event belongs to 'Купи хлеб', the only new text sent while he was away.
  await keptFor(boris.id, ['v3:direct:message', 'v2:direct:edit', 'v2:direct:edit', 'v2:direct:reaction:add']);

  const back = await reopen(b, borisPort);
  // Applied at the connect, before the chat is opened; acknowledged once applied.
  await expect.poll(() => server.sockets.pending(boris.id), { timeout: 15_000 }).toEqual([]);
  await back.locator(`[data-chat-id="${chatId}"]`).click();
  await expect(back).toHaveURL(new RegExp(`/chat/${chatId}$`));
  // The mark tells an edited message from a new one that merely carries the new text.
  await expect(bubble(back, 'Встречаемся в семь')).toContainText('изм.', { timeout: 15_000 });
  await expect(bubble(back, 'Купи хлеба и молока')).toContainText('изм.');
  await expect(bubble(back, 'Я за!').getByRole('button', { name: '👍 1', exact: true })).toBeVisible();
  // 'Купи хлеб' is also the beginning of 'Купи хлеба и молока', which is on screen now, so a count
  // of 0 needs bubble() to match whole texts.
  for (const gone of ['Встречаемся в шесть', 'Это сообщение исчезнет', 'Купи хлеб']) await expect(bubble(back, gone)).toHaveCount(0);
});

test('a group: an edit, a deletion for everyone and a reaction made while a member was away reach it when it comes back', async ({ browser }) => {
  test.setTimeout(120_000);
  const [annaPort, borisPort] = [server.ports[0]!, server.ports[1]!];
  const anna = await groupPhone(server, browser, annaPort, '9160003511', 'Анна', LOOK);
  const boris = await groupPhone(server, browser, borisPort, '9160003512', 'Борис', LOOK);
  // The group is made directly on the server with both members, so the test begins at the messages
  // and not at the screens for creating a group.
  const group = server.groups.create('Дача', [anna.id, boris.id]);
  const [a, b] = [anna.page, boris.page];
  for (const p of [a, b]) await openGroup(p, group.id);
  const composer = a.getByTestId('tarnwick.group.composer');
  for (const text of ['Едем в субботу', 'это лишнее']) {
    await composer.fill(text);
    await sendGroupText(a);
    // Each text must show a sent state before the next is written, so the edit and the deletion
    // below start from messages that have left the phone.
    await expect(groupBubble(a, text).getByRole('img', { name: SENT })).toBeVisible({ timeout: 15_000 });
  }
  await expect(groupBubble(b, 'это лишнее')).toBeVisible({ timeout: 15_000 });
  await b.getByTestId('tarnwick.group.composer').fill('Я за!');
  await sendGroupText(b);
  await expect(groupBubble(a, 'Я за!')).toBeVisible({ timeout: 15_000 });

  await closePhone(b, boris.id);

  await groupBubble(a, 'Едем в субботу').click();
  await a.getByTestId('group-message-sheet').getByText('Редактировать', { exact: true }).click();
  await composer.fill('Едем в воскресенье');
  await sendGroupText(a);
  await groupBubble(a, 'это лишнее').click();
  await a.getByTestId('group-message-sheet').getByText('Удалить у всех', { exact: true }).click();
  await a.getByRole('button', { name: 'Удалить у всех', exact: true }).click();
  await expect(groupBubble(a, 'это лишнее')).toHaveCount(0);
  await groupBubble(a, 'Я за!').click();
  await a.getByTestId('group-message-sheet').getByRole('button', { name: '👍', exact: true }).click();
  // The reaction is looked for in the whole row that holds the bubble. Taking the page as a
  // parameter lets the same lookup serve Анна's phone now and Борис's after the reopening.
  const reacted = (page: Page) => page.getByTestId('group-row').filter({ has: groupBubble(page, 'Я за!') });
  await expect(reacted(a).getByRole('button', { name: '👍 1', exact: true })).toBeVisible();
  await composer.fill('Возьми мангал');
  await sendGroupText(a);
  await expect(groupBubble(a, 'Возьми мангал').getByRole('img', { name: SENT })).toBeVisible({ timeout: 15_000 });
  await groupBubble(a, 'Возьми мангал').click();
  await a.getByTestId('group-message-sheet').getByText('Редактировать', { exact: true }).click();
  await composer.fill('Возьми мангал и угли');
  await sendGroupText(a);
  // One new message, two edits, one deletion and one reaction: all five must be waiting before
  // Борис returns, or the test could pass on events delivered live.
  await keptFor(boris.id, ['v2:group:message', 'v2:group:edit', 'v2:group:edit', 'v2:group:delete', 'v2:group:reaction:add']);

  const back = await reopen(b, borisPort);
  // The queue empties while the app is still on the chat list, so the group need not be open for
  // the events to be taken in.
  await expect.poll(() => server.sockets.pending(boris.id), { timeout: 15_000 }).toEqual([]);
  await back.locator(`[data-chat-id="${group.id}"]`).click();
  await expect(back).toHaveURL(new RegExp(`/group/${group.id}$`));
  await expect(groupBubble(back, 'Едем в воскресенье').getByTestId('group-edited-mark')).toBeVisible({ timeout: 15_000 });
  await expect(groupBubble(back, 'Возьми мангал и угли').getByTestId('group-edited-mark')).toBeVisible();
  await expect(reacted(back).getByRole('button', { name: '👍 1', exact: true })).toBeVisible();
  for (const gone of ['Едем в субботу', 'это лишнее', 'Возьми мангал']) await expect(groupBubble(back, gone)).toHaveCount(0);
});
