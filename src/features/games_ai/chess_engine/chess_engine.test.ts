/*
 * Tests the chess engine at three depths: its static score, the move it picks at each playing
 * strength, and the search itself, called with a chosen depth, window and ply. Clocks are faked,
 * so where a budget cuts the search depends on the nodes visited and not on the machine. The
 * chess.js library gives an independent verdict on whether a move mates. Spies wrapped around the
 * engine's own methods record what the search does on the way.
 */
import { Chess } from 'chess.js';
import { describe, expect, it, vi } from 'vitest';
import { randomGames } from '../../../test_support/games/chess_oracle';
import { FakeStopwatch } from '../../../test_support/utils/fake_stopwatch';
import { ChessEngine, INFINITY, START_FEN } from './chess_engine';

/** The computer's three strengths: depth, milliseconds, noise. */
const LEVELS = [
  ['easy', 1, 1_500, 120],
  ['medium', 4, 1_500, 0],
  ['strong', 64, 2_500, 0],
] as const;

const engine = (fen: string, stepMs = 1) => ChessEngine.fromFen(fen, { stopwatch: new FakeStopwatch(stepMs) });

/** The same position with colours swapped and the board turned over. */
function mirror(fen: string): string {
  const [placement, side, castling, ep, ...rest] = fen.split(' ');
  const swap = (s: string) => [...s].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');
  // Swapping case turns KQkq into kqKQ, so the letters are sorted back into FEN order. The en
  // passant rank below goes from 3 to 6, or back, as 9 − n.
  const rights = castling === '-' ? '-' : [...swap(castling!)].sort((a, b) => 'KQkq'.indexOf(a) - 'KQkq'.indexOf(b)).join('');
  const epMirrored = ep === '-' ? '-' : `${ep![0]}${9 - Number(ep![1])}`;
  return [swap(placement!.split('/').reverse().join('/')), side === 'w' ? 'b' : 'w', rights, epMirrored, ...rest].join(' ');
}

const mates = (fen: string, text: string) => {
  const chess = new Chess(fen);
  const [from, to] = text.split('=')[0]!.split('-');
  chess.move({ from: from!, to: to!, promotion: text.includes('=') ? 'q' : undefined });
  return chess.isCheckmate();
};

describe('evaluate', () => {
  // The start position is symmetrical, so the 8 belongs to having the move. Getting +8 for Black
  // as well shows that the score is from the mover's side, not White's.
  it('gives the side to move 8 at the start, whoever moves', () => {
    expect(engine(START_FEN).evaluate()).toBe(8);
    expect(engine(START_FEN.replace(' w ', ' b ')).evaluate()).toBe(8);
  });

  it('scores a position and its colour-swapped mirror alike, bishop pair and bare-king endings included', { timeout: 60_000 }, () => {
    const fens = [
      ...randomGames(3, START_FEN, 1, 120).flat().map((s) => s.fen).filter((_, i) => i % 3 === 0),
      '8/8/8/3k4/8/8/8/KQ6 w - - 0 1',
      '8/8/8/8/2k5/8/8/KR5B b - - 0 1',
      '4k3/8/8/8/8/8/8/2B1KB2 w - - 0 1',
      '7k/8/6K1/8/8/8/8/5R2 w - - 0 1',
    ];
    for (const fen of fens) expect(engine(mirror(fen)).evaluate(), fen).toBe(engine(fen).evaluate());
  });

  it('drives a bare king to the edge and the winning king towards it', () => {
    // Only one king moves from each position to the next: Black's from d5 to a8, then White's from
    // a1 to b6. The queen stays on b1, so material cannot explain the differences.
    const centre = engine('8/8/8/3k4/8/8/8/KQ6 w - - 0 1').evaluate();
    const corner = engine('k7/8/8/8/8/8/8/KQ6 w - - 0 1').evaluate();
    const near = engine('k7/8/1K6/8/8/8/8/1Q6 w - - 0 1').evaluate();
    expect(corner).toBeGreaterThan(centre);
    expect(near).toBeGreaterThan(corner);
  });
});

