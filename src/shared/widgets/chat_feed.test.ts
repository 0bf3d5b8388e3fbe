/*
 * Tests the chat feed's helper functions: counting emoji-only text, placing messages in runs,
 * hiding deleted ones, Russian plural lines and finding the first unread message. The cases build
 * their messages through `msg` and `day`, so each one spells out just what it depends on. One
 * nested block replaces `Intl.Segmenter` with a counting subclass and reloads the modules to see
 * when a segmenter is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Message, type MessageInit } from '../../core/models/message';
import { DateTime } from '../utils/time';
import { emojiOnlyCount, feedSlot, tarnBacklogFirstId, tarnFirstUnreadId, tarnMembersLine, tarnPlural, tarnTypingLine, visibleInFeed } from './chat_feed';

const day = (d: number, h: number, mi = 0) => DateTime.local(2026, 3, d, h, mi);

/**
 * `extra` is spread last, so it overrides the defaults, such as the type or the deleted flag.
 */
function msg(id: string, from: string, at: DateTime, extra: Partial<MessageInit> = {}): Message {
  return new Message({ id, chatId: 'c', fromUserId: from, encryptedPayload: 'x', decryptedText: `text ${id}`, type: 'text', status: 'sent', createdAt: at, ...extra });
}

describe('emojiOnlyCount', () => {
  // Any visible character that isn't an emoji makes the whole count 0, so mixed text gives no
  // partial count. Surrounding and separating spaces are ignored. A bare digit is text, but the
  // same digit as a keycap counts as one.
  it.each([
    ['👍', 1],
    ['👍👍', 2],
    ['👍🏽', 1], // a skin tone stays one emoji
    ['👨‍👩‍👧‍👦', 1], // a joined family is one emoji
    ['❤️', 1], // heart with its variation selector
    ['\u2764', 1],
    ['🇷🇺 🎉', 2],
    ['1️⃣', 1],
    ['ℹ️', 1], // a letter that is an emoji too
    ['ℹ️ 👍', 2],
    ['Привет', 0],
    ['👍 ok', 0],
    ['👍é', 0],
    ['  😂😂😂  ', 3],
    ['👍👍👍👍', 4],
    ['…', 0],
    ['—', 0],
    ['€', 0],
    ['ok 👍', 0],
    ['1', 0],
    ['', 0],
    ['   ', 0],
  ])('%j counts %i', (text, n) => {
    expect(emojiOnlyCount(text)).toBe(n);
  });

  describe('the grapheme segmenter', () => {
    // Kept before a test replaces it, so that it can be extended and later put back.
    const Real = Intl.Segmenter;
    const intl = Intl as { Segmenter: typeof Real };
    // Resetting the modules as well drops the copies that were loaded while the counting class was
    // in place.
    afterEach(() => {
      intl.Segmenter = Real;
      vi.resetModules();
    });

    it('is not made when the feed code loads (it costs a cold start), but on the first text that needs it, and once', async () => {
      let made = 0;
      // Still segments for real; it just counts how often it is constructed.
      intl.Segmenter = class extends Real {
        constructor(...args: ConstructorParameters<typeof Real>) {
          super(...args);
          made++;
        }
      };
      // Without this, the import below would return the module already loaded at the top, and
      // load-time work would go unseen.
      vi.resetModules();
      const feed = await import('./chat_feed');
      // Imported after the same reset, so this is the copy the feed module shares, and both add to
      // one count.
      const graphemes = await import('./graphemes');
      expect(made).toBe(0);
      expect(feed.emojiOnlyCount('Привет')).toBe(0);
      expect(made).toBe(0);
      expect(feed.emojiOnlyCount('👍🏽 👍')).toBe(2);
      expect(graphemes.firstGrapheme('👍🏽 Аня')).toBe('👍🏽');
      // Two calls through two different modules have used one segmenter.
      expect(made).toBe(1);
    });
  });
});

