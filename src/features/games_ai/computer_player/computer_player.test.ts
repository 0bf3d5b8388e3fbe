/*
 * Checks that the computer's move comes out the same whether it is computed in place or through a
 * worker, and that bad input fails with a readable text on both paths. The synchronous calls are
 * tested first for draughts, chess and nardy, then serve as the expected values for the
 * asynchronous ones. The worker tests swap in a factory through `useWorkerForTests`, which is
 * module-wide state, so it has to be reset after each of them. Expected chess moves come from an
 * independent rules library where more than one answer is acceptable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Chess } from 'chess.js';
import { Draughts } from '../../board_games/engine/draughts';
import { BackgammonPosition, BackgammonStep, BackgammonTurn } from '../../board_games/nardy/engine/backgammon_rules';
import { PortComputerWorker } from '../../../test_support/games_ai/port_computer_worker';
import { AiLevel } from './ai_level';
import { ComputerPlayer, type ComputerWorkerLike } from './computer_player';

const map = (pieces: Record<string, string>) => new Map(Object.entries(pieces));

/** The start position as the rules engine's piece map. */
function startPieces(): Map<string, string> {
  // Empty cells are skipped, and each piece becomes a two-letter text such as "wM" or "bK", the
  // form that `draughtsMove` takes.
  const d = new Draughts(false);
  const pieces = new Map<string, string>();
  d.board.forEach((p, cell) => {
    if (p) pieces.set(Draughts.squareName(cell), `${p.white ? 'w' : 'b'}${p.king ? 'K' : 'M'}`);
  });
  return pieces;
}

describe('AiLevel', () => {
  // Names match exactly, so "Strong" with a capital falls back to medium, as do an empty text,
  // undefined and a number.
  it.each([
    ['strong', 'strong'],
    ['easy', 'easy'],
    ['medium', 'medium'],
    ['', 'medium'],
    ['hard', 'medium'],
    ['Strong', 'medium'],
    [undefined, 'medium'],
    [2, 'medium'],
  ])('byName(%j) is %s', (name, level) => {
    expect(AiLevel.byName(name)).toBe(level);
  });

  it('labels the levels in Russian', () => {
    expect(AiLevel.values.map(AiLevel.label)).toEqual(['Лёгкий', 'Средний', 'Сильный']);
  });
});

describe('ComputerPlayer draughts', () => {
  // Each pair keeps the squares and changes only the piece's kind, so a misread letter changes the
  // answer. A king may have several landing squares behind the taken piece, hence the check on the
  // start of the text alone; the man has one legal move, so its whole text is compared.
  it.each([
    // As a king a1 flies over c3 and must take; as a man it could only step to b2.
    ['"wK" is a White king', { a1: 'wK', c3: 'bM' }, true, (m: string | null) => m?.startsWith('a1:') === true],
    ['"wM" is a White man', { a1: 'wM', c3: 'bM' }, true, (m: string | null) => m === 'a1-b2'],
    // As a king h8 flies over e5 and must take; as a man it only steps down to g7.
    ['"bK" is a Black king', { h8: 'bK', e5: 'wM' }, false, (m: string | null) => m?.startsWith('h8:') === true],
    ['"bM" is a Black man', { h8: 'bM', e5: 'wM' }, false, (m: string | null) => m === 'h8-g7'],
  ])('%s', (_name, pieces, whiteToMove, check) => {
    const answer = ComputerPlayer.draughtsMove(map(pieces), whiteToMove, 'medium', false, 1);
    expect(check(answer), String(answer)).toBe(true);
  });

  it('answers nothing when the side to move has no move', () => {
    // The man on a1 has only b2 ahead, which is occupied, and c3 behind it is occupied too, so it
    // can neither step nor capture.
    expect(ComputerPlayer.draughtsMove(map({ a1: 'wM', b2: 'bM', c3: 'bM' }), true, 'strong', false, 1)).toBeNull();
  });

  it('gives the same easy answer for the same seed', () => {
    // Easy is the level with a nonzero noise term, so it is the one where the seed could change
    // the answer.
    for (const seed of [0, 5, 2 ** 30 - 1]) {
      expect(ComputerPlayer.draughtsMove(startPieces(), true, 'easy', true, seed)).toBe(
        ComputerPlayer.draughtsMove(startPieces(), true, 'easy', true, seed),
      );
    }
  });

  it('fails on a light or unknown square with the rules engine\'s text', () => {
    // On a board where a1 is dark, c4 is light: column 3 plus row 4 is odd, while 1 plus 1 is
    // even.
    expect(() => ComputerPlayer.draughtsMove(map({ c4: 'wM' }), true, 'easy', false, 1)).toThrow('Поле c4 не подходит для шашек');
  });
});

