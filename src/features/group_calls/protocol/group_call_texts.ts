// The two texts of the call screens that depend on a number.
import { ruCount } from '../../../shared/utils/ru_plural';

export function participantsLabel(count: number): string {
  return ruCount(count, 'участник', 'участника', 'участников');
}

/** "00:07", "12:34", from an hour on "1:02:05"; the duration in seconds. */
export function callDurationText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h === 0 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}
