/*
 * Labels a publishing time by its age, rounding down at each step: 23 h 59 min gives "23 ч", while
 * 24 hours switch to the local date.
 */
import { DateTime } from '../../shared/utils/time';

/** "сейчас", "5 мин", "3 ч", then the day and the month: "5.03". */
export function relativeNewsTime(published: DateTime, now: DateTime = DateTime.now()): string {
  const ms = now.differenceMs(published);
  const minutes = Math.floor(ms / 60_000);
  if (ms < 0 || minutes < 1) return 'сейчас';
  if (minutes < 60) return `${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} ч`;
  const f = published.toLocal().fields;
  return `${f.day}.${String(f.month).padStart(2, '0')}`;
}
