// The computer's draughts player: alpha-beta with iterative deepening on its own
// copy of the position, searching capture sequences to their end before any
// position is scored (captures are compulsory, so a half-played exchange would
// read as a piece up). Only the clock ends a search early.
import { Draughts, type DraughtsMove, type DraughtsPiece } from '../../board_games/engine/draughts';
import { seededRandom, type SeededRandomFactory } from '../../../platform/seeded_random';
import { systemStopwatch, type Stopwatch } from '../../../platform/stopwatch';
import { evaluateGiveaway, evaluateRussian } from './draughts_evaluation';

const WINDOW = 200_000;
const MATE = 100_000;
const DECISIVE = 99_000;
const UNSCORED = -400_000;
/** Quiet lines stop extending for threats here; every line stops at the last. */
const EXTENSION_PLY = 40;
const MAX_PLY = 60;
/** The clock is read once per this many nodes. */
const TICK_MASK = 511;

/** What `_apply` took off the board, so `_undo` puts it back exactly. */
export interface DraughtsUndo {
  readonly moved: DraughtsPiece | null;
  readonly captured: readonly (DraughtsPiece | null)[];
}

export interface DraughtsAiOptions {
  /** The watch `bestMove` starts; a test passes one that moves as it says. */
  stopwatch?: Stopwatch;
  /** The generator of the noisy pass, seeded with `bestMove`'s seed. */
  random?: SeededRandomFactory;
}

export class DraughtsAi {
  readonly position: Draughts;
  readonly stopwatch: Stopwatch;
  budgetMs = 0;
  stopped = false;
  nodes = 0;
  /** Killer key by ply; −1 for none. */
  readonly killers = new Int32Array(MAX_PLY + 1).fill(-1);

  private readonly random: SeededRandomFactory;

  constructor(position: Draughts, options: DraughtsAiOptions = {}) {
    this.position = DraughtsAi.copy(position);
    this.stopwatch = options.stopwatch ?? systemStopwatch();
    this.random = options.random ?? seededRandom;
  }

  /** A new position with the same cells and side to move; pieces are values and are shared. */
  static copy(position: Draughts): Draughts {
    const copy = new Draughts(position.giveaway);
    for (let cell = 0; cell < 64; cell++) copy.board[cell] = position.board[cell] ?? null;
    copy.whiteToMove = position.whiteToMove;
    return copy;
  }

  /** The chosen move's notation, or null when the side to move has no move. */
  bestMove(maxDepth: number, noise: number, seed: number, timeMs: number): string | null {
    const moves = this.position.legalMoves();
    if (moves.length === 0) return null;
    if (moves.length === 1) return moves[0]!.notation;
    this.stopwatch.reset();
    this.budgetMs = timeMs;
    this.stopped = false;
    this.nodes = 0;
    const chosen = noise < 1 ? this._deepen(moves, maxDepth) : this._noisyPass(moves, maxDepth, noise, seed);
    return chosen.notation;
  }

  private _deepen(moves: DraughtsMove[], maxDepth: number): DraughtsMove {
    let root = moves;
    let chosen = moves[0]!;
    for (let depth = 1; depth <= maxDepth; depth++) {
      const scores = new Map<DraughtsMove, number>();
      let bestScore = -WINDOW;
      let iterationBest: DraughtsMove | null = null;
      for (const move of root) {
        const undo = this._apply(move);
        const v = -this._search(depth - 1, -WINDOW, -bestScore, 1);
        this._undo(move, undo);
        if (this.stopped) break;
        scores.set(move, v);
        if (v > bestScore) {
          bestScore = v;
          iterationBest = move;
        }
      }
      if (iterationBest) chosen = iterationBest;
      if (this.stopped) return chosen;
      root = [...root].sort((a, b) => (scores.get(b) ?? UNSCORED) - (scores.get(a) ?? UNSCORED));
      root.splice(root.indexOf(chosen), 1);
      root.unshift(chosen);
      if (bestScore > DECISIVE) return chosen;
      if (2 * this.stopwatch.elapsedMs > this.budgetMs) return chosen;
    }
    return chosen;
  }

