/*
 * Checks how DateTime reads and writes ISO-8601 text, and how the two microsecond clocks behave.
 * Accepted texts go through parse and are compared by zone flag, written text or epoch count;
 * refused ones go through tryParse, which answers null. The conversion from local text expects the
 * process to run in a UTC+3 zone, and the clock checks compare against the real Date.now().
 */
import { describe, expect, it } from 'vitest';
import { DateTime, nowMicros, uniqueMicros } from './time';

describe('DateTime ISO text', () => {
  // A fraction is cut after six digits, not rounded, so .1234567 becomes .123456. Zero
  // microseconds are not written, so .123000 comes back as .123. An offset is folded into UTC:
  // 13:20:30+03:00 is 10:20:30Z.
  it.each([
    // [input, isUtc, toIso]
    ['2026-03-01T10:20:30.123Z', true, '2026-03-01T10:20:30.123Z'],
    ['2026-03-01T10:20:30.123456Z', true, '2026-03-01T10:20:30.123456Z'],
    ['2026-03-01T10:20:30.123000Z', true, '2026-03-01T10:20:30.123Z'],
    ['2026-03-01T10:20:30Z', true, '2026-03-01T10:20:30.000Z'],
    ['2026-03-01T13:20:30+03:00', true, '2026-03-01T10:20:30.000Z'],
    ['2026-03-01T07:20:30-0300', true, '2026-03-01T10:20:30.000Z'],
    ['2026-03-01T10:20:30.5', false, '2026-03-01T10:20:30.500'],
    ['2026-03-01 10:20:30.1234567', false, '2026-03-01T10:20:30.123456'],
    ['2026-03-01', false, '2026-03-01T00:00:00.000'],
  ])('%s reads with utc=%s and writes %s', (input, isUtc, iso) => {
    const t = DateTime.parse(input);
    expect(t.isUtc).toBe(isUtc);
    expect(t.toIso()).toBe(iso);
  });

  // Month 13 and hour 25 fit the pattern and fail only at the range check; the others fail the
  // pattern itself.
  it.each(['', 'yesterday', '2026-13-01T00:00:00Z', '2026-03-01T25:00:00', '12:00', '2026-03-01T10:20:30.123Zjunk'])(
    'refuses %j',
    (input) => {
      expect(DateTime.tryParse(input)).toBeNull();
      expect(() => DateTime.parse(input)).toThrow(RangeError);
    },
  );

  it.each([
    '2026-03-01T10:20:30Z',
    '2026-03-01T10:20:30.1Z',
    '2026-03-01T10:20:30,25z',
    '2026-03-01T10:20:30.123456Z',
    '2026-03-01T10:20:30.1234567Z',
    '2026-03-01T24:00:00Z',
    '2026-02-31T10:00:00Z',
    '0050-06-01T00:00:00Z',
    '9999-12-31T23:59:59.999999Z',
    '-0001-01-01T00:00:00Z',
  ])('%s reads as the calendar fields say, in UTC', (input) => {
    const m = /^(-?\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:[.,](\d+))?[Zz]$/.exec(input)!;
    const date = new Date(0);
    // Setting the fields on a Date takes year 50 literally, where Date.UTC would read 1950. It
    // also carries overflow as the parser does: 31 February becomes 3 March, and hour 24 becomes
    // midnight of the next day.
    date.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    date.setUTCHours(Number(m[4]), Number(m[5]), Number(m[6]));
    // Padding before the cut gives each digit its place: "25" becomes 250000 and "1234567" becomes
    // 123456.
    const micros = Number(((m[7] ?? '') + '000000').slice(0, 6));
    const t = DateTime.parse(input);
    expect(t.isUtc).toBe(true);
    expect(t.microsecondsSinceEpoch).toBe(date.getTime() * 1000 + micros);
  });

  // The quick UTC reader refuses these first, but its null only passes the text on, so the general
  // pattern and range check must refuse them too.
  it.each(['2026-03-01T10:20:30.Z', '2026-03-01T10:20:3xZ', '2026-03-01T10:60:00Z', '2026-00-01T10:00:00Z', '2026-03-01T10:20:30.12a4Z', ' 2026-03-01T10:20:30Z x'])(
    'refuses the near miss %j',
    (input) => expect(DateTime.tryParse(input)).toBeNull(),
  );

  it('reads local text in the device zone and converts it to UTC', () => {
    // Moscow is UTC+3 all year.
    const local = DateTime.parse('2026-03-01T10:00:00.000');
    expect(local.toUtc().toIso()).toBe('2026-03-01T07:00:00.000Z');
    expect(local.toUtc().toLocal().toIso()).toBe('2026-03-01T10:00:00.000');
  });

  it('keeps microseconds through conversions', () => {
    const t = DateTime.parse('2026-03-01T10:00:00.000001Z');
    expect(t.microsecondsSinceEpoch % 1000).toBe(1);
    expect(t.toLocal().toUtc().toIso()).toBe('2026-03-01T10:00:00.000001Z');
  });

  it('orders and measures times regardless of zone', () => {
    const a = DateTime.parse('2026-03-01T10:00:00Z');
    // This is 10:00:01Z, one second after the first time.
    const b = DateTime.parse('2026-03-01T13:00:01+03:00');
    expect(b.isAfter(a)).toBe(true);
    expect(b.differenceMs(a)).toBe(1000);
    expect(a.toLocal().isAtSameMomentAs(a)).toBe(true);
  });
});

describe('nowMicros', () => {
  it('is microseconds since the epoch and never goes back', () => {
    const a = nowMicros();
    const b = nowMicros();
    // Two reads within one clock tick may be equal, so only going back is ruled out.
    expect(b).toBeGreaterThanOrEqual(a);
    expect(Math.abs(a / 1000 - Date.now())).toBeLessThan(1000);
  });
});

describe('uniqueMicros', () => {
  it('never gives one value twice, however fast it is asked', () => {
    const values = Array.from({ length: 1000 }, () => uniqueMicros());
    expect(new Set(values).size).toBe(1000);
    // Strict growth comes from taking at least the last value plus one, even when the clock has
    // not moved.
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThan(values[i - 1]!);
    expect(Math.abs(values[0]! / 1000 - Date.now())).toBeLessThan(1000);
  });
});
