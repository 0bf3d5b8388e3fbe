/*
 * Pins the exact text of backgammon messages in both directions: invites and action lines are
 * parsed into objects, composed lines are read back, and turn records are written out as notation.
 * The samples share one game id and one chain head, so a parsed result can be compared with an
 * object built from the same values. Refused text gives null instead of throwing, and the preview
 * cases show the same strictness.
 */
import { describe, expect, it } from 'vitest';
import { BackgammonAction, BackgammonGame, BackgammonStep, BackgammonTurnRecord } from './backgammon_game';
import { DiceChain } from './dice_chain';

/**
 * Eight lower-case hex digits; the same id in upper case is among the refused invites.
 */
const id = '1a2b3c4d';
/**
 * The cases put the encoded form H into the text and expect these bytes back from the parser.
 */
const head = DiceChain.fromSecret(new Uint8Array(32).fill(3), 2).head;
const H = DiceChain.encode(head);
/**
 * 43 base64url characters carry 258 bits, two more than 32 bytes need. The final B has the value
 * 1, so it sets one of those two spare bits, and the text is refused although its length is right.
 */
const spare = `${'q'.repeat(42)}B`;

describe('BackgammonGame.parse', () => {
  // The colour is told twice, by emoji and by word, and the two must agree. A single variation
  // selector after the emoji and blank space around the whole line are tolerated, and 64
  // characters is the longest inviter id accepted here.
  it.each([
    [`⚪ Нарды длинные #${id} · белые: u1 · ${H}`, 'long', 'u1', true],
    [`⚫ Нарды короткие #${id} · чёрные: A_b-9 · ${H}`, 'short', 'A_b-9', false],
    [`⚪\uFE0F Нарды короткие #${id} · белые: u1 · ${H}`, 'short', 'u1', true],
    [`\n  ⚫ Нарды длинные #${id} · чёрные: u1 · ${H}  \n`, 'long', 'u1', false],
    [`⚪ Нарды длинные #${id} · белые: ${'x'.repeat(64)} · ${H}`, 'long', 'x'.repeat(64), true],
  ] as const)('reads %j', (text, variant, inviter, white) => {
    expect(BackgammonGame.parse(text)).toEqual(new BackgammonGame(variant, id, inviter, white, head));
  });

  // Most of these are one change away from a valid invite, such as 65 characters for the inviter
  // where 64 pass, so a loosened pattern shows up as a named case.
  it.each([
    ['the black emoji with белые', `⚫ Нарды длинные #${id} · белые: u1 · ${H}`],
    ['the white emoji with чёрные', `⚪ Нарды длинные #${id} · чёрные: u1 · ${H}`],
    ['a head with spare bits set', `⚪ Нарды длинные #${id} · белые: u1 · ${spare}`],
    ['a head of 42 characters', `⚪ Нарды длинные #${id} · белые: u1 · ${H.slice(1)}`],
    ['no head', `⚪ Нарды длинные #${id} · белые: u1`],
    ['an inviter id of 65 characters', `⚪ Нарды длинные #${id} · белые: ${'x'.repeat(65)} · ${H}`],
    ['upper-case hex', `⚪ Нарды длинные #1A2B3C4D · белые: u1 · ${H}`],
    ['an unknown variant', `⚪ Нарды средние #${id} · белые: u1 · ${H}`],
    ['a second line', `⚪ Нарды длинные #${id} · белые: u1 · ${H}\nещё`],
    ['two variation selectors', `⚪\uFE0F\uFE0F Нарды длинные #${id} · белые: u1 · ${H}`],
    ['a chess invite', `♟ Шахматы #${id} · белые: u1`],
  ])('refuses %s', (_name, text) => {
    expect(BackgammonGame.parse(text)).toBeNull();
  });

  it('composes invites that read back', () => {
    for (const variant of ['short', 'long'] as const) {
      for (const white of [true, false]) {
        const game = BackgammonGame.parse(BackgammonGame.compose(id, head, 'u7', white, variant))!;
        expect(game.sameAs(new BackgammonGame(variant, id, 'u7', white, head))).toBe(true);
      }
    }
    // A literal line is needed besides the round trip, which would still pass if composing and
    // parsing changed their wording together.
    expect(BackgammonGame.compose(id, head, 'u1', false, 'short')).toBe(`⚫ Нарды короткие #${id} · чёрные: u1 · ${H}`);
  });
});

