import { Platform } from '../../platform/platform';

const PIN_KEY = 'app_pin';
const ENABLED_KEY = 'pin_enabled';

/** The app's lock PIN and its switch; they belong to the phone, not to an account. */
export class PinService {
  static async isEnabled(): Promise<boolean> {
    return (await Platform.secureStore.read(ENABLED_KEY)) === 'true';
  }

  static async hasPin(): Promise<boolean> {
    const pin = await Platform.secureStore.read(PIN_KEY);
    return pin !== null && pin !== '';
  }

  static async verifyPin(pin: string): Promise<boolean> {
    const stored = await Platform.secureStore.read(PIN_KEY);
    return stored !== null && stored === pin;
  }

  static async setPin(pin: string): Promise<void> {
    await Platform.secureStore.write(PIN_KEY, pin);
    await PinService.setEnabled(true);
  }

  static async setEnabled(enabled: boolean): Promise<void> {
    await Platform.secureStore.write(ENABLED_KEY, enabled ? 'true' : 'false');
  }

  static async clearPin(): Promise<void> {
    await Platform.secureStore.delete(PIN_KEY);
    await PinService.setEnabled(false);
  }
}