describe('feedSlot', () => {
  it('runs break at a system line and at midnight, where a date line goes', () => {
    // The system line splits a and b from c and d, though the sender is the same. Then d at 23:59
    // and e at 0:01 are two minutes apart but fall on different days, so e opens a new run. The
    // last message stands alone because its sender differs.
    const shown = [
      msg('a', 'p', day(1, 10)),
      msg('b', 'p', day(1, 11)),
      msg('s', '', day(1, 12), { type: 'system' }),
      msg('c', 'p', day(1, 13)),
      msg('d', 'p', day(1, 23, 59)),
      msg('e', 'p', day(2, 0, 1)),
      msg('f', 'p', day(2, 0, 2)),
      msg('g', 'p', day(2, 0, 3)),
      msg('h', 'me', day(2, 0, 4)),
    ];
    const slots = shown.map((_, k) => feedSlot(shown, k));
    expect(slots.map((s) => s.pos)).toEqual(['first', 'last', 'single', 'first', 'last', 'first', 'middle', 'last', 'single']);
    expect(slots.map((s) => s.firstOfDay)).toEqual([true, false, false, false, false, true, false, false, false]);
  });
});

describe('visibleInFeed', () => {
  it('hides deleted messages', () => {
    expect(visibleInFeed(msg('a', 'p', day(1, 1)))).toBe(true);
    expect(visibleInFeed(msg('a', 'p', day(1, 1), { isDeleted: true }))).toBe(false);
  });
});

describe('plural lines', () => {
  // The last digit picks the form, except that 11 and 14 take the same form as 5: 21 and 101 go
  // with 1, but 111 does not. A minus sign changes nothing.
  it.each([
    [1, 'участник'], [2, 'участника'], [5, 'участников'], [11, 'участников'], [14, 'участников'],
    [21, 'участник'], [22, 'участника'], [101, 'участник'], [111, 'участников'], [0, 'участников'], [-1, 'участник'],
  ])('%i → %s', (n, word) => {
    expect(tarnPlural(n)).toBe(word);
  });

  it('members and typing lines', () => {
    expect(tarnMembersLine(0)).toBe('0 участников');
    expect(tarnMembersLine(3)).toBe('3 участника');
    expect(tarnTypingLine(['Аня'])).toBe('Аня печатает…');
    expect(tarnTypingLine(['Аня', 'Петя'])).toBe('Аня, Петя печатают…');
  });
});

describe('tarnFirstUnreadId', () => {
  // Senders alternate, so a result that counted the reader's own messages would differ.
  const list = [msg('A', 'p', day(1, 1)), msg('B', 'me', day(1, 2)), msg('C', 'p', day(1, 3)), msg('D', 'me', day(1, 4))];
  // The count runs back over other people's messages: 1 skips D and lands on C, 2 lands on A.
  // Asking for 5 when there are two stops at the oldest, and 0 gives null.
  it.each([
    [2, 'A'],
    [5, 'A'],
    [1, 'C'],
    [0, null],
  ])('n=%i → %s', (n, id) => {
    expect(tarnFirstUnreadId(list, 'me', n)).toBe(id);
  });

  it('none when the candidate is followed only by lines the feed hides', () => {
    const hidden = [msg('A', 'p', day(1, 1), { isDeleted: true }), msg('B', 'p', day(1, 2))];
    // Both messages in this list are deleted, so there is no visible line to mark.
    expect(tarnFirstUnreadId([msg('X', 'p', day(1, 0), { isDeleted: true }), ...hidden.slice(0, 1)], 'me', 1)).toBeNull();
    // Here the deleted A is followed by a visible B, which becomes the first unread.
    expect(tarnFirstUnreadId(hidden, 'me', 1)).toBe('B');
  });
});

describe('tarnBacklogFirstId', () => {
  const at = day(1, 5);
  it('the oldest unseen message from others before the time; own, seen and later ones do not count', () => {
    // The list is out of time order on purpose: B stands after A but is older, so the time
    // decides, not the position. C is older still but the reader's own, and D, sent exactly at the
    // limit, is already too late, as the null result below confirms.
    const list = [msg('A', 'p', day(1, 3)), msg('B', 'p', day(1, 2)), msg('C', 'me', day(1, 1)), msg('D', 'p', at)];
    expect(tarnBacklogFirstId(list, new Set(), 'me', at)).toBe('B');
    expect(tarnBacklogFirstId(list, new Set(['A', 'B']), 'me', at)).toBeNull();
  });
});