describe('BackgammonGame.parseAction', () => {
  // Fills in the shared id; trailing values left out fall to the constructor, as in the accept and
  // resign cases.
  const act = (type: BackgammonAction['type'], white: boolean, link: Uint8Array | null, ...more: [number?, number[]?, (readonly [number, number])[]?, string?]) =>
    new BackgammonAction(id, type, white, link, ...more);
  // In a step, бар reads as point 25 and a target of 0 is kept as 0, so "бар/21 4/0" gives [25,
  // 21] and [4, 0]. The number 007 reads as 7, a pass has an empty step list, and the step text is
  // kept as written beside the parsed pairs.
  it.each([
    [`⚫ #${id} принимаю · ${H}`, act('accept', false, head)],
    [`⚪️ #${id} жребий 5-2 · ${H}`, act('opening', true, head, 0, [5, 2])],
    [`⚪ #${id} 1. 6-5: 24/18 18/13 · ${H}`, act('turn', true, head, 1, [6, 5], [[24, 18], [18, 13]], '24/18 18/13')],
    [`⚫ #${id} 17. 4-4: бар/21 21/17 6/2 4/0 · ${H}`, act('turn', false, head, 17, [4, 4], [[25, 21], [21, 17], [6, 2], [4, 0]], 'бар/21 21/17 6/2 4/0')],
    [`⚫ #${id} 999. 3-2: пропуск · ${H}`, act('turn', false, head, 999, [3, 2], [], 'пропуск')],
    [`⚪ #${id} 007. 1-1: 24/23 · ${H}`, act('turn', true, head, 7, [1, 1], [[24, 23]], '24/23')],
    [`  ⚫ #${id} сдаюсь\n`, act('resign', false, null)],
  ])('reads %j', (text, expected) => {
    expect(BackgammonGame.parseAction(text)).toEqual(expected);
  });

  // Four steps are the most a turn may hold. Point 25 has one spelling only, бар, and only as a
  // start, so "25/19" and "13/бар" both fail.
  it.each([
    ['five steps', `⚪ #${id} 1. 2-2: 24/22 24/22 22/20 22/20 20/18 · ${H}`],
    ['the bar written as 25', `⚪ #${id} 1. 6-5: 25/19 · ${H}`],
    ['a point with a leading zero', `⚪ #${id} 1. 6-5: 13/08 · ${H}`],
    ['бар as a target', `⚪ #${id} 1. 6-5: 13/бар · ${H}`],
    ['a point 25 as a target', `⚪ #${id} 1. 6-5: 13/25 · ${H}`],
    ['a die of 7', `⚪ #${id} 1. 7-5: 13/6 · ${H}`],
    ['a four-digit number', `⚪ #${id} 1000. 6-5: 13/7 · ${H}`],
    ['a pass with steps', `⚪ #${id} 1. 6-5: пропуск 13/7 · ${H}`],
    ['two spaces between steps', `⚪ #${id} 1. 6-5: 13/7  7/2 · ${H}`],
    ['no link', `⚪ #${id} 1. 6-5: 13/7`],
    ['a link with spare bits set', `⚪ #${id} 7. 6-6: 24/18 18/12 · ${spare}`],
    ['an accept with a link that does not decode', `⚫ #${id} принимаю · ${spare}`],
    ['an opening die of 0', `⚪ #${id} жребий 0-2 · ${H}`],
    ['a resignation with more', `⚪ #${id} сдаюсь сейчас`],
    ['a draughts symbol', `⛀ #${id} сдаюсь`],
    ['an invite', `⚪ Нарды длинные #${id} · белые: u1 · ${H}`],
  ])('refuses %s', (_name, text) => {
    expect(BackgammonGame.parseAction(text)).toBeNull();
  });

  it('composes accept and resignation lines that read back', () => {
    const game = new BackgammonGame('long', id, 'u1', false, head);
    // The inviter plays black here, so the accepting line carries the white emoji: it speaks for
    // the other side.
    expect(game.composeAccept(head)).toBe(`⚪ #${id} принимаю · ${H}`);
    expect(BackgammonGame.parseAction(game.composeAccept(head))).toEqual(act('accept', true, head));
    // The argument is the colour of the side resigning, not the inviter's: false gives the black
    // emoji and true the white one.
    expect(game.composeResign(false)).toBe(`⚫ #${id} сдаюсь`);
    expect(BackgammonGame.parseAction(game.composeResign(true))).toEqual(act('resign', true, null));
  });
});

// The preview's emoji is white whatever colour the message has. A line that looks like a turn but
// carries an undecodable link gets null, just as chess moves and ordinary chat do.
describe('BackgammonGame.preview', () => {
  it.each([
    [`⚫ Нарды короткие #${id} · чёрные: u1 · ${H}`, '⚪ Партия в нарды'],
    [`⚫ #${id} принимаю · ${H}`, '⚪ Ход в нардах'],
    [`⚫ #${id} 3. 3-2: пропуск · ${H}`, '⚪ Ход в нардах'],
    [`⚪ #${id} сдаюсь`, '⚪ Ход в нардах'],
    [`⚪ #${id} 7. 6-6: 24/18 18/12 · ${spare}`, null],
    ['♟ #0a1b2c3d 1. e2-e4', null],
    ['привет', null],
  ])('%j gives %j', (text, line) => {
    expect(BackgammonGame.preview(text)).toBe(line);
  });
});

// Dice keep their given order even when the steps use them the other way round: 2-5 stays so
// though the 5 is played first, from 25 to 20. Point 25 is written as бар, and no steps at all
// becomes пропуск.
describe('BackgammonTurnRecord.notation', () => {
  it.each([
    [[6, 5], [new BackgammonStep(24, 18, 6), new BackgammonStep(18, 13, 5)], '6-5: 24/18 18/13'],
    [[2, 5], [new BackgammonStep(25, 20, 5), new BackgammonStep(3, 1, 2)], '2-5: бар/20 3/1'],
    [[3, 3], [], '3-3: пропуск'],
  ])('%j %s', (dice, steps, text) => {
    expect(new BackgammonTurnRecord(true, 4, dice, steps).notation).toBe(text);
  });
});
