import type { BirthdayInfo } from '../../core/services/birthday_service';

const MONTHS = ['', 'января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];

export const BIRTHDAY_TEXTS = {
  title: 'Дни рождения',
  import: 'Импортировать из контактов телефона',
  upcoming: 'Ближайшие',
  all: 'Все контакты',
  congratulate: 'Поздравить',
  clear: 'Убрать дату',
  edit: 'Указать дату',
  none: 'не указан',
  pickerHelp: (name: string) => `Дата рождения контакта «${name}»`,
  nothingNew: 'Новых дней рождения в контактах не найдено',
  imported: (n: number) => `Импортировано дней рождения: ${n}`,
  cancel: 'Отмена',
  ok: 'ОК',
} as const;

export function monthName(month: number): string {
  return MONTHS[month] ?? '';
}

/** "8 марта — завтра": the day, the month and how soon. */
export function upcomingLine(info: BirthdayInfo): string {
  const ending = info.daysUntil === 0 ? ' — сегодня! 🎂' : info.daysUntil === 1 ? ' — завтра' : ` — через ${info.daysUntil} дн.`;
  return `${info.day} ${monthName(info.month)}${ending}`;
}

/** A stored birthday as the list shows it; what does not read as a date is shown as stored. */
export function storedBirthdayLine(stored: string | null | undefined): string {
  if (!stored) return BIRTHDAY_TEXTS.none;
  const parts = stored.split('-');
  if ((parts.length !== 2 && parts.length !== 3) || !parts.every((p) => /^\d+$/.test(p))) return stored;
  const [month, day] = parts.length === 3 ? [Number(parts[1]), Number(parts[2])] : [Number(parts[0]), Number(parts[1])];
  if (month > 12) return stored;
  const head = `${day} ${monthName(month)}`;
  return parts.length === 3 ? `${head} ${parts[0]}` : head;
}

/**
 * Where the date picker opens: the stored date; a birthday without a year on
 * this year's day, or a year earlier when that day is still to come (the
 * picker ends today); else 1 January thirty years back.
 */
export function pickerStart(stored: string | null | undefined, now: Date): Date {
  const fallback = new Date(now.getFullYear() - 30, 0, 1);
  if (!stored) return fallback;
  const parts = stored.split('-');
  if ((parts.length !== 2 && parts.length !== 3) || !parts.every((p) => /^\d+$/.test(p))) return fallback;
  const nums = parts.map(Number);
  const [year, month, day] = nums.length === 3 ? nums : [now.getFullYear(), ...nums];
  if (month! < 1 || month! > 12 || day! < 1 || day! > 31) return fallback;
  let date = new Date(year!, month! - 1, day!);
  if (nums.length === 2 && date > now) date = new Date(year! - 1, month! - 1, day!);
  return date;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "1984-05-05": what a picked date is stored as. */
export function storedBirthdayOf(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A date field's value as a local date; null when it is not one. */
export function dateOfField(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getMonth() === Number(m[2]) - 1 ? date : null;
}
