// Opening a direct chat of 200 voice messages and 200 round videos against one of 400 texts,
// in the same run; then what the server saw: no voice file fetched before a tap, and at most
// two round-video downloads at a time while the whole feed scrolls by.
// Run: npm run bench:voice-circle (playwright test -c bench/playwright.bench.config.ts).
import { expect, test, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from '../e2e/auth_support';
import { makeVoice, makeWebm } from '../e2e/media_fixtures';
import type { SeedMedia } from '../src/app/test_hook';
import { ScriptedPhone } from '../src/test_support/chats/scripted_phone';
import { backToList, chatIdOf, openOnce, type ChatUnderTest, type OpenRecord } from './chat_open_support';
import { median } from './stats';

const SIZE = 400;
const ROUNDS = 7;
const CIRCLE_SECONDS = 2;
// Each round-video download is held this long, so that downloads run long enough to overlap if they could.
const CIRCLE_DELAY_MS = 250;
const SCROLL_STEP_PX = 300;

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

async function publicKeyOf(peer: ScriptedPhone, userId: string): Promise<string> {
  let key = '';
  await expect
    .poll(async () => {
      const res = await peer.call('GET', `/users/by-id/${userId}`);
      key = ((await res.json()) as { public_key: string | null }).public_key ?? '';
      return key;
    })
    .toMatch(/^[0-9a-f]{64}$/);
  return key;
}

async function expectOk(res: Response): Promise<Record<string, unknown>> {
  if (!res.ok) throw new Error(`upload failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A voice file sealed for the pair as the app seals it, uploaded by the peer; its media data. */
async function uploadVoice(peer: ScriptedPhone, meId: string, myKey: string, recipient: string, plain: Buffer): Promise<string> {
  const head = { v: 2, kind: 'e2ee_media', alg: 'x25519-aes-256-gcm', mediaType: 'audio', originalExt: '.m4a', plainSize: plain.length, recipientUserId: recipient };
  const { nonce, ciphertext } = peer.sealBytes(plain, myKey, Buffer.from(JSON.stringify(head)));
  const res = await fetch(`${server.url}/files/upload`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${peer.account.accessToken}`,
      'content-type': 'application/octet-stream',
      'x-file-ext': '.bin',
      'x-encrypted': 'v2',
      'x-to-user-id': meId,
    },
    body: new Uint8Array(ciphertext),
  });
  const { url } = await expectOk(res);
  return JSON.stringify({ ...head, url, nonce: nonce.toString('hex'), cipherSize: ciphertext.length });
}

/** A round video sealed for the pair, uploaded by the peer; its media data. */
async function uploadCircle(peer: ScriptedPhone, meId: string, myKey: string, chatId: string, msgId: string, recipient: string, plain: Buffer): Promise<{ circleId: string; mediaData: string }> {
  const head = { v: 2, kind: 'e2ee_circle', alg: 'x25519-aes-256-gcm', chatId, msgId, durationSec: CIRCLE_SECONDS, recipientUserId: recipient };
  const { nonce, ciphertext } = peer.sealBytes(plain, myKey, Buffer.from(JSON.stringify(head)));
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(ciphertext)]), 'circle.bin');
  const res = await fetch(`${server.url}/circles/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${peer.account.accessToken}`, 'x-to-user-id': meId, 'x-chat-id': chatId, 'x-msg-id': msgId },
    body: form,
  });
  const circleId = String((await expectOk(res)).circleId);
  const mediaData = JSON.stringify({ ...head, circleId, nonceHex: nonce.toString('base64url'), downloaded: false, expired: false });
  return { circleId, mediaData };
}

