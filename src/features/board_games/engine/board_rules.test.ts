/*
 * Checks `BoardRules` for chess, draughts and giveaway, and at the end the mapping from screen
 * cells to squares. Most tests set up a start or a given position, play moves by their text and
 * then read legal moves, pieces, check or outcome. Chess positions come from FEN strings, draughts
 * positions from a map of squares to piece codes. Since the texts serve both to list moves and to
 * play them, each legal move needs a text of its own that `play` accepts.
 */
import { describe, expect, it } from 'vitest';
import { BoardRules } from './board_rules';
import { squareAt } from './board_squares';
import { Draughts } from './draughts';

function playAll(rules: BoardRules, moves: string[]): void {
  // The move text is passed as the failure message, so a broken script points to the move that was
  // refused.
  for (const m of moves) expect(rules.play(m), m).not.toBeNull();
}

describe('chess rules', () => {
  it('starts with 20 moves, white to move, pieces in place', () => {
    const rules = BoardRules.of('chess');
    expect(rules.legalMoves).toHaveLength(20);
    expect(rules.whiteToMove).toBe(true);
    expect(rules.pieces.get('e1')).toBe('wK');
    expect(rules.pieces.get('d8')).toBe('bQ');
    expect(rules.pieces.size).toBe(32);
    expect(rules.outcome).toBeNull();
  });

  it('offers four promotions with Russian letters and refuses the bare text', () => {
    const rules = BoardRules.of('chess');
    // Brings a white pawn to b7 by captures. The knight's departure also opens b8, so the filter
    // below picks out the promotions that take the rook on a8.
    playAll(rules, ['a2-a4', 'b7-b5', 'a4-b5', 'a7-a6', 'b5-a6', 'c8-b7', 'a6-b7', 'b8-c6']);
    const promotions = rules.legalMoves.filter((m) => m.from === 'b7' && m.to === 'a8');
    expect(promotions.map((m) => m.text)).toEqual(['b7-a8=Ф', 'b7-a8=Л', 'b7-a8=С', 'b7-a8=К']);
    expect(promotions.map((m) => m.promotion)).toEqual(['Ф', 'Л', 'С', 'К']);
    // Without a promotion letter the move is refused and the position stays as it was, so white is
    // still to move afterwards. The Russian К stands for the knight, which the piece map writes as
    // N.
    expect(rules.play('b7-a8')).toBeNull();
    expect(rules.whiteToMove).toBe(true);
    expect(rules.play('b7-a8=К')?.promotion).toBe('К');
    expect(rules.pieces.get('a8')).toBe('wN');
  });

  it('writes castling as the king going two squares and en passant as the pawn move', () => {
    const rules = BoardRules.of('chess');
    // e5-d6 takes the pawn that has just passed to d5, so d5 ends up empty. The knight and bishop
    // then clear f1 and g1, and the king's move e1-g1 brings the rook to f1 as well.
    playAll(rules, ['e2-e4', 'a7-a6', 'e4-e5', 'd7-d5', 'e5-d6', 'a6-a5', 'g1-f3', 'a5-a4', 'f1-e2', 'a4-a3', 'e1-g1']);
    expect(rules.pieces.has('d5')).toBe(false);
    expect(rules.pieces.get('g1')).toBe('wK');
    expect(rules.pieces.get('f1')).toBe('wR');
  });

  it('ends in mate with the mating colour as winner, names the checked king', () => {
    const rules = BoardRules.of('chess');
    playAll(rules, ['f2-f3', 'e7-e5', 'g2-g4', 'd8-h4']);
    expect(rules.outcome).toEqual({ winnerWhite: false, reason: 'мат' });
    // The rules go on naming the checked king after mate; it is `BoardGameState` that hides the
    // square once a result stands.
    expect(rules.checkSquare).toBe('e1');
    expect(rules.legalMoves).toHaveLength(0);
  });

  it('ends at the third occurrence of a position', () => {
    const rules = BoardRules.of('chess');
    const shuffle = ['g1-f3', 'g8-f6', 'f3-g1', 'f6-g8'];
    playAll(rules, shuffle);
    // The starting position counts as its first occurrence and returns after four half-moves.
    // Seven half-moves are thus one short of its third.
    playAll(rules, shuffle.slice(0, 3));
    expect(rules.outcome).toBeNull();
    playAll(rules, shuffle.slice(3));
    expect(rules.outcome).toEqual({ winnerWhite: null, reason: 'позиция повторилась трижды' });
  });

  it('counts a position after a double step apart, even when no pawn can take there', () => {
    // The first position after e2-e4 carries e3; the same placement later does not.
    const rules = BoardRules.of('chess');
    playAll(rules, ['e2-e4', 'g8-f6', 'g1-f3', 'f6-g8', 'f3-g1']);
    playAll(rules, ['g8-f6', 'g1-f3', 'f6-g8', 'f3-g1']);
    // The placement after e2-e4 has now stood three times, but the first carried e3, so just two
    // of them are equal.
    expect(rules.outcome).toBeNull();
    playAll(rules, ['g8-f6', 'g1-f3', 'f6-g8', 'f3-g1']);
    expect(rules.outcome?.reason).toBe('позиция повторилась трижды');
  });

  it('counts positions that differ only in castling rights apart', () => {
    const rules = BoardRules.of('chess');
    playAll(rules, ['e2-e4', 'e7-e5', 'e1-e2', 'e8-e7', 'e2-e1', 'e7-e8']);
    // The first king moves gave up castling for both sides. After these ten half-moves the
    // placement reached by e7-e5 has stood three times, the first with castling rights and the
    // later two without.
    playAll(rules, ['e1-e2', 'e8-e7', 'e2-e1', 'e7-e8']);
    expect(rules.outcome).toBeNull();
    playAll(rules, ['e1-e2', 'e8-e7', 'e2-e1', 'e7-e8']);
    expect(rules.outcome?.reason).toBe('позиция повторилась трижды');
  });
});

