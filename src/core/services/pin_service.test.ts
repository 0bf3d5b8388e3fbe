import { describe, expect, it, vi } from 'vitest';
import { Platform } from '../../platform/platform';
import { PinService } from './pin_service';

describe('PinService', () => {
  it('is off on a fresh install and accepts no PIN', async () => {
    expect(await PinService.isEnabled()).toBe(false);
    expect(await PinService.hasPin()).toBe(false);
    for (const pin of ['', '0000', '1234']) expect(await PinService.verifyPin(pin)).toBe(false);
  });

  it('turns the lock on with a PIN and checks it exactly', async () => {
    await PinService.setPin('4821');
    expect(await PinService.isEnabled()).toBe(true);
    expect(await PinService.verifyPin('4821')).toBe(true);
    expect(await PinService.verifyPin('48210')).toBe(false);
    expect(await PinService.verifyPin('482')).toBe(false);
  });

  it('leaves no PIN after clearing, even when the lock is switched on again', async () => {
    await PinService.setPin('4821');
    await PinService.clearPin();
    expect(await PinService.isEnabled()).toBe(false);
    expect(await PinService.hasPin()).toBe(false);
    await PinService.setEnabled(true);
    expect(await PinService.isEnabled()).toBe(true);
    expect(await PinService.hasPin()).toBe(false);
  });

  it.each([['TRUE'], ['1'], ['yes']])('reads a stored switch %j as off', async (value) => {
    await Platform.secureStore.write('pin_enabled', value);
    expect(await PinService.isEnabled()).toBe(false);
  });

  it('passes secure-store failures on', async () => {
    vi.spyOn(Platform.secureStore, 'read').mockRejectedValue(new Error('keystore locked'));
    await expect(PinService.verifyPin('1')).rejects.toThrow('keystore locked');
  });
});
