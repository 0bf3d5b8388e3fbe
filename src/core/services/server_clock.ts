import { Platform } from '../../platform/platform';
import { DateTime } from '../../shared/utils/time';

const OFFSET_KEY = 'server_clock_offset_ms';
const ZERO_BELOW_MS = 2000;
const SAVE_STEP_MS = 1000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const LONG_DAY = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const MON = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';
// The three forms HTTP allows: IMF-fixdate, the obsolete RFC 850 form and asctime.
const IMF_RE = new RegExp(`^${DAY}, (\\d{2}) ${MON} (\\d{4}) ${TIME} GMT$`);
const RFC850_RE = new RegExp(`^${LONG_DAY}, (\\d{2})-${MON}-(\\d{2}) ${TIME} GMT$`);
const ASCTIME_RE = new RegExp(`^${DAY} ${MON} ([ \\d]\\d) ${TIME} (\\d{4})$`);

function utcMs(y: number, mon: string, d: number, h: number, mi: number, s: number): number | null {
  const mo = MONTHS.indexOf(mon);
  if (mo < 0 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 60) return null;
  const ms = Date.UTC(y, mo, d, h, mi, Math.min(s, 59));
  return Number.isFinite(ms) ? ms : null;
}

/** Milliseconds since the epoch of an HTTP date text, or null when it is not one. */
export function parseHttpDate(text: string): number | null {
  const t = text.trim();
  let m = IMF_RE.exec(t);
  if (m) return utcMs(Number(m[3]), m[2]!, Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  m = RFC850_RE.exec(t);
  if (m) {
    const yy = Number(m[3]);
    return utcMs(yy < 70 ? 2000 + yy : 1900 + yy, m[2]!, Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  }
  m = ASCTIME_RE.exec(t);
  if (m) return utcMs(Number(m[6]), m[1]!, Number(m[2]!.trim()), Number(m[3]), Number(m[4]), Number(m[5]));
  return null;
}

/** The offset between the server's clock and the phone's, learned from replies' Date headers. */
export class ServerClock {
  private static offsetMs = 0;

  /** Positive when the server's clock is ahead. */
  static get offset(): number {
    return ServerClock.offsetMs;
  }

  /** Takes the offset saved by an earlier run, unless this run already learned one. */
  static async restore(): Promise<void> {
    try {
      if (ServerClock.offsetMs !== 0) return;
      const stored = Platform.preferences.getDouble(OFFSET_KEY);
      if (stored !== null && Number.isFinite(stored)) ServerClock.offsetMs = stored;
    } catch {
      // A clock without the stored offset is still a clock.
    }
  }

  /** `localTime` is the phone's time at the middle of the round trip that brought `dateHeader`. */
  static observe(dateHeader: string | null | undefined, localTime: DateTime): void {
    if (typeof dateHeader !== 'string' || dateHeader === '') return;
    const serverMs = parseHttpDate(dateHeader);
    if (serverMs === null) return;
    let next = serverMs - localTime.microsecondsSinceEpoch / 1000;
    if (Math.abs(next) < ZERO_BELOW_MS) next = 0;
    if (Math.abs(next - ServerClock.offsetMs) >= SAVE_STEP_MS) {
      try {
        void Platform.preferences.setInt(OFFSET_KEY, Math.trunc(next)).catch(() => undefined);
      } catch {
        // Not saved: the next run learns the offset again.
      }
    }
    ServerClock.offsetMs = next;
  }

  static now(): DateTime {
    return DateTime.now().add(ServerClock.offsetMs);
  }

  static resetForTests(): void {
    ServerClock.offsetMs = 0;
  }
}
