/*
 * Feeds hand-made message rows through collectMeetings and, in the second case, on through
 * splitMeetings, so parsing, ordering and counting are checked together on plain data. The two
 * small builders below supply the card texts and the rows; time order comes from created_at alone,
 * not from the place in the array.
 */
import { describe, expect, it } from 'vitest';
import { collectMeetings, splitMeetings } from './calendar';

const card = (id: string, title: string, day: string) => `📅 Встреча «${title}» #${id}\n🕒 ${day} 18:00`;
const row = (chat: string, from: string, text: string, at: string) => ({ chat_id: chat, from_user_id: from, text, created_at: at });

describe('collectMeetings', () => {
  it('lists a forwarded card once under its oldest chat and counts answers from any chat, last per user', () => {
    const rows = [
      row('c2', 'a', card('0000000a', 'Ужин', '05.03.2027'), '2027-03-01T10:00:00.000Z'),
      row('c1', 'a', card('0000000a', 'Ужин', '05.03.2027'), '2027-03-01T09:00:00.000Z'),
      row('c2', 'b', '✅ #0000000a Иду', '2027-03-01T11:00:00.000Z'),
      row('c1', 'b', '❌ #0000000a Не смогу', '2027-03-01T08:00:00.000Z'),
      row('c1', 'c', '✅ #0000000a Иду', '2027-03-01T12:00:00.000Z'),
      row('c1', 'c', '✅ #0000000f Иду', '2027-03-01T12:00:00.000Z'),
      row('c1', 'a', card('0000000b', 'Завтрак', '04.03.2027'), '2027-03-01T12:00:00.000Z'),
      row('c1', 'a', 'просто текст', '2027-03-01T12:00:00.000Z'),
    ];
    // The refusal b gave at 08:00 is older than either copy of the card and yields to the yes
    // given at 11:00 in the other chat. The answer to 0000000f names no card in the rows, so it
    // adds nothing.
    const entries = collectMeetings(rows);
    expect(entries.map((e) => [e.meeting.title, e.chatId, e.count])).toEqual([
      ['Завтрак', 'c1', 0],
      ['Ужин', 'c1', 2],
    ]);
    expect([...entries[1]!.answers]).toEqual([
      ['b', 'yes'],
      ['c', 'yes'],
    ]);
  });

  it('shows the 20 latest of 30 past meetings, latest first', () => {
    // Card i falls on day i + 1 of January 2020, so М29 is the 30th and the 20 kept run down to
    // М10.
    const rows = Array.from({ length: 30 }, (_, i) => row('c', 'a', card(i.toString(16).padStart(8, '0'), `М${i}`, `${String(i + 1).padStart(2, '0')}.01.2020`), `2020-01-01T00:00:${String(i).padStart(2, '0')}.000Z`));
    const { upcoming, past } = splitMeetings(collectMeetings(rows), new Date(2027, 0, 1));
    expect(upcoming).toEqual([]);
    expect(past).toHaveLength(20);
    expect(past[0]!.meeting.title).toBe('М29');
    expect(past[19]!.meeting.title).toBe('М10');
  });
});
