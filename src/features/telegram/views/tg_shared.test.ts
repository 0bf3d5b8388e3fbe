/*
 * Checks the helpers shared by the section's views: the short time text, the avatar's colour and
 * initial, and the rule for which links open, ask first or are dropped. The first two are plain
 * functions compared with fixed answers. The link tests go through the app's shared prompt and a
 * launcher that records what it was told to open, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RecordingLauncher } from '../../../platform/node/node_launcher';
import { Platform } from '../../../platform/platform';
import { RootPrompts } from '../../../shared/widgets/root_prompts';
import { TG_AVATAR_COLORS, formatTgTime, openTgUrl, tgAvatarColor, tgInitial, tgTitleHash } from './tg_shared';

/**
 * Takes a month counted from 1 and gives seconds, as message dates are. It is built in local time
 * like `now`, so the expected texts hold in any time zone.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime() / 1000;

describe('formatTgTime', () => {
  const now = new Date(2026, 11, 28, 18, 30);
  // The calendar day decides, not the hours passed: 23:59 yesterday is under 19 hours before `now`
  // and still shows a date. The year appears only when it differs from the current one, and 2005
  // comes out as a bare 5.
  it.each([
    ['today in the morning', at(2026, 12, 28, 9, 5), '09:05'],
    ['today just after midnight', at(2026, 12, 28, 0, 0), '00:00'],
    ['yesterday late', at(2026, 12, 27, 23, 59), '27.12'],
    ['3 February this year', at(2026, 2, 3), '03.02'],
    ['3 February 2024', at(2024, 2, 3), '03.02.24'],
    ['a year ending in 05', at(2005, 7, 9), '09.07.5'],
  ])('%s gives %j', (_name, seconds, text) => {
    expect(formatTgTime(seconds, now)).toBe(text);
  });
});

describe('avatar colour and initial', () => {
  it('hashes one at a time: the empty title to 1 and the second colour, known titles to fixed colours', () => {
    expect(tgTitleHash('')).toBe(1);
    expect(tgAvatarColor('')).toBe('#3C9A6B');
    // The published one-at-a-time value of "a" is 0xca2e9442; its low 30 bits are kept.
    expect(tgTitleHash('a')).toBe(0xca2e9442 & 0x3fffffff);
    expect(tgAvatarColor('Семья')).toBe(tgAvatarColor('Семья'));
    const colours = new Set(['Мама', 'Папа', 'Семья', 'Работа', 'Новости', 'Дача', 'Школа', 'A', 'B', 'C'].map(tgAvatarColor));
    // Ten titles must spread over at least three colours, which a constant hash would fail,
    // without fixing the colour of each.
    expect(colours.size).toBeGreaterThan(2);
    for (const c of colours) expect(TG_AVATAR_COLORS).toContain(c);
  });

  // The initial is a whole visible character, not one code unit: the joined family emoji, the
  // letter with its combining accent and the two-part flag must all stay in one piece. Blank
  // titles give a question mark.
  it.each([
    ['  мама', 'М'],
    ['   ', '?'],
    ['', '?'],
    ['👨‍👩‍👧 Семья', '👨‍👩‍👧'],
    ['é́ron', 'É́'],
    ['🇷🇺 Россия', '🇷🇺'],
  ])('the initial of %j is %j', (title, initial) => {
    expect(tgInitial(title)).toBe(initial);
  });
});

describe('openTgUrl', () => {
  const launcher = () => Platform.launcher as RecordingLauncher;
  let detach: (() => void) | null = null;
  // The launcher is shared by the tests, so its list is emptied in place; otherwise one test's
  // link would show up in the next.
  afterEach(() => {
    detach?.();
    detach = null;
    launcher().opened.length = 0;
  });

  // The host decides, whatever its letter case: a subdomain of t.me opens at once, while a host
  // that merely begins with t.me is foreign and asks. Other schemes are dropped without a
  // question.
  it.each([
    ['https://t.me/family', true, false],
    ['https://news.T.ME/x', true, false],
    ['tg://resolve?domain=family', true, false],
    ['https://example.com/a', true, true],
    ['http://t.me.example.com/', true, true],
    ['mailto:a@b.ru', false, false],
    ['tel:+79123456789', false, false],
    ['not a link', false, false],
    ['javascript:alert(1)', false, false],
  ])('%j opens: %s, asks first: %s', async (link, opens, asks) => {
    detach = RootPrompts.attach();
    // Not awaited yet: for a foreign link the promise settles only after the question is answered
    // below. The one-tick wait gives the question time to appear.
    const done = openTgUrl(link);
    await Promise.resolve();
    expect(RootPrompts.question?.title ?? null).toBe(asks ? 'Открыть ссылку?' : null);
    if (asks) {
      expect(RootPrompts.question?.text).toBe(link);
      RootPrompts.close(true);
    }
    await done;
    expect(launcher().opened).toEqual(opens ? [link] : []);
  });

  it('drops a foreign link when the dialog is cancelled or there is no page to ask on', async () => {
    detach = RootPrompts.attach();
    const cancelled = openTgUrl('https://example.com/');
    await Promise.resolve();
    RootPrompts.close(false);
    await cancelled;
    detach();
    // Cleared so that `afterEach` does not detach a second time.
    detach = null;
    await openTgUrl('https://example.com/');
    expect(launcher().opened).toEqual([]);
  });
});