/** Every legal move text of the position after `moves`, by the rules library. */
function libraryMoves(moves: readonly string[]): string[] {
  const game = new Chess();
  // The squares sit on either side of the dash, so "e2-e4" is cut at 0 to 2 and 3 to 5. Castling
  // needs no special case, being given as the king's move.
  for (const m of moves) game.move({ from: m.slice(0, 2), to: m.slice(3, 5), promotion: 'q' });
  return game.moves({ verbose: true }).map((m) => `${m.from}-${m.to}`);
}

/**
 * White to move mates with h5-f7: the bishop on c4 guards the queen, and the knight on f6 does not
 * cover f7.
 */
const scholar = ['e2-e4', 'e7-e5', 'f1-c4', 'b8-c6', 'd1-h5', 'g8-f6'];

describe('ComputerPlayer chess', () => {
  it.each(AiLevel.values)('mates in one at the %s level', (level) => {
    // The mate has to be found even at the easy level, with a depth of 1 and noise added to the
    // scores.
    expect(ComputerPlayer.chessMove(scholar, level, 11)).toBe('h5-f7');
  });

  it('answers a first move for White from an empty game, the same for the same seed', () => {
    const first = ComputerPlayer.chessMove([], 'easy', 42);
    // Noise may favour different openings, so the test asks only for a legal move and then for the
    // same one again.
    expect(libraryMoves([])).toContain(first);
    expect(ComputerPlayer.chessMove([], 'easy', 42)).toBe(first);
  });

  it('answers Black after a replayed game, castling given as the king\'s move', () => {
    const game = ['e2-e4', 'e7-e5', 'g1-f3', 'b8-c6', 'f1-c4', 'g8-f6', 'e1-g1'];
    expect(libraryMoves(game)).toContain(ComputerPlayer.chessMove(game, 'medium', 3));
  });

  it('answers nothing when the side to move is mated', () => {
    expect(ComputerPlayer.chessMove(['f2-f3', 'e7-e5', 'g2-g4', 'd8-h4'], 'strong', 1)).toBeNull();
  });

  // The last case brings a White pawn to b7, where it takes the rook on a8. A promotion is written
  // with its piece letter, so the bare "b7-a8" equals no legal move's text.
  it.each([
    ['a move no piece can make', ['e2-e4', 'e7-e5', 'e1-e3'], 'e1-e3'],
    ['a move of the wrong side', ['e7-e5'], 'e7-e5'],
    ['a promotion without its letter', ['a2-a4', 'b7-b5', 'a4-b5', 'a7-a6', 'b5-a6', 'c8-b7', 'a6-b7', 'h7-h6', 'b7-a8'], 'b7-a8'],
  ])('fails on %s with the move in its text', (_name, game, bad) => {
    expect(() => ComputerPlayer.chessMove(game, 'easy', 1)).toThrow(`Недопустимый ход в партии: ${bad}`);
  });
});

describe('ComputerPlayer nardy', () => {
  it('answers an empty turn for a roll that cannot be played', () => {
    // Black's checker on 25 has to enter first. A 6 leads to Black's 19, which is White's 6, and a
    // 5 to Black's 20, which is White's 5; White holds both with two checkers, so neither die can
    // be played.
    const blocked = BackgammonPosition.fromMaps('short', { 5: 2, 6: 2, 24: 11 }, { 25: 1, 13: 14 });
    for (const level of AiLevel.values) expect(ComputerPlayer.backgammonTurn(blocked, [6, 5], level, false, false, 1)).toEqual([]);
  });

  it('plays a whole legal turn at every level', () => {
    const start = BackgammonPosition.initial('long');
    for (const level of AiLevel.values) {
      const steps = ComputerPlayer.backgammonTurn(start, [6, 6], level, true, true, 5);
      // The rules engine judges the turn here: `complete` is asked for side 1, Black, with the
      // same roll and first-turn flag that the computer was given.
      expect(new BackgammonTurn(start, [6, 6], true, 1).complete(steps)).toBe(true);
    }
  });
});

