/*
 * Checks the rules side of the engine (move generation, making and taking back, hashing, draw
 * tests and FEN reading) against fixed counts and against chess.js as an independent judge. Packed
 * moves are turned into texts, the form in which both sides can be compared, and `play` leaves its
 * moves made, so one engine can walk through a whole game. `snapshot` shows that a take-back or a
 * refused move restores the state, while `position` compares two engines that reached the same
 * position by different routes. Neither `bestMove` nor the evaluation is run here.
 */
import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { oracleText, randomGames } from '../../../test_support/games/chess_oracle';
import { ChessEngine } from './chess_engine';
import { _mv } from './chess_position';
import { Z_EP, Z_HI, Z_LO } from './chess_tables';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const KIWIPETE = 'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1';

const texts = (e: ChessEngine) => e._legal().map((m) => ChessEngine.notationOf(m));
/** The legal moves of the capture search's generation: captures and queen promotions only. */
const captureTexts = (e: ChessEngine) => {
  // Generation starts at index 0, so the returned end is also the number of moves. They are only
  // pseudo-legal at this point, and `slice` copies them out before the first one is made.
  const end = e._generate(0, false);
  const out: string[] = [];
  for (const m of e.moveBuffer.slice(0, end)) {
    // A refused move has already restored the position, so only a made one is taken back; an
    // unconditional `_unmake` would undo an earlier move of the game being replayed.
    if (e._make(m)) {
      e._unmake();
      out.push(ChessEngine.notationOf(m));
    }
  }
  return out;
};
const play = (e: ChessEngine, ...moves: string[]) => {
  for (const text of moves) {
    const m = e._legal().find((x) => ChessEngine.notationOf(x) === text);
    // The call inside the condition is what plays the move, and it stays made: a caller that wants
    // the earlier position back must call `_unmake` once per text.
    if (m === undefined || !e._make(m)) throw new Error(`not legal: ${text}`);
  }
  return e;
};

/** Every field a move or its take-back touches. */
const snapshot = (e: ChessEngine) => ({
  board: Array.from(e.board), side: e.side, castling: e.castling, epSquare: e.epSquare, halfmove: e.halfmove,
  kings: Array.from(e.kings), hash: e.hash, mg: Array.from(e.mg), eg: Array.from(e.eg), phase: e.phase,
  counts: Array.from(e.counts), ply: e.ply,
});
/**
 * Leaves out `ply`, which depends on how many moves led here; a replay and an engine fresh from a
 * FEN must agree on all the rest, hash and piece sums included.
 */
const position = (e: ChessEngine) => {
  const { ply: _p, ...rest } = snapshot(e);
  return rest;
};

describe('perft', () => {
  it.each([
    ['start', START, [20, 400, 8_902, 197_281]],
    ['Kiwipete', KIWIPETE, [48, 2_039, 97_862]],
    ['rook and pawns, en passant into a pin', '8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - - 0 1', [14, 191, 2_812, 43_238]],
    ['promotion by capture next to a check', 'rnbq1k1r/pp1Pbppp/2p5/8/2B5/8/PPP1NnPP/RNBQK2R w KQ - 1 8', [44, 1_486, 62_379]],
  ])('%s', (_name, fen, counts) => {
    const engine = ChessEngine.fromFen(fen);
    const before = snapshot(engine);
    // The list index is one less than the depth: for the start, 20 at index 0 is depth 1 and 8,902
    // at index 2 is depth 3. One engine runs all depths in turn, so a move left unmade by one
    // would spoil the next.
    counts.forEach((n, i) => expect(engine.perft(i + 1)).toBe(n));
    expect(snapshot(engine)).toEqual(before);
    // The library counts the same leaves from the same FEN at the shallower depths.
    const oracle = new Chess(fen);
    // Capped at depth 3, so the start's 197,281 at depth 4 rests on the table alone, while
    // Kiwipete, with three counts, is confirmed to its last.
    expect(oracle.perft(Math.min(3, counts.length))).toBe(counts[Math.min(3, counts.length) - 1]);
  });
});

