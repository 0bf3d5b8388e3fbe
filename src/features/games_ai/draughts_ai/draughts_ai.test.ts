/*
 * Checks the computer's draughts player from the inside: taking moves back, ordering, search
 * limits, the noisy pass and the static scores. Positions come from small piece maps, lower case
 * for men and upper case for kings, and the engine works on its own copy, so the tests look at
 * `engine.position` after a search. A fake stopwatch replaces real time, which keeps answers and
 * node counts repeatable. Some tests go through `bestMove`; others call the underscore methods
 * directly to pin a single branch.
 */
import { describe, expect, it } from 'vitest';
import { Draughts } from '../../board_games/engine/draughts';
import { FakeStopwatch } from '../../../test_support/utils/fake_stopwatch';
import { DraughtsAi } from './draughts_ai';

/**
 * The same full window the engine opens with at its root. Decisive scores stay within 100,000
 * either way, so none of them can fall outside it.
 */
const W = 200_000;

function position(pieces: Record<string, string>, whiteToMove = true, giveaway = false): Draughts {
  return Draughts.fromPieces(pieces, giveaway, whiteToMove);
}

/**
 * `budgetMs` is 0 until `bestMove` sets it, so a test that calls `_search` on a fresh engine has
 * to finish in under 512 nodes: at the 512th the clock is read, the budget counts as spent and the
 * search returns 0.
 */
function ai(d: Draughts, stopwatch = new FakeStopwatch()): DraughtsAi {
  return new DraughtsAi(d, { stopwatch });
}

const snapshot = (d: Draughts) => JSON.stringify({ board: d.board, white: d.whiteToMove });

describe('DraughtsAi moves and takes back', () => {
  it.each([
    ['a man ends its capture loop where it started', { c3: 'w', d4: 'b', f4: 'b', f2: 'b', d2: 'b' }, 'c3:e5:g3:e1:c3'],
    ['a man crowned mid-capture goes on as a king and comes back a man', { d6: 'w', e7: 'b', g7: 'b' }, 'd6:f8:h6'],
    ['a man crowned by a step comes back a man', { c7: 'w', h8: 'b' }, 'c7-d8'],
    ['a flying king takes two', { a1: 'W', c3: 'b', f6: 'b' }, 'a1:d4:g7'],
  ])('%s', (_name, pieces, notation) => {
    const d = position(pieces);
    const engine = ai(d);
    const move = engine.position.legalMoves().find((m) => m.notation === notation);
    expect(move, engine.position.legalMoves().map((m) => m.notation).join(' ')).toBeDefined();
    const before = snapshot(engine.position);
    const undo = engine._apply(move!);
    expect(snapshot(engine.position)).not.toBe(before);
    // In the loop from c3 the first and last cells are the same. `_undo` has to empty the last
    // cell before it puts the man back on the first, or the man would vanish.
    engine._undo(move!, undo);
    expect(snapshot(engine.position)).toBe(before);
  });

  it('never changes the caller\'s position', () => {
    const d = new Draughts(false);
    const before = snapshot(d);
    expect(ai(d).bestMove(4, 0, 1, 1500)).not.toBeNull();
    expect(snapshot(d)).toBe(before);
  });

  it('turns the side over and back to see the opponent\'s captures', () => {
    // Black's d4 can take c3 because b2 is empty, while White, whose turn it is, cannot take d4
    // with e5 standing behind it.
    const engine = ai(position({ c3: 'w', d4: 'b', e5: 'b', h2: 'w' }));
    expect(engine._opponentCanCapture()).toBe(true);
    expect(engine.position.whiteToMove).toBe(true);
    expect(ai(position({ c3: 'w', h8: 'b' }))._opponentCanCapture()).toBe(false);
  });
});

describe('DraughtsAi over whole games', () => {
  it.each([
    ['Russian draughts', false],
    ['giveaway', true],
  ])('%s: every answer is a legal move and its own copy is left as it was', (_name, giveaway) => {
    const game = new Draughts(giveaway);
    for (let ply = 0; ply < 80; ply++) {
      const legal = game.legalMoves();
      const engine = ai(game, new FakeStopwatch(1));
      const before = snapshot(engine.position);
      // White thinks deeper within a clock that moves as it is read; Black plays the noisy pass.
      const answer = ply % 2 === 0 ? engine.bestMove(4, 0, ply, 200) : engine.bestMove(2, 70, ply, 1500);
      expect(snapshot(engine.position)).toBe(before);
      if (legal.length === 0) {
        expect(answer).toBeNull();
        return;
      }
      const move = legal.find((m) => m.notation === answer);
      expect(move, `${answer} at ply ${ply}`).toBeDefined();
      game.apply(move!);
    }
  });
});

