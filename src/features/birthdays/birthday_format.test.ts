/*
 * Pins down the text and date conversions of the birthdays page: what a stored value reads as,
 * where the picker opens and which field values count as dates. Stored values come with or without
 * a year, and malformed ones must come back unchanged or lead to the fallback date.
 */
import { describe, expect, it } from 'vitest';
import type { BirthdayInfo } from '../../core/services/birthday_service';
import type { LocalChat } from '../../core/models/local_chat';
import { dateOfField, pickerStart, storedBirthdayLine, storedBirthdayOf, upcomingLine } from './birthday_format';

/**
 * The contact can be an empty object because upcomingLine reads only the day, the month and the
 * days left.
 */
const info = (month: number, day: number, daysUntil: number): BirthdayInfo => ({ contact: {} as LocalChat, month, day, daysUntil });

describe('birthday lines', () => {
  it.each([
    [info(3, 8, 0), '8 марта — сегодня! 🎂'],
    [info(3, 8, 1), '8 марта — завтра'],
    [info(12, 1, 12), '1 декабря — через 12 дн.'],
  ])('upcoming %#', (entry, line) => {
    expect(upcomingLine(entry)).toBe(line);
  });

  it.each([
    ['03-08', '8 марта'],
    ['1990-12-01', '1 декабря 1990'],
    ['13-01', '13-01'],
    ['1990-13-01', '1990-13-01'],
    ['03-xx', '03-xx'],
    ['1990-1-2-3', '1990-1-2-3'],
    ['', 'не указан'],
    [null, 'не указан'],
  ])('stored %j reads %j', (stored, line) => {
    expect(storedBirthdayLine(stored)).toBe(line);
  });
});

describe('the date picker', () => {
  // Months count from zero here, so this is 15 June 2026; the fallback year 1996 is 2026 minus 30.
  const now = new Date(2026, 5, 15, 12, 0);
  it.each([
    ['03-08', new Date(2026, 2, 8)],
    // A day still to come this year would lie after today, the picker's last date.
    ['09-20', new Date(2025, 8, 20)],
    ['1984-05-05', new Date(1984, 4, 5)],
    [null, new Date(1996, 0, 1)],
    ['garbage', new Date(1996, 0, 1)],
    ['13-40', new Date(1996, 0, 1)],
  ])('opens for %j on the right day', (stored, day) => {
    expect(pickerStart(stored, now)).toEqual(day);
  });

  it('stores a picked date with its year and two-digit month and day', () => {
    expect(storedBirthdayOf(new Date(1984, 4, 5))).toBe('1984-05-05');
    expect(storedBirthdayOf(dateOfField('1984-05-05')!)).toBe('1984-05-05');
  });

  // 30 February matches the pattern but rolls over to 1 March, and the changed month gives it
  // away; the other values fail the pattern itself.
  it.each(['', '1984-02-30', '84-05-05', '1984-5-5'])('takes no date from the field value %j', (value) => {
    expect(dateOfField(value)).toBeNull();
  });
});
