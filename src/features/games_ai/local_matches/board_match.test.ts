/*
 * Checks a local match against the computer by playing move texts into it and reading back its
 * result, move list and saved form. The draughts draw rules run from a small two-king position,
 * with scripted walks whose lengths decide on which ply a draw may appear. The other tests replay
 * short openings to pin undo, resignation and refused moves. The last group sends a saved match
 * through JSON and separates data that is rejected from data that falls back to a default.
 */
import { describe, expect, it } from 'vitest';
import { BoardRules } from '../../board_games/engine/board_rules';
import { Draughts } from '../../board_games/engine/draughts';
import { seededRandom } from '../../../platform/seeded_random';
import { BoardMatch } from './board_match';

// Two kings and a man each; the kings walk 30 plies without a capture and
// without any position coming back (found once by a search over this position).
const KINGS = { e1: 'W', a1: 'w', d8: 'B', h8: 'b' };
/**
 * White's moves have even indexes and Black's odd ones. Tests cut this list after 22 and 28 plies
 * and rely on where the kings then stand, so a changed move affects them too.
 */
const KING_WALK = [
  'e1-f2', 'd8-e7', 'f2-g3', 'e7-f8', 'g3-h4', 'f8-g7', 'h4-g5', 'g7-f8', 'g5-h6', 'f8-e7',
  'h6-f8', 'e7-d8', 'f8-h6', 'd8-f6', 'h6-g7', 'f6-e7', 'g7-h6', 'e7-f8', 'h6-g5', 'f8-g7',
  'g5-h6', 'g7-e5', 'h6-f8', 'e5-f6', 'f8-h6', 'f6-d8', 'h6-f8', 'd8-g5', 'f8-h6', 'g5-h4',
];
// After the first 28 plies and White's man a1-b2: 30 more king plies, none repeating.
const WALK_AFTER_MAN = [
  'g5-h6', 'f8-e7', 'h6-f8', 'e7-d8', 'f8-h6', 'd8-f6', 'h6-g7', 'f6-c3', 'g7-f8', 'c3-d4',
  'f8-h6', 'd4-e5', 'h6-f8', 'e5-f6', 'f8-h6', 'f6-d8', 'h6-f8', 'd8-g5', 'f8-h6', 'g5-h4',
  'h6-f8', 'h4-g3', 'f8-h6', 'g3-d6', 'h6-f8', 'd6-c7', 'f8-h6', 'c7-b8', 'h6-f8', 'b8-e5',
];
// A black man on d4 that White's king takes at its second move; 28 king plies follow.
const WITH_MAN_ON_D4 = { ...KINGS, d4: 'b' };
/**
 * The capture is the third of 31 plies. A count that ignored it would reach 30 inside the list,
 * while a count started after it gets only to 28.
 */
const WALK_OVER_CAPTURE = [
  'e1-f2', 'd8-f6', 'f2:c5', 'f6-g7', 'c5-d6', 'g7-f8', 'd6-c7', 'f8-g7', 'c7-d8', 'g7-f8', 'd8-f6',
  'f8-g7', 'f6-e7', 'g7-f8', 'e7-d8', 'f8-g7', 'd8-g5', 'g7-f8', 'g5-h6', 'f8-e7', 'h6-f8', 'e7-d8',
  'f8-h6', 'd8-f6', 'h6-g7', 'f6-e7', 'g7-h6', 'e7-f8', 'h6-g5', 'f8-g7', 'g5-h6',
];
/**
 * Four plies bring both kings home with White to move again, so each round adds one occurrence of
 * the start position.
 */
const SHUFFLE = ['e1-f2', 'd8-e7', 'f2-e1', 'e7-d8'];

/**
 * The last argument is a function that builds the rules from the piece map, so the match begins
 * from this position and not from the usual draughts setup.
 */
const kingsMatch = (moves: readonly string[] = [], pieces: Record<string, string> = KINGS) =>
  new BoardMatch('draughts', 'medium', 'white', true, moves, false, false, () =>
    BoardRules.ofDraughts(Draughts.fromPieces(pieces, false, true)),
  );

