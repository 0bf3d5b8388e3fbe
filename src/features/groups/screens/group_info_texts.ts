/*
 * Turns mute times and hand-over counts into the page's Russian texts, and a mute choice into its
 * end. The functions keep no state, and the current time is passed in.
 */
import type { DateTime } from '../../../shared/utils/time';
import { GroupHistory } from '../group_history';
import { tarnSameDay } from '../../../shared/widgets/chat_look';

const FOREVER_YEAR = 2100;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The subtitle of the notifications row, both times read in local time. */
export function groupMuteLabel(until: DateTime | null, now: DateTime): string {
  // An end exactly at now has already passed.
  if (!until || !until.isAfter(now)) return 'Включены';
  const end = until.toLocal();
  const f = end.fields;
  // One year of slack: 2100-01-01 UTC is still 2099 in local time west of Greenwich.
  if (f.year >= FOREVER_YEAR - 1) return 'Без звука навсегда';
  const time = `${pad2(f.hour)}:${pad2(f.minute)}`;
  if (tarnSameDay(end, now.toLocal())) return `Без звука до ${time}`;
  return `Без звука до ${pad2(f.day)}.${pad2(f.month)}, ${time}`;
}

export type MuteChoice = 'hours8' | 'week' | 'forever' | 'unmute';

/** The mute end a choice sets, from `now`; null unmutes. */
export function muteEndFor(choice: MuteChoice, now: DateTime, forever: DateTime): DateTime | null {
  switch (choice) {
    case 'hours8':
      // 8 × 3,600,000 ms; the week below is 168 × 3,600,000.
      return now.add(28_800_000);
    case 'week':
      return now.add(604_800_000);
    case 'forever':
      return forever;
    case 'unmute':
      return null;
  }
}

/** One snack line for a history hand-over to several people. */
export function historySummary(served: number, lastCount: number, failed: number, lastError: string | null): string {
  // Null when nobody was served, which separates the four outcomes below. The count is the last
  // person's, not a sum.
  const success = served > 0 ? `История отправлена: ${GroupHistory.countLabel(lastCount)}` : null;
  if (success && failed === 0) return success;
  if (!success && failed > 0) return lastError ?? 'История не отправлена';
  if (success) return `${success}, но не всем (${failed}): ${lastError ?? 'История не отправлена'}`;
  return 'В группе пока нет сообщений для истории';
}
