/*
 * Checks three things about ChessPosition: the size of its move tree, its draw by lack of
 * material, and its repetition key. The first two start from FEN text and compare one result per
 * table row; the last plays moves from the start by cell numbers. The tree counts exercise
 * copying, generating and making moves together, so a mistake in any of them usually shows up as a
 * wrong total.
 */
import { describe, expect, it } from 'vitest';
import { ChessPosition } from './chess_position';

/**
 * Counts the move sequences of exactly this depth; lines that end earlier in mate or stalemate add
 * nothing. From the start, depth 1 gives 20.
 */
function perft(p: ChessPosition, depth: number): number {
  if (depth === 0) return 1;
  let n = 0;
  for (const m of p.legalMoves()) {
    // make changes the position in place and has no undo, so each move gets its own copy.
    const next = p.copy();
    next.make(m);
    n += perft(next, depth - 1);
  }
  return n;
}

describe('ChessPosition move generation', () => {
  it.each([
    ['the start', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', 3, 8902],
    ['Kiwipete', 'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1', 3, 97862],
    ['an en-passant and pin study', '8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - - 0 1', 4, 43238],
    ['promotions and castling', 'r3k2r/Pppp1ppp/1b3nbN/nP6/BBP1P3/q4N2/Pp1P2PP/R2Q1RK1 w kq - 0 1', 3, 9467],
    ['a position with checks by promotion', 'rnbq1k1r/pp1Pbppp/2p5/8/2B5/8/PPP1NnPP/RNBQK2R w KQ - 1 8', 3, 62379],
  ])('counts the leaf positions of %s', (_name, fen, depth, nodes) => {
    expect(perft(ChessPosition.fromFen(fen), depth)).toBe(nodes);
  });
});

describe('ChessPosition insufficient material', () => {
  // The two-bishop rows differ by square shade: c1 and c5 have even column plus row sums, while d5
  // has 3 + 4 = 7, which is odd.
  it.each([
    ['bare kings', '8/8/8/4k3/8/8/8/4K3 w - - 0 1', true],
    ['a knight', '8/8/8/4k3/8/8/8/3NK3 w - - 0 1', true],
    ['a bishop', '8/8/8/4k3/8/8/8/3BK3 w - - 0 1', true],
    ['bishops of both sides on one colour', '8/8/8/2b1k3/8/8/8/2B1K3 w - - 0 1', true],
    ['bishops on both colours', '8/8/8/3bk3/8/8/8/2B1K3 w - - 0 1', false],
    ['two knights', '8/8/8/4k3/8/8/8/2NNK3 w - - 0 1', false],
    ['a pawn', '8/8/8/4k3/8/8/4P3/4K3 w - - 0 1', false],
  ])('%s', (_name, fen, expected) => {
    expect(ChessPosition.fromFen(fen).insufficientMaterial()).toBe(expected);
  });
});

describe('ChessPosition repetition key', () => {
  it('names the square a double step passed over, though no pawn can take there, and drops it a move later', () => {
    const p = ChessPosition.start();
    const move = (from: number, to: number) => p.make(p.legalMoves().find((m) => m.from === from && m.to === to)!);
    move(12, 28); // e2-e4
    expect(p.repetitionKey()).toBe('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3');
    move(62, 45); // g8-f6
    expect(p.repetitionKey()).toBe('rnbqkb1r/pppppppp/5n2/8/4P3/8/PPPP1PPP/RNBQKBNR w KQkq -');
  });
});
