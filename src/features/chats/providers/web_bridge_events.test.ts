// Phone B runs the app's chat list against the local server; phone A is
// scripted on a bare socket, and a browser of B's account, paired by the QR
// flow, speaks the sealed bridge events in Node (its own AES-GCM, not the app's).
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { x25519 } from '@noble/curves/ed25519.js';
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '../../../../devserver/testing';
import { Message } from '../../../core/models/message';
import { BridgeService } from '../../../core/services/bridge_service';
import { ChatService } from '../../../core/services/chat_service';
import { setKeyAccount, setPublicKeySender } from '../../../core/services/crypto/key_account';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { directChat } from '../../../test_support/local_db/store_fixture';
import { until } from '../../../test_support/realtime/realtime_test_support';
import { SocketService } from '../../../core/services/realtime/socket_service';
import { SPOILER_MASK } from '../../../shared/utils/text_markup';
import { DateTime } from '../../../shared/utils/time';
import { ChatsProvider } from './chats_provider';
import { ScriptedPhone } from '../../../test_support/chats/scripted_phone';
import { twoPhones } from '../../../test_support/chats/two_phones_support';

/**
 * Checks what the chat list relays to a paired browser and what it accepts back, end to end over
 * sockets. Before each test a known direct chat with phone A is saved, the provider connects as
 * phone B, and then a browser pairs and joins; the tests share these through the module-level
 * variables. A test acts through phone A or the browser socket, waits with until for the effect,
 * and then reads web.heard, a.seen or the local database. Pairing comes last in the setup because
 * it needs B's access token, and the tests start only once the bridge reports the browser online.
 */
const dev = withDevServer();

let provider: ChatsProvider;
let a: ScriptedPhone;
let bId: string;
let bKey: string;
let chatId: string;
let web: { socket: Socket; key: Uint8Array; heard: { event: string; body: unknown }[] };

/**
 * Packs nonce, ciphertext and tag into one base64 string, the layout openText takes apart. GCM
 * keeps the length of its input, so the two bytes of "{}" give 12 + 2 + 16 = 30 bytes, or 40
 * base64 characters.
 */
function seal(key: Uint8Array, value: unknown): string {
  // Each sealed value needs its own nonce: repeating one under the same key breaks GCM's
  // protection.
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
}

/**
 * Returns the bare text rather than parsed JSON, because a chat preview is sealed as plain text
 * while event bodies are sealed as JSON. A wrong key or a changed byte makes final() throw, so a
 * successful return also proves the sender held the same key.
 */
function openText(key: Uint8Array, enc: string): string {
  const all = Buffer.from(enc, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, all.subarray(0, 12));
  // The last 16 bytes are the tag. It has to be set before final(), which does the check.
  decipher.setAuthTag(all.subarray(all.length - 16));
  return Buffer.concat([decipher.update(all.subarray(12, all.length - 16)), decipher.final()]).toString('utf8');
}