describe('bestMove', () => {
  it.each([
    ['back-rank mate', '6k1/5ppp/8/8/8/8/5PPP/R5K1 w - - 0 1'],
    ['Black mates on the first rank', '1r4k1/8/8/8/8/8/5PPP/6K1 b - - 0 1'],
    ['smothered mate', '6rk/6pp/8/6N1/8/8/8/6K1 w - - 0 1'],
    ['mate by promotion', '7k/4P3/7K/8/8/8/8/8 w - - 0 1'],
    ['mate beside a queen won', '3qk3/8/4K3/8/8/8/8/3R3R w - - 0 1'],
  ])('plays a mate in one at every level: %s', (_name, fen) => {
    for (const [level, depth, ms, noise] of LEVELS) {
      for (const seed of [1, 2, 3]) {
        const move = engine(fen).bestMove(depth, noise, seed, ms);
        expect(move !== null && mates(fen, move), `${level} ${seed}: ${move}`).toBe(true);
      }
    }
  });

  it('never puts noise on a mate score, loud as the noise may be', () => {
    const fen = '6k1/5ppp/8/8/8/8/5PPP/R5K1 w - - 0 1';
    // Noise of 25,000 comes close to the mate score, 30,000 less the ply. Added to the mate as
    // well, it could let another move overtake a1-a8 for some seed.
    for (let seed = 0; seed < 40; seed++) expect(engine(fen).bestMove(1, 25_000, seed, 1_500)).toBe('a1-a8');
  });

  it('answers a single legal move at once, and nothing without one', () => {
    for (const [, depth, ms, noise] of LEVELS) {
      const only = engine('k7/8/1K6/8/8/8/8/R7 b - - 0 1');
      expect(only.bestMove(depth, noise, 5, ms)).toBe('a8-b8');
      // Zero nodes means the forced move came back without a search. The next two positions are a
      // mate and a stalemate, and null does not tell them apart.
      expect(only.nodes).toBe(0);
      expect(engine('6Rk/5Kpp/8/8/8/8/8/8 b - - 0 1').bestMove(depth, noise, 5, ms)).toBeNull();
      expect(engine('k7/8/1Q6/8/8/8/8/7K b - - 0 1').bestMove(depth, noise, 5, ms)).toBeNull();
    }
  });

  it('gives the same answer for the same seed, and the noise changes it across seeds', () => {
    const fen = 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3';
    const answers = new Set<string | null>();
    for (let seed = 0; seed < 24; seed++) {
      const first = engine(fen).bestMove(1, 120, seed, 1_500);
      expect(engine(fen).bestMove(1, 120, seed, 1_500)).toBe(first);
      answers.add(first);
    }
    expect(answers.size).toBeGreaterThan(2);
    expect(new Set(Array.from({ length: 8 }, (_, seed) => engine(fen).bestMove(1, 0, seed, 1_500))).size).toBe(1);
  });

  it.each(LEVELS)('searches the same nodes to the same answer twice on a fake clock: %s', (_level, depth, ms, noise) => {
    const fen = 'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1';
    const runs = [0, 1].map(() => {
      const e = engine(fen, 50);
      return { move: e.bestMove(depth, noise, 77, ms), nodes: e.nodes };
    });
    expect(runs[1]).toEqual(runs[0]);
  });

  it('stops a search at the budget, reading the clock every 1,024 nodes', () => {
    const clock = new FakeStopwatch(100);
    const e = ChessEngine.fromFen(START_FEN, { stopwatch: clock });
    e.budgetMs = 2_500;
    // A search cut short returns 0, which is no score though it looks like a draw; the stopped
    // flag tells them apart. The budget is set by hand because bestMove, which takes it as an
    // argument, is bypassed.
    expect(e._search(40, -INFINITY, INFINITY, 0, true)).toBe(0);
    expect(e.stopped).toBe(true);
    // Readings 0, 100, … 2,500: the 26th reaches the budget and every level returns at once.
    expect(clock.reads).toBe(26);
    expect(e.nodes).toBe(26 * 1024);
  });

  it('finishes every iteration at once where no line goes on (bare kings and a knight)', () => {
    const e = engine('8/8/8/4k3/8/8/8/4K2N w - - 0 1', 1_000);
    expect(e.bestMove(64, 0, 1, 2_500)).not.toBeNull();
    expect(e.stopped).toBe(false);
  });

  it('stops deepening once half the budget is gone', () => {
    // A clock already past half the budget when the first iteration ends.
    const clock = { reads: 0, reset() {}, get elapsedMs() { return ++this.reads && 1_300; }, elapsedMicros: 0 };
    const e = ChessEngine.fromFen(START_FEN, { stopwatch: clock });
    expect(e.bestMove(64, 0, 1, 2_500)).not.toBeNull();
    expect(e.stopped).toBe(false);
    // The single reading comes after the first iteration, which is too small to reach 1,024 nodes.
    // Its 1,300 ms is past half of 2,500 but short of the whole, so no second iteration starts and
    // the search does not count as stopped.
    expect(clock.reads).toBe(1);
  });
});

