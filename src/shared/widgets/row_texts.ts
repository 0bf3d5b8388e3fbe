// Texts of a chat row that are pure functions of its data: shared by the row
// component and by the plain rows the page draws before the app has loaded.
import { DateTime } from '../utils/time';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" for a time of today, else "dd.MM" (no year), in local time. */
export function tarnRowTime(time: DateTime, now: DateTime = DateTime.now()): string {
  const t = time.toLocal().fields;
  const n = now.toLocal().fields;
  if (t.year === n.year && t.month === n.month && t.day === n.day) return `${two(t.hour)}:${two(t.minute)}`;
  return `${two(t.day)}.${two(t.month)}`;
}

/** A count as the badge shows it: digits below 100, else "99+". */
export function tarnBadgeCount(count: number): string {
  return count < 100 ? String(count) : '99+';
}
