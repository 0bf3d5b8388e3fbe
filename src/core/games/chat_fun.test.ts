/*
 * Runs every sample text through the three readers of the one-message pastimes and through isFun,
 * so a text must be taken by the right reader and refused by the others. Further tests read
 * composed pats back, throw the die from a scripted random source and check a pat's wording from
 * each point of view.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatFun, DIE_FACES } from './chat_fun';

describe('ChatFun patterns', () => {
  // The last column names the reader that must succeed; an empty object means that all of them
  // refuse. The duel challenge starts like a single sign but has a dash where the pattern wants a
  // colon.
  it.each([
    ['a die', '🎲 Кости: 4', { dice: 4 }],
    ['a die with spaces around the whole text', '  🎲 Кости: 4 \n', { dice: 4 }],
    ['a die of 7', '🎲 Кости: 7', {}],
    ['a die of 0', '🎲 Кости: 0', {}],
    ['a die of 12', '🎲 Кости: 12', {}],
    ['a die with a second space', '🎲 Кости:  4', {}],
    ['a pat', '👋 хлопает по плечу · u-42', { pat: 'u-42' }],
    ['a pat of a 64-character id', `👋 хлопает по плечу · ${'a'.repeat(64)}`, { pat: 'a'.repeat(64) }],
    ['a pat of a 65-character id', `👋 хлопает по плечу · ${'a'.repeat(65)}`, {}],
    ['a pat of an id with an underscore', '👋 хлопает по плечу · anna_1', {}],
    ['a pat of nobody', '👋 хлопает по плечу · ', {}],
    ['a fist and rock', '✊ Камень, ножницы, бумага: камень', { rps: 'камень' }],
    ['scissors with the selector', '✌\uFE0F Камень, ножницы, бумага: ножницы', { rps: 'ножницы' }],
    ['scissors without the selector', '✌ Камень, ножницы, бумага: ножницы', {}],
    ['a palm and paper', '✋ Камень, ножницы, бумага: бумага', { rps: 'бумага' }],
    ['a fist and paper: sign and word disagree', '✊ Камень, ножницы, бумага: бумага', {}],
    ['a duel challenge', `✊ Камень, ножницы, бумага — вызов #1a2b3c4d · ${'0'.repeat(64)}`, {}],
    ['plain text', 'Кости: 4', {}],
  ])('%s', (_name, text, want: { dice?: number; pat?: string; rps?: string }) => {
    // A key absent from the row stands for null, so each row also checks the readers it does not
    // name.
    expect(ChatFun.parseDice(text)).toBe(want.dice ?? null);
    expect(ChatFun.parsePat(text)).toBe(want.pat ?? null);
    expect(ChatFun.parseRps(text)).toBe(want.rps ?? null);
    expect(ChatFun.isFun(text)).toBe(Object.keys(want).length > 0);
  });

  it('reads back every pat it composes, and composes none for an id the pattern refuses', () => {
    for (const id of ['u1', 'A-b-9', 'x'.repeat(64)]) expect(ChatFun.parsePat(ChatFun.composePat(id)!)).toBe(id);
    for (const id of ['anna_1', '', 'x'.repeat(65), 'юля', 'a b']) expect(ChatFun.composePat(id)).toBeNull();
  });

  it('throws every face of the die from the secure source, with bytes past 251 drawn again', () => {
    // 252 and 255 are drawn again, 0 to 5 give 1 to 6, and 251, the largest usable byte, gives 251
    // % 6 + 1 = 6. Nine bytes therefore make seven throws.
    const bytes = [252, 255, 0, 1, 2, 3, 4, 5, 251];
    // The die asks for one byte per draw, so filling index 0 is enough.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a) => {
      (a as Uint8Array)[0] = bytes.shift()!;
      return a;
    });
    const thrown = Array.from({ length: 7 }, () => ChatFun.parseDice(ChatFun.composeDice()));
    expect(thrown).toEqual([1, 2, 3, 4, 5, 6, 6]);
    expect(DIE_FACES[3]).toBe('⚃');
    // The spy replaces a method of the global crypto object and would otherwise go on serving
    // later draws from the emptied list.
    vi.restoreAllMocks();
  });

  it.each([
    ['someone pats me', 'me', 'anna', 'me', 'Анна хлопает вас по плечу'],
    ['I pat myself', 'me', 'me', 'me', 'Вы хлопаете себя по плечу'],
    ['I pat someone', 'me', 'me', 'anna', 'Вы хлопаете по плечу: Анна'],
    ['someone pats someone else', 'me', 'anna', 'boris', 'Анна хлопает по плечу: Борис'],
  ])('patLine: %s', (_name, own, sender, patted, line) => {
    // "me" has a name here so that a line wrongly using it instead of вы or вас would show "Я" and
    // fail.
    const names: Record<string, string> = { anna: 'Анна', boris: 'Борис', me: 'Я' };
    expect(ChatFun.patLine(own, sender, (id) => names[id]!, patted)).toBe(line);
  });
});
