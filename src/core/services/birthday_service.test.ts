/*
 * Checks how birthday texts are parsed, how the distance to the next occurrence is counted, and
 * how the service lists, imports, reminds and greets. The service is a singleton, so each test
 * starts by resetting it and giving it a fresh in-memory row store. Time and randomness are
 * replaced through its now and random fields, which makes distances and greetings exact. Reminders
 * travel through NotificationService into a recorder, whose history the tests read, while the day
 * marks are read back from the platform preferences.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Notifications } from '../../platform/notifications';
import { RecordingNotifications } from '../../platform/node/node_notifications';
import type { NodePlatformSet } from '../../platform/node/install_node_platform';
import { Platform } from '../../platform/platform';
import { AccountScope } from './account_scope';
import { BIRTHDAY_GREETINGS, BirthdayService, daysUntil, readBirthday } from './birthday_service';
import { ContactsService } from './contacts_service';
import { NotificationService } from './notification_service';
import { MemoryChatRows } from '../../test_support/services/memory_chat_rows';

const birthdays = BirthdayService.instance;
let rows: MemoryChatRows;
let shown: RecordingNotifications;

/**
 * Sets the service's clock in local time; the month is given as 1 to 12 and shifted to the
 * zero-based one that Date expects.
 */
function today(y: number, m: number, d: number, h = 10): void {
  birthdays.now = () => new Date(y, m - 1, d, h);
}

beforeEach(async () => {
  birthdays.resetForTests();
  ContactsService.instance.resetForTests();
  NotificationService.instance.resetForTests();
  AccountScope.resetForTests();
  rows = new MemoryChatRows();
  birthdays.attachStore(rows);
  shown = new RecordingNotifications();
  Notifications.install(shown);
  await NotificationService.instance.init();
});

describe('reading birthdays', () => {
  // A year is optional and leading zeros do not matter. The dotted text has no hyphen and stays a
  // single part, 'x' fails the digits check, and month 13 is out of range.
  it.each([
    ['1990-03-05', { year: 1990, month: 3, day: 5 }],
    ['3-5', { year: null, month: 3, day: 5 }],
    ['03-05', { year: null, month: 3, day: 5 }],
    ['05.03.1990', null],
    ['', null],
    ['1990-13-05', null],
    ['x-3-5', null],
  ])('%j', (text, expected) => {
    expect(readBirthday(text)).toEqual(expected);
  });

  // 2027 has no 29 February, so the date rolls over to 1 March, one day after the 28th. 31 May
  // seen from 1 June 2026 has passed, so 31 May 2027 counts, 364 days on. The 23:00 case gives 0
  // because the time of day is cut off before counting.
  it.each([
    ['29 February from 28 February of a year without it', 2, 29, new Date(2027, 1, 28), 1],
    ['today', 6, 1, new Date(2026, 5, 1, 23), 0],
    ['yesterday is next year', 5, 31, new Date(2026, 5, 1), 364],
    ['from the end of the year', 1, 2, new Date(2026, 11, 31), 2],
  ])('%s', (_name, month, day, now, days) => {
    expect(daysUntil(month, day, now)).toBe(days);
  });
});

