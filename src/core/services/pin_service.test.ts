/*
 * Pins down the app lock: the switch, the exact PIN check, and the growing waits after wrong PINs.
 * The first group covers the stored switch and PIN, including a failing store. The second replaces
 * the service's clock with a variable that tests move by hand, so waits of up to an hour pass at
 * once. Its helper builds up a run of wrong tries, and the tests then look at the wait left, a
 * restart, a changed clock and simultaneous tries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileSecureStore } from '../../platform/node/node_secure_store';
import { Platform } from '../../platform/platform';
import { PinService, pinWaitMs } from './pin_service';
import { platformWith } from '../../test_support/utils/platform_with';

describe('PinService', () => {
  it('is off on a fresh install and accepts no PIN', async () => {
    expect(await PinService.isEnabled()).toBe(false);
    expect(await PinService.hasPin()).toBe(false);
    // With no PIN stored, the empty string must not match either.
    for (const pin of ['', '0000', '1234']) expect(await PinService.verifyPin(pin)).toBe(false);
  });

  it('turns the lock on with a PIN and checks it exactly', async () => {
    await PinService.setPin('4821');
    expect(await PinService.isEnabled()).toBe(true);
    expect(await PinService.verifyPin('4821')).toBe(true);
    // Neither a longer entry that starts with the PIN nor a prefix of it passes.
    expect(await PinService.verifyPin('48210')).toBe(false);
    expect(await PinService.verifyPin('482')).toBe(false);
  });

  it('leaves no PIN after clearing, even when the lock is switched on again', async () => {
    await PinService.setPin('4821');
    await PinService.clearPin();
    expect(await PinService.isEnabled()).toBe(false);
    expect(await PinService.hasPin()).toBe(false);
    // The switch and the PIN are stored separately, so the lock can be on while no PIN exists.
    await PinService.setEnabled(true);
    expect(await PinService.isEnabled()).toBe(true);
    expect(await PinService.hasPin()).toBe(false);
  });

  it.each([['TRUE'], ['1'], ['yes']])('reads a stored switch %j as off', async (value) => {
    await Platform.secureStore.write('pin_enabled', value);
    expect(await PinService.isEnabled()).toBe(false);
  });

  it('passes secure-store failures on', async () => {
    // A store that cannot be read must reject; an answer of false would look like a wrong PIN.
    vi.spyOn(Platform.secureStore, 'read').mockRejectedValue(new Error('keystore locked'));
    await expect(PinService.verifyPin('1')).rejects.toThrow('keystore locked');
  });
});

describe('wrong tries', () => {
  let now = Date.UTC(2026, 0, 10, 12);
  beforeEach(() => {
    now = Date.UTC(2026, 0, 10, 12);
    // The function reads the variable at each call, so moving it later in a test moves the
    // service's time.
    PinService.now = () => now;
  });
  afterEach(() => PinService.resetForTests());

  /** Wrong PINs in a row, each taken as soon as it may be. */
  async function wrongTries(count: number): Promise<number[]> {
    const waits: number[] = [];
    for (let i = 0; i < count; i++) {
      // Skips the wait still running, because a try made during it would be refused and not
      // counted. The wait set by the last try is still running when the helper returns.
      now += await PinService.waitLeftMs();
      const check = await PinService.checkPin('0000');
      expect(check.ok).toBe(false);
      waits.push(check.waitMs);
    }
    return waits;
  }

  // From the fifth failure the wait starts at 30 seconds and doubles each time. The twelfth would
  // give 3,840,000 ms and is held at one hour, as are all later ones.
  it.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [10, 960_000],
    [11, 1_920_000],
    [12, 3_600_000],
    [13, 3_600_000],
    [100, 3_600_000],
  ])('after %i wrong PINs in a row the next try waits %i ms', (failures, wait) => {
    expect(pinWaitMs(failures)).toBe(wait);
  });

  it('waits from the fifth wrong PIN on, takes no try during a wait, and counts none there', async () => {
    await PinService.setPin('4821');
    expect(await wrongTries(6)).toEqual([0, 0, 0, 0, 30_000, 60_000]);
    // The sixth failure set 60 seconds, so one second is left.
    now += 59_000;
    expect(await PinService.waitLeftMs()).toBe(1_000);
    // Even the right PIN is not taken during the wait, and the wait stays as it was.
    expect(await PinService.checkPin('4821')).toEqual({ ok: false, waitMs: 1_000 });
    expect(await PinService.verifyPin('4821')).toBe(false);
    expect(await PinService.waitLeftMs()).toBe(1_000);
    // The try is taken at the very moment the wait reaches zero.
    now += 1_000;
    expect(await PinService.verifyPin('4821')).toBe(true);
  });

  it('a right PIN clears the count: the next wrong ones are free again', async () => {
    await PinService.setPin('4821');
    await wrongTries(5);
    now += 30_000;
    expect(await PinService.verifyPin('4821')).toBe(true);
    expect(await PinService.waitLeftMs()).toBe(0);
    // Four free tries show that the count restarted at zero; a remembered count would have brought
    // a wait with the first of them.
    expect(await wrongTries(4)).toEqual([0, 0, 0, 0]);
    expect(await PinService.waitLeftMs()).toBe(0);
  });

  it('the count and the wait outlive a restart, and the stored PIN keeps its form', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'pin-')), 'secure.json');
    const key = randomBytes(32);
    // Each call makes a new store over the same file and key, so only what was written to disk
    // carries over.
    const platform = () => platformWith({ secureStore: new FileSecureStore(file, key) });
    Platform.install(platform());
    await PinService.setPin('4821');
    await wrongTries(5);

    // A new run: fresh modules and a fresh store over the same file.
    vi.resetModules();
    const next = platform();
    // The module reset also gives a new Platform, which needs its own installation before the
    // service is imported and used.
    (await import('../../platform/platform')).Platform.install(next);
    const { PinService: Restarted } = await import('./pin_service');
    // Guards the test itself: with the old class still in use, the count could survive in memory
    // and prove nothing about storage.
    expect(Restarted).not.toBe(PinService);
    Restarted.now = () => now;
    now += 10_000;
    // Ten of the 30 seconds have passed on the shared test clock.
    expect(await Restarted.waitLeftMs()).toBe(20_000);
    expect(await Restarted.verifyPin('4821')).toBe(false);
    now += 20_000;
    // The wait of 60 seconds belongs to a sixth failure, so the five earlier ones were read from
    // the file and the refused try above was not counted.
    expect((await Restarted.checkPin('1111')).waitMs).toBe(60_000);
    expect(await next.secureStore.read('app_pin')).toBe('4821');
  });

  it('a wall clock set back does not stretch the wait beyond its length', async () => {
    await PinService.setPin('4821');
    await wrongTries(5);
    // Taking the difference to a stored end time would now give a day and 30 seconds; the wait
    // left must stay within the 30 seconds that were set.
    now -= 24 * 3_600_000;
    expect(await PinService.waitLeftMs()).toBe(30_000);
  });

  it('tries given at once are counted one after another', async () => {
    await PinService.setPin('4821');
    const checks = await Promise.all([1, 2, 3, 4, 5, 6].map(() => PinService.checkPin('0000')));
    // The clock stands still here. The fifth try starts the wait, and the sixth is refused inside
    // it without counting, so it reports 30 seconds and not 60. Tries that overlapped could all
    // have read the same old count.
    expect(checks.map((c) => c.waitMs)).toEqual([0, 0, 0, 0, 30_000, 30_000]);
  });

  it('a new PIN and clearing the PIN both forget the wrong tries', async () => {
    await PinService.setPin('4821');
    await wrongTries(5);
    // The new PIN is set while the wait from the five failures is still running.
    await PinService.setPin('1357');
    expect(await PinService.waitLeftMs()).toBe(0);
    await wrongTries(5);
    await PinService.clearPin();
    expect(await PinService.waitLeftMs()).toBe(0);
  });
});