/** The browser: a QR attempt with its key, confirmed by phone B, then its own socket. */
async function pairedBrowser(bToken: string) {
  const secret = x25519.utils.randomSecretKey();
  const pub = Buffer.from(x25519.getPublicKey(secret)).toString('hex');
  const created = dev.server.controls.createQrSession({ browserDeviceId: 'web-1', pub });
  // Runs before the confirm request because that request carries the phone's public key, which
  // this call returns in hex.
  const phonePub = await BridgeService.instance.pairFromQr(pub);
  const confirm = await fetch(`${dev.server.url}/v2/auth/qr-sessions/${created.qrSessionId}/confirm`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${bToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ schemaVersion: 2, operationId: 'op-qr-1', qrSecret: created.qrSecret, browserDeviceId: 'web-1', phonePub }),
  });
  expect(confirm.status).toBe(200);
  // The browser has no account token yet, so it polls with the secret of the QR session and
  // receives its access token in the answer.
  const poll = await fetch(`${dev.server.url}/v2/auth/qr-sessions/${created.qrSessionId}`, { headers: { Authorization: `Poll ${created.qrSecret}` } });
  const token = ((await poll.json()) as { data: { accessToken: string } }).data.accessToken;
  // forceNew keeps this connection apart from any other socket.io client in the same process that
  // uses the same URL. Without reconnection, a refused connect fails the setup instead of being
  // retried.
  const socket = io(dev.server.url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token } });
  // The raw X25519 result, 32 bytes, serves directly as the AES-256 key, with no derivation step
  // between.
  const key = x25519.getSharedSecret(secret, Buffer.from(phonePub, 'hex'));
  const heard: { event: string; body: unknown }[] = [];
  // Attached before the connect is awaited, so events sent right after connecting are recorded
  // too.
  socket.onAny((event: string, payload: { enc?: string; contacts?: unknown }) => {
    // Only a payload with a string enc is decrypted. Others, such as sync_data, are kept as they
    // came, so sealed fields inside them still need openText.
    const body = typeof payload?.enc === 'string' ? JSON.parse(openText(key, payload.enc)) : payload;
    heard.push({ event, body });
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { socket, key, heard };
}

/**
 * Reads web at the time of the call, so it follows the browser made for the current test. Bodies
 * come back in order of arrival.
 */
const events = (name: string) => web.heard.filter((h) => h.event === name).map((h) => h.body as Record<string, unknown>);

beforeEach(async () => {
  BridgeService.resetForTests();
  let bAccessToken: string;
  ({ bId, bKey, a, chatId, bAccessToken } = await twoPhones(dev.server));
  await LocalDbService.saveContact(directChat(chatId, a.userId, { publicKey: a.publicKey, displayName: 'Аня' }));
  provider = new ChatsProvider();
  provider.setCurrentUser(bId);
  // Listening starts before the connect below, so nothing that arrives with the connection is
  // missed.
  provider.listenToSocket();
  await SocketService.connect();
  await until(() => SocketService.isConnected);
  web = await pairedBrowser(bAccessToken);
  await until(() => BridgeService.instance.webOnline);
});

// The services and the key account are shared by the whole module, so they are reset here;
// otherwise the next test would start with this one's user and keys.
afterEach(async () => {
  web.socket.disconnect();
  provider.dispose();
  a.close();
  SocketService.resetForTests();
  BridgeService.resetForTests();
  await LocalDbService.resetForTests();
  setKeyAccount(null);
  setPublicKeySender(null);
});

describe('the paired web companion', () => {
  it('gets a received text as "bridge_msg", and its "bridge_send" goes to the peer as own text', async () => {
    await a.sendText(chatId, bId, bKey, 'Привет, Боря');
    await until(() => events('bridge_msg').length === 1);
    const relayed = events('bridge_msg')[0]!;
    // Comparing the key list fixes both the set of fields and their order, so an extra field in
    // the relayed event fails the test.
    expect(Object.keys(relayed)).toEqual(['chatId', 'msgId', 'fromMe', 'text', 'ts', 'type']);
    expect(relayed).toMatchObject({ chatId, fromMe: false, text: 'Привет, Боря', type: 'text' });

    // The text is padded to show that it is trimmed before sending and storing. The msgId picked
    // by the browser becomes the id of the stored message, which is how it is looked up below.
    web.socket.emit('bridge_send', { enc: seal(web.key, { chatId, toUserId: a.userId, text: '  Из браузера  ', msgId: 'b'.repeat(32) }) });
    await until(() => a.seen.some((s) => s.event === 'v3:direct:message'));
    const arrived = a.seen.find((s) => s.event === 'v3:direct:message')!.payload;
    expect(a.open((arrived.envelope as { ciphertext: string }).ciphertext, bKey)).toBe('Из браузера');
    const stored = (await LocalDbService.getMessageById('b'.repeat(32)))!;
    expect(stored.fromUserId).toBe(bId);
    expect(stored.decryptedText).toBe('Из браузера');
  });

  // The bodies are functions because this table is built before beforeEach runs, when chatId, bId
  // and a are still unset.
  it.each([
    ['another chat id for the recipient', () => ({ chatId: 'c'.repeat(64), toUserId: a.userId, text: 'x' })],
    ['only spaces', () => ({ chatId, toUserId: a.userId, text: '   ' })],
    ['no recipient', () => ({ chatId, text: 'x' })],
    ['myself as recipient', () => ({ chatId: ChatService.chatIdFor(bId, bId), toUserId: bId, text: 'x' })],
  ])('ignores a "bridge_send" with %s', async (_name, body) => {
    web.socket.emit('bridge_send', { enc: seal(web.key, { ...body(), msgId: 'd'.repeat(32) }) });
    // This value was not sealed with web.key, while the next one is sealed correctly but holds an
    // array. Neither may stop the handling of later events.
    web.socket.emit('bridge_send', { enc: 'bm90IHNlYWxlZA==' });
    web.socket.emit('bridge_send', { enc: seal(web.key, ['not', 'an', 'object']) });
    // A marker request after them: once it is answered, the ones before were handled.
    web.socket.emit('bridge_history_req', { enc: seal(web.key, { chatId }) });
    await until(() => events('bridge_history').length === 1);
    expect(await LocalDbService.getMessageById('d'.repeat(32))).toBeNull();
    expect(a.seen.some((s) => s.event === 'v3:direct:message')).toBe(false);
  });

  it('a new chat takes the key the server holds, not one the browser names', async () => {
    const c = await ScriptedPhone.create(dev.server);
    const newChat = ChatService.chatIdFor(c.userId, bId);
    // The chat is not saved on B yet, so the made-up otherPublicKey has no stored key to compete
    // with.
    web.socket.emit('bridge_send', { enc: seal(web.key, { chatId: newChat, toUserId: c.userId, text: 'Новый чат', otherPublicKey: 'ab'.repeat(32) }) });
    await until(() => provider.chats.some((row) => row.chatId === newChat));
    const row = (await LocalDbService.getContact(newChat))!;
    expect(row.publicKey).toBe(c.publicKey);
  });

  it('answers "bridge_history_req" with the newest 300 messages, oldest first, and an unknown chat with none', async () => {
    // Ids run from h000 to h319, and createdAt grows with i. Keeping the newest 300 drops the
    // first 20, so the answer starts at h020, which is even and so from A, and ends at h319, which
    // is odd and so B's own.
    for (let i = 0; i < 320; i++) {
      await LocalDbService.insertMessage(
        new Message({ id: `h${String(i).padStart(3, '0')}`, chatId, fromUserId: i % 2 ? bId : a.userId, encryptedPayload: `e2e:x`,
          decryptedText: `сообщение ${i}`, type: 'text', status: 'sent', createdAt: DateTime.utc(2024, 5, 1, 12).add(i * 1000) }),
      );
    }
    web.socket.emit('bridge_history_req', { enc: seal(web.key, { chatId }) });
    web.socket.emit('bridge_history_req', { enc: seal(web.key, { chatId: 'nobody' }) });
    await until(() => events('bridge_history').length === 2);
    // The two answers may come in either order: the empty one needs no reading.
    const answers = events('bridge_history') as { chatId: string; messages: { id: string; fromMe: boolean; text: string }[] }[];
    const full = answers.find((answer) => answer.chatId === chatId);
    const empty = answers.find((answer) => answer.chatId === 'nobody');
    expect(full!.messages).toHaveLength(300);
    expect(full!.messages[0]).toMatchObject({ id: 'h020', fromMe: false, text: 'сообщение 20', type: 'text' });
    expect(full!.messages.at(-1)).toMatchObject({ id: 'h319', fromMe: true });
    expect(empty).toEqual({ chatId: 'nobody', messages: [] });
  });

  it('answers "sync_request" with the chats, their previews sealed', async () => {
    await a.sendText(chatId, bId, bKey, 'Последнее слово');
    await until(() => events('bridge_msg').length === 1);
    // The relayed event can be heard before the chat row has its new preview, so the row is
    // awaited before asking for the sync.
    await until(() => provider.chats.some((row) => row.lastMessageText === 'Последнее слово'));
    web.socket.emit('sync_request', {});
    await until(() => web.heard.some((h) => h.event === 'sync_data'));
    const { contacts } = web.heard.find((h) => h.event === 'sync_data')!.body as { contacts: Record<string, string>[] };
    const row = contacts.find((c) => c.chatId === chatId)!;
    expect(Object.keys(row)).toEqual(['chatId', 'otherUserId', 'otherPhone', 'displayName', 'publicKey', 'lastMsgEnc', 'lastAt', 'avatarB64']);
    expect(openText(web.key, row.lastMsgEnc!)).toBe('Последнее слово');
    expect(row.otherUserId).toBe(a.userId);
  });
});

describe('the companion draws plain text', () => {
  it('gets a formatted text without markers, its spoiler masked, live, in the history and as the preview', async () => {
    // Built from the shared mask constant, so the test holds whatever the mask looks like.
    const shown = `Жирный и ${SPOILER_MASK}`;
    await a.sendText(chatId, bId, bKey, '**Жирный** и ||спойлер||');
    await until(() => events('bridge_msg').length === 1);
    expect(events('bridge_msg')[0]).toMatchObject({ text: shown });
    await until(() => provider.chats.some((row) => row.chatId === chatId && row.lastMessageText !== null));
    web.socket.emit('bridge_history_req', { enc: seal(web.key, { chatId }) });
    web.socket.emit('sync_request', {});
    await until(() => events('bridge_history').length === 1 && web.heard.some((h) => h.event === 'sync_data'));
    // Comparing the whole list also shows that the history holds this one message and no
    // duplicate.
    expect((events('bridge_history')[0] as { messages: { text: string }[] }).messages.map((m) => m.text)).toEqual([shown]);
    const { contacts } = web.heard.find((h) => h.event === 'sync_data')!.body as { contacts: Record<string, string>[] };
    expect(openText(web.key, contacts.find((c) => c.chatId === chatId)!.lastMsgEnc!)).toBe(shown);
  });
});

describe('"sync_data" from another device of the user', () => {
  const send = (contacts: unknown[]) => web.socket.emit('sync_data', { contacts });
  // Counts the server's lookups of one user. The setup may already have caused some, so it is only
  // compared with an earlier reading.
  const lookups = (id: string) => dev.server.controls.count('GET', `/users/by-id/${id}`);

  it('fills a key still unknown, but a different key for a known peer is asked of the server, not taken', async () => {
    const c = await ScriptedPhone.create(dev.server);
    const pendingChat = ChatService.chatIdFor(c.userId, bId);
    await LocalDbService.saveContact(directChat(pendingChat, c.userId, { publicKey: 'pending', displayName: 'Вера' }));
    const before = lookups(a.userId);
    // The four rows in turn: a peer whose stored key is still 'pending', a known peer with a
    // different key, the user's own id, and a chat not seen before that has no key or name.
    send([
      { chatId: pendingChat, otherUserId: c.userId, publicKey: c.publicKey },
      { chatId, otherUserId: a.userId, publicKey: 'ef'.repeat(32) },
      { chatId: 'own', otherUserId: bId, publicKey: 'ab'.repeat(32) },
      { chatId: 'fresh', otherUserId: 'u-fresh', otherPhone: '+79005550000', displayName: '', lastAt: '' },
    ]);
    await until(() => provider.chats.some((row) => row.chatId === 'fresh'));
    // Polled separately, as the new chat may show in the list before this key is written.
    await expect.poll(async () => (await LocalDbService.getContact(pendingChat))?.publicKey, { timeout: 5_000, interval: 10 }).toBe(c.publicKey);
    await until(() => lookups(a.userId) > before);
    expect((await LocalDbService.getContact(chatId))!.publicKey).toBe(a.publicKey);
    const fresh = (await LocalDbService.getContact('fresh'))!;
    // An empty name falls back to the phone number, and a missing key is stored as 'pending', the
    // same value the first row started from.
    expect([fresh.displayName, fresh.publicKey]).toEqual(['+79005550000', 'pending']);
    expect(await LocalDbService.getContact('own')).toBeNull();
  });
});
