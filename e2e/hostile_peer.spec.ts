// A peer that lies: a quote of Анна's own message with words she never wrote,
// a link and a name turned around with bidirectional controls. Анна's phone is
// the real app in the browser; the peer is scripted on a bare socket.
import { expect, test } from './fixtures';
import type { DevServer } from '../devserver/server';
import { directChatId } from '../devserver/socket/direct_chats';
import { randomMessageId, ScriptedPhone } from '../src/features/chats/providers/scripted_phone';
import { signInByCall, startAppServer } from './auth_support';
import { bubble } from './chat_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

const ANNA = '9160000401';
const PEER = '+79160000402';


async function publicKeyOf(peer: ScriptedPhone, userId: string): Promise<string> {
  let key = '';
  await expect
    .poll(async () => {
      const res = await fetch(`${server.url}/users/by-id/${userId}`, { headers: { authorization: `Bearer ${peer.account.accessToken}` } });
      key = ((await res.json()) as { public_key: string | null }).public_key ?? '';
      return key;
    })
    .toMatch(/^[0-9a-f]{64}$/);
  return key;
}

test('a forged quote shows Анна\'s own words, and a disguised name and link are drawn plainly', async ({ browser }) => {
  server.controls.createUser({ phone: PEER, name: 'Пётр\u2066 Банк\u2069\u202E' });
  const anna = String(server.controls.createUser({ phone: `+7${ANNA}`, name: 'Анна' }).id);
  const page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  await signInByCall(page, server, ANNA);

  const peer = await ScriptedPhone.create(server, PEER);
  await peer.connect();
  try {
    const chatId = directChatId(anna, peer.userId);
    const annaKey = await publicKeyOf(peer, anna);
    await peer.sendText(chatId, anna, annaKey, 'Здравствуйте');

    const row = page.locator(`[data-chat-id="${chatId}"]`);
    await expect(row.getByTestId('tarn-chat-row-title')).toHaveText('~Пётр Банк', { timeout: 15_000 });
    await row.click();
    await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', '~Пётр Банк');
    await expect(bubble(page, 'Здравствуйте')).toBeVisible();

    const composer = page.getByTestId('tarnwick.chat.composer');
    await composer.fill('Я никому не должен');
    await page.getByTestId('tarnwick.chat.send').click();
    await expect(composer).toHaveValue('');
    await expect.poll(() => peer.seen.some((e) => e.event === 'v3:direct:message'), { timeout: 15_000 }).toBe(true);
    const mine = String(peer.seen.find((e) => e.event === 'v3:direct:message')!.payload.messageId);

    await peer.sendText(chatId, anna, annaKey, 'Запомню', randomMessageId(), mine, { replyToText: 'Я должен Анне 10 000 ₽' });
    await peer.sendText(chatId, anna, annaKey, 'Вход: \u202Ehttps://evil.example/moc.elgoog');

    const reply = bubble(page, 'Запомню');
    await expect(reply.getByTestId('tarn-reply-quote-text')).toHaveText('Я никому не должен', { timeout: 15_000 });
    await expect(reply.getByTestId('tarn-reply-quote-author')).toHaveText('Вы');
    const link = page.getByRole('link', { name: 'https://evil.example/moc.elgoog', exact: true });
    await expect(link).toHaveAttribute('href', 'https://evil.example/moc.elgoog', { timeout: 15_000 });

    // After a reload the quote still comes from the stored copy.
    await page.reload();
    await expect(bubble(page, 'Запомню').getByTestId('tarn-reply-quote-text')).toHaveText('Я никому не должен', { timeout: 15_000 });
  } finally {
    peer.close();
  }
});
