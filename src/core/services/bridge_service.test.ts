/*
 * Checks the phone's side of the link to a web browser, with the test playing the browser through
 * independent crypto. Pairing takes the browser's public key, answers with the phone's, and leaves
 * both sides with the same X25519 secret, which the service keeps in the secure store. That secret
 * then seals and opens the messages exchanged with the browser. What the service sends is captured
 * through its emit field, and resetForTests stands in for an app restart, since the stored entry
 * outlives it.
 */
import { x25519 } from '@noble/curves/ed25519.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import { BRIDGE_KEY_ENTRY, BridgeService } from './bridge_service';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * A new key pair for each call, with the public half as 64 hex digits, the form that pairFromQr
 * accepts.
 */
function browser() {
  const secret = x25519.utils.randomSecretKey();
  return { secret, pub: hex(x25519.getPublicKey(secret)) };
}

beforeEach(() => BridgeService.resetForTests());

describe('BridgeService pairing', () => {
  it('agrees the key the browser computes from the phone key and stores it as base64', async () => {
    const b = browser();
    const phonePub = await BridgeService.instance.pairFromQr(b.pub);
    expect(phonePub).toMatch(/^[0-9a-f]{64}$/);
    // Each side combines its own secret with the other's public key, and X25519 gives both the
    // same 32 bytes. The browser's result can therefore be compared with the stored one without
    // reading the phone's secret.
    const browserSide = x25519.getSharedSecret(b.secret, Buffer.from(phonePub, 'hex'));
    const stored = await Platform.secureStore.read(BRIDGE_KEY_ENTRY);
    // 32 bytes make 44 base64 characters: eleven groups of up to three bytes, four characters
    // each, padding included.
    expect(stored).toHaveLength(44);
    expect(Buffer.from(stored!, 'base64').equals(Buffer.from(browserSide))).toBe(true);
    // A fresh start reads the same key back.
    BridgeService.resetForTests();
    expect(hex((await BridgeService.instance.currentKey())!)).toBe(hex(browserSide));
  });

  it('uses a fresh phone key for every pairing, the last one replacing the first', async () => {
    const first = await BridgeService.instance.pairFromQr(browser().pub);
    const second = await BridgeService.instance.pairFromQr(browser().pub);
    expect(first).not.toBe(second);
  });

  it('keeps a prepared pairing out of force until it is installed', async () => {
    const old = await BridgeService.instance.pairFromQr(browser().pub);
    const oldKey = await Platform.secureStore.read(BRIDGE_KEY_ENTRY);
    // Preparing already yields the phone's public key, so it can be sent to the browser while the
    // old key stays in use. The stored entry changes only with install.
    const pending = await BridgeService.instance.preparePairing(browser().pub);
    expect(pending.phonePub).not.toBe(old);
    expect(await Platform.secureStore.read(BRIDGE_KEY_ENTRY)).toBe(oldKey);
    await pending.install();
    expect(await Platform.secureStore.read(BRIDGE_KEY_ENTRY)).not.toBe(oldKey);
  });

  // A valid key is exactly 64 hex digits. The 'zz' text and the one with spaces also have 64
  // characters, so a check of the length alone would let them through.
  it.each([
    ['empty', ''],
    ['short', 'ab'.repeat(31)],
    ['long', 'ab'.repeat(33)],
    ['odd length', `${'ab'.repeat(32)}a`],
    ['not hex', 'zz'.repeat(32)],
    ['with spaces', ` ${'ab'.repeat(31)} `],
    ['a low-order point (all-zero secret)', '00'.repeat(32)],
  ])('refuses a browser key that is %s and leaves the bridge untouched', async (_name, pub) => {
    // A working pairing is made first, so that there is a stored key which a refused one could
    // damage.
    const before = await BridgeService.instance.pairFromQr(browser().pub);
    const stored = await Platform.secureStore.read(BRIDGE_KEY_ENTRY);
    await expect(BridgeService.instance.pairFromQr(pub)).rejects.toThrow();
    expect(before).toMatch(/^[0-9a-f]{64}$/);
    expect(await Platform.secureStore.read(BRIDGE_KEY_ENTRY)).toBe(stored);
  });
});

