// Small rules every Telegram view shares: message times, the letter avatar's
// colour and initial, and handing a link from Telegram content to another app
// (a link outside Telegram's own domains is confirmed first; "tg" links belong
// to the messenger itself and open without asking).
import { Platform } from '../../../platform/platform';
import { firstGrapheme } from '../../../shared/widgets/graphemes';
import { RootPrompts } from '../../../shared/widgets/root_prompts';
import { isTelegramOwnedUrl } from '../models/tg_models';

const two = (n: number) => String(n).padStart(2, '0');

/** "09:05" today, "03.02" this year, "03.02.24" before. */
export function formatTgTime(seconds: number, now: Date = new Date()): string {
  const d = new Date(seconds * 1000);
  const sameYear = d.getFullYear() === now.getFullYear();
  if (sameYear && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()) return `${two(d.getHours())}:${two(d.getMinutes())}`;
  const dayMonth = `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
  return sameYear ? dayMonth : `${dayMonth}.${d.getFullYear() % 100}`;
}

export const TG_AVATAR_COLORS = ['#4A7BB7', '#3C9A6B', '#B7794A', '#8A5DB0', '#B0505E'] as const;

/** A one-at-a-time hash of the UTF-16 code units: the same title, the same colour, in every run. */
export function tgTitleHash(title: string): number {
  let h = 0;
  for (let i = 0; i < title.length; i++) {
    h = (h + title.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

export function tgAvatarColor(title: string): string {
  return TG_AVATAR_COLORS[tgTitleHash(title) % TG_AVATAR_COLORS.length]!;
}

/** The first whole grapheme of the trimmed title in upper case, "?" for a blank title. */
export function tgInitial(title: string): string {
  const first = firstGrapheme(title.trim());
  return first === '' ? '?' : first.toUpperCase();
}

const OPENABLE_SCHEMES = new Set(['https:', 'http:', 'tg:']);

/** Completes once the link is handed over or dropped; the hand-over's outcome is not looked at. */
export async function openTgUrl(text: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return;
  }
  if (!OPENABLE_SCHEMES.has(url.protocol)) return;
  if (url.protocol !== 'tg:' && !isTelegramOwnedUrl(text)) {
    const yes = await RootPrompts.ask({ title: 'Открыть ссылку?', text, cancel: 'Отмена', confirm: 'Открыть' });
    if (yes !== true) return;
  }
  await Platform.launcher.openExternal(text);
}
