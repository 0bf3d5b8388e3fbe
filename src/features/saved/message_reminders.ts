/*
 * Keeps message reminders in two places that must agree: scheduled notifications and a JSON list
 * in the preferences, joined by the reminder's id. Adding and cancelling touch the notification
 * first and the list second, and each list change reads and writes inside one queued task.
 * Rescheduling and unscheduling act on the notifications alone, with the list as their source. The
 * remaining functions shorten a message's text, format a time in Russian and offer the preset
 * times.
 */
import { NotificationService } from '../../core/services/notification_service';
import { Platform } from '../../platform/platform';
import { intField, isJsonObject, parseJsonList, textOrEmpty } from '../../shared/utils/json_values';
import { SerialQueue } from '../../shared/utils/serial_queue';
import { DateTime } from '../../shared/utils/time';
import { summarizeMessage } from '../chats/message_summary';

// A reminder is a scheduled local notification; the list lives only on this
// phone, per account, and holds only reminders still ahead: every write starts
// from `list`, which leaves past ones out. Writes run one at a time.

export const REMINDERS_KEY = 'message_reminders_v1';
/**
 * Ids run from 1,500,000,000 up to but not including 1,900,000,000, which fits a signed 32-bit
 * integer.
 */
const ID_BASE = 1_500_000_000;
const ID_SPAN = 400_000_000;
const TEXT_LIMIT = 120;
export const EMPTY_REMINDER_BODY = 'Вернуться к сообщению';

export class MessageReminder {
  constructor(
    readonly id: number,
    readonly chatId: string,
    readonly chatName: string,
    readonly text: string,
    readonly at: DateTime,
  ) {}

  /**
   * Returns null for an entry without a usable id, chat id or date. A bad name or text does not
   * reject the entry.
   */
  static fromJson(value: unknown): MessageReminder | null {
    if (!isJsonObject(value)) return null;
    const id = intField(value, 'id');
    const at = typeof value.at === 'string' ? DateTime.tryParse(value.at) : null;
    if (id === null || typeof value.chatId !== 'string' || at === null) return null;
    return new MessageReminder(id, value.chatId, textOrEmpty(value.chatName), textOrEmpty(value.text), at.toLocal());
  }

  toJson(): Record<string, string | number> {
    return { id: this.id, chatId: this.chatId, chatName: this.chatName, text: this.text, at: this.at.toIso() };
  }

  get title(): string {
    return `Напоминание · ${this.chatName}`;
  }

  get body(): string {
    return this.text === '' ? EMPTY_REMINDER_BODY : this.text;
  }
}

/** The one-line text a reminder keeps of a message. */
export function reminderText(messageText: string): string {
  // White space is collapsed before the length is measured, so line breaks and runs of blanks do
  // not use up the limit.
  const line = summarizeMessage(messageText).replace(/\s+/g, ' ').trim();
  return line.length > TEXT_LIMIT ? `${line.slice(0, TEXT_LIMIT)}…` : line;
}

const writes = new SerialQueue();

export const MessageReminders = {
  async list(): Promise<MessageReminder[]> {
    const now = DateTime.now();
    return parseJsonList(Platform.preferences.getString(REMINDERS_KEY), (v) => MessageReminder.fromJson(v))
      .filter((r) => r.at.isAfter(now))
      .sort((a, b) => a.at.compareTo(b.at));
  },

  async add(at: DateTime, chatId: string, chatName: string, text: string): Promise<MessageReminder> {
    // The text is shortened here once, so the notification and the stored entry carry the same
    // words.
    const reminder = new MessageReminder(MessageReminders._newId(), chatId, chatName, reminderText(text), at.toLocal());
    // If scheduling throws, the list is left untouched and the caller gets the error.
    await NotificationService.instance.scheduleReminder(reminder.at, reminder.body, reminder.id, chatId, reminder.title);
    // The list must be read inside the task: read outside, it could miss a reminder that a queued
    // write is about to store.
    await writes.run(async () => MessageReminders._save([...(await MessageReminders.list()), reminder]));
    return reminder;
  },

  async cancel(id: number): Promise<void> {
    await NotificationService.instance.cancelReminder(id);
    await writes.run(async () => MessageReminders._save((await MessageReminders.list()).filter((r) => r.id !== id)));
  },

  async rescheduleAll(): Promise<void> {
    for (const r of await MessageReminders.list()) {
      await NotificationService.instance.scheduleReminder(r.at, r.body, r.id, r.chatId, r.title);
    }
  },

  // The stored list stays as it is, which lets `rescheduleAll` restore the same notifications
  // under the same ids.
  async unscheduleAll(): Promise<void> {
    for (const r of await MessageReminders.list()) await NotificationService.instance.cancelReminder(r.id);
  },

  // Replaces the whole stored value, so callers pass the complete list and call it from within
  // `writes.run`.
  async _save(list: readonly MessageReminder[]): Promise<void> {
    try {
      await Platform.preferences.setString(REMINDERS_KEY, JSON.stringify(list.map((r) => r.toJson())));
    } catch {
      // A failed write leaves the old list; nothing to tell the caller.
    }
  },

  _newId(): number {
    // Rejection sampling keeps the draw uniform over the span.
    const limit = Math.floor(0x1_0000_0000 / ID_SPAN) * ID_SPAN;
    // The limit is 10 × 400,000,000 = 4,000,000,000; draws from there up to 2^32 are thrown away,
    // since they would favour the low remainders.
    const buf = new Uint32Array(1);
    for (;;) {
      globalThis.crypto.getRandomValues(buf);
      const v = buf[0] ?? 0;
      // For example, a draw of 1,234,567,890 leaves 34,567,890 and gives the id 1,534,567,890.
      if (v < limit) return ID_BASE + (v % ID_SPAN);
    }
  },
};

/**
 * Monday comes first because `weekday` counts from 1 for Monday; the order must match the `- 1`
 * lookup.
 */
const WEEKDAYS = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];
const MONTHS = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];

function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "пт, 5 января в 09:05". */
export function reminderWhen(t: DateTime): string {
  const f = t.toLocal().fields;
  return `${WEEKDAYS[f.weekday - 1]}, ${f.day} ${MONTHS[f.month - 1]} в ${_two(f.hour)}:${_two(f.minute)}`;
}

export interface ReminderPreset {
  readonly label: string;
  readonly at: DateTime;
}

/** "Через час", this or tomorrow evening, tomorrow morning. */
export function reminderPresets(now: DateTime): ReminderPreset[] {
  // Day and hour are taken in local time, so "today" and "tomorrow" follow the phone's calendar.
  const f = now.toLocal().fields;
  const today19 = DateTime.local(f.year, f.month, f.day, 19);
  // The cut-off is 18:30, itself excluded: from then on the evening preset moves to the next day,
  // so it lies more than 30 minutes ahead.
  const evening =
    now.isBefore(today19.add(-30 * 60_000))
      ? { label: 'Сегодня вечером, в 19:00', at: today19 }
      : { label: 'Завтра вечером, в 19:00', at: today19.add(24 * 3_600_000) };
  return [
    { label: 'Через час', at: now.add(3_600_000) },
    evening,
    { label: 'Завтра утром, в 9:00', at: DateTime.local(f.year, f.month, f.day + 1, 9) },
  ];
}