describe('legal moves', () => {
  it('come from the start in scan order: knights by offset, single before double push', () => {
    const files = 'abcdefgh';
    const pawns = [...files].flatMap((f) => [`${f}2-${f}3`, `${f}2-${f}4`]);
    // Not sorted, because order is part of the behaviour: `_pick` keeps the earlier of equally
    // scored moves, so another scan order can change the move played. From b1 (cell 1) the offset
    // 33 gives c3 and then 31 gives a3.
    expect(texts(ChessEngine.initial())).toEqual(['b1-c3', 'b1-a3', 'g1-h3', 'g1-f3', ...pawns]);
  });

  it('equal the rules library on every position of seeded random games, replayed and from FEN', { timeout: 60_000 }, () => {
    // Counts positions that offer such a move, not the moves themselves: a position where both
    // castlings are legal adds 1.
    const seen = { castling: 0, enPassant: 0, promotion: 0, check: 0, positions: 0 };
    const games = [
      ...randomGames(20261228, START, 4, 120),
      ...randomGames(7, KIWIPETE, 3, 60),
      // Pawns one step from promotion on both sides, rooks ready to castle.
      ...randomGames(8, 'r3k2r/1P4P1/8/8/8/8/1p4p1/R3K2R w KQkq - 0 1', 3, 40),
      // Only pawns and kings: double pushes beside enemy pawns, so en passant comes up.
      ...randomGames(9, '4k3/pppppppp/8/8/8/8/PPPPPPPP/4K3 w - - 0 1', 3, 60),
    ];
    for (const game of games) {
      const replay = ChessEngine.fromFen(game[0]!.fen);
      const start = snapshot(replay);
      for (const [i, step] of game.entries()) {
        const expected = step.moves.map(oracleText).sort();
        expect(texts(replay).sort(), step.fen).toEqual(expected);
        // Under-promotions, by capture too, are left to the full search.
        const noisy = step.moves.filter((m) => (m.captured && !m.promotion) || m.promotion === 'q').map(oracleText).sort();
        // En passant has to appear here too, although its to-cell is empty: the library reports it
        // with a captured pawn.
        expect(captureTexts(replay).sort(), step.fen).toEqual(noisy);
        // Set up from scratch (each engine holds its full tables, so only some): the same moves,
        // and the same incremental sums and hash as the replay.
        if (i % 5 === 0 || step.check || step.moves.some((m) => m.isEnPassant() || m.isPromotion())) {
          const fresh = ChessEngine.fromFen(step.fen);
          expect(texts(fresh).sort(), step.fen).toEqual(expected);
          expect(position(replay), step.fen).toEqual(position(fresh));
        }
        seen.positions++;
        if (step.moves.some((m) => m.isKingsideCastle() || m.isQueensideCastle())) seen.castling++;
        if (step.moves.some((m) => m.isEnPassant())) seen.enPassant++;
        if (step.moves.some((m) => m.isPromotion())) seen.promotion++;
        if (step.check) seen.check++;
        play(replay, oracleText(step.played));
      }
      // One take-back for each step played, newest first, so errors that only build up over a long
      // game show in the comparison with the start.
      for (let i = game.length; i > 0; i--) replay._unmake();
      expect(snapshot(replay)).toEqual(start);
    }
    // The table really holds the cases that are easy to get wrong.
    expect(seen.positions).toBeGreaterThanOrEqual(900);
    expect(seen.castling).toBeGreaterThanOrEqual(60);
    expect(seen.enPassant).toBeGreaterThanOrEqual(10);
    expect(seen.promotion).toBeGreaterThanOrEqual(30);
    expect(seen.check).toBeGreaterThanOrEqual(50);
  });

  // The FENs grant the rights, so a missing castling is due to the board alone. The king may not
  // start on, cross or land on an attacked cell; a rook on f2 hits f1 and leaves only e1-c1. Cell
  // b1 is crossed by the rook alone, so it must be empty but may be attacked.
  it.each([
    ['the king in check', 'r3k2r/8/8/8/4r3/8/8/R3K2R w KQ - 0 1', []],
    ['a passed square attacked', 'r3k2r/8/8/8/8/8/5r2/R3K2R w KQ - 0 1', ['e1-c1']],
    ['the landing square attacked', 'r3k2r/8/8/8/8/8/2r3r1/R3K2R w KQ - 0 1', []],
    ['a knight on b1', 'r3k2r/8/8/8/8/8/8/RN2K2R w KQ - 0 1', ['e1-g1']],
    ['nothing in the way', 'r3k2r/8/8/8/8/8/8/R3K2R w KQ - 0 1', ['e1-g1', 'e1-c1']],
    ['an attacked b1 only', 'r3k2r/8/8/8/8/8/1r6/R3K2R w KQ - 0 1', ['e1-g1', 'e1-c1']],
    ['Black, both sides', 'r3k2r/8/8/8/8/8/8/R3K2R b kq - 0 1', ['e8-g8', 'e8-c8']],
  ])('castle only when allowed: %s', (_name, fen, castles) => {
    // Filtering keeps the generated order, so king side before queen side is asserted as well.
    const found = texts(ChessEngine.fromFen(fen)).filter((t) => t.startsWith('e1-g1') || t.startsWith('e1-c1') || t === 'e8-g8' || t === 'e8-c8');
    expect(found).toEqual(castles);
  });

  it('refuses a move that leaves the own king attacked, changing nothing', () => {
    const engine = ChessEngine.fromFen('4k3/8/8/8/8/8/4r3/4KB2 w - - 3 20');
    const before = snapshot(engine);
    // A cell number is 16 times the rank index plus the file index: f1 is 0 + 5 = 5 and g2 is 16 +
    // 6 = 22. The FEN's clock of 3 lets the snapshot reveal a counter that was changed and not put
    // back.
    expect(engine._make(_mv(5, 22))).toBe(false); // f1-g2 leaves the king in the rook's check
    expect(snapshot(engine)).toEqual(before);
    const pinned = ChessEngine.fromFen('4k3/4r3/8/8/8/8/4B3/4K3 w - - 0 1');
    const pinnedBefore = snapshot(pinned);
    expect(pinned._make(_mv(20, 38))).toBe(false); // e2-g4 uncovers the rook on e7
    expect(snapshot(pinned)).toEqual(pinnedBefore);
  });
});