/** Plays the moves one by one; the index of the first after which the match is over, or -1. */
function overAfter(match: BoardMatch, moves: readonly string[]): number {
  // Every move up to the end must be accepted, and the text is passed as the message so a failure
  // names the move. The index counts from 0: 29 means the match ended on the 30th ply played here.
  for (const [i, text] of moves.entries()) {
    expect(match.play(text), text).toBe(true);
    if (match.over) return i;
  }
  return -1;
}

const FOOLS_MATE = ['f2-f3', 'e7-e5', 'g2-g4', 'd8-h4'];

describe('BoardMatch draw rules', () => {
  it('ends in a draw after 30 king half-moves without capture, not one before', () => {
    const match = kingsMatch();
    // 29 is the last index of the walk, so this also proves that none of the first 29 plies ended
    // the match.
    expect(overAfter(match, KING_WALK)).toBe(29);
    expect(match.result).toEqual({ winnerWhite: null, reason: '15 ходов только дамками без взятий' });
    expect(match.outcome).toBe('draw');
    expect(match.legalMoves).toEqual([]);
    // The step itself is open on the board; it is refused because the match is over.
    expect(match.play('a1-b2')).toBe(false);
  });

  it('counts king moves afresh after a man has moved', () => {
    const match = kingsMatch([...KING_WALK.slice(0, 28), 'a1-b2']);
    // The match already holds 28 king plies and the man's move. If that move only paused the
    // count, the draw would come two plies later, at index 1; index 29 shows it starts again from
    // zero.
    expect(overAfter(match, WALK_AFTER_MAN)).toBe(29);
    expect(match.result?.reason).toBe('15 ходов только дамками без взятий');
  });

  it("counts king moves afresh after a king's capture", () => {
    const match = kingsMatch([], WITH_MAN_ON_D4);
    expect(overAfter(match, WALK_OVER_CAPTURE)).toBe(-1);
  });

  it('ends in a draw at the third occurrence of a position, the start counting as the first', () => {
    const match = kingsMatch();
    // The start position stands at ply 0, after ply 4 and after ply 8, and the eighth ply has
    // index 7.
    expect(overAfter(match, [...SHUFFLE, ...SHUFFLE])).toBe(7);
    expect(match.result).toEqual({ winnerWhite: null, reason: 'позиция повторилась трижды' });
  });

  it('keeps the repetition when both draws come on the same move', () => {
    // After 22 plies the kings stand on h6 and e5, and this cycle brings them back there. Two
    // rounds make the third occurrence fall on ply 22 + 8 = 30, the very ply on which the
    // king-move draw is due.
    const cycle = ['h6-f8', 'e5-f6', 'f8-h6', 'f6-e5'];
    const match = kingsMatch(KING_WALK.slice(0, 22));
    expect(overAfter(match, [...cycle, ...cycle])).toBe(7);
    expect(match.result?.reason).toBe('позиция повторилась трижды');
  });

  it('tells positions apart by the side to move', () => {
    // e1-f2 d8-e7 f2-e1 leaves White's start pieces with Black to move: a new position.
    const match = kingsMatch([...SHUFFLE, ...SHUFFLE.slice(0, 3)]);
    expect(match.over).toBe(false);
  });

  it('undo brings a drawn match back and clears its draw', () => {
    const match = kingsMatch(KING_WALK);
    expect(match.over).toBe(true);
    match.undo();
    // Undo takes back White's last move and Black's reply, 30 - 2 = 28 plies. One more king move
    // makes 29, so the match must stay open; a count left at its old value would end it.
    expect(match.moves).toEqual(KING_WALK.slice(0, 28));
    expect(match.over).toBe(false);
    expect(match.play(KING_WALK[28]!)).toBe(true);
    expect(match.over).toBe(false);
  });

  it('leaves chess draws to the chess rules', () => {
    const knights = ['g1-f3', 'g8-f6', 'f3-g1', 'f6-g8'];
    const match = new BoardMatch('chess', 'easy', 'white', true, [...knights, ...knights]);
    expect(match.result).toEqual({ winnerWhite: null, reason: 'позиция повторилась трижды' });
  });
});

