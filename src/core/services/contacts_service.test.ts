/*
 * Exercises the contacts service on an in-memory address book. Each test fills the book, loads the
 * service and reads back names and birthdays by phone number. The service is a single shared
 * instance, so it is reset before each test; otherwise its loaded flag would make later loads skip
 * the book. The last tests cover when the book is read again and when it is not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PhoneBookContact } from '../../platform/contacts';
import type { MemoryContacts } from '../../platform/node/node_contacts';
import { Platform } from '../../platform/platform';
import { ContactsService } from './contacts_service';

const service = ContactsService.instance;

function book(): MemoryContacts {
  return Platform.contacts as MemoryContacts;
}

function contact(displayName: string, phones: string[], events: PhoneBookContact['events'] = []): PhoneBookContact {
  return { displayName, phones, events };
}

describe('ContactsService', () => {
  beforeEach(() => {
    service.resetForTests();
  });

  // Each pair is one number in two spellings; both reduce to +79001234567, on storing and on
  // asking. The padded name also shows that the surrounding spaces are trimmed.
  it.each([
    ['8 and ten digits in the book, asked with +7', '89001234567', '+7 900 123-45-67'],
    ['+7 in the book, asked with 8', '+7 (900) 123-45-67', '8 900 1234567'],
    ['ten digits in the book, asked with +7', '9001234567', '+79001234567'],
  ])('finds a name: %s', async (_name, stored, asked) => {
    book().contacts = [contact('  Мама  ', [stored])];
    await service.load();
    expect(service.nameForPhone(asked)).toBe('Мама');
  });

  it('reads names and birthdays by normalised number, skipping what does not qualify', async () => {
    book().contacts = [
      contact('Аня', ['+79001111111', '8 900 222-22-22'], [
        { label: 'anniversary', month: 1, day: 2 },
        { label: 'birthday', month: 5, day: 7 },
        { label: 'birthday', month: 6, day: 8, year: 1990 },
      ]),
      contact('   ', ['+79003333333'], [{ label: 'birthday', year: 1985, month: 12, day: 31 }]),
      contact('Чужой', ['+44 20 7946 0958', '12345']),
      contact('Старый', ['+79004444444'], [{ label: 'birthday', year: 0, month: 2, day: 29 }]),
    ];
    let notified = 0;
    const listener = () => notified++;
    service.addListener(listener);
    await service.load();
    service.removeListener(listener);

    expect(service.loaded).toBe(true);
    // One notification covers the whole read, however many contacts it brought.
    expect(notified).toBe(1);
    // The blank name is dropped, and so are the foreign and the five-digit numbers. "8 900
    // 222-22-22" is filed under its +7 form.
    expect([...service.names]).toEqual([
      ['+79001111111', 'Аня'],
      ['+79002222222', 'Аня'],
      ['+79004444444', 'Старый'],
    ]);
    // The first event labelled "birthday" wins, so Аня gets 05-07 on both numbers, not the 1990
    // date or the anniversary. A contact with a blank name still contributes its birthday, and
    // year 0 counts as unknown, leaving "02-29".
    expect([...service.birthdays]).toEqual([
      ['+79001111111', '05-07'],
      ['+79002222222', '05-07'],
      ['+79003333333', '1985-12-31'],
      ['+79004444444', '02-29'],
    ]);
    expect(service.nameForPhone('+79003333333')).toBeNull();
    expect(service.nameForPhone('не номер')).toBeNull();
    expect(service.nameForPhone(null)).toBeNull();
  });

  // Both spellings reduce to one key, and contacts are written in book order, so the second
  // overwrites the name and the birthday alike.
  it('lets a later contact win a shared number', async () => {
    book().contacts = [
      contact('Первый', ['+79001234567'], [{ label: 'birthday', month: 1, day: 1 }]),
      contact('Второй', ['89001234567'], [{ label: 'birthday', year: 2001, month: 3, day: 4 }]),
    ];
    await service.load();
    expect(service.nameForPhone('+79001234567')).toBe('Второй');
    expect(service.birthdays.get('+79001234567')).toBe('2001-03-04');
  });

  it('reads the book only once', async () => {
    book().contacts = [contact('Аня', ['+79001234567'])];
    // The second call starts while the first read is still running and receives the same promise,
    // hence a single permission request.
    await Promise.all([service.load(), service.load()]);
    book().contacts = [contact('Другая', ['+79001234567'])];
    // This call returns at once because the book is already loaded, so the replaced contact is not
    // seen.
    await service.load();
    expect(book().permissionRequests).toBe(1);
    expect(service.nameForPhone('+79001234567')).toBe('Аня');
  });

  it.each([
    ['the permission is refused', (b: MemoryContacts) => (b.permissionGranted = false)],
    ['reading fails', (b: MemoryContacts) => (b.failReads = true)],
  ])('changes nothing when %s, and asks again later', async (_name, breakIt) => {
    book().contacts = [contact('Аня', ['+79001234567'])];
    breakIt(book());
    let notified = 0;
    const listener = () => notified++;
    service.addListener(listener);
    await service.load();
    service.removeListener(listener);
    // Staying unloaded is what allows the later call to read the book again.
    expect(service.loaded).toBe(false);
    expect(service.names.size).toBe(0);
    expect(service.nameForPhone('+79001234567')).toBeNull();
    expect(notified).toBe(0);

    // Both switches are restored because this part runs for either kind of failure.
    book().permissionGranted = true;
    book().failReads = false;
    await service.load();
    // One request from the failed load and one from the retry. A failing read counts as well,
    // since permission is asked before the contacts are fetched.
    expect(book().permissionRequests).toBe(2);
    expect(service.nameForPhone('+79001234567')).toBe('Аня');
  });
});
