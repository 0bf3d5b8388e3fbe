// One row of the calls log, read from a stored call record. The server keeps no
// call history: the log is whatever records this phone holds, so a row that cannot
// be read is left out and media data that cannot be read counts as empty.
import type { SqlRow } from '../../../platform/sql_database';
import { parseJsonObject, textOf, textOrNull, truncatedInt } from '../../../shared/utils/json_values';
import { DateTime } from '../../../shared/utils/time';

export class CallLogEntry {
  constructor(
    readonly chatId: string,
    /** This phone placed the call. */
    readonly outgoing: boolean,
    /** Empty when the record names none. */
    readonly status: string,
    readonly video: boolean,
    readonly durationSec: number,
    /** Local time. */
    readonly createdAt: DateTime,
  ) {}

  get missed(): boolean {
    return !this.outgoing && this.status !== 'completed';
  }

  /** A store row of a call message, or none when it has no chat or no readable time. */
  static fromRow(row: SqlRow, myUserId: string): CallLogEntry | null {
    const chatId = textOrNull(row.chat_id) ?? '';
    const created = DateTime.tryParse(textOrNull(row.created_at));
    if (chatId === '' || !created) return null;
    const media = parseJsonObject(textOrNull(row.media_data) ?? '') ?? {};
    const status = textOf(media, 'status') ?? '';
    const writtenHere = textOrNull(row.from_user_id) === myUserId;
    // A declined call's record is written by the one who declined it.
    const outgoing = status === 'rejected' ? !writtenHere : writtenHere;
    return new CallLogEntry(chatId, outgoing, status, media.callType === 'video', truncatedInt(media.durationSec) ?? 0, created.toLocal());
  }

  describe(): string {
    const kind = this.video ? 'Видеозвонок' : 'Аудиозвонок';
    if (this.status === 'completed') {
      const s = Math.max(0, this.durationSec);
      return `${this.outgoing ? 'Исходящий' : 'Входящий'} · ${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
    }
    if (this.outgoing) {
      if (this.status === 'busy') return `${kind} · занято`;
      if (this.status === 'rejected') return `${kind} · отклонён`;
      return `${kind} · нет ответа`;
    }
    return this.status === 'rejected' ? `${kind} · вы отклонили` : 'Пропущенный';
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "14:05" today, "вчера, 14:05" the day before, else "07.03, 14:05" (with the year when it is not this one). */
export function callTimeText(time: DateTime, now: DateTime): string {
  const t = time.toLocal().fields;
  const n = now.toLocal().fields;
  const clock = `${two(t.hour)}:${two(t.minute)}`;
  if (t.year === n.year && t.month === n.month && t.day === n.day) return clock;
  const yesterday = DateTime.local(n.year, n.month, n.day).add(-24 * 3600 * 1000).fields;
  if (t.year === yesterday.year && t.month === yesterday.month && t.day === yesterday.day) return `вчера, ${clock}`;
  const year = t.year !== n.year ? `.${t.year}` : '';
  return `${two(t.day)}.${two(t.month)}${year}, ${clock}`;
}
