/*
 * Pins the exact text icsOf writes, since calendar programs read it by a strict line format. The
 * first case checks the whole output of a timed event, the second an event without a place, and
 * the table the dates of all-day events. Passing `now` and the uid in keeps the output the same on
 * each run.
 */
import { describe, expect, it } from 'vitest';
import { icsOf } from './web_calendar';

describe('icsOf', () => {
  it('writes one event in UTC with its texts escaped', () => {
    const ics = icsOf(
      { title: 'Ужин; с друзьями', description: 'Встреча из Тарнвика', location: 'Садовая, 5', start: new Date(Date.UTC(2027, 2, 5, 15, 0)), end: new Date(Date.UTC(2027, 2, 5, 16, 30)), allDay: false },
      'u1@tarnwick',
      new Date(Date.UTC(2027, 2, 1, 0, 0)),
    );
    // Splitting on CRLF leaves a last empty string, which proves that the text ends with a line
    // break.
    expect(ics.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Tarnwick//RU',
      'BEGIN:VEVENT',
      'UID:u1@tarnwick',
      'DTSTAMP:20270301T000000Z',
      'DTSTART:20270305T150000Z',
      'DTEND:20270305T163000Z',
      'SUMMARY:Ужин\\; с друзьями',
      'DESCRIPTION:Встреча из Тарнвика',
      'LOCATION:Садовая\\, 5',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('leaves out an absent place and keeps a line break inside one line', () => {
    const ics = icsOf({ title: 'a\nb', description: 'd', location: null, start: new Date(0), end: new Date(3600_000), allDay: false }, 'u', new Date(0));
    expect(ics).not.toContain('LOCATION');
    expect(ics).toContain('SUMMARY:a\\nb\r\n');
  });

  // All-day dates are read from local fields, so these inputs are local times: an end of 28
  // February plus one day would be 1 March, and 1 March gives 20270302.
  it.each([
    // start, end (local times), the two dates written
    ['a day ending at 23:59', new Date(2026, 11, 31, 0, 0), new Date(2026, 11, 31, 23, 59), '20261231', '20270101'],
    ['two days', new Date(2027, 1, 28, 0, 0), new Date(2027, 2, 1, 23, 59), '20270228', '20270302'],
  ])('an all-day event of %s ends on the first day it no longer covers', (_name, start, end, from, to) => {
    const ics = icsOf({ title: 't', description: 'd', location: null, start, end, allDay: true }, 'u', new Date(0));
    expect(ics).toContain(`DTSTART;VALUE=DATE:${from}\r\nDTEND;VALUE=DATE:${to}\r\n`);
  });
});
