// A meeting travels as a card text of 2 or 3 strict lines; members answer with
// one-line answers that repeat its id. Every phone folds the chat's answers
// into who comes, so nothing but the messages holds a meeting.
import type { Message } from '../../core/models/message';
import { GroupTool } from '../../core/utils/group_tool';
import { CalendarInsert } from '../../platform/calendar_insert';
import { cardKind, firstCardById, markFamily, markLinesById, memoEcho, memoFold } from './card_fold';
import { TextMemo } from './text_memo';
import { withoutBidiControls } from '../../shared/utils/bidi_controls';

/**
 * The three emoji are repeated in MEETING_ANSWERS, ANSWER_START, ANSWER and answerMarks, so a new
 * answer has to be added to all four as well as to this type.
 */
export type MeetingAnswer = 'yes' | 'maybe' | 'no';

/** In the order the rows, buttons and lookups use. */
export const MEETING_ANSWERS: readonly { key: MeetingAnswer; emoji: string; label: string }[] = [
  { key: 'yes', emoji: '✅', label: 'Иду' },
  { key: 'maybe', emoji: '🤔', label: 'Возможно' },
  { key: 'no', emoji: '❌', label: 'Не смогу' },
];

/**
 * The assertion holds because each key of MeetingAnswer has a row in the table; a key without one
 * would come back as undefined.
 */
export function answerInfo(key: MeetingAnswer): { key: MeetingAnswer; emoji: string; label: string } {
  return MEETING_ANSWERS.find((a) => a.key === key)!;
}

/**
 * The title group is greedy and may hold », so the last "» #id" at the end of the line closes it.
 * Without the u flag the 120 counts UTF-16 code units, the same measure Meeting.clean cuts by.
 */
const HEAD = /^📅 Встреча «([^\n\r\u2028\u2029]{1,120})» #([0-9a-f]{8})$/;
/** How every meeting begins. */
const MEETING_HEAD = '📅 Встреча «';
/**
 * Only digit counts are checked here; ranges are left to Meeting.read. The end's hour and minute
 * come together or not at all, so groups 6 and 7 are both undefined without an end.
 */
const TIME = /^🕒 (\d{2})\.(\d{2})\.(\d{4}) (\d{2}):(\d{2})(?:–(\d{2}):(\d{2}))?$/;
const PLACE = /^📍 ([^\n\r\u2028\u2029]{1,200})$/;
/**
 * Code points are compared because 🤔 takes two UTF-16 units, and its first unit alone would not
 * identify it.
 */
const ANSWER_START = new Set(['✅', '🤔', '❌'].map((e) => e.codePointAt(0)!));
/**
 * The s flag lets the tail run over line breaks. The tail is not compared with the label, so the
 * emoji alone carries the answer.
 */
const ANSWER = /^(✅|🤔|❌) #([0-9a-f]{8}) (.*)$/s;

export interface MeetingReply {
  readonly id: string;
  readonly answer: MeetingAnswer;
}

/** The answers read so far, by their trimmed text. */
const answers = new TextMemo((t: string): MeetingReply | null => {
  const m = ANSWER.exec(t);
  if (!m || m[3]!.trim() === '') return null;
  return { id: m[2]!, answer: MEETING_ANSWERS.find((a) => a.emoji === m[1])!.key };
});

/**
 * Indexed by getDay(), which counts from Sunday, so the order must not change.
 */
const WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];
const MONTHS = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
/**
 * Used only to decide when a meeting without an end is past; addToCalendar gives such a meeting
 * one hour instead.
 */
const PAST_WITHOUT_END_MS = 3 * 3600_000;

const two = (n: number) => String(n).padStart(2, '0');
const hhmm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/**
 * The year goes through setFullYear because the Date constructor turns years 0 to 99 into 1900 to
 * 1999, and the time line accepts any four digits. A day the month lacks rolls over into the next
 * month, which Meeting.read relies on to detect it.
 */