/** Leaf positions below a FEN, each node replayed from it by move texts. */
function perft(fen: string, depth: number, line: string[] = []): number {
  // Moves are never taken back: each node starts again from the FEN and replays its whole line.
  // Two legal moves sharing one text would lead down the same branch and could spoil the count.
  const rules = BoardRules.ofChess(fen);
  playAll(rules, line);
  // The last level is counted without being played, so depth 3 plays lines of two half-moves at
  // most.
  if (depth === 1) return rules.legalMoves.length;
  return rules.legalMoves.reduce((n, m) => n + perft(fen, depth - 1, [...line, m.text]), 0);
}

describe('chess move generation', () => {
  // The last column holds the known node counts for these positions. From the start they run 20,
  // 400, 8902 for depths 1 to 3. A wrong total shows that some move is missing, extra or
  // misapplied, but not which one.
  it.each([
    ['the start', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', 3, 8902],
    ['Kiwipete', 'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1', 3, 97862],
    ['an en-passant and pin study', '8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - - 0 1', 4, 43238],
    ['promotions and castling', 'r3k2r/Pppp1ppp/1b3nbN/nP6/BBP1P3/q4N2/Pp1P2PP/R2Q1RK1 w kq - 0 1', 3, 9467],
    ['a position with checks by promotion', 'rnbq1k1r/pp1Pbppp/2p5/8/2B5/8/PPP1NnPP/RNBQK2R w KQ - 1 8', 3, 62379],
  ])('counts the leaf positions of %s through the move texts', (_name, fen, depth, nodes) => {
    expect(perft(fen, depth)).toBe(nodes);
  });
});

describe('chess outcomes from a position', () => {
  const draw = (reason: string) => ({ winnerWhite: null, reason });
  const material = draw('не хватает фигур для мата');
  const fifty = draw('50 ходов без взятий и ходов пешками');
  // An empty line tests the outcome of the FEN itself, before any move. The clock rows start at 99
  // quiet half-moves: one more rook move reaches 100 and draws, while a capture or a pawn move
  // resets the clock. Mate on that same half-move wins over the draw. Bishops draw for want of
  // material when they all stand on one square colour, as on c1, b4 and c5, but not on c1 and d5.
  // Two knights are not treated as a draw.
  it.each([
    ['bare kings', '8/8/8/4k3/8/8/8/4K3 w - - 0 1', [], material],
    ['a knight', '8/8/8/4k3/8/8/8/3NK3 w - - 0 1', [], material],
    ['a bishop', '8/8/8/4k3/8/8/8/3BK3 w - - 0 1', [], material],
    ['bishops of both sides on one colour', '8/8/8/2b1k3/8/8/8/2B1K3 w - - 0 1', [], material],
    ['several bishops on one colour', '8/8/8/2b1k3/1b6/8/8/2B1K3 w - - 0 1', [], material],
    ['bishops on both colours', '8/8/8/3bk3/8/8/8/2B1K3 w - - 0 1', [], null],
    ['two knights', '8/8/8/4k3/8/8/8/2NNK3 w - - 0 1', [], null],
    ['a pawn', '8/8/8/4k3/8/8/4P3/4K3 w - - 0 1', [], null],
    ['a capture down to bare kings', '8/8/8/4k3/4n3/8/8/3RK3 w - - 0 1', ['d1-d4', 'e5-d4'], material],
    ['stalemate', '7k/5Q2/6K1/8/8/8/8/8 b - - 0 1', [], draw('пат')],
    ['the hundredth quiet half-move', '7k/8/8/8/8/8/8/R6K w - - 99 80', ['a1-a2'], fifty],
    ['a capture on the hundredth half-move', '7k/8/8/8/8/8/r7/R6K w - - 99 80', ['a1-a2'], null],
    ['a pawn move on the hundredth half-move', '7k/8/8/8/8/8/P7/R6K w - - 99 80', ['a2-a3'], null],
    ['mate on the hundredth half-move', '7k/8/6K1/8/8/8/8/R7 w - - 99 80', ['a1-a8'], { winnerWhite: true, reason: 'мат' }],
  ] as const)('%s', (_name, fen, line, outcome) => {
    const rules = BoardRules.ofChess(fen);
    playAll(rules, [...line]);
    expect(rules.outcome).toEqual(outcome);
  });

  it('names the checked king of the side to move only', () => {
    const rules = BoardRules.ofChess('4k3/8/8/8/8/8/8/R3K3 w - - 0 1');
    expect(rules.checkSquare).toBeNull();
    // The rook on a8 attacks along the empty eighth rank to e8; stepping to e7 ends the check.
    playAll(rules, ['a1-a8']);
    expect(rules.checkSquare).toBe('e8');
    playAll(rules, ['e8-e7']);
    expect(rules.checkSquare).toBeNull();
  });
});

const start = (giveaway = false) => BoardRules.of(giveaway ? 'giveaway' : 'draughts');
/**
 * Turn and giveaway come in the opposite order to `Draughts.fromPieces`, so that the more often
 * changed turn can be given alone.
 */
const position = (pieces: Record<string, string>, whiteToMove = true, giveaway = false) =>
  Draughts.fromPieces(pieces, giveaway, whiteToMove);
const texts = (d: Draughts) => d.legalMoves().map((m) => m.notation);

describe('draughts rules', () => {
  it('starts with seven moves of the men on rank 3', () => {
    const rules = start();
    // Both sides are sorted, so the order in which moves are generated does not matter here,
    // unlike in the capture tables below.
    expect(rules.legalMoves.map((m) => m.text).sort()).toEqual(
      ['a3-b4', 'c3-b4', 'c3-d4', 'e3-d4', 'e3-f4', 'g3-f4', 'g3-h4'].sort(),
    );
    expect(rules.pieces.get('a1')).toBe('wM');
    expect(rules.pieces.get('h8')).toBe('bM');
    expect(rules.checkSquare).toBeNull();
  });

  it('makes capturing compulsory: a man that could step has no simple move, play refuses one', () => {
    // The man on a1 could step to b2, but the capture open to c3 binds the whole side, so that
    // step is refused too.
    const rules = BoardRules.ofDraughts(position({ c3: 'w', a1: 'w', d4: 'b' }));
    expect(rules.legalMoves.map((m) => m.text)).toEqual(['c3:e5']);
    expect(rules.play('a1-b2')).toBeNull();
    expect(rules.play('c3-d4')).toBeNull();
    expect(rules.play('c3:e5')?.to).toBe('e5');
    expect(rules.pieces.has('d4')).toBe(false);
  });

  // Notations are compared in generation order. From c3 the man may take d4 and d6 to c7, or b4
  // alone to a5; the shorter capture is equally legal. The king on a1 has several free squares
  // beyond c3 but must land on f6, the one from which it can also take e7. `promotes` is true for
  // a man crowned anywhere on the way, and false for a piece that was already a king.
  it.each([
    // man, landing table: name, pieces, side, expected moves, promotes
    ['a man captures backwards', { e5: 'w', d4: 'b' }, true, ['e5:c3'], [false]],
    ['captures of every length count, not only the longest', { c3: 'w', d4: 'b', b4: 'b', d6: 'b' }, true, ['c3:e5:c7', 'c3:a5'], [false, false]],
    [
      'a man crowned mid-capture goes on as a king',
      { b6: 'w', c7: 'b', f6: 'b' },
      true,
      ['b6:d8:g5', 'b6:d8:h4'],
      [true, true],
    ],
    ['a man crowned with nothing more to take stops and promotes', { b6: 'w', c7: 'b' }, true, ['b6:d8'], [true]],
    [
      'a king lands only where it can capture on',
      { a1: 'W', c3: 'b', e7: 'b' },
      true,
      ['a1:f6:d8'],
      [false],
    ],
    ['a king with nothing further may land on every square beyond', { a1: 'W', c3: 'b' }, true, ['a1:d4', 'a1:e5', 'a1:f6', 'a1:g7', 'a1:h8'], [false, false, false, false, false]],
    ['a black man crowns on rank 1', { d2: 'b', h8: 'w' }, false, ['d2-e1', 'd2-c1'], [true, true]],
  ] as const)('%s', (_name, pieces, whiteToMove, expected, promotes) => {
    const d = position(pieces, whiteToMove);
    const moves = d.legalMoves();
    expect(moves.map((m) => m.notation)).toEqual(expected);
    expect(moves.map((m) => m.promotes)).toEqual(promotes);
  });

  it('never jumps a piece twice: back on the first diagonal a jumped piece blocks the king', () => {
    // From d4 the way back over c3 (already jumped) is shut; from g1 the way over e3 too.
    const d = position({ a1: 'W', c3: 'b', e3: 'b' });
    expect(texts(d)).toEqual(['a1:d4:f2', 'a1:d4:g1']);
    // Both routes take the same two men, listed in the order they were jumped, and differ only in
    // the landing square.
    expect(d.legalMoves().map((m) => m.captured.map(Draughts.squareName))).toEqual([['c3', 'e3'], ['c3', 'e3']]);
  });

  it('applies a capture: removes the jumped pieces, crowns, passes the turn', () => {
    const d = position({ b6: 'w', c7: 'b', f6: 'b' });
    // The first move is b6:d8:g5, as in the table above: over c7 to d8, crowned there, then over
    // f6.
    d.apply(d.legalMoves()[0]!);
    // The board index is row times 8 plus column, both from zero and from a1, so g5 is 4 * 8 + 6 =
    // 38.
    expect(d.board[4 * 8 + 6]).toEqual({ white: true, king: true });
    expect(d.hasPieces(false)).toBe(false);
    expect(d.whiteToMove).toBe(false);
    expect(texts(d)).toEqual([]);
  });

  // Black is to move in every row. A black man on h2 can go only to g1, where a white man stands,
  // so black is blocked. In Russian draughts that loses, just as having no pieces does; in
  // giveaway both win, each with its own reason.
  it.each([
    ['Russian: no moves loses', false, { h2: 'b', g1: 'w' }, false, { winnerWhite: true, reason: 'нечем ходить' }],
    ['Russian: no pieces loses', false, { a1: 'w' }, false, { winnerWhite: true, reason: 'нечем ходить' }],
    ['giveaway: no pieces wins', true, { a1: 'w' }, false, { winnerWhite: false, reason: 'отданы все шашки' }],
    ['giveaway: all blocked wins', true, { h2: 'b', g1: 'w' }, false, { winnerWhite: false, reason: 'все шашки заперты' }],
    ['a side that can move goes on', true, { a1: 'w', h8: 'b' }, false, null],
  ] as const)('%s', (_name, giveaway, pieces, whiteToMove, outcome) => {
    const d = position({ ...pieces }, whiteToMove, giveaway);
    expect(BoardRules.ofDraughts(d).outcome).toEqual(outcome);
  });

  // a2 is a light square, i1 lies off the board, 'e' has no rank and 'a10' is too long. The error
  // names the offending key.
  it.each(['a2', 'i1', 'e', 'a10'])('fromPieces refuses the key %s', (key) => {
    expect(() => position({ [key]: 'w' })).toThrow(`Поле ${key} не подходит для шашек`);
  });

  it('reads codes: W and B kings, anything unknown a black man', () => {
    const d = position({ a1: 'W', c1: 'B', e1: 'x', g1: 'w' });
    expect(BoardRules.ofDraughts(d).pieces).toEqual(new Map([['a1', 'wK'], ['c1', 'bK'], ['e1', 'bM'], ['g1', 'wM']]));
  });
});

describe('squareAt', () => {
  // Columns run from the left and rows from the top. Column 4, row 6 is file e and rank 8 - 6 = 2
  // with white below; turned round, it is file 7 - 4 = 3, which is d, and rank 6 + 1 = 7.
  it.each([
    [0, 7, false, 'a1'],
    [7, 0, false, 'h8'],
    [4, 6, false, 'e2'],
    [0, 7, true, 'h8'],
    [7, 0, true, 'a1'],
    [4, 6, true, 'd7'],
  ])('column %i, row %i, black at the bottom %s is %s', (column, row, blackBottom, square) => {
    expect(squareAt(column, row, blackBottom)).toBe(square);
  });
});