describe('making moves', () => {
  it('sets the en-passant square after a double push even with no pawn to take, and hashes its file', () => {
    const engine = play(ChessEngine.initial(), 'e2-e4');
    // The cell passed over, not the pawn's own: 0x24 is rank index 2, file index 4, so e3, while
    // e4 would be 0x34.
    expect(engine.epSquare).toBe(0x24);
    const withEp = ChessEngine.fromFen('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1');
    const without = ChessEngine.fromFen('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1');
    expect(engine.hash).toBe(withEp.hash);
    // `>>> 0` reads each half as unsigned; a negative half would otherwise become a negative
    // BigInt and spoil the joined 64-bit key.
    const fileKey = (BigInt(Z_HI[Z_EP + 4]! >>> 0) << 32n) | BigInt(Z_LO[Z_EP + 4]! >>> 0);
    // The two positions differ only in the en-passant field, so XOR cancels the other keys and
    // leaves that of the e-file.
    expect(engine.hash ^ without.hash).toBe(fileKey);
  });

  // The last column is the rights mask: K is 1, Q is 2, k is 4, q is 8. With all rights (15),
  // e1-f1 clears 1 and 2 and leaves 12, and a1-b1 clears 2 and leaves 13. In the first row Kk is
  // 5, and the capture on h8 clears 4, leaving 1.
  it.each([
    ['a rook taken on h8 ends Black king-side castling', '4k2r/8/8/8/8/8/1B6/4K2R w Kk - 0 1', 'b2-h8', 1],
    ['a king move ends both of its rights', 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', 'e1-f1', 12],
    ['a rook move from a1 ends White queen-side castling', 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', 'a1-b1', 13],
    ['castling moves the rook and ends both rights', 'r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 0 1', 'e8-c8', 3],
  ])('%s', (_name, fen, move, rights) => {
    const engine = play(ChessEngine.fromFen(fen), move);
    expect(engine.castling).toBe(rights);
    const [from, to] = move.split('-');
    // The library plays the same move and its FEN sets up a second engine, so the castled rook's
    // cell, the hash and the sums are checked along with the rights.
    expect(position(engine)).toEqual(position(ChessEngine.fromFen(chessFen(fen, from!, to!))));
  });

  it('passes with a null move that clears en passant and the clock, and takes it back exactly', () => {
    // The double push comes last so that there is an en-passant cell for the null move to clear.
    const engine = play(ChessEngine.initial(), 'g1-f3', 'b8-c6', 'e2-e4');
    const before = snapshot(engine);
    engine._makeNull();
    expect([engine.side, engine.epSquare, engine.halfmove]).toEqual([0, -1, 0]);
    // The FEN has White to move and no en-passant cell, so the hash matches only if the null move
    // updated both parts of it.
    expect(engine.hash).toBe(ChessEngine.fromFen('r1bqkbnr/pppppppp/2n5/8/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 0 1').hash);
    engine._unmakeNull();
    expect(snapshot(engine)).toEqual(before);
  });
});

function chessFen(fen: string, from: string, to: string): string {
  const chess = new Chess(fen);
  chess.move({ from, to });
  return chess.fen();
}

describe('move texts', () => {
  it('write promotions with their Russian letter and captures, castling and en passant as plain moves', () => {
    const promotions = texts(ChessEngine.fromFen('3r2k1/4P3/8/8/8/8/8/4K3 w - - 0 1')).filter((t) => t.startsWith('e7'));
    // Order counts here as well: the push before the capture, and queen, rook, bishop, knight
    // within each.
    expect(promotions).toEqual(['e7-e8=Ф', 'e7-e8=Л', 'e7-e8=С', 'e7-e8=К', 'e7-d8=Ф', 'e7-d8=Л', 'e7-d8=С', 'e7-d8=К']);
    expect(texts(ChessEngine.fromFen('4k3/8/8/4p3/3P4/8/8/4K3 w - - 0 1'))).toContain('d4-e5');
    expect(texts(ChessEngine.fromFen('4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1'))).toContain('e5-d6');
    expect(texts(ChessEngine.fromFen('4k3/8/8/8/8/8/8/4K2R w K - 0 1'))).toContain('e1-g1');
  });
});

describe('draw tests', () => {
  // The search scores a position as 0 as soon as this test is true, so it must hold only for bare
  // kings or one lone minor piece; a true for two knights or for bishop against knight would cut
  // off lines that still have play.
  it.each([
    ['two bare kings', '8/8/4k3/8/8/4K3/8/8 w - - 0 1', true],
    ['king and bishop against king', '8/8/4k3/8/8/4KB2/8/8 w - - 0 1', true],
    ['king and knight against king', '8/8/4k3/8/8/4KN2/8/8 b - - 0 1', true],
    ['king and bishop against king and knight', '8/8/4kn2/8/8/4KB2/8/8 w - - 0 1', false],
    ['two knights', '8/8/4k3/8/8/3NKN2/8/8 w - - 0 1', false],
    ['a single pawn', '8/8/4k3/8/8/4K3/4P3/8 w - - 0 1', false],
    ['a rook', '8/8/4k3/8/8/4K3/8/7r w - - 0 1', false],
  ])('%s: insufficient material %s', (_name, fen, drawn) => {
    expect(ChessEngine.fromFen(fen)._insufficient()).toBe(drawn);
  });

  it('see a repetition since the last irreversible move, and none past a pawn move', () => {
    // Four knight moves bring back the start with White to move. One earlier occurrence is enough;
    // the test does not wait for a third.
    const engine = play(ChessEngine.initial(), 'g1-f3', 'g8-f6', 'f3-g1', 'f6-g8');
    expect(engine._repeated()).toBe(true);
    play(engine, 'e2-e3');
    expect(engine._repeated()).toBe(false);
    // The position repeated here is the one right after e2-e3, four plies back, so the look-back
    // must reach as far as the irreversible move's own result.
    play(engine, 'g8-f6', 'g1-f3', 'f6-g8', 'f3-g1');
    expect(engine._repeated()).toBe(true);
    const fresh = play(ChessEngine.initial(), 'g1-f3', 'g8-f6', 'f3-g1');
    expect(fresh._repeated()).toBe(false);
  });
});

describe('FEN', () => {
  it('with only the placement gives White to move, no rights, no en passant, clock 0', () => {
    const engine = ChessEngine.fromFen('  rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR  ');
    expect([engine.side, engine.castling, engine.epSquare, engine.halfmove]).toEqual([0, 0, -1, 0]);
    expect(engine.kings[0]).toBe(4);
    expect(engine.kings[1]).toBe(116);
    // A clock that is no number must become 0: NaN would make the search's `halfmove >= 100` false
    // for good.
    expect(ChessEngine.fromFen('8/8/8/8/8/8/8/K6k b Kq - x 9').halfmove).toBe(0);
    // Rights are taken as written, K (1) plus q (8) giving 9, even though this board has no rooks.
    expect(ChessEngine.fromFen('8/8/8/8/8/8/8/K6k b Kq - 37 9')).toMatchObject({ side: 1, castling: 9, halfmove: 37 });
  });

  it.each(['rnbqkbnr/ppppxppp/8/8/8/8/PPPPPPPP/RNBQKBNR w', 'K6k/8/8/8/8/8/8/7Z w'])('fails on a letter that names no piece: %s', (fen) => {
    // The bad letters stand in the second row and in the very last cell, so the whole placement
    // has to be checked.
    expect(() => ChessEngine.fromFen(fen)).toThrow(`FEN: ${fen.includes('x') ? 'x' : 'Z'}`);
  });
});
