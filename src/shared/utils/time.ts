// One place for the time rules of the wire and the store: ISO-8601 text with
// milliseconds (and microseconds when they are not zero), a trailing "Z" for
// UTC and no zone mark for local time.

const ISO_RE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The `n` digits at `at` as a number, or -1 when one of them is not a digit. */
function digitsAt(text: string, at: number, n: number): number {
  let value = 0;
  for (let i = at; i < at + n; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * "YYYY-MM-DDTHH:MM:SS[.fraction]Z", the shape the store and the server write, read
 * without the general pattern: a chat's open reads thousands of them. Null for any
 * other shape or an out-of-range field, which the general reading then judges.
 */
function readPlainUtc(text: string): DateTime | null {
  const end = text.length - 1;
  if (end < 19 || (text[end] !== 'Z' && text[end] !== 'z')) return null;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':') return null;
  const y = digitsAt(text, 0, 4);
  const mo = digitsAt(text, 5, 2);
  const d = digitsAt(text, 8, 2);
  const h = digitsAt(text, 11, 2);
  const mi = digitsAt(text, 14, 2);
  const s = digitsAt(text, 17, 2);
  if (y < 0 || mo < 1 || mo > 12 || d < 1 || d > 31 || h < 0 || h > 24 || mi < 0 || mi > 59 || s < 0 || s > 59) return null;
  let micros = 0;
  if (end > 19) {
    // A fraction of at least one digit; past the sixth its digits are only checked.
    if ((text[19] !== '.' && text[19] !== ',') || end === 20) return null;
    for (let i = 20; i < end; i++) {
      const digit = text.charCodeAt(i) - 48;
      if (digit < 0 || digit > 9) return null;
      if (i < 26) micros += digit * 10 ** (25 - i);
    }
  }
  const t = DateTime.utc(y, mo, d, h, mi, s, Math.floor(micros / 1000), micros % 1000);
  return Number.isFinite(t.microsecondsSinceEpoch) ? t : null;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

/** A point in time with microsecond precision that remembers whether it is UTC or local. */
export class DateTime {
  private constructor(
    /** Microseconds since the Unix epoch. */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicroseconds(micros: number, isUtc = false): DateTime {
    if (!Number.isFinite(micros)) throw new RangeError('invalid_time');
    return new DateTime(Math.trunc(micros), isUtc);
  }

  static fromMilliseconds(ms: number, isUtc = false): DateTime {
    return DateTime.fromMicroseconds(Math.trunc(ms) * 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMilliseconds(date.getTime(), isUtc);
  }

  /** Local wall-clock time now, from the device clock. */
  static now(): DateTime {
    return new DateTime(nowMicros(), false);
  }

  /** Local time from its calendar fields (month 1..12). */
  static local(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTime {
    const date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
    return new DateTime(date.getTime() * 1000 + us, false);
  }

  /** UTC time from its calendar fields (month 1..12). */
  static utc(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTime {
    // Date.UTC reads the years 0–99 as 1900–1999; only those take the longer road.
    if (y >= 100 || y < 0) return new DateTime(Date.UTC(y, mo - 1, d, h, mi, s, ms) * 1000 + us, true);
    const date = new Date(0);
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, ms);
    return new DateTime(date.getTime() * 1000 + us, true);
  }

  /**
   * Lenient ISO-8601 reading: with or without a fraction, "Z" or a numeric
   * offset makes the time UTC, no zone mark means local time. Null when the
   * text is not such a time.
   */
  static tryParse(text: string | null | undefined): DateTime | null {
    if (typeof text !== 'string') return null;
    const plain = readPlainUtc(text);
    if (plain) return plain;
    const m = ISO_RE.exec(text.trim());
    if (!m) return null;
    const y = Number(m[1]);
    const mo = Number(m[2]);
    const d = Number(m[3]);
    const h = m[4] ? Number(m[4]) : 0;
    const mi = m[5] ? Number(m[5]) : 0;
    const s = m[6] ? Number(m[6]) : 0;
    const frac = m[7] ?? '';
    if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return null;
    const fracMicros = frac ? Number((frac + '000000').slice(0, 6)) : 0;
    const ms = Math.floor(fracMicros / 1000);
    const us = fracMicros % 1000;
    const zone = m[8];
    if (!zone) {
      const t = DateTime.local(y, mo, d, h, mi, s, ms, us);
      return Number.isFinite(t.microsecondsSinceEpoch) ? t : null;
    }
    let t = DateTime.utc(y, mo, d, h, mi, s, ms, us);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offH = Number(digits.slice(0, 2));
      const offM = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      t = t.add(-sign * (offH * 60 + offM) * 60_000);
    }
    return Number.isFinite(t.microsecondsSinceEpoch) ? t : null;
  }

  /** Strict reading: throws a RangeError when the text is not an ISO-8601 time. */
  static parse(text: string): DateTime {
    const t = DateTime.tryParse(text);
    if (!t) throw new RangeError(`invalid_time: ${text}`);
    return t;
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  add(ms: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + Math.trunc(ms * 1000), this.isUtc);
  }

  addMicroseconds(us: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + Math.trunc(us), this.isUtc);
  }

  /** Milliseconds from `other` to this (positive when this is later). */
  differenceMs(other: DateTime): number {
    return (this.microsecondsSinceEpoch - other.microsecondsSinceEpoch) / 1000;
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  /** Calendar fields in the time's own zone (UTC or the device's local zone). */
  get fields(): {
    year: number; month: number; day: number; hour: number; minute: number; second: number;
    millisecond: number; microsecond: number; weekday: number;
  } {
    const d = this.toDate();
    const us = ((this.microsecondsSinceEpoch % 1000) + 1000) % 1000;
    if (this.isUtc) {
      return {
        year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(),
        hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds(),
        millisecond: d.getUTCMilliseconds(), microsecond: us, weekday: d.getUTCDay() || 7,
      };
    }
    return {
      year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(),
      hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds(),
      millisecond: d.getMilliseconds(), microsecond: us, weekday: d.getDay() || 7,
    };
  }

  /** ISO-8601 text as held: "Z" for UTC, no zone mark for local time. */
  toIso(): string {
    const f = this.fields;
    const base =
      `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}T` +
      `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}` +
      (f.microsecond !== 0 ? pad(f.microsecond, 3) : '');
    return this.isUtc ? `${base}Z` : base;
  }

  /** UTC ISO text, the usual wire and store form. */
  toUtcIso(): string {
    return this.toUtc().toIso();
  }

  toString(): string {
    return this.toIso();
  }
}

let lastMicros = 0;

/** Microseconds since the epoch, never going backwards within one process. */
export function nowMicros(): number {
  const perf = globalThis.performance;
  const micros =
    perf && typeof perf.timeOrigin === 'number'
      ? Math.floor((perf.timeOrigin + perf.now()) * 1000)
      : Date.now() * 1000;
  // Fake timers move Date but not performance; follow Date when they disagree.
  const fromDate = Date.now() * 1000;
  const chosen = Math.abs(micros - fromDate) > 1000 ? fromDate : micros;
  lastMicros = Math.max(chosen, lastMicros);
  return lastMicros;
}

let lastUnique = 0;

/**
 * Microseconds since the epoch for naming things, never the same value twice
 * within one process: clocks here tick in milliseconds (or coarser), so two
 * names made in one tick would otherwise collide.
 */
export function uniqueMicros(): number {
  lastUnique = Math.max(nowMicros(), lastUnique + 1);
  return lastUnique;
}

/** Resets the monotonic guard (tests with fake clocks). */
export function resetTimeForTests(): void {
  lastMicros = 0;
  lastUnique = 0;
}
