/*
 * Checks the mute labels, mute ends and history summaries with tables of fixed inputs and exact
 * expected strings. The functions take the current time as an argument, so one constant moment
 * serves the cases and no clock is faked. The expected hours hold only in the UTC+3 zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../shared/utils/time';
import { groupMuteLabel, historySummary, muteEndFor } from './group_info_texts';

// Tests run in Europe/Moscow (UTC+3): 12:00 local is 09:00 UTC.
const now = DateTime.utc(2026, 6, 10, 9, 0);

// The cases surround both limits: an end equal to now already counts as unmuted, and 2099 already
// counts as forever.
describe('groupMuteLabel', () => {
  it.each<[string, DateTime | null, string]>([
    ['no end', null, 'Включены'],
    ['an end in the past', DateTime.utc(2026, 6, 10, 8, 59), 'Включены'],
    ['the end now', now, 'Включены'],
    ['2100-01-01', DateTime.utc(2100, 1, 1), 'Без звука навсегда'],
    ['2099', DateTime.utc(2099, 3, 1), 'Без звука навсегда'],
    ['18:05 the same day', DateTime.utc(2026, 6, 10, 15, 5), 'Без звука до 18:05'],
    ['09:30 on the 3rd of January', DateTime.utc(2027, 1, 3, 6, 30), 'Без звука до 03.01, 09:30'],
    // 23:30 UTC is already the next local day.
    ['past local midnight', DateTime.utc(2026, 6, 10, 21, 30), 'Без звука до 11.06, 00:30'],
  ])('%s', (_, until, text) => expect(groupMuteLabel(until, now)).toBe(text));
});

describe('muteEndFor', () => {
  const forever = DateTime.utc(2100, 1, 1);
  // Ends are compared as ISO text, with undefined turned into null so that 'unmute' fits the same
  // check.
  it.each<[Parameters<typeof muteEndFor>[0], DateTime | null]>([
    ['hours8', now.add(8 * 3600_000)],
    ['week', now.add(7 * 24 * 3600_000)],
    ['forever', forever],
    ['unmute', null],
  ])('%s', (choice, end) => expect(muteEndFor(choice, now, forever)?.toIso() ?? null).toBe(end?.toIso() ?? null));
});

describe('historySummary', () => {
  // The tuple follows the parameter order: served, last count, failed, last error.
  it.each<[string, [number, number, number, string | null], string]>([
    ['two served with 37 each', [2, 37, 0, null], 'История отправлена: 37 сообщений'],
    ['one served, one failed', [1, 37, 1, 'Нет связи'], 'История отправлена: 37 сообщений, но не всем (1): Нет связи'],
    ['only failures', [0, 0, 2, 'Нет связи'], 'Нет связи'],
    ['nothing to share', [0, 0, 0, null], 'В группе пока нет сообщений для истории'],
  ])('%s', (_, args, text) => expect(historySummary(...args)).toBe(text));
});