describe('search', () => {
  it.each([
    ['the fifty-move count reached', '4k3/8/8/8/8/8/8/3QK3 w - - 100 90', []],
    ['a bare king against king and bishop', '4k3/8/8/8/8/8/8/3BK3 w - - 0 90', []],
    ['a repetition since the last capture', '4k3/8/8/8/8/8/8/3QK3 w - - 0 90', ['e1-f1', 'e8-f8', 'f1-e1', 'f8-e8']],
  ])('scores a draw below the root: %s', (_name, fen, moves) => {
    const e = engine(fen);
    // After the four king moves the starting position stands for the second time, and that one
    // recurrence is enough for a draw score. White is a piece up in all three cases, so 0 cannot
    // come from the evaluation.
    for (const text of moves) e._make(e._legal().find((m) => ChessEngine.notationOf(m) === text)!);
    expect(e._search(4, -INFINITY, INFINITY, 1, true)).toBe(0);
  });

  it('never calls the root itself a draw: the side ahead plays on', () => {
    const e = engine('4k3/8/8/8/8/8/8/3QK3 w - - 0 90');
    for (const text of ['e1-f1', 'e8-f8', 'f1-e1', 'f8-e8']) e._make(e._legal().find((m) => ChessEngine.notationOf(m) === text)!);
    // At ply 0 the same repetition is searched normally, since the root still has to choose among
    // its moves.
    expect(e._search(3, -INFINITY, INFINITY, 0, true)).toBeGreaterThan(500);
  });

  it('reports a mate against the side to move and a stalemate as a draw', () => {
    // Adding the ply makes a later mate less bad: −29,997 here against −29,999 at ply 1. Seen from
    // the other side, the quicker mate scores higher.
    expect(engine('6Rk/5Kpp/8/8/8/8/8/8 b - - 0 1')._search(2, -INFINITY, INFINITY, 3, true)).toBe(-30_000 + 3);
    expect(engine('k7/8/1Q6/8/8/8/8/7K b - - 0 1')._search(2, -INFINITY, INFINITY, 3, true)).toBe(0);
  });

  /** The engine's `ply` at each null move of one `bestMove` (a fresh engine: 1 means a root's child). */
  const nullMoves = (fen: string, depth: number, noise: number) => {
    const e = engine(fen, 0);
    const plies: number[] = [];
    // The original is bound before the spy replaces it; otherwise the wrapper would call itself.
    // The ply is recorded before the null move is made, so 1 means one move has been played from
    // the root.
    const make = e._makeNull.bind(e);
    vi.spyOn(e, '_makeNull').mockImplementation(() => {
      // A null move answering a null move would be a pass by both sides.
      if (e.ply > 0 && e.moveStack[e.ply - 1] === 0) throw new Error('two null moves in a row');
      if (e.inCheck()) throw new Error('a null move in check');
      plies.push(e.ply);
      make();
    });
    e.bestMove(depth, noise, 1, 1_000_000);
    return plies;
  };

  it('tries null moves below the root where pieces stand, never in check, twice running or at the noisy pass\'s replies', () => {
    const fen = 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3';
    const deep = nullMoves(fen, 8, 0);
    expect(deep.length).toBeGreaterThan(0);
    expect(deep).toContain(1);
    const noisy = nullMoves(fen, 5, 50);
    expect(noisy.length).toBeGreaterThan(0);
    expect(noisy).not.toContain(1);
  });

  it('never tries a null move with only kings and pawns', () => {
    // With only kings and pawns a side may be in zugzwang, where passing would beat every legal
    // move, so a null move proves nothing. The second position adds just a knight for White, and
    // null moves appear.
    expect(nullMoves('k7/8/8/p1p1p3/P1P1P3/8/8/K7 w - - 0 1', 8, 0)).toEqual([]);
    expect(nullMoves('k7/8/8/p1p1p3/P1P1P3/8/8/K6N w - - 0 1', 8, 0).length).toBeGreaterThan(0);
  });

  it('searches later quiet moves shallower: from the fifth one ply, from the eleventh two', () => {
    const e = engine(START_FEN, 0);
    e.budgetMs = 1_000_000;
    const firstSearches: number[] = [];
    const search = e._search.bind(e);
    vi.spyOn(e, '_search').mockImplementation((depth, alpha, beta, ply, allowed) => {
      // A reply's first search after the first move has a null window; a re-search has a wide one.
      if (ply === 1 && beta - alpha === 1) firstSearches.push(depth);
      return search(depth, alpha, beta, ply, allowed);
    });
    search(4, -INFINITY, INFINITY, 0, true);
    // White has 20 first moves. The first gets the full window and is not recorded, leaving 19:
    // moves 2 to 4 at the normal depth 4 − 1 = 3, moves 5 to 10 at 2, and moves 11 to 20 at 1.
    expect(firstSearches).toEqual([3, 3, 3, 2, 2, 2, 2, 2, 2, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
  });
});
