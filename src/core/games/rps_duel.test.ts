/*
 * Covers the duel from its text lines to its outcome. The first group checks that commitments,
 * composed lines and the strict parsers agree with each other, and that the winning rule is
 * symmetric. The second feeds small chats to RpsDuelState.collect and checks which answer and
 * which reveal count. The fixed id and salt make each digest repeatable, so a reveal can be made
 * to match or miss on purpose.
 */
import { describe, expect, it } from 'vitest';
import { textAt } from '../../test_support/cards/card_messages';
import golden from './fixtures/rps_duel_vectors.json';
import { RpsDuel, RpsDuelEcho, RpsDuelState, type RpsChoice } from './rps_duel';

/**
 * Eight lower-case hex digits, as the patterns demand; the same id in upper case is refused below.
 */
const ID = '1a2b3c4d';
/**
 * Thirty-two hex digits, the only salt length a reveal line accepts.
 */
const SALT = '00112233445566778899aabbccddeeff';
/**
 * Built by hand because composeChallenge draws a random id and salt, while these tests need both
 * fixed.
 */
const challenge = (choice: RpsChoice, salt = SALT) => `✊ Камень, ножницы, бумага — вызов #${ID} · ${RpsDuel.commitFor(ID, choice, salt)}`;

describe('RpsDuel texts', () => {
  it.each(golden.vectors)('commits $choice of #$id as the golden vector says', (v) => {
    // The digest covers label, id, choice and salt joined in a fixed order, so a change to any of
    // them or to the separator breaks this.
    expect(RpsDuel.commitFor(v.id, v.choice as RpsChoice, v.salt)).toBe(v.commitment);
  });

  it('composes a challenge whose commitment is its own choice, with a fresh id and salt each time', () => {
    const a = RpsDuel.composeChallenge('бумага');
    const b = RpsDuel.composeChallenge('бумага');
    const duel = RpsDuel.parse(a.text, 'anna')!;
    // Recomputing the digest from the returned id and salt proves that the text commits to the
    // choice passed in, and that the challenger can open it later with what was returned.
    expect(duel).toEqual(new RpsDuel(a.id, 'anna', RpsDuel.commitFor(a.id, 'бумага', a.salt)));
    expect(a.salt).toMatch(/^[0-9a-f]{32}$/);
    expect([b.id === a.id, b.salt === a.salt]).toEqual([false, false]);
  });

  // Each row lists only what should be recognised; a field left out means that parser must refuse
  // the line. So every text goes through all the parsers, and one kind of line can't be taken for
  // another.
  it.each([
    ['a challenge', ` ${challenge('камень')} `, { challenge: true }],
    ['a challenge with an upper-case id', challenge('камень').replace(ID, ID.toUpperCase()), {}],
    ['a challenge with a short commitment', `✊ Камень, ножницы, бумага — вызов #${ID} · ${'a'.repeat(63)}`, {}],
    ['an answer', `✊ #${ID} ответ: ножницы`, { answer: 'ножницы', action: true }],
    ['an answer of a word not in the game', `✊ #${ID} ответ: колодец`, {}],
    ['an answer with a 7-digit id', '✊ #1a2b3c4 ответ: ножницы', {}],
    ['a reveal', `✊ #${ID} открываю: камень · ${SALT}`, { reveal: 'камень', action: true }],
    ['a reveal with a short salt', `✊ #${ID} открываю: камень · ${SALT.slice(1)}`, {}],
    ['a reveal with something after it', `✊ #${ID} открываю: камень · ${SALT} !`, {}],
  ])('%s', (_name, text, want: { challenge?: boolean; answer?: string; reveal?: string; action?: boolean }) => {
    expect(RpsDuel.parse(text, 'u') !== null).toBe(want.challenge ?? false);
    expect(RpsDuel.parseAnswer(text)?.choice ?? null).toBe(want.answer ?? null);
    expect(RpsDuel.parseReveal(text)?.choice ?? null).toBe(want.reveal ?? null);
    // A challenge gives null here too: only answers and reveals are actions on an existing duel.
    expect(RpsDuel.actionId(text)).toBe(want.action ? ID : null);
  });

  it('reads back its own answer and reveal, and echoes them', () => {
    expect(RpsDuel.parseAnswer(RpsDuel.composeAnswer(ID, 'бумага'))).toEqual({ id: ID, choice: 'бумага' });
    expect(RpsDuel.parseReveal(RpsDuel.composeReveal(ID, 'камень', SALT))).toEqual({ id: ID, choice: 'камень', salt: SALT });
    expect(RpsDuelEcho.describe(RpsDuel.composeAnswer(ID, 'бумага'))).toBe('✊ ответ в «камень, ножницы, бумага»');
    expect(RpsDuelEcho.describe(RpsDuel.composeReveal(ID, 'камень', SALT))).toBe('✊ выбор открыт');
    // The echo covers answers and reveals alone, so a challenge has no short line.
    expect(RpsDuelEcho.describe(challenge('камень'))).toBeNull();
  });

  // The first three rows are the winning pairs, the next three are the same pairs swapped, and the
  // last is a draw.
  it.each([
    ['камень', 'ножницы', 1],
    ['ножницы', 'бумага', 1],
    ['бумага', 'камень', 1],
    ['ножницы', 'камень', -1],
    ['бумага', 'ножницы', -1],
    ['камень', 'бумага', -1],
    ['бумага', 'бумага', 0],
  ] as const)('beats(%s, %s) is %i', (a, b, want) => {
    expect(RpsDuel.beats(a, b)).toBe(want);
  });
});

