import { x25519 } from '@noble/curves/ed25519.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import { BRIDGE_KEY_ENTRY, BridgeService } from './bridge_service';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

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
    const browserSide = x25519.getSharedSecret(b.secret, Buffer.from(phonePub, 'hex'));
    const stored = await Platform.secureStore.read(BRIDGE_KEY_ENTRY);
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
    const pending = await BridgeService.instance.preparePairing(browser().pub);
    expect(pending.phonePub).not.toBe(old);
    expect(await Platform.secureStore.read(BRIDGE_KEY_ENTRY)).toBe(oldKey);
    await pending.install();
    expect(await Platform.secureStore.read(BRIDGE_KEY_ENTRY)).not.toBe(oldKey);
  });

  it.each([
    ['empty', ''],
    ['short', 'ab'.repeat(31)],
    ['long', 'ab'.repeat(33)],
    ['odd length', `${'ab'.repeat(32)}a`],
    ['not hex', 'zz'.repeat(32)],
    ['with spaces', ` ${'ab'.repeat(31)} `],
    ['a low-order point (all-zero secret)', '00'.repeat(32)],
  ])('refuses a browser key that is %s and leaves the bridge untouched', async (_name, pub) => {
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
    BridgeService.resetForTests();
    expect(await BridgeService.instance.currentKey()).toBeNull();
    expect(await Platform.secureStore.containsKey(BRIDGE_KEY_ENTRY)).toBe(false);
  });

  it.each([
    ['not base64', '@@@not-base64@@@'],
    ['not 32 bytes', Buffer.alloc(16, 1).toString('base64')],
  ])('treats a stored entry that is %s as no pairing', async (_name, value) => {
    await Platform.secureStore.write(BRIDGE_KEY_ENTRY, value);
    expect(await BridgeService.instance.currentKey()).toBeNull();
    expect(BridgeService.instance.loaded).toBe(true);
  });

  it('logs the pairing without the key', async () => {
    const { recentDebugLines } = await import('../../shared/utils/debug_log');
    await BridgeService.instance.pairFromQr(browser().pub);
    const key = (await BridgeService.instance.currentKey())!;
    const lines = recentDebugLines().join('\n');
    expect(lines).toContain('🔗 Bridge: сессионный ключ с веб-устройством установлен');
    expect(lines).not.toContain(Buffer.from(key).toString('base64'));
  });
});
