// Selecting messages in a direct chat: reply, copy, forward to a third person
// (scripted on a bare socket) and delete for everyone, on two phones.
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { directChatId } from '../devserver/socket/direct_chats';
import { ScriptedPhone } from '../src/test_support/chats/scripted_phone';
import { openChatFromVCard, signedInPhone, startAppServer } from './auth_support';
import { bubble, expectAccepted, sendText as send, sendWithoutEffect } from './chat_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer({ secondOrigin: true });
});
test.afterAll(async () => {
  await server.close();
});

const ANNA = '9160000521';
const BORIS = '9160000522';
const CLARA = '+79160000523';
const DANA = '9160000524';

const phone = (browser: Browser, port: number, digits: string, name: string): Promise<Page> =>
  signedInPhone(browser, server, port, digits, name, (context) => context.grantPermissions(['clipboard-read', 'clipboard-write']));

/** A small JPEG drawn by the page. */
function makeJpeg(page: Page): Promise<Buffer> {
  return page
    .evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 64;
      c.height = 48;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#3a7';
      ctx.fillRect(0, 0, 64, 48);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    })
    .then((bytes) => Buffer.from(bytes));
}

async function sendPhoto(page: Page): Promise<void> {
  await page.getByTestId('tarnwick.chat.attachment').click();
  await page.getByTestId('attach-menu').getByText('Фото или видео', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tarnwick.chat.media.photo').click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page) });
  await sendWithoutEffect(page);
}

interface MediaHead {
  kind: string;
  mediaType: string;
  recipientUserId: string;
}

/** The media envelopes carried anywhere in a relayed payload (as JSON texts). */
function envelopesIn(value: unknown): MediaHead[] {
  if (typeof value === 'string' && value.startsWith('{')) {
    try {
      const parsed = JSON.parse(value) as Partial<MediaHead>;
      return parsed.kind === 'e2ee_media' ? [parsed as MediaHead] : [];
    } catch {
      return [];
    }
  }
  if (value && typeof value === 'object') return Object.values(value).flatMap(envelopesIn);
  return [];
}

/** A long press selects; later taps toggle. */
async function select(page: Page, ...texts: string[]): Promise<void> {
  await bubble(page, texts[0]!).click({ button: 'right' });
  for (const text of texts.slice(1)) await bubble(page, text).click();
  await expect(page.getByTestId('selection-count')).toHaveText(String(texts.length));
}

test('select: reply, copy without markers, forward two texts and a photo to a third person, delete two for everyone', async ({ browser }) => {
  const clara = await ScriptedPhone.create(server, CLARA);
  await clara.connect();
  try {
    const anna = await phone(browser, server.ports[0]!, ANNA, 'Анна');
    const boris = await phone(browser, server.ports[1]!, BORIS, 'Борис');
    const annaId = String(server.controls.createUser({ phone: `+7${ANNA}` }).id);

    // Анна's chat with Клара exists in her list; then the chat with Борис.
    const claraChat = await openChatFromVCard(anna, 'Клара Цветкова', CLARA.slice(2));
    await send(anna, 'Клара, привет');
    await expectAccepted(anna, 'Клара, привет');
    await anna.getByRole('button', { name: 'Назад', exact: true }).click();
    const chatId = await openChatFromVCard(anna, 'Борис Сомов', BORIS);
    await send(anna, '**жирный** шрифт');
    await sendPhoto(anna);
    const photo = anna.getByTestId('message-bubble').filter({ has: anna.locator('[data-testid="media-bubble"][data-state="photo"]') });
    await expect(photo.getByRole('img', { name: /^(Отправлено|Доставлено|Прочитано)$/ })).toBeVisible({ timeout: 15_000 });
    await send(anna, 'второй текст');
    await expectAccepted(anna, 'второй текст');
    await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
    await expect(bubble(boris, 'второй текст')).toBeVisible({ timeout: 15_000 });
    await send(boris, 'ответ Бориса');
    await expect(bubble(anna, 'ответ Бориса')).toBeVisible({ timeout: 15_000 });

    // One selected: "Ответить" leaves the selection and quotes it in the composer.
    await select(anna, 'ответ Бориса');
    await anna.getByTestId('selection-reply-bar').getByText('Ответить', { exact: true }).click();
    await expect(anna.getByTestId('selection-app-bar')).toHaveCount(0);
    await expect(anna.getByTestId('chat-composer').getByText('ответ Бориса', { exact: true })).toBeVisible();

    // Copy: the texts in the chat's order, without the bold markers, a blank line between.
    await select(anna, 'второй текст', 'жирный шрифт');
    await anna.getByRole('button', { name: 'Копировать', exact: true }).click();
    await expect(anna.getByTestId('tarnwick.snack')).toHaveText('Скопировано в буфер обмена');
    expect(await anna.evaluate(() => navigator.clipboard.readText())).toBe('жирный шрифт\n\nвторой текст');
    await expect(anna.getByTestId('selection-app-bar')).toHaveCount(0);

    // Forward both texts and the photo to Клара: the texts sealed for her, the photo uploaded again for her.
    await select(anna, 'жирный шрифт', 'второй текст');
    await photo.click();
    await expect(anna.getByTestId('selection-count')).toHaveText('3');
    await anna.getByRole('button', { name: 'Переслать', exact: true }).click();
    await anna.getByTestId('forward-target').filter({ hasText: 'Клара Цветкова' }).click();
    await expect(anna.getByTestId('tarnwick.snack')).toHaveText('✅ 3 сообщения переслано');
    await expect
      .poll(
        () =>
          clara.seen
            .filter((e) => e.event === 'v2:direct:message' && e.payload.chatId === claraChat)
            // One event carries its envelope as payload and as media data.
            .map((e) => envelopesIn(e.payload)[0])
            .map((m) => (m ? `${m.kind}:${m.mediaType}:${m.recipientUserId}` : 'none')),
        { timeout: 15_000 },
      )
      .toEqual([`e2ee_media:image:${clara.userId}`]);
    const annaKey = await (async () => {
      const res = await clara.call('GET', `/users/by-id/${annaId}`);
      return ((await res.json()) as { public_key: string }).public_key;
    })();
    const toClara = () =>
      clara.seen
        .filter((e) => e.event === 'v3:direct:message' && e.payload.chatId === claraChat)
        .map((e) => clara.open(String((e.payload.envelope as { ciphertext: string }).ciphertext), annaKey));
    await expect.poll(toClara, { timeout: 15_000 }).toEqual(['Клара, привет', '**жирный** шрифт', 'второй текст']);
    expect(claraChat).toBe(directChatId(annaId, clara.userId));

    // Delete two own messages for everyone: both phones lose them.
    await select(anna, 'жирный шрифт', 'второй текст');
    await anna.getByRole('button', { name: 'Удалить', exact: true }).click();
    const dialog = anna.getByRole('dialog');
    await expect(dialog.getByText('Удалить 2 сообщения?', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Выберите, у кого удалить.', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'У всех', exact: true }).click();
    await expect(bubble(anna, 'второй текст')).toHaveCount(0);
    await expect(bubble(anna, 'жирный шрифт')).toHaveCount(0);
    await expect(bubble(boris, 'второй текст')).toHaveCount(0, { timeout: 15_000 });
    await expect(bubble(boris, 'жирный шрифт')).toHaveCount(0);
    await expect(bubble(anna, 'ответ Бориса')).toBeVisible();

    // Selections ended by their actions (reply, copy, forward, delete) leave nothing behind: one Back leaves the chat.
    await anna.goBack();
    await expect(anna).toHaveURL(/\/chats$/);
    await expect(anna.locator(`[data-chat-id="${chatId}"]`)).toBeVisible();
  } finally {
    clara.close();
  }
});

test('forwarding to a chat whose key is still "pending" sends nothing and keeps the selection', async ({ browser }) => {
  const dana = await phone(browser, server.ports[0]!, DANA, 'Дана');
  const me = String(server.controls.createUser({ phone: `+7${DANA}` }).id);
  const egor = String(server.controls.createUser({ phone: '+79160000525', name: 'Егор' }).id);
  const zhanna = String(server.controls.createUser({ phone: '+79160000526', name: 'Жанна' }).id);
  const source = directChatId(me, egor);
  const target = directChatId(me, zhanna);
  await dana.evaluate(
    ([chat, peer]) => window.tarnwickTest!.seedMessages(chat, peer, 2, { texts: ['от Егора', 'Дана отвечает'] }),
    [source, egor] as const,
  );
  const row = (chatId: string, peer: string, phoneNumber: string, name: string) => ({
    chat_id: chatId,
    other_user_id: peer,
    other_phone: phoneNumber,
    display_name: name,
    public_key: 'pending',
    last_message_text: '',
    last_message_at: new Date().toISOString(),
    last_message_from_me: 0,
    created_at: new Date(Date.now() - 86_400_000).toISOString(),
  });
  await dana.evaluate((rows) => window.tarnwickTest!.seedChats(rows), [row(source, egor, '+79160000525', 'Егор'), row(target, zhanna, '+79160000526', 'Жанна')]);
  const sentBefore = server.controls.received.filter((r) => r.method === 'POST' && r.path === '/files/upload').length;

  await dana.locator(`[data-chat-id="${source}"]`).click();
  await select(dana, 'от Егора');
  await dana.getByRole('button', { name: 'Переслать', exact: true }).click();
  await dana.getByTestId('forward-target').filter({ hasText: 'Жанна' }).click();
  await expect(dana.getByTestId('tarnwick.snack')).toHaveText('❌ Нет ключа шифрования получателя. Пересылка не отправлена.');
  await expect(dana.getByTestId('selection-count')).toHaveText('1');
  await expect(dana).toHaveURL(new RegExp(`/chat/${source}$`));
  expect(server.controls.received.filter((r) => r.method === 'POST' && r.path === '/files/upload').length).toBe(sentBefore);
  expect(await dana.evaluate(() => window.tarnwickTest!.pendingSendCount())).toBe(0);
});