  private _noisyPass(moves: DraughtsMove[], maxDepth: number, noise: number, seed: number): DraughtsMove {
    const random = this.random(seed);
    let chosen = moves[0]!;
    let best = UNSCORED;
    for (const move of moves) {
      const undo = this._apply(move);
      let v = -this._search(maxDepth - 1, -WINDOW, WINDOW, 1);
      this._undo(move, undo);
      if (this.stopped) break;
      // A found win or loss is never blurred.
      if (v > -DECISIVE && v < DECISIVE) v += random.nextInt(2 * noise + 1) - noise;
      if (v > best) {
        best = v;
        chosen = move;
      }
    }
    return chosen;
  }

  /** Static score for the side to move. */
  evaluate(): number {
    return this.position.giveaway ? evaluateGiveaway(this.position) : evaluateRussian(this.position);
  }

  _search(depth: number, alpha: number, beta: number, ply: number): number {
    this._tick();
    if (this.stopped) return 0;
    const moves = this.position.legalMoves();
    if (moves.length === 0) return this.position.giveaway ? MATE - ply : ply - MATE;
    const captureNode = moves[0]!.captured.length > 0;
    if (ply >= MAX_PLY) return this.evaluate();
    if (depth <= 0 && !captureNode) {
      if (depth < 0 || ply >= EXTENSION_PLY) return this.evaluate();
      // A threatened capture is looked at one ply further, or the score would miss it.
      if (!this._opponentCanCapture()) return this.evaluate();
      depth = 1;
    }
    const ordered = this._order(moves, ply);
    let best = -WINDOW;
    for (const move of ordered) {
      const undo = this._apply(move);
      const v = -this._search(depth - 1, -beta, -alpha, ply + 1);
      this._undo(move, undo);
      if (this.stopped) return 0;
      if (v > best) best = v;
      if (v > alpha) alpha = v;
      if (alpha >= beta) {
        if (move.captured.length === 0) this.killers[ply] = DraughtsAi._key(move);
        break;
      }
    }
    return best;
  }

  /** Highest rank first: captures, then crowning, then the ply's killer; equal ranks keep their order. */
  _order(moves: readonly DraughtsMove[], ply: number): DraughtsMove[] {
    const killer = ply < this.killers.length ? this.killers[ply]! : -1;
    const rank = (move: DraughtsMove) =>
      1000 * move.captured.length + (move.promotes ? 500 : 0) + (DraughtsAi._key(move) === killer ? 300 : 0);
    const ranks = new Map<DraughtsMove, number>();
    for (const move of moves) ranks.set(move, rank(move));
    return [...moves].sort((a, b) => ranks.get(b)! - ranks.get(a)!);
  }

  static _key(move: DraughtsMove): number {
    return move.path[0]! * 64 + move.path[move.path.length - 1]!;
  }

  _opponentCanCapture(): boolean {
    const position = this.position;
    position.whiteToMove = !position.whiteToMove;
    const replies = position.legalMoves();
    position.whiteToMove = !position.whiteToMove;
    return replies.length > 0 && replies[0]!.captured.length > 0;
  }

  _apply(move: DraughtsMove): DraughtsUndo {
    const board = this.position.board;
    const moved = board[move.path[0]!] ?? null;
    const captured = move.captured.map((cell) => board[cell] ?? null);
    this.position.apply(move);
    return { moved, captured };
  }

  _undo(move: DraughtsMove, undo: DraughtsUndo): void {
    const board = this.position.board;
    // The last cell first: a king's capture may end where it started.
    board[move.path[move.path.length - 1]!] = null;
    board[move.path[0]!] = undo.moved;
    move.captured.forEach((cell, i) => {
      board[cell] = undo.captured[i] ?? null;
    });
    this.position.whiteToMove = !this.position.whiteToMove;
  }

  _tick(): void {
    this.nodes++;
    if ((this.nodes & TICK_MASK) === 0 && this.stopwatch.elapsedMs >= this.budgetMs) this.stopped = true;
  }
}
