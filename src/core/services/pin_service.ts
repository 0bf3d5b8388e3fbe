import { Platform } from '../../platform/platform';
import { SerialQueue } from '../../shared/utils/serial_queue';
import { PIN_ENABLED_KEY } from './session_keys';

const PIN_KEY = 'app_pin';
const ENABLED_KEY = PIN_ENABLED_KEY;
/** Wrong tries in a row and the time before which no try is taken, as one entry so that both change together. */
const ATTEMPTS_KEY = 'pin_attempts';

/** Wrong PINs in a row that are free; the next one starts the first wait. */
const FREE_FAILURES = 4;
const FIRST_WAIT_MS = 30_000;
const MAX_WAIT_MS = 60 * 60_000;

/** The wait after this many wrong PINs in a row: none for the first four, then 30 s doubling up to an hour. */
export function pinWaitMs(failures: number): number {
  if (failures <= FREE_FAILURES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES - 1), MAX_WAIT_MS);
}

interface Attempts {
  failures: number;
  /** Epoch milliseconds; no try is taken before it. */
  waitUntil: number;
}

const NO_ATTEMPTS: Attempts = { failures: 0, waitUntil: 0 };

function readAttempts(raw: string | null): Attempts {
  if (raw === null) return NO_ATTEMPTS;
  try {
    const value = JSON.parse(raw) as unknown;
    if (!value || typeof value !== 'object') return NO_ATTEMPTS;
    const { failures, waitUntil } = value as Record<string, unknown>;
    if (!Number.isSafeInteger(failures) || !Number.isSafeInteger(waitUntil)) return NO_ATTEMPTS;
    return { failures: Math.max(0, failures as number), waitUntil: waitUntil as number };
  } catch {
    return NO_ATTEMPTS;
  }
}

/** The result of one try: whether the PIN was right, and how long the next try must wait. */
export interface PinCheck {
  ok: boolean;
  waitMs: number;
}

/**
 * The app's lock PIN and its switch; they belong to the phone, not to an
 * account. Wrong tries are counted in the secure store, so that neither a
 * restart nor a reload gives a guesser fresh tries: after the fifth wrong PIN
 * in a row every further try waits, and a try during the wait is not taken.
 */
export class PinService {
  /** The wall clock in epoch milliseconds; tests put their own. */
  static now: () => number = () => Date.now();

  private static readonly tries = new SerialQueue();

  static async isEnabled(): Promise<boolean> {
    return (await Platform.secureStore.read(ENABLED_KEY)) === 'true';
  }

  static async hasPin(): Promise<boolean> {
    const pin = await Platform.secureStore.read(PIN_KEY);
    return pin !== null && pin !== '';
  }

  static async verifyPin(pin: string): Promise<boolean> {
    return (await PinService.checkPin(pin)).ok;
  }

  /** One try. During a wait the PIN is not compared and the try is not counted. */
  static checkPin(pin: string): Promise<PinCheck> {
    return PinService.tries.run(async () => {
      const attempts = readAttempts(await Platform.secureStore.read(ATTEMPTS_KEY));
      const left = PinService.leftOf(attempts);
      if (left > 0) return { ok: false, waitMs: left };
      const stored = await Platform.secureStore.read(PIN_KEY);
      if (stored !== null && stored === pin) {
        if (attempts.failures > 0) await Platform.secureStore.delete(ATTEMPTS_KEY);
        return { ok: true, waitMs: 0 };
      }
      const failures = attempts.failures + 1;
      const waitMs = pinWaitMs(failures);
      const next: Attempts = { failures, waitUntil: PinService.now() + waitMs };
      await Platform.secureStore.write(ATTEMPTS_KEY, JSON.stringify(next));
      return { ok: false, waitMs };
    });
  }

  /** How long the next try must wait, in milliseconds; 0 when a try is taken now. */
  static async waitLeftMs(): Promise<number> {
    return PinService.leftOf(readAttempts(await Platform.secureStore.read(ATTEMPTS_KEY)));
  }

  /** A wall clock set back never stretches a wait beyond its length. */
  private static leftOf(attempts: Attempts): number {
    const left = attempts.waitUntil - PinService.now();
    return left <= 0 ? 0 : Math.min(left, pinWaitMs(attempts.failures));
  }

  static async setPin(pin: string): Promise<void> {
    await Platform.secureStore.write(PIN_KEY, pin);
    await Platform.secureStore.delete(ATTEMPTS_KEY);
    await PinService.setEnabled(true);
  }

  static async setEnabled(enabled: boolean): Promise<void> {
    await Platform.secureStore.write(ENABLED_KEY, enabled ? 'true' : 'false');
  }

  static async clearPin(): Promise<void> {
    await Platform.secureStore.delete(PIN_KEY);
    await Platform.secureStore.delete(ATTEMPTS_KEY);
    await PinService.setEnabled(false);
  }

  static resetForTests(): void {
    PinService.now = () => Date.now();
  }
}