describe('RpsDuelState.collect', () => {
  // Anna is committed to камень with SALT, so only a reveal of exactly that choice and salt can
  // match.
  const duel = RpsDuel.parse(challenge('камень'), 'anna')!;
  const answer = (choice: RpsChoice) => RpsDuel.composeAnswer(ID, choice);
  // The salt can be replaced to get a mismatch even when the choice is the right one.
  const reveal = (choice: RpsChoice, salt = SALT) => RpsDuel.composeReveal(ID, choice, salt);
  type Line = [from: string, text: string, extra?: Parameters<typeof textAt>[4]];
  // The index serves as both id and minute, so list order is time order unless a line's extra
  // fields set another creation time.
  const state = (lines: Line[]) => RpsDuelState.collect(duel, lines.map(([from, text, extra], i) => textAt(`m${i}`, from, text, i, extra)));
  // Borrows the creation time of a throwaway message at the given minute, to place a line
  // elsewhere in time than in the list.
  const at = (minute: number) => ({ createdAt: textAt('x', 'x', '', minute).createdAt });

  // The walk first looks for an answer from anyone but the challenger and drops reveals met before
  // it, without keeping them for later. After the answer, the challenger's first reveal for this
  // duel settles it, so a correct reveal after a wrong one changes nothing. In the last row the
  // reveal comes first in the list but at minute 5, the answer at minute 1; sorting puts the
  // answer first and the reveal counts.
  it.each<[string, Line[], Partial<RpsDuelState>]>([
    ['nothing yet', [], { opponentId: null, answer: null }],
    ['the challenger answering itself is ignored', [['anna', answer('бумага')]], { opponentId: null, answer: null }],
    ['the first answer counts, a second is ignored', [['boris', answer('ножницы')], ['vera', answer('бумага')], ['boris', answer('бумага')]], { opponentId: 'boris', answer: 'ножницы' }],
    ['an answer to another duel is ignored', [['boris', RpsDuel.composeAnswer('ffffffff', 'бумага')]], { opponentId: null }],
    ['a deleted answer does not count', [['boris', answer('бумага'), { isDeleted: true }], ['vera', answer('ножницы')]], { opponentId: 'vera', answer: 'ножницы' }],
    ['an answer that is no text message does not count', [['boris', answer('бумага'), { type: 'file' }]], { opponentId: null }],
    ['a reveal before any answer is ignored', [['anna', reveal('камень')], ['boris', answer('ножницы')]], { opponentId: 'boris', challengerChoice: null, mismatch: false }],
    ['a reveal by someone else is ignored', [['boris', answer('ножницы')], ['boris', reveal('камень')]], { challengerChoice: null, mismatch: false }],
    ['a matching reveal decides', [['boris', answer('ножницы')], ['anna', reveal('камень')]], { opponentId: 'boris', answer: 'ножницы', challengerChoice: 'камень', mismatch: false }],
    ['another choice than the committed one is a mismatch', [['boris', answer('бумага')], ['anna', reveal('ножницы')]], { challengerChoice: null, mismatch: true }],
    ['a wrong salt is a mismatch', [['boris', answer('бумага')], ['anna', reveal('камень', 'f'.repeat(32))]], { mismatch: true }],
    ['the first counting reveal ends the walk', [['boris', answer('бумага')], ['anna', reveal('камень', 'f'.repeat(32))], ['anna', reveal('камень')]], { challengerChoice: null, mismatch: true }],
    ['creation time orders, not list order', [['anna', reveal('камень'), at(5)], ['boris', answer('бумага'), at(1)]], { opponentId: 'boris', challengerChoice: 'камень' }],
  ])('%s', (_name, lines, want) => {
    // Only the fields a row names are compared, so each row states just what it is about.
    expect(state(lines)).toMatchObject(want);
  });
});
