// Every meeting of the account's chats, gathered from the stored card and
// answer texts: a card forwarded into several chats counts once, under its
// oldest copy, and answers count by meeting id wherever they were given.
import { type MeetingAnswer, Meeting } from './meeting';

export interface MeetingRow {
  chat_id?: unknown;
  from_user_id?: unknown;
  text?: unknown;
  created_at?: unknown;
}

export interface MeetingEntry {
  meeting: Meeting;
  chatId: string;
  answers: ReadonlyMap<string, MeetingAnswer>;
  count: number;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function collectMeetings(rows: readonly MeetingRow[]): MeetingEntry[] {
  const ordered = [...rows].sort((a, b) => (str(a.created_at) < str(b.created_at) ? -1 : str(a.created_at) > str(b.created_at) ? 1 : 0));
  const meetings = new Map<string, { meeting: Meeting; chatId: string }>();
  const answers = new Map<string, Map<string, MeetingAnswer>>();
  for (const row of ordered) {
    const text = str(row.text);
    const meeting = Meeting.parse(text);
    if (meeting) {
      if (!meetings.has(meeting.id)) meetings.set(meeting.id, { meeting, chatId: str(row.chat_id) });
      continue;
    }
    const a = Meeting.parseAnswer(text);
    if (!a) continue;
    let byUser = answers.get(a.id);
    if (!byUser) answers.set(a.id, (byUser = new Map()));
    byUser.set(str(row.from_user_id), a.answer);
  }
  return [...meetings.values()]
    .map(({ meeting, chatId }) => {
      const given = answers.get(meeting.id) ?? new Map<string, MeetingAnswer>();
      return { meeting, chatId, answers: given, count: [...given.values()].filter((v) => v === 'yes').length };
    })
    .sort((a, b) => a.meeting.start.getTime() - b.meeting.start.getTime());
}

/** Upcoming in start order; past latest first, at most 20. */
export function splitMeetings(entries: readonly MeetingEntry[], now: Date): { upcoming: MeetingEntry[]; past: MeetingEntry[] } {
  const upcoming = entries.filter((e) => !e.meeting.isPast(now));
  const past = entries.filter((e) => e.meeting.isPast(now)).reverse().slice(0, 20);
  return { upcoming, past };
}
