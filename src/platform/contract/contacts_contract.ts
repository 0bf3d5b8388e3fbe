/*
 * Holds the behaviour an address book must show, as cases that any implementation can be run
 * through. Each case gets a `ContactsEnv`, fills the book from vCard text and compares both the
 * returned count and what `getAll` then reads. The counts and exact lists assume that a case
 * begins with an empty book. A case with phases is called once per phase, and what it stored must
 * last from one to the next.
 */
import type { Contacts, PhoneBookContact } from '../contacts';
import type { ContractCase } from './contract';
import { check, checkEqual } from './contract';

/**
 * The import is required here, though `Contacts` leaves it optional, because the cases fill the
 * book through it.
 */
export interface ContactsEnv {
  readonly contacts: Contacts;
  /** Adds the contacts of a .vcf text; the result is how many were added. */
  importVCard(text: string): Promise<number>;
  clear(): Promise<void>;
}

/**
 * The closing line break lets card texts be joined with `+` and still parse as separate cards.
 */
const crlf = (lines: string[]) => lines.join('\r\n') + '\r\n';

/**
 * Each card tries a different path. The first is complete. The second has no FN, so its name is
 * built from N as prefix, given name, family name ("Dr. John Smith"), and its birthday has no
 * year. The third has no name, gives its number as a `tel:` address, and its birthday in month 13
 * must be dropped.
 */
const book = crlf([
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Анна Петрова',
  'N:Петрова;Анна;;;',
  'TEL;TYPE=CELL:+7 916 123-45-67',
  'TEL;TYPE=HOME:8 (495) 765-43-21',
  'BDAY:1990-05-17',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:Smith;John;;Dr.;',
  'TEL:89161112233',
  'BDAY:--0229',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:4.0',
  'TEL;VALUE=uri:tel:+79990000000',
  'BDAY:1990-13-40',
  'END:VCARD',
]);

const expected: PhoneBookContact[] = [
  {
    displayName: 'Анна Петрова',
    phones: ['+7 916 123-45-67', '8 (495) 765-43-21'],
    events: [{ label: 'birthday', year: 1990, month: 5, day: 17 }],
  },
  { displayName: 'Dr. John Smith', phones: ['89161112233'], events: [{ label: 'birthday', month: 2, day: 29 }] },
  { displayName: '', phones: ['+79990000000'], events: [] },
];

const card = (name: string, ...lines: string[]) => crlf(['BEGIN:VCARD', 'VERSION:3.0', `FN:${name}`, ...lines, 'END:VCARD']);
/** Each its own number: contacts sharing a number are one contact. */
const NUMBERS: Readonly<Record<string, string>> = { Первый: '+79160000001', Второй: '+79160000002', Третий: '+79160000003' };
const one = (name: 'Первый' | 'Второй' | 'Третий') => card(name, `TEL:${NUMBERS[name]}`);