describe('BoardMatch undo, resignation and moves', () => {
  it('a match as black: the computer opens, its first move is never taken back', () => {
    const match = BoardMatch.start('chess', 'easy', 'black');
    expect([match.humanWhite, match.canUndo, match.humanToMove]).toEqual([false, false, false]);
    // `play` takes the computer's move as well: the human is Black here, and the test makes
    // White's opening move in the computer's place.
    expect(match.play('e2-e4')).toBe(true);
    // There is a move on the list, but none by the human, so undo has nothing to offer.
    expect([match.canUndo, match.humanToMove]).toEqual([false, true]);
    match.undo();
    expect(match.moves).toEqual(['e2-e4']);
    match.play('e7-e5');
    expect(match.canUndo).toBe(true);
    match.undo();
    expect(match.moves).toEqual(['e2-e4']);
  });

  // Undo goes back to the human's latest own turn: two plies if the computer has answered, one if
  // not. What is left has an even length for a human playing White and an odd length for Black.
  it.each([
    ['white, computer answered', true, ['e2-e4', 'e7-e5'], []],
    ['white, computer not yet answered', true, ['e2-e4', 'e7-e5', 'g1-f3'], ['e2-e4', 'e7-e5']],
    ['black, computer answered', false, ['e2-e4', 'e7-e5', 'g1-f3'], ['e2-e4']],
    ['black, computer not yet answered', false, ['e2-e4', 'e7-e5', 'g1-f3', 'b8-c6'], ['e2-e4', 'e7-e5', 'g1-f3']],
  ])('undo as %s', (_name, humanWhite, moves, left) => {
    const match = new BoardMatch('chess', 'medium', humanWhite ? 'white' : 'black', humanWhite, moves);
    match.undo();
    expect(match.moves).toEqual(left);
    expect(match.humanToMove).toBe(true);
  });

  it('a checkmate can be taken back; a lost match then plays on', () => {
    const match = new BoardMatch('chess', 'medium', 'white', true, FOOLS_MATE);
    expect(match.result).toEqual({ winnerWhite: false, reason: 'мат' });
    // White is mated, yet `checkSquare` is null and it is nobody's turn once the match is over.
    expect([match.outcome, match.checkSquare, match.humanToMove]).toEqual(['loss', null, false]);
    match.undo();
    expect(match.moves).toEqual(FOOLS_MATE.slice(0, 2));
    expect([match.over, match.lastMove?.text]).toEqual([false, 'e7-e5']);
  });

  it('resigning a finished match changes nothing', () => {
    const match = new BoardMatch('chess', 'medium', 'black', false, FOOLS_MATE);
    match.resign();
    expect([match.resigned, match.outcome, match.result?.reason]).toEqual([false, 'win', 'мат']);
  });

  it.each([
    ['white', true, false],
    ['black', false, true],
  ])('a resigned match as %s: the computer wins, and it stays resigned', (_name, humanWhite, winnerWhite) => {
    // White is to move after these two plies, so the second row resigns during the computer's
    // turn, which has to work as well.
    const match = new BoardMatch('giveaway', 'strong', humanWhite ? 'white' : 'black', humanWhite, ['c3-d4', 'f6-e5']);
    match.resign();
    expect(match.result).toEqual({ winnerWhite, reason: 'вы сдались' });
    // d4:f6 is a legal capture in this position; only the resignation makes `play` refuse it.
    expect([match.outcome, match.canUndo, match.play('d4:f6'), match.legalMoves.length]).toEqual(['loss', false, false, 0]);
    match.undo();
    expect(match.moves).toEqual(['c3-d4', 'f6-e5']);
  });

  it('a refused move changes nothing', () => {
    const match = new BoardMatch('chess', 'medium', 'white', true, ['e2-e4']);
    // It is Black's turn and e2 is empty, so repeating the opening move fails; e7-e4 then fails as
    // a step no pawn can make.
    expect(match.play('e2-e4')).toBe(false);
    expect(match.play('e7-e4')).toBe(false);
    expect(match.moves).toEqual(['e2-e4']);
  });

  it('draws the random colour from the given source', () => {
    const colours = new Set(Array.from({ length: 40 }, (_, seed) => BoardMatch.start('draughts', 'easy', 'random', seededRandom(seed)).humanWhite));
    expect(colours).toEqual(new Set([true, false]));
    // A colour chosen by name must not depend on what the source returns.
    expect(BoardMatch.start('draughts', 'easy', 'white', { nextInt: () => 1 }).humanWhite).toBe(true);
  });

  it.each([
    [[], ''],
    [['e2-e4'], '1. e2-e4'],
    [['e2-e4', 'e7-e5', 'g1-f3'], '1. e2-e4 e7-e5 2. g1-f3'],
  ])('writes the move list %j as %j', (moves, text) => {
    expect(new BoardMatch('chess', 'easy', 'white', true, moves).movesText).toBe(text);
  });

  it('the constructor refuses an illegal move by name', () => {
    // An illegal move makes the constructor throw, where `play` would return false. The message
    // names the move that failed, the second one here.
    expect(() => new BoardMatch('draughts', 'easy', 'white', true, ['c3-d4', 'c3-b4'])).toThrow('Недопустимый ход: c3-b4');
  });
});