function localDate(y: number, mo: number, d: number, h: number, mi: number): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, 0, 0);
  return date;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export class Meeting {
  /** The key of this meeting's fold, built once. */
  readonly foldKey: string;

  /**
   * Being private, this is reached only from read, so each Meeting has passed the checks made
   * there.
   */
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly start: Date,
    readonly end: Date | null,
    readonly place: string | null,
  ) {
    this.foldKey = `meeting:${id}`;
  }

  /** Bidirectional controls go, whitespace runs become one space, trimmed, cut to `max` code units. */
  static clean(text: string, max: number): string {
    // Controls go first, so that blanks on both sides of a removed one merge into a single space.
    const t = withoutBidiControls(text).replace(/\s+/g, ' ').trim();
    return t.length > max ? t.slice(0, max) : t;
  }

  /**
   * Builds the card text under a new id on each call. The caller must pass a title that is not
   * blank, since the head pattern needs at least one character and parse would refuse the card.
   */
  static compose(title: string, start: Date, durationMinutes: number | null, place: string): string {
    const end = durationMinutes !== null ? new Date(start.getTime() + durationMinutes * 60_000) : null;
    const date = `${two(start.getDate())}.${two(start.getMonth() + 1)}.${String(start.getFullYear()).padStart(4, '0')}`;
    // The time line carries one date, so an end on another day is left out: 22:30 plus 180 minutes
    // is written as a start alone.
    const endText = end && sameDay(start, end) ? `–${hhmm(end)}` : '';
    const lines = [`📅 Встреча «${Meeting.clean(title, 120)}» #${GroupTool.newId()}`, `🕒 ${date} ${hhmm(start)}${endText}`];
    const cleanPlace = Meeting.clean(place, 200);
    // A pin line with nothing after it would fail PLACE and make the whole card unreadable, so an
    // empty place adds no line.
    if (cleanPlace !== '') lines.push(`📍 ${cleanPlace}`);
    return lines.join('\n');
  }

  static parse(text: string): Meeting | null {
    const t = text.trim();
    // The prefix test lets ordinary chat text return at once, without reaching the memo.
    return t.startsWith(MEETING_HEAD) ? Meeting.memo.get(t) : null;
  }

  /** The meetings read so far, by their trimmed text. */
  private static readonly memo = new TextMemo((t: string) => Meeting.read(t));

  /** Reads a trimmed text that begins as a meeting does. */
  private static read(t: string): Meeting | null {
    const lines = t.split('\n');
    if (lines.length < 2 || lines.length > 3) return null;
    const head = HEAD.exec(lines[0]!);
    const time = TIME.exec(lines[1]!);
    if (!head || !time) return null;
    const [d, mo, y, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(time[i]));
    if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h! > 23 || mi! > 59) return null;
    const start = localDate(y!, mo!, d!, h!, mi!);
    // Catches days the month does not have: 31.04.2027 rolls over to 1 May, and 1 is not 31.
    // 29.02.2028 stays as it is and passes.
    if (start.getDate() !== d) return null;
    let end: Date | null = null;
    if (time[6] !== undefined) {
      const eh = Number(time[6]);
      const em = Number(time[7]);
      // An impossible end such as 24:00 refuses the whole card, whereas a possible end at or
      // before the start is merely dropped below.
      if (eh > 23 || em > 59) return null;
      end = localDate(y!, mo!, d!, eh, em);
      if (end.getTime() <= start.getTime()) end = null;
    }
    let place: string | null = null;
    if (lines.length === 3) {
      const p = PLACE.exec(lines[2]!);
      if (!p) return null;
      // A place made up only of bidirectional controls becomes null and the meeting stands; a
      // title like that refuses the card.
      place = withoutBidiControls(p[1]!) || null;
    }
    const title = withoutBidiControls(head[1]!);
    return title === '' ? null : new Meeting(head[2]!, title, start, end, place);
  }

  static parseAnswer(text: string): MeetingReply | null {
    const t = text.trim();
    // An empty text has no code point, and the 0 that replaces it is not in the set, so the result
    // is null.
    return ANSWER_START.has(t.codePointAt(0) ?? 0) ? answers.get(t) : null;
  }

  static composeAnswer(id: string, answer: MeetingAnswer): string {
    const a = answerInfo(answer);
    return `${a.emoji} #${id} ${a.label}`;
  }

  whenText(now: Date = new Date()): string {
    const s = this.start;
    const year = s.getFullYear() !== now.getFullYear() ? ` ${s.getFullYear()}` : '';
    const end = this.end ? `–${hhmm(this.end)}` : '';
    return `${WEEKDAYS[s.getDay()]}, ${s.getDate()} ${MONTHS[s.getMonth()]}${year}, ${hhmm(s)}${end}`;
  }

  isPast(now: Date): boolean {
    // The comparison below is strict, so a meeting is not past at the exact moment of its limit.
    const until = this.end ? this.end.getTime() : this.start.getTime() + PAST_WITHOUT_END_MS;
    return until < now.getTime();
  }

  /** Hands the meeting to the phone's calendar; the answer is not used. */
  async addToCalendar(): Promise<void> {
    await CalendarInsert.addEvent({
      title: this.title,
      description: 'Встреча из Тарнвика',
      location: this.place,
      start: this.start,
      end: this.end ?? new Date(this.start.getTime() + 3600_000),
      allDay: false,
    });
  }
}

const answerMarks = markFamily(['✅', '🤔', '❌'], (t) => Meeting.parseAnswer(t));
/**
 * A message without decrypted text is read as an empty string, which is no meeting.
 */
const meetingCards = cardKind(MEETING_HEAD, (m) => Meeting.parse(m.decryptedText ?? ''));

export class MeetingState {
  /** Each user's latest answer, in the order of their first answer. */
  constructor(readonly answers: ReadonlyMap<string, MeetingAnswer>) {}

  static collect(meeting: Meeting, messages: readonly Message[]): MeetingState {
    return memoFold(messages, meeting.foldKey, () => {
      const answers = new Map<string, MeetingAnswer>();
      for (const line of markLinesById(messages, answerMarks).get(meeting.id) ?? []) {
        const a = answerMarks.markOf(line);
        // Setting a key the map already holds replaces the value but keeps its position. This
        // gives the latest answer in the place of the first, provided the lines arrive in time
        // order.
        if (a && a.id === meeting.id) answers.set(line.sender, a.answer);
      }
      return new MeetingState(answers);
    }, meeting.id);
  }

  who(answer: MeetingAnswer): string[] {
    return [...this.answers].filter(([, a]) => a === answer).map(([id]) => id);
  }
}

export const MeetingEcho = {
  /** The feed line of an answer, or null for any other text. */
  describe(text: string, messages: readonly Message[]): string | null {
    const a = Meeting.parseAnswer(text);
    if (!a) return null;
    return memoEcho(messages, text, a.id, () => {
      const meeting = firstCardById(messages, meetingCards).get(a.id);
      // The answer may be in the list without its card, and then a general word stands in for the
      // title.
      const title = meeting ? `«${meeting.title}»` : 'встречу';
      const info = answerInfo(a.answer);
      return `${info.emoji} ${info.label.toLowerCase()} на ${title}`;
    });
  },
} as const;
