/*
 * Pins the pure helpers of chat_look with tables of inputs and exact results: bubble shadow and
 * corners, text colours on a fill, reply quotes, day labels, swipe opacity and the action that
 * opens a direct chat. Nothing is rendered; navigation is a mock, and the current time is passed
 * in as a fixed value. Colours are compared as ARGB numbers, so a changed palette value fails
 * here.
 */
import { describe, expect, it, vi } from 'vitest';
import { TarnColors } from '../theme/tarn_tokens';
import { DateTime } from '../utils/time';
import {
  relativeLuminance,
  tarnBubbleRadius,
  tarnBubbleShadow,
  tarnDateLabel,
  tarnOpenDirectChat,
  tarnReplyQuoteText,
  tarnSameDay,
  tarnSwipeIconOpacity,
  tarnTextOn,
  tarnTimeOn,
} from './chat_look';

describe('tarnBubbleShadow', () => {
  it.each([
    [false, true, false],
    [false, false, true],
    [true, false, false],
    [true, true, false],
  ])('dark=%s flat=%s → shadow %s', (dark, flat, has) => {
    const shadow = tarnBubbleShadow(dark ? TarnColors.dark : TarnColors.light, dark, flat);
    expect(shadow !== undefined).toBe(has);
    // The blur is left open because it is computed from shadowSigma; the offset, the spread and
    // the 6% text colour are fixed.
    if (shadow) expect(shadow).toMatch(/^0 1px [\d.]+px 0 rgba\(19, 32, 26, 0\.06\)$/);
  });
});

describe('tarnBubbleRadius', () => {
  // The bottom corner on the sender's side is 6 in each row; only the top corner on that side
  // depends on whether the run continues.
  it.each([
    [true, false, { topLeft: 20, topRight: 20, bottomLeft: 20, bottomRight: 6 }],
    [true, true, { topLeft: 20, topRight: 6, bottomLeft: 20, bottomRight: 6 }],
    [false, false, { topLeft: 20, topRight: 20, bottomLeft: 6, bottomRight: 20 }],
    [false, true, { topLeft: 6, topRight: 20, bottomLeft: 6, bottomRight: 20 }],
  ])('own=%s continues=%s', (own, continues, radii) => {
    expect(tarnBubbleRadius(own, continues)).toEqual(radii);
  });
});

// The grey helper ends in >>> 0 because | gives a signed 32-bit number, and an opaque ARGB value
// would come out negative.
describe('tarnTimeOn and tarnTextOn', () => {
  // A grey whose luminance is exactly at the threshold is hard to hit; check both sides of it.
  const grey = (v: number) => (0xff000000 | (v << 16) | (v << 8) | v) >>> 0;
  it.each([
    [0xffffffff, 0xff3d6650, 0xff13201a],
    [0xff000000, 0xffa6d4ba, 0xffe6eee9],
    [grey(171), 0xff3d6650, 0xff13201a],
    [grey(169), 0xffa6d4ba, 0xffe6eee9],
  ])('%s', (bg, time, text) => {
    expect([tarnTimeOn(bg), tarnTextOn(bg)]).toEqual([time, text]);
  });

  it('uses relative luminance', () => {
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 6);
    expect(relativeLuminance(grey(171))).toBeGreaterThan(0.4);
    expect(relativeLuminance(grey(169))).toBeLessThan(0.4);
  });
});