describe('DraughtsAi ordering', () => {
  it('ranks by captured pieces, then crowning, then the ply\'s killer', () => {
    // White: the man on d6 can take e7 and crown (then goes on as a king); the man on a3 can take b4.
    const engine = ai(position({ d6: 'w', e7: 'b', a3: 'w', b4: 'b', h8: 'b' }));
    const moves = engine.position.legalMoves();
    expect(moves.map((m) => m.notation).sort()).toEqual(['a3:c5', 'd6:f8']);
    // d6:f8 ranks 1000 for one captured piece plus 500 for crowning; a3:c5 has only the 1000.
    expect(engine._order(moves, 3).map((m) => m.notation)).toEqual(['d6:f8', 'a3:c5']);

    const quiet = ai(position({ a1: 'w', c1: 'w', h8: 'b' }));
    const steps = quiet.position.legalMoves();
    const last = steps[steps.length - 1]!;
    // A key packs the first and last cell: c1-d2 goes from cell 2 to cell 11, so its key is 2 * 64
    // + 11 = 139. A match adds 300, enough to lead steps that rank 0. Ply 4 has no killer, so the
    // stable sort must keep the given order.
    quiet.killers[5] = DraughtsAi._key(last);
    expect(quiet._order(steps, 5)[0]).toBe(last);
    expect(quiet._order(steps, 4).map((m) => m.notation)).toEqual(steps.map((m) => m.notation));
  });
});

describe('DraughtsAi search', () => {
  // White to move with nothing to take, and each White move leaves a man to be taken:
  // c3 is hit from d4 (b2 is free), and on b4 it would be hit from a5.
  const threatened = { c3: 'w', h2: 'w', d4: 'b', e5: 'b', a5: 'b' };

  it('looks one ply further at depth 0 when the opponent threatens a capture', () => {
    const engine = ai(position(threatened));
    const still = engine.evaluate();
    // Depth 0 is raised to 1, so a White step and Black's capture after it are both played. A man
    // is worth about 100, so a drop of more than 80 shows the lost man and not a small shift in
    // placement.
    expect(engine._search(0, -W, W, 1)).toBeLessThan(still - 80);
  });

  it.each([
    ['a depth below 0', -1, 1],
    ['ply 40', 0, 40],
  ])('ends the threat extension at %s', (_name, depth, ply) => {
    const engine = ai(position(threatened));
    expect(engine._search(depth, -W, W, ply)).toBe(engine.evaluate());
  });

  it('resolves a capture whatever the depth, until ply 60', () => {
    // White must take d4 and is then taken back: the trade is seen only by searching on.
    const engine = ai(position({ c3: 'w', d4: 'b', f6: 'b', g7: 'b', a1: 'w' }));
    const still = engine.evaluate();
    // At ply 59 the capture is still played, but the position after it is scored statically at ply
    // 60, so this score holds the man won and not the recapture. From ply 60 on even a capture
    // node returns the static score.
    expect(engine._search(0, -W, W, 59)).not.toBe(still);
    expect(engine._search(-5, -W, W, 59)).not.toBe(still);
    expect(engine._search(0, -W, W, 60)).toBe(still);
  });

  it.each([
    ['Russian draughts: the side without a move loses', false, 3, 3 - 100_000],
    ['giveaway: the side without a move wins', true, 3, 100_000 - 3],
  ])('%s', (_name, giveaway, ply, score) => {
    const engine = ai(position({ a1: 'w', b2: 'b', c3: 'b' }, true, giveaway));
    expect(engine.position.legalMoves()).toHaveLength(0);
    // The ply is part of the score: a loss at ply 3 is 3 - 100,000 = -99,997, slightly better than
    // an earlier one, so the engine puts losses off. In giveaway the sign turns and the earlier
    // win scores higher.
    expect(engine._search(4, -W, W, ply)).toBe(score);
  });

  it.each([
    ['Russian draughts keeps its last man', false, 'c3-b4'],
    ['giveaway hands it over', true, 'c3-d4'],
  ])('%s', (_name, giveaway, expected) => {
    // After c3-d4 Black must take it (e5:c3) and White is left with nothing.
    const engine = ai(position({ c3: 'w', e5: 'b', h8: 'b' }, true, giveaway));
    // After c3-d4 and e5:c3 White has no move at ply 2, which is worth 2 - 100,000 = -99,998 in
    // Russian draughts and 99,998 in giveaway. The same line is thus the worst choice in one game
    // and the best in the other.
    expect(engine.bestMove(2, 0, 0, 1500)).toBe(expected);
  });

  it('answers a single legal move at once, without search or the clock', () => {
    const clock = new FakeStopwatch();
    // The capture is compulsory and hides every quiet step, so the move list has one entry and
    // `bestMove` returns before it touches the watch.
    const engine = ai(position({ c3: 'w', d4: 'b', h8: 'b', g1: 'w', g3: 'w', h2: 'w' }), clock);
    expect(engine.bestMove(64, 0, 0, 2500)).toBe('c3:e5');
    expect(engine.nodes).toBe(0);
    expect(clock.reads).toBe(0);
  });

  it('answers nothing when the side to move has no move', () => {
    expect(ai(position({ a1: 'w', b2: 'b', c3: 'b' })).bestMove(6, 0, 0, 1500)).toBeNull();
    expect(ai(position({ h8: 'b' })).bestMove(2, 70, 0, 1500)).toBeNull();
  });

  it('stops deepening at a forced win', () => {
    // Every capture of the king takes Black's last piece.
    const engine = ai(position({ a1: 'W', h2: 'w', d4: 'b' }));
    const moves = engine.position.legalMoves();
    expect(moves.length).toBeGreaterThan(1);
    expect(moves.map((m) => m.notation)).toContain(engine.bestMove(64, 0, 0, 2500));
    // Each root move costs one node, in which Black is found without a move. The score 100,000 - 1
    // = 99,999 is above the decisive limit of 99,000, so depth 2 is never started.
    expect(engine.nodes).toBe(moves.length);
  });

  it('answers the deepest finished work when the clock runs out', () => {
    const engine = ai(new Draughts(false), new FakeStopwatch(1));
    const notation = engine.bestMove(64, 0, 0, 50);
    // `bestMove` can also end between two depths once half the budget is used, and that leaves
    // `stopped` false. True here means the clock cut into a running search.
    expect(engine.stopped).toBe(true);
    expect(new Draughts(false).legalMoves().map((m) => m.notation)).toContain(notation);
  });
});