describe('BridgeService stored key', () => {
  it('forgets the key on clear, also for a later start', async () => {
    await BridgeService.instance.pairFromQr(browser().pub);
    BridgeService.instance.webOnline = true;
    await BridgeService.instance.clear();
    expect(BridgeService.instance.webOnline).toBe(false);
    expect(await BridgeService.instance.currentKey()).toBeNull();
    // The first null could come from memory alone. Dropping the instance makes the second call
    // look in the secure store, which must be empty too.
    BridgeService.resetForTests();
    expect(await BridgeService.instance.currentKey()).toBeNull();
    expect(await Platform.secureStore.containsKey(BRIDGE_KEY_ENTRY)).toBe(false);
  });

  // The second value is proper base64 but decodes to 16 bytes, so the decoded length has to be
  // checked as well. Neither case may throw; both read as null.
  it.each([
    ['not base64', '@@@not-base64@@@'],
    ['not 32 bytes', Buffer.alloc(16, 1).toString('base64')],
  ])('treats a stored entry that is %s as no pairing', async (_name, value) => {
    await Platform.secureStore.write(BRIDGE_KEY_ENTRY, value);
    expect(await BridgeService.instance.currentKey()).toBeNull();
    // A bad entry still counts as read: loaded tells that the lookup was done, not that a key was
    // found.
    expect(BridgeService.instance.loaded).toBe(true);
  });

  it('logs the pairing without the key', async () => {
    const { recentDebugLines } = await import('../../shared/utils/debug_log');
    await BridgeService.instance.pairFromQr(browser().pub);
    const key = (await BridgeService.instance.currentKey())!;
    const lines = recentDebugLines().join('\n');
    expect(lines).toContain('🔗 Bridge: сессионный ключ с веб-устройством установлен');
    // The key is searched for in base64, the form in which it is stored.
    expect(lines).not.toContain(Buffer.from(key).toString('base64'));
  });
});

/** What the browser does: AES-256-GCM under the shared key, nonce ‖ ciphertext ‖ tag in base64 (Node's own crypto). */
async function browserOpen(key: Uint8Array, enc: string): Promise<string> {
  const { createDecipheriv } = await import('node:crypto');
  const bytes = Buffer.from(enc, 'base64');
  // The first 12 bytes are the nonce and the last 16 the tag, with the ciphertext between them. A
  // sealed '{}' is thus 12 + 2 + 16 = 30 bytes long.
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  // final() throws when the tag does not match, so a wrong key or altered bytes fail the test
  // instead of returning garbage.
  return Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]).toString('utf8');
}

async function browserSeal(key: Uint8Array, text: string): Promise<string> {
  const { createCipheriv, randomBytes } = await import('node:crypto');
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  // getAuthTag works only after final(), which has run by now. The order of the three parts must
  // match the one that decryptFromWeb takes apart.
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
}

/**
 * Pairs the service with a new browser and records everything it emits from then on. The returned
 * key is computed on the browser's side, so the tests do not depend on the service's own copy.
 */
async function paired(): Promise<{ key: Uint8Array; sent: [string, { enc: string }][] }> {
  const b = browser();
  const phonePub = await BridgeService.instance.pairFromQr(b.pub);
  const sent: [string, { enc: string }][] = [];
  BridgeService.instance.emit = (event, payload) => sent.push([event, payload]);
  return { key: x25519.getSharedSecret(b.secret, Buffer.from(phonePub, 'hex')), sent };
}

const relayed = { chatId: 'c1', msgId: 'm1', fromMe: false, text: 'Привет', ts: '2026-01-01T10:00:00.000Z', type: 'text' };

