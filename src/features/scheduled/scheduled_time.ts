import { DateTime } from '../../shared/utils/time';

const two = (n: number) => String(n).padStart(2, '0');

/** A stored send time as the list shows it ("05.03.2026 в 09:07", local time); empty when unreadable. */
export function scheduledTimeText(iso: string): string {
  const t = DateTime.tryParse(iso);
  if (!t) return '';
  const d = t.toDate();
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} в ${two(d.getHours())}:${two(d.getMinutes())}`;
}