describe('DraughtsAi noisy pass', () => {
  const middle = { a3: 'w', c3: 'w', e3: 'w', g3: 'w', b2: 'w', f2: 'w', b6: 'b', d6: 'b', f6: 'b', h6: 'b', c7: 'b', g7: 'b' };

  it('gives the same answer for the same seed', () => {
    for (const pieces of [null, middle]) {
      for (const seed of [0, 1, 77, 123_456_789]) {
        const d = () => (pieces ? position(pieces) : new Draughts(false));
        expect(ai(d()).bestMove(2, 70, seed, 1500)).toBe(ai(d()).bestMove(2, 70, seed, 1500));
      }
    }
  });

  it('lets the seed choose among close moves', () => {
    const answers = new Set<string | null>();
    // Noise 70 adds between -70 and 70 to each undecided score, enough to reorder opening moves
    // whose scores lie close together.
    for (let seed = 0; seed < 40; seed++) answers.add(ai(new Draughts(false)).bestMove(2, 70, seed, 1500));
    expect(answers.size).toBeGreaterThan(2);
  });

  it('never lets the noise outweigh a found win', () => {
    // The king to b2 leaves Black's a3 without a move (c1 covers the capture); nothing else wins.
    for (let seed = 0; seed < 40; seed++) {
      const engine = ai(position({ e5: 'W', c1: 'w', a3: 'b' }));
      // Black without a move gives 99,999, which gets no noise, and 70 points cannot lift another
      // move near it.
      expect(engine.bestMove(2, 70, seed, 1500)).toBe('e5-b2');
    }
  });
});

describe('DraughtsAi evaluation', () => {
  // c3 is 100 + 6 for two rows + 5 for the centre = 111; h8 is 100 - 3 for the edge = 97. The
  // endgame term is 2 * material difference * (30 - total material): a king (3) against a man (1)
  // gives 2 * 2 * 26 = 104. Keep White to move in the start row, since for Black the negated zero
  // would be -0, which `toBe` tells apart from 0.
  it.each([
    ['the start position is even', null, true, 0],
    ['one king each and no men is a draw', { a1: 'W', h8: 'B' }, true, 0],
    ['men by advancement, centre and edge', { c3: 'w', h8: 'b' }, true, 111 - 97],
    ['the same for Black to move', { c3: 'w', h8: 'b' }, false, 97 - 111],
    ['a king on the main diagonal and the endgame material weight', { a1: 'W', b8: 'b' }, true, 314 - 100 + 2 * 2 * 26],
    ['back-rank guards for both sides, lost to an enemy king', { e1: 'w', d8: 'b', a7: 'B' }, true, 100 - 106 - 306 + 2 * (1 - 4) * 25],
  ])('Russian draughts: %s', (_name, pieces, whiteToMove, score) => {
    const d = pieces ? position(pieces, whiteToMove) : new Draughts(false);
    expect(ai(d).evaluate()).toBe(score);
  });

  // h8 scores 92 because g7 is taken and the other cell ahead is off the board, which costs a
  // blocked man 8. The man on c7 gets 100 + 16 and no deduction, as d8 is free.
  it.each([
    ['own pieces count against their owner', { c3: 'w', h8: 'b', g7: 'b' }, true, -100 + 92 + 100],
    ['the same for Black to move', { c3: 'w', h8: 'b', g7: 'b' }, false, 100 - 92 - 100],
    ['a king weighs 240, an advanced man more than a fresh one', { d4: 'W', c7: 'w', b8: 'b' }, true, -240 - 116 + 100],
  ])('giveaway: %s', (_name, pieces, whiteToMove, score) => {
    expect(ai(position(pieces, whiteToMove, true)).evaluate()).toBe(score);
  });

  it('giveaway: fewer own pieces score higher', () => {
    const fewer = ai(position({ c3: 'w', f6: 'b', h6: 'b' }, true, true)).evaluate();
    const more = ai(position({ c3: 'w', a1: 'w', f6: 'b', h6: 'b' }, true, true)).evaluate();
    expect(fewer).toBeGreaterThan(more);
  });
});