async function seedChat(page: Page, chat: { chatId: string; peerId: string; phone: string; name: string; publicKey: string; prefix: string; media?: (SeedMedia | null)[] }): Promise<ChatUnderTest> {
  const ids = await page.evaluate(
    ([c, count]) => window.tarnwickTest!.seedMessages(c.chatId, c.peerId, count, { idPrefix: c.prefix, media: c.media }),
    [chat, SIZE] as const,
  );
  const row = {
    chat_id: chat.chatId,
    other_user_id: chat.peerId,
    other_phone: chat.phone,
    display_name: chat.name,
    public_key: chat.publicKey,
    last_message_text: chat.media ? '🎥 Кружочек' : `Сообщение ${SIZE} из ${SIZE}`,
    last_message_at: new Date().toISOString(),
    last_message_from_me: 1,
    created_at: new Date(Date.now() - 86_400_000).toISOString(),
  };
  await page.evaluate((rows) => window.tarnwickTest!.seedChats(rows), [row]);
  return { size: SIZE, chatId: chat.chatId, newestId: ids[ids.length - 1]! };
}

/** The ids of the messages whose bubbles are in the page now. */
function mountedIds(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[data-msg-id]'), (el) => el.dataset.msgId ?? ''));
}

/**
 * Scrolls the open feed to its top a step at a time; at each step it waits until every received
 * round video on screen has asked the server for its file, as a reader pausing on it would.
 */
async function scrollToTop(page: Page, oldestId: string, circleOfMessage: ReadonlyMap<string, string>): Promise<void> {
  const asked = (circleId: string) => server.controls.received.some((r) => r.method === 'GET' && r.path === `/circles/${circleId}`);
  for (;;) {
    const ids = await mountedIds(page);
    for (const id of ids) {
      const circleId = circleOfMessage.get(id);
      if (circleId) await expect.poll(() => asked(circleId), { message: `round video of ${id}`, timeout: 60_000 }).toBe(true);
    }
    if (ids.includes(oldestId)) return;
    await page.evaluate((step) => {
      const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
      scroller.scrollTop = Math.max(0, scroller.scrollTop - step);
    }, SCROLL_STEP_PX);
  }
}