describe('tarnReplyQuoteText', () => {
  const msg = (type: 'text' | 'circle' | 'image' | 'file', decryptedText: string | null, isDeleted = false) => ({ type, decryptedText, isDeleted });
  // Deleted text must not reappear in a quote, hence the fall back to the stored text. An empty
  // text counts as missing, like null. 'file' has no entry in quoteLabels, so it too uses the
  // stored text.
  it.each([
    ['the quoted text, trimmed', 'stored', msg('text', '  hello  '), 'hello'],
    ['a deleted quote falls back to the stored text', ' stored ', msg('text', 'gone', true), 'stored'],
    ['a round video without text', null, msg('circle', null), '🎥 Кружочек'],
    ['a photo without text', null, msg('image', ''), '🖼 Фото'],
    ['a file without text uses the stored text', 'файл.pdf', msg('file', null), 'файл.pdf'],
    ['neither message nor stored text', null, null, 'Сообщение недоступно'],
    ['blank stored text and no message', '   ', null, 'Сообщение недоступно'],
    ['lines folded into one', 'a\n\nb', null, 'a b'],
  ])('%s', (_, stored, quoted, text) => {
    expect(tarnReplyQuoteText(stored, quoted)).toBe(text);
  });

  // The limit is inclusive: 90 characters stay whole, and 91 become 90 plus the ellipsis.
  it.each([
    [90, 'x'.repeat(90)],
    [91, `${'x'.repeat(90)}…`],
  ])('a summary of %i characters', (n, text) => {
    expect(tarnReplyQuoteText('x'.repeat(n), null)).toBe(text);
  });

  it('passes the text through the given summary', () => {
    expect(tarnReplyQuoteText('{"type":"dice"}', null, () => '🎲 Кубик')).toBe('🎲 Кубик');
  });
});

describe('tarnSameDay and tarnDateLabel', () => {
  it.each([
    [DateTime.local(2026, 3, 1, 23, 59), DateTime.local(2026, 3, 2, 0, 1), false],
    [DateTime.local(2026, 3, 2, 0, 0), DateTime.local(2026, 3, 2, 23, 59), true],
    [DateTime.local(2025, 3, 2), DateTime.local(2026, 3, 2), false],
  ])('%s / %s → %s', (a, b, same) => expect(tarnSameDay(a, b)).toBe(same));

  const now = DateTime.local(2026, 12, 21, 10, 0);
  // Days are compared by calendar date, so 23:59 is "Вчера" though only about ten hours have
  // passed. The UTC row needs a local zone of at least +2:30: 21:30 on the 20th must already be
  // the 21st there.
  it.each([
    [DateTime.local(2026, 12, 20, 23, 59), 'Вчера'],
    [DateTime.local(2026, 12, 21, 0, 0), 'Сегодня'],
    [DateTime.local(2025, 12, 21, 10, 0), '21.12.2025'],
    [DateTime.local(2024, 3, 5, 12, 0), '05.03.2024'],
    [DateTime.utc(2026, 12, 20, 21, 30), 'Сегодня'],
  ])('%s → %s', (time, label) => expect(tarnDateLabel(time, now)).toBe(label));
});

describe('tarnSwipeIconOpacity', () => {
  // Opacity is (−offset − 16) / 40 clamped to 0 to 1: −36 gives 20 / 40 = 0.5, and −72 gives 1.4,
  // cut to 1.
  it.each([
    [0, 0],
    [-16, 0],
    [-36, 0.5],
    [-56, 1],
    [-72, 1],
  ])('%i → %s', (offset, opacity) => expect(tarnSwipeIconOpacity(offset)).toBe(opacity));
});

describe('tarnOpenDirectChat', () => {
  it('pushes the chat route with its extras', () => {
    const navigate = vi.fn();
    // The space in the id shows that it is URL-encoded in the path. Building the action does not
    // navigate; calling it does.
    const open = tarnOpenDirectChat(navigate, { chatId: 'c 1', displayName: 'Анна', otherUserId: 'u1', publicKey: 'ab'.repeat(32) });
    open!();
    expect(navigate).toHaveBeenCalledWith('/chat/c%201', { state: { chatName: 'Анна', otherUserId: 'u1', otherPublicKey: 'ab'.repeat(32) } });
  });

  it('gives no action without a chat', () => {
    expect(tarnOpenDirectChat(vi.fn(), null)).toBeUndefined();
  });
});