describe('ComputerPlayer in a worker', () => {
  let made: PortComputerWorker[] = [];

  afterEach(() => {
    // Passing null also sets the worker count back to zero, so later tests start without a factory
    // and with a fresh count.
    ComputerPlayer.useWorkerForTests(null);
    made = [];
  });

  function useWorkers(): void {
    // The factory runs once per request, and `made` keeps each worker so that a test can see
    // whether it was ended.
    ComputerPlayer.useWorkerForTests(() => {
      const worker = new PortComputerWorker();
      made.push(worker);
      return worker;
    });
  }

  it('runs each request in a worker of its own and ends it with the answer', async () => {
    useWorkers();
    const pieces = startPieces();
    const answers = await Promise.all([
      ComputerPlayer.draughtsMoveAsync(pieces, true, 'easy', false, 9),
      ComputerPlayer.draughtsMoveAsync(map({ a1: 'wK', c3: 'bM' }), true, 'medium', false, 9),
      ComputerPlayer.draughtsMoveAsync(map({ a1: 'wM', b2: 'bM', c3: 'bM' }), true, 'medium', false, 9),
    ]);
    expect(answers).toEqual([
      ComputerPlayer.draughtsMove(pieces, true, 'easy', false, 9),
      ComputerPlayer.draughtsMove(map({ a1: 'wK', c3: 'bM' }), true, 'medium', false, 9),
      null,
    ]);
    // Three requests started together give three workers, not one shared by all, and each is ended
    // once its own answer is in.
    expect(ComputerPlayer.workerCount).toBe(3);
    expect(made.map((w) => w.terminated)).toEqual([true, true, true]);
  });

  it('hands a failure back with its Russian text', async () => {
    useWorkers();
    await expect(ComputerPlayer.draughtsMoveAsync(map({ z9: 'wM' }), true, 'easy', false, 1)).rejects.toThrow(
      'Поле z9 не подходит для шашек',
    );
    expect(made[0]?.terminated).toBe(true);
  });

  it('sends the nardy position as counts and brings the steps back as steps', async () => {
    useWorkers();
    // Three Black checkers borne off already: the worker recounts them from the points.
    const position = BackgammonPosition.fromMaps('short', { 24: 2, 13: 5, 8: 3, 6: 5 }, { 13: 5, 8: 3, 6: 4 });
    const steps = await ComputerPlayer.backgammonTurnAsync(position, [5, 2], 'strong', false, false, 8);
    // The worker answers with plain triples, and `toEqual` does not compare classes, so the
    // rebuilt steps need this separate check.
    expect(steps.every((s) => s instanceof BackgammonStep)).toBe(true);
    expect(steps).toEqual(ComputerPlayer.backgammonTurn(position, [5, 2], 'strong', false, false, 8));
    expect(steps).toHaveLength(2);
  });

  it.each([
    ['a chess move that is not legal', () => ComputerPlayer.chessMoveAsync(['e2-e5'], 'easy', 1), 'Недопустимый ход в партии: e2-e5'],
    [
      'a nardy position of too many checkers',
      () => {
        // Sixteen checkers on one point pass through the constructor here; the limit is met when
        // the worker rebuilds the position from the counts. The single entry in `made` shows that
        // the request got as far as a worker.
        const sixteen = new Array<number>(26).fill(0);
        sixteen[6] = 16;
        return ComputerPlayer.backgammonTurnAsync(
          new BackgammonPosition('short', [sixteen, BackgammonPosition.initial('short').counts[1]]),
          [3, 1], 'easy', false, false, 1,
        );
      },
      'больше 15 шашек',
    ],
  ])('hands back the failure of %s with its text', async (_name, ask, text) => {
    useWorkers();
    await expect(ask()).rejects.toThrow(text);
    expect(made).toHaveLength(1);
    expect(made[0]!.terminated).toBe(true);
  });

  it('answers chess in the worker as in place', async () => {
    useWorkers();
    expect(await ComputerPlayer.chessMoveAsync(scholar, 'medium', 2)).toBe('h5-f7');
    expect(await ComputerPlayer.chessMoveAsync(['f2-f3', 'e7-e5', 'g2-g4', 'd8-h4'], 'easy', 2)).toBeNull();
    expect(ComputerPlayer.workerCount).toBe(2);
  });

  it('fails the request when the worker itself breaks, instead of leaving it unanswered', async () => {
    // A worker whose script fails: it never answers and reports an error event.
    class BrokenWorker extends EventTarget implements ComputerWorkerLike {
      terminated = false;
      postMessage(): void {
        // The error has to come after a delay: the request is posted before `_run` attaches its
        // error listener, so an event sent at once would be missed and the promise would never
        // settle.
        setTimeout(() => this.dispatchEvent(Object.assign(new Event('error'), { message: 'script failed' })), 0);
      }
      terminate(): void {
        this.terminated = true;
      }
    }
    const broken = new BrokenWorker();
    ComputerPlayer.useWorkerForTests(() => broken);
    await expect(ComputerPlayer.chessMoveAsync([], 'easy', 1)).rejects.toThrow('script failed');
    expect(broken.terminated).toBe(true);
  });

  it('runs in place where there are no workers', async () => {
    // With no factory set and no browser window, `_run` calls the job directly and returns before
    // the worker count is raised, which is why it stays at 0.
    expect(ComputerPlayer.usesWorker).toBe(false);
    expect(await ComputerPlayer.draughtsMoveAsync(map({ a1: 'wM', c3: 'bM' }), true, 'easy', false, 1)).toBe('a1-b2');
    expect(ComputerPlayer.workerCount).toBe(0);
  });
});