export const contactsCases: ContractCase<ContactsEnv>[] = [
  {
    name: 'the permission is granted and an empty book reads as no contacts',
    async run({ contacts }) {
      check(await contacts.requestPermission(), 'the permission');
      checkEqual(await contacts.permissionStatus(), 'granted', 'the permission status once granted');
      checkEqual(await contacts.getAll(), [], 'an empty book');
    },
  },
  {
    name: 'imported contacts read back with names, numbers and events',
    async run(env) {
      checkEqual(await env.importVCard(book), 3, 'contacts added');
      await env.contacts.requestPermission();
      const all = await env.contacts.getAll();
      checkEqual(all, expected, 'contacts');
      // The key itself must be absent; a `year` set to undefined would fail here.
      check(!('year' in all[1]!.events[0]!), 'a birthday without a year has no year field');
      // The cast gets past the readonly type to change the result; the next read must still show
      // two numbers.
      (all[0]!.phones as string[]).push('changed');
      checkEqual((await env.contacts.getAll())[0]!.phones.length, 2, 'a read result is a copy');
    },
  },
  {
    name: 'imports add up in order, survive a restart and clear',
    phases: 3,
    // Phase 0 fills the book, phase 1 reads it back and clears it, phase 2 reads again. Checking
    // emptiness both at once and after the restart catches a clear that reaches only memory or
    // only storage.
    async run(env, phase) {
      if (phase === 0) {
        checkEqual(await env.importVCard(one('Первый')), 1, 'first import');
        checkEqual(await env.importVCard(one('Второй') + one('Третий')), 2, 'second import');
      } else if (phase === 1) {
        const names = (await env.contacts.getAll()).map((c) => c.displayName);
        checkEqual(names, ['Первый', 'Второй', 'Третий'], 'contacts after a restart');
        await env.clear();
        checkEqual(await env.contacts.getAll(), [], 'contacts right after clear');
      } else {
        checkEqual(await env.contacts.getAll(), [], 'contacts after clear and a restart');
      }
    },
  },
  {
    name: 'the count is of contacts the list shows: one without a number is kept but not counted, one held already is not added again',
    async run(env) {
      const noNumber = crlf(['BEGIN:VCARD', 'VERSION:3.0', 'FN:Без номера', 'BDAY:1990-05-17', 'END:VCARD']);
      checkEqual(await env.importVCard(one('Первый') + noNumber), 1, 'a numbered and a number-less contact');
      // The number-less contact never counts, so 0 cannot show whether it was doubled; the list at
      // the end does, holding it once.
      checkEqual(await env.importVCard(one('Первый') + noNumber), 0, 'the same file again');
      checkEqual(await env.importVCard(one('Первый') + one('Второй') + one('Второй')), 1, 'one new contact, given twice');
      await env.contacts.requestPermission();
      checkEqual((await env.contacts.getAll()).map((c) => c.displayName), ['Первый', 'Без номера', 'Второй'], 'the book');
    },
  },
  {
    name: 'a contact is known by its number however written: the same file again, or a new export of it, doubles nobody',
    async run(env) {
      const mum = (...lines: string[]) => card('Мама', ...lines);
      checkEqual(await env.importVCard(mum('TEL:+7 916 123-45-67') + card('Папа', 'TEL:8 916 765-43-21')), 2, 'first import');
      checkEqual(await env.importVCard(mum('TEL:+7 916 123-45-67') + card('Папа', 'TEL:8 916 765-43-21')), 0, 'the same file again');
      // A leading 8 and +7 are the same number here: 89161234567 matches the held +7 916
      // 123-45-67. The held spelling stays, the unknown +7 495 number is appended and the birthday
      // is filled in, yet the count is 0 because both cards update contacts already held.
      checkEqual(
        await env.importVCard(mum('TEL:89161234567', 'TEL:+7 495 000-00-01', 'BDAY:1960-03-08') + card('Папа', 'TEL:+79167654321')),
        0,
        'the numbers written otherwise, a new number and a birthday',
      );
      await env.contacts.requestPermission();
      checkEqual(
        await env.contacts.getAll(),
        [
          { displayName: 'Мама', phones: ['+7 916 123-45-67', '+7 495 000-00-01'], events: [{ label: 'birthday', year: 1960, month: 3, day: 8 }] },
          { displayName: 'Папа', phones: ['8 916 765-43-21'], events: [] },
        ],
        'the book',
      );
    },
  },
  {
    name: 'a text without cards adds nothing',
    async run(env) {
      // The last text is a well-formed card with no name, number or birthday.
      for (const text of ['', 'hello', 'BEGIN:VCARD\r\nVERSION:3.0\r\nEND:VCARD\r\n']) {
        checkEqual(await env.importVCard(text), 0, `contacts added from ${JSON.stringify(text.slice(0, 12))}`);
      }
      // A count of 0 would also fit a contact kept without a number, so the book itself is read.
      checkEqual(await env.contacts.getAll(), [], 'the book');
    },
  },
];