describe('BirthdayService', () => {
  it('lists birthdays by distance, upcoming within 60 days', async () => {
    today(2026, 3, 1);
    rows.add({ chatId: 'far', birthday: '05-01' }); // 61 days
    rows.add({ chatId: 'today', birthday: '1990-03-01' });
    rows.add({ chatId: 'soon', birthday: '3-10' });
    // A row without a birthday is left out of the list rather than put at its end.
    rows.add({ chatId: 'none' });
    expect((await birthdays.all()).map((b) => [b.contact.chatId, b.daysUntil])).toEqual([
      ['today', 0],
      ['soon', 9],
      ['far', 61],
    ]);
    // The limit of 60 days is inclusive, so 'far' at 61 is the first distance to fall outside it.
    expect((await birthdays.upcoming()).map((b) => b.contact.chatId)).toEqual(['today', 'soon']);
  });

  it('imports birthdays from the address book for rows without one', async () => {
    const platform = Platform as unknown as { contacts: NodePlatformSet['contacts'] };
    platform.contacts.contacts = [
      { displayName: 'Анна', phones: ['+7 912 345-67-89'], events: [{ label: 'birthday', month: 3, day: 5 }] },
      { displayName: 'Олег', phones: ['89120000000'], events: [{ label: 'birthday', year: 1980, month: 12, day: 1 }] },
    ];
    rows.add({ chatId: 'a', otherPhone: '+79123456789' });
    rows.add({ chatId: 'o', otherPhone: '+79120000000', birthday: '01-01' });
    rows.add({ chatId: 'x', otherPhone: '+79990000000' });
    // Only 'a' gets a date. The row 'o' matches Олег once 8912 is read as +7912, but it already
    // has 01-01, which an import must not overwrite, and no entry has the number of 'x'.
    expect(await birthdays.importFromPhone()).toBe(1);
    expect(rows.rows.get('a')!.birthday).toBe('03-05');
    expect(rows.rows.get('o')!.birthday).toBe('01-01');
  });

  it('imports nothing when the contacts permission is refused', async () => {
    (Platform.contacts as unknown as { permissionGranted: boolean }).permissionGranted = false;
    rows.add({ chatId: 'a', otherPhone: '+79123456789' });
    expect(await birthdays.importFromPhone()).toBe(0);
  });

  it('reminds once a day, with ids from 2000000, and marks the day per account', async () => {
    today(2026, 3, 5);
    await AccountScope.bind('alice', false, null);
    rows.add({ chatId: 'a', displayName: 'Анна', birthday: '03-05' });
    rows.add({ chatId: 'b', displayName: 'Борис', birthday: '1970-3-5' });
    rows.add({ chatId: 'c', displayName: 'Вера', birthday: '03-06' });
    await birthdays.checkTodayReminders();
    await birthdays.checkTodayReminders();
    // The second run adds nothing because both chats are already marked for the day. Ids go up
    // only for reminders that are shown, in row order, and Вера's birthday is tomorrow, so she
    // takes none.
    expect(shown.history.map((n) => [n.id, n.body, n.payload, n.channelId])).toEqual([
      [2000000, 'Сегодня день рождения празднует Анна. Поздравьте!', 'a', 'tarnwick_scheduled'],
      [2000001, 'Сегодня день рождения празднует Борис. Поздравьте!', 'b', 'tarnwick_scheduled'],
    ]);
    expect(Platform.preferences.getString('bday_reminded_a')).toBe('2026-3-5');
    expect(AccountScope.isAccountPrefKey('bday_reminded_a')).toBe(true);
    // The mark holds the date without the hour, so 23:00 still compares equal to 2026-3-5 and
    // stays quiet.
    today(2026, 3, 5, 23);
    await birthdays.checkTodayReminders();
    expect(shown.history).toHaveLength(2);
  });

  it('writes the day mark even while notifications are off', async () => {
    today(2026, 3, 5);
    await NotificationService.instance.setEnabled(false);
    rows.add({ chatId: 'a', birthday: '03-05' });
    await birthdays.checkTodayReminders();
    expect(shown.history).toHaveLength(0);
    // The mark is written after the call to NotificationService whether or not anything appeared.
    // Turning notifications on later the same day therefore brings no late reminder.
    expect(Platform.preferences.getString('bday_reminded_a')).toBe('2026-3-5');
  });

  it('picks each greeting with its share of the random source', () => {
    // With five greetings, 0.999 × 5 = 4.995 is floored to index 4, the last one, and 0 gives
    // index 0.
    birthdays.random = () => 0.999;
    expect(birthdays.randomGreeting()).toBe(BIRTHDAY_GREETINGS[4]);
    birthdays.random = () => 0;
    expect(birthdays.randomGreeting()).toBe(BIRTHDAY_GREETINGS[0]);
  });
});
