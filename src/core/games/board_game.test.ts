/*
 * Pins the chat-line grammar of chess and draughts from both sides. Tables of literal texts go
 * through the two parsers, which must return an exact invite or action, or null for a text
 * slightly off the grammar. Lines that are composed are compared with their literal form or
 * matched by shape, then parsed again, so writer and reader cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { BoardAction, BoardGame } from './board_game';

/**
 * Eight lower-case hex digits, the only id form the patterns accept. The literal texts below
 * repeat it, so changing it here alone breaks the expected objects.
 */
const id = '1a2b3c4d';

describe('BoardGame.parse', () => {
  it.each([
    ['♟ Шахматы #1a2b3c4d · белые: u1', new BoardGame('chess', id, 'u1', true)],
    ['♟\uFE0F Шахматы #1a2b3c4d · чёрные: u1', new BoardGame('chess', id, 'u1', false)],
    ['\n  ⛀ Шашки #1a2b3c4d · белые: A_b-9 \n', new BoardGame('draughts', id, 'A_b-9', true)],
    ['⛀ Поддавки #1a2b3c4d · чёрные: u2', new BoardGame('giveaway', id, 'u2', false)],
    [`♟ Шахматы #1a2b3c4d · белые: ${'x'.repeat(64)}`, new BoardGame('chess', id, 'x'.repeat(64), true)],
  ])('reads %j', (text, game) => {
    expect(BoardGame.parse(text)).toEqual(game);
  });

  // The first two texts match the regular expression, because symbol and title are separate
  // groups; only the later check that ♟ goes with chess refuses them. The second line fails
  // because trimming leaves inner newlines and the pattern's end anchor does not stop at one.
  it.each([
    ['draughts symbol on chess', '⛀ Шахматы #1a2b3c4d · белые: u1'],
    ['chess symbol on draughts', '♟ Шашки #1a2b3c4d · белые: u1'],
    ['an inviter id of 65 characters', `♟ Шахматы #1a2b3c4d · белые: ${'x'.repeat(65)}`],
    ['upper-case hex', '♟ Шахматы #1A2B3C4D · белые: u1'],
    ['a short id', '♟ Шахматы #1a2b3c4 · белые: u1'],
    ['an unknown colour', '♟ Шахматы #1a2b3c4d · серые: u1'],
    ['a foreign character in the id', '♟ Шахматы #1a2b3c4d · белые: u 1'],
    ['a second line', '♟ Шахматы #1a2b3c4d · белые: u1\nещё'],
    ['a black draughts symbol', '⛂ Шашки #1a2b3c4d · белые: u1'],
    ['the empty text', ''],
  ])('refuses %s', (_name, text) => {
    expect(BoardGame.parse(text)).toBeNull();
  });

  it('composes an invite that reads back, with a fresh id each time', () => {
    // The id is drawn inside compose, so the text can only be matched by shape, not compared
    // whole.
    const text = BoardGame.compose('giveaway', 'u1', false);
    expect(text).toMatch(/^⛀ Поддавки #[0-9a-f]{8} · чёрные: u1$/u);
    const game = BoardGame.parse(text)!;
    expect(game).toMatchObject({ kind: 'giveaway', inviterId: 'u1', inviterWhite: false });
    expect(BoardGame.parse(BoardGame.compose('giveaway', 'u1', false))!.id).not.toBe(game.id);
  });
});

describe('BoardGame.parseAction', () => {
  // The defaults are those of a word line: number 0, not black, no move text. Giveaway is absent
  // from the kinds because action lines of both draughts games read as draughts.
  const action = (kind: 'chess' | 'draughts', type: BoardAction['type'], number = 0, black = false, move = '') =>
    new BoardAction(kind, id, type, number, black, move);
  // The dots decide whose move it is: "12..." is black's, "1." is white's, and ⛂ before "1." still
  // reads as white's move. "001" becomes 1 through Number. The longest capture is a1 plus 16 more
  // squares.
  it.each([
    ['♟ #1a2b3c4d 1. e2-e4', action('chess', 'move', 1, false, 'e2-e4')],
    ['♟\uFE0F #1a2b3c4d 12... e7-e8=Ф', action('chess', 'move', 12, true, 'e7-e8=Ф')],
    ['♟ #1a2b3c4d 001. e2-e4', action('chess', 'move', 1, false, 'e2-e4')],
    ['  ♟ #1a2b3c4d сдаюсь\n', action('chess', 'resign')],
    ['♟ #1a2b3c4d принимаю', action('chess', 'accept')],
    ['⛂ #1a2b3c4d предлагаю ничью', action('draughts', 'offerDraw')],
    ['⛀ #1a2b3c4d ничья принята', action('draughts', 'acceptDraw')],
    ['⛂ #1a2b3c4d 1. c3-d4', action('draughts', 'move', 1, false, 'c3-d4')],
    ['⛀ #1a2b3c4d 3. c3:e5:g3', action('draughts', 'move', 3, false, 'c3:e5:g3')],
    [`⛀ #1a2b3c4d 3. a1${':b2'.repeat(16)}`, action('draughts', 'move', 3, false, `a1${':b2'.repeat(16)}`)],
  ])('reads %j', (text, expected) => {
    expect(BoardGame.parseAction(text)).toEqual(expected);
  });

  it.each([
    ['a variation selector on draughts', '⛀\uFE0F #1a2b3c4d принимаю'],
    ['two dots', '♟ #1a2b3c4d 1.. e2-e4'],
    ['four digits', '♟ #1a2b3c4d 1000. e2-e4'],
    ['a draughts capture through 18 squares', `⛀ #1a2b3c4d 3. a1${':b2'.repeat(17)}`],
    ['a draughts promotion letter', '⛀ #1a2b3c4d 3. c7-d8=Ф'],
    ['a chess capture written with colons', '♟ #1a2b3c4d 3. e4:d5'],
    ['a square off the board', '♟ #1a2b3c4d 1. e2-e9'],
    ['a Latin promotion letter', '♟ #1a2b3c4d 1. e7-e8=Q'],
    ['a word with a number', '♟ #1a2b3c4d 1. сдаюсь'],
    ['something after the move', '♟ #1a2b3c4d 1. e2-e4 шах'],
    ['no id', '♟ 1. e2-e4'],
    ['an invite', '♟ Шахматы #1a2b3c4d · белые: u1'],
  ])('refuses %s', (_name, text) => {
    expect(BoardGame.parseAction(text)).toBeNull();
  });
});

describe('BoardGame lines', () => {
  const chess = new BoardGame('chess', id, 'u1', true);
  const draughts = new BoardGame('giveaway', id, 'u1', true);

  // The boolean means black in composeMove but white in composeAction, so true gives ⛂ in the
  // first and ⛀ in the second. Chess writes ♟ for both sides.
  it.each([
    [chess.composeMove('e2-e4', false, 1), '♟ #1a2b3c4d 1. e2-e4'],
    [chess.composeMove('e7-e5', true, 1), '♟ #1a2b3c4d 1... e7-e5'],
    [chess.composeMove('e7-e8=Ф', false, 12), '♟ #1a2b3c4d 12. e7-e8=Ф'],
    [draughts.composeMove('c3:e5:g3', false, 3), '⛀ #1a2b3c4d 3. c3:e5:g3'],
    [draughts.composeMove('f6-e5', true, 3), '⛂ #1a2b3c4d 3... f6-e5'],
    [chess.composeAction('offerDraw', false), '♟ #1a2b3c4d предлагаю ничью'],
    [draughts.composeAction('accept', false), '⛂ #1a2b3c4d принимаю'],
    [draughts.composeAction('acceptDraw', true), '⛀ #1a2b3c4d ничья принята'],
  ])('writes %j', (written, expected) => {
    expect(written).toBe(expected);
    expect(BoardGame.parseAction(written)).not.toBeNull();
  });

  // Only id and family count, so a game with another inviter and colour owns the action too. The
  // last two cases break one condition each: first the family, then the final digit of the id.
  it('owns the actions of its id and family, both draughts kinds alike', () => {
    const move = (text: string) => BoardGame.parseAction(text)!;
    expect(draughts.owns(move('⛂ #1a2b3c4d 1. c3-d4'))).toBe(true);
    expect(new BoardGame('draughts', id, 'u9', false).owns(move('⛂ #1a2b3c4d 1. c3-d4'))).toBe(true);
    expect(chess.owns(move('⛂ #1a2b3c4d 1. c3-d4'))).toBe(false);
    expect(chess.owns(move('♟ #1a2b3c4e 1. e2-e4'))).toBe(false);
  });
});