describe('BridgeService sealing and relay', () => {
  it('seals for the browser and opens what the browser sealed', async () => {
    const { key } = await paired();
    // The letter ё takes two bytes in UTF-8, so this also shows that text is encoded and decoded
    // the same way on both sides.
    const enc = (await BridgeService.instance.encryptForWeb('{"a":"ё"}'))!;
    expect(await browserOpen(key, enc)).toBe('{"a":"ё"}');
    expect(await BridgeService.instance.decryptFromWeb(await browserSeal(key, '{"chatId":"c1"}'))).toBe('{"chatId":"c1"}');
  });

  it('sends nothing before any pairing', async () => {
    const sent: string[] = [];
    BridgeService.instance.emit = (event) => sent.push(event);
    // The browser is marked online so that the missing key is the only thing left to stop the
    // relay.
    BridgeService.instance.webOnline = true;
    expect(await BridgeService.instance.encryptForWeb('{}')).toBeNull();
    await BridgeService.instance.relayMessageToWeb(relayed);
    await BridgeService.instance.sendHistoryToWeb('c1', []);
    expect(sent).toEqual([]);
  });

  it('relays single messages only while the browser is online, with the six keys in order; history always', async () => {
    const { key, sent } = await paired();
    await BridgeService.instance.relayMessageToWeb(relayed);
    await BridgeService.instance.sendHistoryToWeb('c1', [{ id: 'm1' }]);
    // The single message was dropped because webOnline was still false, while the history went out
    // regardless of it.
    expect(sent.map(([event]) => event)).toEqual(['bridge_history']);
    BridgeService.instance.webOnline = true;
    // The same fields in reverse order. The text opened below has them in the fixed order again,
    // so the sealed JSON does not depend on how the caller built the object.
    await BridgeService.instance.relayMessageToWeb({ type: 'text', ts: relayed.ts, text: 'Привет', fromMe: false, msgId: 'm1', chatId: 'c1' });
    const [event, payload] = sent[1]!;
    expect(event).toBe('bridge_msg');
    expect(Object.keys(payload)).toEqual(['enc']);
    expect(await browserOpen(key, payload.enc)).toBe(
      '{"chatId":"c1","msgId":"m1","fromMe":false,"text":"Привет","ts":"2026-01-01T10:00:00.000Z","type":"text"}',
    );
  });

  // A nonce and a tag alone take 12 + 16 = 28 bytes, so 27 cannot be a sealed text. 'flip' and
  // 'other' are only markers, replaced in the body because those inputs have to be sealed during
  // the test.
  it.each([
    ['27 bytes', Buffer.alloc(27).toString('base64')],
    ['not base64', '***'],
    ['a flipped tag', 'flip'],
    ['another key', 'other'],
  ])('opens nothing for %s', async (_name, kind) => {
    const { key } = await paired();
    let enc = kind;
    if (kind === 'flip') {
      const bytes = Buffer.from(await browserSeal(key, '{}'), 'base64');
      // The last byte belongs to the tag, and changing a single bit of it is enough for GCM to
      // refuse the whole text.
      bytes[bytes.length - 1]! ^= 1;
      enc = bytes.toString('base64');
    } else if (kind === 'other') {
      enc = await browserSeal(new Uint8Array(32).fill(7), '{}');
    }
    expect(await BridgeService.instance.decryptFromWeb(enc)).toBeNull();
  });

  it('after clear opens nothing, and a restart brings no key back', async () => {
    const { key } = await paired();
    // Sealed under the right key before clear, so the nulls below can come only from the key being
    // gone.
    const enc = await browserSeal(key, '{}');
    await BridgeService.instance.clear();
    expect(await BridgeService.instance.decryptFromWeb(enc)).toBeNull();
    BridgeService.resetForTests();
    expect(await BridgeService.instance.decryptFromWeb(enc)).toBeNull();
  });
});