test('chat open: 200 voice messages and 200 round videos against 400 texts', async ({ browser }) => {
  const me = String(server.controls.createUser({ phone: '+79160000911', name: 'Вера' }).id);
  server.controls.createUser({ phone: '+79160000912', name: 'Голос' });
  const texter = String(server.controls.createUser({ phone: '+79160000913', name: 'Текст' }).id);
  const page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  await signInByCall(page, server, '9160000911');

  const peer = await ScriptedPhone.create(server, '+79160000912');
  const myKey = await publicKeyOf(peer, me);
  const mediaChatId = chatIdOf(me, peer.userId);
  const voice = await makeVoice(page);
  const clip = await makeWebm(page);

  // Two voice messages, then two round videos; senders alternate, the odd ones are own.
  const prefix = 'vc';
  const seedStarted = Date.now();
  const media: SeedMedia[] = [];
  const receivedCircles = new Map<string, string>();
  for (let i = 0; i < SIZE; i++) {
    const mine = i % 2 === 1;
    const recipient = mine ? peer.userId : me;
    if (i % 4 < 2) {
      media.push({ type: 'audio', text: '🎤 Голосовое', mediaData: await uploadVoice(peer, me, myKey, recipient, voice), durationMs: 1_000 });
    } else {
      const up = await uploadCircle(peer, me, myKey, mediaChatId, `${prefix}-${i}`, recipient, clip);
      if (!mine) receivedCircles.set(`${prefix}-${i}`, up.circleId);
      media.push({ type: 'circle', text: '🎥 Кружочек', mediaData: up.mediaData });
    }
  }
  for (const id of receivedCircles.values()) server.controls.injectFault({ method: 'GET', path: `/circles/${id}`, delayMs: CIRCLE_DELAY_MS });
  const chats = [
    await seedChat(page, { chatId: chatIdOf(me, texter), peerId: texter, phone: '+79160000913', name: 'Текст', publicKey: 'pending', prefix: 'tx' }),
    await seedChat(page, { chatId: mediaChatId, peerId: peer.userId, phone: '+79160000912', name: 'Голос', publicKey: peer.publicKey, prefix, media }),
  ];
  const seedMs = Date.now() - seedStarted;
  const fileGets = () => server.controls.received.filter((r) => r.method === 'GET' && r.path.startsWith('/files/')).length;

  // A first opening of each loads the screen's code and warms the engine; it is not counted.
  for (const chat of chats) {
    await openOnce(page, chat);
    await backToList(page, chat);
  }
  const opens = new Map<string, OpenRecord[]>(chats.map((c) => [c.chatId, []]));
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? chats : [...chats].reverse();
    for (const chat of order) {
      opens.get(chat.chatId)!.push(await openOnce(page, chat));
      await backToList(page, chat);
    }
  }

  const openMs = (chat: ChatUnderTest) => median(opens.get(chat.chatId)!.map((r) => r.ms));
  const openTask = (chat: ChatUnderTest) => Math.max(...opens.get(chat.chatId)!.map((r) => r.longestTaskMs));
  const [texts, voiceCircles] = chats as [ChatUnderTest, ChatUnderTest];
  const ratio = openMs(voiceCircles) / openMs(texts);
  const f = (n: number) => n.toFixed(1).padStart(8);
  const lines = [
    '',
    `chat open in Chromium, median of ${ROUNDS} rounds (uploading and seeding took ${seedMs} ms)`,
    '  chat                            click→newest on screen   longest task in the next 2.5 s',
    `  400 texts                       ${f(openMs(texts))} ms              ${f(openTask(texts))} ms`,
    `  200 voice + 200 round videos    ${f(openMs(voiceCircles))} ms              ${f(openTask(voiceCircles))} ms`,
    `  ratio: ${ratio.toFixed(2)}× (aim ≤ 1.3×)`,
    ...chats.map((c, i) => `  rounds of ${i === 0 ? 'texts' : 'media'}, ms: ${opens.get(c.chatId)!.map((r) => r.ms.toFixed(0)).join(' ')}`),
    '',
  ];
  console.log(lines.join('\n'));

  // The whole media feed scrolls by: every received round video downloads by itself.
  const mediaChat = chats[1]!;
  await openOnce(page, mediaChat);
  await scrollToTop(page, `${prefix}-0`, receivedCircles).catch(async (error: unknown) => {
    const gets = server.controls.received.filter((r) => r.method === 'GET' && r.path.startsWith('/circles/')).map((r) => r.path);
    const answered = server.controls.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/circles/')).length;
    const lines = (await page.evaluate(() => window.tarnwickTest!.debugLines())).filter((l) => /кружок|crypto|E2EE|❌/i.test(l)).slice(-8);
    // Which received round videos never asked for their file; "*" marks those on screen now.
    const onScreen = await mountedIds(page);
    const unasked = [...receivedCircles.entries()].filter(([, c]) => !gets.includes(`/circles/${c}`)).map(([id]) => `${id}${onScreen.includes(id) ? '*' : ''}`);
    console.log(`round-video requests: ${gets.length} (${new Set(gets).size} distinct), answered ${answered}; never asked: ${unasked.slice(0, 20).join(' ')}\n${lines.join('\n')}`);
    throw error;
  });
  const circleGets = () => server.controls.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/circles/')).length;
  await expect.poll(circleGets, { timeout: 120_000 }).toBeGreaterThanOrEqual(receivedCircles.size);
  const voiceBeforeTap = fileGets();
  const peakDownloads = server.controls.peakOpen('GET', '/circles/');

  console.log(`server: voice files fetched before a tap: ${voiceBeforeTap} (aim 0); round-video downloads: ${circleGets()}, at most ${peakDownloads} at once (aim ≤ 2); ${server.controls.received.length} requests logged`);

  // A tap on the oldest voice message fetches its file, once.
  const oldest = page.locator(`[data-msg-id="${prefix}-0"]`);
  await oldest.getByRole('button', { name: 'Слушать голосовое', exact: true }).click();
  await expect.poll(fileGets).toBe(voiceBeforeTap + 1);
  await expect(oldest.getByTestId('voice-time')).not.toHaveText('Запись не открылась');
  expect(voiceBeforeTap).toBe(0);
  expect(peakDownloads).toBeLessThanOrEqual(2);
});
