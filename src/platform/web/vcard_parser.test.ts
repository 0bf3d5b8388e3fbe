/*
 * Checks the vCard parser with tables of input and exact result. Card texts run through parseVCard
 * whole, so unfolding, decoding, the choice of name and the dropping of repeated numbers are
 * tested together; bare date strings go straight to parseVCardDate for the calendar rules.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneBookContact } from '../contacts';
import { parseVCard, parseVCardDate } from './vcard_parser';

/**
 * Joins with CRLF and declares version 3.0; the rows for version 2.1 and for LF endings build or
 * rewrite their own text.
 */
const card = (...lines: string[]) => ['BEGIN:VCARD', 'VERSION:3.0', ...lines, 'END:VCARD'].join('\r\n');

describe('parseVCard', () => {
  // Unfolding drops one blank per continued line: in the first row the second space before the
  // surname survives as the separator, while the lone tab vanishes and gives "+7 916000-00-00".
  it.each<[string, string, PhoneBookContact[]]>([
    [
      'a folded FN and TEL',
      card('FN:Алексей', '  Смирнов', 'TEL:+7 916', '\t000-00-00'),
      [{ displayName: 'Алексей Смирнов', phones: ['+7 916000-00-00'], events: [] }],
    ],
    [
      'several TELs, grouped and typed, duplicates once',
      card('FN:A', 'TEL;TYPE=CELL:+79161234567', 'item1.TEL:8 495 111 22 33', 'tel;type=work:+79161234567'),
      [{ displayName: 'A', phones: ['+79161234567', '8 495 111 22 33'], events: [] }],
    ],
    [
      'no FN: the name is built from N',
      card('N:Иванова;Мария;Петровна;;', 'TEL:1'),
      [{ displayName: 'Мария Петровна Иванова', phones: ['1'], events: [] }],
    ],
    ['no name at all keeps the numbers', card('TEL:1'), [{ displayName: '', phones: ['1'], events: [] }]],
    [
      'FN wins over N and escapes are undone',
      card('N:X;Y;;;', 'FN:Ромашка\\, ООО \\; отдел'),
      [{ displayName: 'Ромашка, ООО ; отдел', phones: [], events: [] }],
    ],
    [
      'a bad BDAY gives no event, a good ANNIVERSARY does',
      card('FN:B', 'BDAY:17.05.1990', 'ANNIVERSARY:20100612'),
      [{ displayName: 'B', phones: [], events: [{ label: 'anniversary', year: 2010, month: 6, day: 12 }] }],
    ],
    [
      'vCard 2.1 quoted-printable name with a soft line break',
      [
        'BEGIN:VCARD',
        'VERSION:2.1',
        'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=D0=9E=D0=BB=D1=8C=D0=B3=D0=B0=20=D0=9A=D0=BE=D0=B2=',
        '=D0=B0=D0=BB=D1=8C',
        'TEL;CELL:+79160000000',
        'END:VCARD',
      ].join('\n'),
      [{ displayName: 'Ольга Коваль', phones: ['+79160000000'], events: [] }],
    ],
    ['lines outside a card and empty cards are skipped', 'TEL:5\r\n' + card('VERSION:3.0'), []],
    [
      'two cards with LF endings',
      [card('FN:One', 'BDAY:--05-17'), card('FN:Two', 'BDAY:19851231')].join('\n').replace(/\r\n/g, '\n'),
      [
        { displayName: 'One', phones: [], events: [{ label: 'birthday', month: 5, day: 17 }] },
        { displayName: 'Two', phones: [], events: [{ label: 'birthday', year: 1985, month: 12, day: 31 }] },
      ],
    ],
  ])('%s', (_name, text, expected) => {
    // Strict equality tells a missing key from one set to undefined, so "--05-17" must give an
    // event without a year key.
    expect(parseVCard(text)).toStrictEqual(expected);
  });
});

describe('parseVCardDate', () => {
  // With no year, 29 February passes; 1900 divides by 100 but not by 400, so its 29 February
  // fails. Year 0000 is dropped as unknown, and "1990-0517" fails because a full date needs both
  // dashes or neither.
  it.each([
    ['1990-05-17', { year: 1990, month: 5, day: 17 }],
    ['19900517', { year: 1990, month: 5, day: 17 }],
    ['1990-05-17T00:00:00Z', { year: 1990, month: 5, day: 17 }],
    ['--0517', { month: 5, day: 17 }],
    ['--05-17', { month: 5, day: 17 }],
    ['--0229', { month: 2, day: 29 }],
    ['0000-05-17', { month: 5, day: 17 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['1900-02-29', null],
    ['1990-02-30', null],
    ['1990-13-01', null],
    ['1990-00-10', null],
    ['--1301', null],
    ['1990-0517', null],
    ['17.05.1990', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(parseVCardDate(text)).toStrictEqual(expected);
  });
});