/**
 * The key order matters, because the round trip is compared as text. `color` keeps the choice
 * "random" while `humanWhite` holds the side actually drawn, so one cannot be worked out from the
 * other.
 */
const SAVED = {
  v: 1,
  game: 'draughts',
  level: 'strong',
  color: 'random',
  humanWhite: false,
  moves: ['c3-d4', 'f6-e5', 'd4:f6'],
  resigned: false,
  recorded: true,
};

describe('BoardMatch JSON', () => {
  it('round-trips through JSON text with its keys in order', () => {
    const match = BoardMatch.fromJson(JSON.parse(JSON.stringify(SAVED)))!;
    expect([match.game, match.level, match.color, match.humanWhite, match.recorded]).toEqual(['draughts', 'strong', 'random', false, true]);
    expect(match.lastMove?.text).toBe('d4:f6');
    expect(JSON.stringify(match.toJson())).toBe(JSON.stringify(SAVED));
  });

  // A value of the wrong type, an unsupported game or version, or a move list that cannot be
  // replayed yields null for the whole match. Nothing is repaired and no part of the list is kept.
  it.each([
    ['no object', null],
    ['a list', [SAVED]],
    ['a nardy game', { ...SAVED, game: 'shortNardy' }],
    ['an unknown game', { ...SAVED, game: 'go' }],
    ['no game', { ...SAVED, game: undefined }],
    ['version 2', { ...SAVED, v: 2 }],
    ['version as text', { ...SAVED, v: '1' }],
    ['no version', { ...SAVED, v: undefined }],
    ['a level that is no text', { ...SAVED, level: 2 }],
    ['a colour that is no text', { ...SAVED, color: null }],
    ['humanWhite missing', { ...SAVED, humanWhite: undefined }],
    ['humanWhite as text', { ...SAVED, humanWhite: 'false' }],
    ['moves missing', { ...SAVED, moves: undefined }],
    ['a move that is no text', { ...SAVED, moves: ['c3-d4', 5] }],
    ['an illegal move', { ...SAVED, moves: ['c3-d4', 'f6-e5', 'd4-c5'] }],
    ['a move after the match ended', { ...SAVED, game: 'chess', humanWhite: true, moves: [...FOOLS_MATE, 'a2-a3'] }],
    ['resigned as text', { ...SAVED, resigned: 'true' }],
    ['recorded as a number', { ...SAVED, recorded: 1 }],
  ])('loads none for %s', (_name, json) => {
    // Turning the row into text drops keys set to undefined, so those rows test a key that is
    // absent.
    expect(BoardMatch.fromJson(json === null ? null : JSON.parse(JSON.stringify(json)))).toBeNull();
  });

  // Only these fields have defaults: level "medium", colour "white" and both flags false. An
  // unknown word is still text and takes the default, unlike the number and the null rejected
  // above. `humanWhite` has none, so a missing one rejects the save.
  it.each([
    ['a missing level', { level: undefined }, ['medium', 'random', false, true]],
    ['an unknown level', { level: 'expert' }, ['medium', 'random', false, true]],
    ['a missing colour', { color: undefined }, ['strong', 'white', false, true]],
    ['an unknown colour', { color: 'green' }, ['strong', 'white', false, true]],
    ['missing flags', { resigned: undefined, recorded: undefined }, ['strong', 'random', false, false]],
  ])('reads %s with its default', (_name, change, expected) => {
    const match = BoardMatch.fromJson(JSON.parse(JSON.stringify({ ...SAVED, ...change })))!;
    expect([match.level, match.color, match.resigned, match.recorded]).toEqual(expected);
  });
});
