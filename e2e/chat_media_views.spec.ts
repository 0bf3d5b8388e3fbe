// Photo stickers and the voice bubble's "Текст" button in a direct chat, on the
// built app: a sticker sealed for this phone, one of an older version with its
// PNG inline in Base64, and a voice message on a phone without a speech model.
import { expect, test, type Browser, type Page } from './fixtures';
import { join } from 'node:path';
import type { DevServer } from '../devserver/server';
import { directChatId } from '../devserver/socket/direct_chats';
import { ScriptedPhone } from '../src/test_support/chats/scripted_phone';
import { signInByCall, startAppServer } from './auth_support';

let server: DevServer;
const SHOTS = process.env.TARNWICK_SHOTS ?? null;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/** A 96×96 PNG with a coloured disc, drawn by the page. */
function makePng(page: Page): Promise<Buffer> {
  return page
    .evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 96;
      c.height = 96;
      const g = c.getContext('2d')!;
      g.fillStyle = '#e8a33a';
      g.beginPath();
      g.arc(48, 48, 44, 0, Math.PI * 2);
      g.fill();
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    })
    .then((bytes) => Buffer.from(bytes));
}

/** Sealed for the pair and put on the server by the peer; `recipient` is whom the message went to. */
async function sealedUpload(peer: ScriptedPhone, meId: string, myKey: string, mediaType: string, ext: string, plain: Buffer, recipient = meId): Promise<string> {
  const head = { v: 2, kind: 'e2ee_media', alg: 'x25519-aes-256-gcm', mediaType, originalExt: ext, plainSize: plain.length, recipientUserId: recipient };
  const { nonce, ciphertext } = peer.sealBytes(plain, myKey, Buffer.from(JSON.stringify(head)));
  const res = await fetch(`${server.url}/files/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${peer.account.accessToken}`, 'content-type': 'application/octet-stream', 'x-to-user-id': meId },
    body: new Uint8Array(ciphertext),
  });
  const { url } = (await res.json()) as { url: string };
  return JSON.stringify({ ...head, url, nonce: nonce.toString('hex'), cipherSize: ciphertext.length });
}

async function phoneWithMedia(browser: Browser, digits: string, peerPhone: string, width: number, scheme: 'light' | 'dark'): Promise<{ page: Page; chatId: string }> {
  const me = String(server.controls.createUser({ phone: `+7${digits}`, name: 'Вера' }).id);
  server.controls.createUser({ phone: peerPhone, name: 'Глеб' });
  const page = await (await browser.newContext({ viewport: { width, height: 740 }, colorScheme: scheme })).newPage();
  await page.goto(server.url);
  await signInByCall(page, server, digits);
  const peer = await ScriptedPhone.create(server, peerPhone);
  let myKey = '';
  await expect
    .poll(async () => (myKey = ((await (await peer.call('GET', `/users/by-id/${me}`)).json()) as { public_key: string | null }).public_key ?? ''))
    .toMatch(/^[0-9a-f]{64}$/);
  const png = await makePng(page);
  const chatId = directChatId(me, peer.userId);
  const media = [
    { type: 'sticker', text: '🖼 Стикер', mediaData: await sealedUpload(peer, me, myKey, 'image', '.png', png) },
    { type: 'sticker', text: '🖼 Стикер', mediaData: png.toString('base64') },
    { type: 'sticker', text: '🖼 Стикер', mediaData: 'не картинка' },
    { type: 'audio', text: '🎤 Голосовое', mediaData: await sealedUpload(peer, me, myKey, 'audio', '.m4a', Buffer.from([1, 2, 3]), peer.userId), durationMs: 3_000 },
  ];
  await page.evaluate(
    ([chat, peerId, m]) => window.tarnwickTest!.seedMessages(chat, peerId, m.length, { idPrefix: 'mv', media: m }),
    [chatId, peer.userId, media] as const,
  );
  const row = {
    chat_id: chatId,
    other_user_id: peer.userId,
    other_phone: peerPhone,
    display_name: 'Глеб',
    public_key: peer.publicKey,
    last_message_text: '🎤 Голосовое',
    last_message_at: new Date().toISOString(),
    last_message_from_me: 1,
    created_at: new Date(Date.now() - 86_400_000).toISOString(),
  };
  await page.evaluate((rows) => window.tarnwickTest!.seedChats(rows), [row]);
  await page.locator(`[data-chat-id="${chatId}"]`).click();
  return { page, chatId };
}

test('photo stickers show their picture, a broken one the broken picture; without a speech model «Текст» asks before downloading one', async ({ browser }) => {
  for (const [digits, peerPhone, width, scheme] of [
    ['9160000611', '+79160000612', 360, 'light'],
    ['9160000613', '+79160000614', 390, 'dark'],
  ] as const) {
    const { page } = await phoneWithMedia(browser, digits, peerPhone, width, scheme);
    const sticker = (id: string) => page.locator(`[data-msg-id="${id}"]`).getByTestId('photo-sticker');
    await expect(sticker('mv-0')).toHaveAttribute('data-state', 'shown', { timeout: 15_000 });
    await expect(sticker('mv-1')).toHaveAttribute('data-state', 'shown');
    await expect(sticker('mv-2')).toHaveAttribute('data-state', 'failed');
    for (const id of ['mv-0', 'mv-1']) {
      const picture = sticker(id).locator('img');
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
      expect((await sticker(id).boundingBox())!.width).toBe(160);
    }
    // The own voice message (odd ones are own): no model on this phone yet, so the button asks before any download.
    const voice = page.locator('[data-msg-id="mv-3"]');
    await voice.getByTestId('voice-text-button').click();
    await expect(page.getByRole('dialog').getByText('Расшифровка голосовых', { exact: true })).toBeVisible();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `voice_text_question_${width}_${scheme}.png`) });
    await page.getByRole('dialog').getByRole('button', { name: 'Не сейчас', exact: true }).click();
    await expect(voice.getByTestId('voice-text-button')).toHaveText('Текст');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `photo_stickers_${width}_${scheme}.png`) });
  }
});
