import { describe, expect, it } from 'vitest';
import { icsOf } from './web_calendar';

describe('icsOf', () => {
  it('writes one event in UTC with its texts escaped', () => {
    const ics = icsOf(
      { title: 'Ужин; с друзьями', description: 'Встреча из Тарнвика', location: 'Садовая, 5', start: new Date(Date.UTC(2027, 2, 5, 15, 0)), end: new Date(Date.UTC(2027, 2, 5, 16, 30)), allDay: false },
      'u1@tarnwick',
      new Date(Date.UTC(2027, 2, 1, 0, 0)),
    );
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
});
