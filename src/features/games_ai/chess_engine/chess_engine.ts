/**
 * The computer's chess player: iterative deepening over a principal-variation
 * alpha-beta search with a capture search and a tapered evaluation, or, for the
 * weak level, one noisy pass over the root moves. The clock is read only every
 * 1,024 nodes and nothing is allocated while searching; a fresh engine is made
 * for every computer move, so each `bestMove` starts with empty tables.
 */
import { seededRandom, type SeededRandomFactory } from '../../../platform/seeded_random';
import { systemStopwatch, type Stopwatch } from '../../../platform/stopwatch';
import * as position from './chess_position';
import * as tables from './chess_tables';

// Local copies: some loaders read imported names through getters, which the hot loops cannot afford.
const { ChessPosition, MAX_BLOCKS, PLY_BLOCK } = position;
const { BISHOP, BLACK, EG_VALUE, KNIGHT, MOVE_EN_PASSANT, PAWN, QUEEN, ROOK, WHITE } = tables;

export const INFINITY = 32_000;
export const MATE = 30_000;
export const MATE_BOUND = 29_000;
export const TT_SIZE = 262_144;
const TT_MASK = TT_SIZE - 1;
const MAX_PLY = 96;
const TT_EXACT = 0;
const TT_LOWER = 1;
const TT_UPPER = 2;

/** Ordering weights of the moving piece and the victim (an empty to-cell counts as a pawn). */
const ORDER_VALUE = [1, 1, 3, 3, 5, 9, 20, 0] as const;

export interface ChessEngineOptions {
  /** The watch `bestMove` starts; a test passes one that moves as it says. */
  stopwatch?: Stopwatch;
  /** The generator of the noisy pass, seeded with `bestMove`'s seed. */
  random?: SeededRandomFactory;
}

export const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

export class ChessEngine extends ChessPosition {
  readonly moveScores = new Int32Array(MAX_BLOCKS * PLY_BLOCK);
  readonly killers = new Int32Array(MAX_BLOCKS * 2);
  readonly history = new Int32Array(2048);
  readonly ttKeysHi = new Int32Array(TT_SIZE);
  readonly ttKeysLo = new Int32Array(TT_SIZE);
  readonly ttMoves = new Int32Array(TT_SIZE);
  readonly ttScores = new Int32Array(TT_SIZE);
  readonly ttDepths = new Int8Array(TT_SIZE);
  readonly ttFlags = new Uint8Array(TT_SIZE);
  readonly stopwatch: Stopwatch;
  budgetMs = 0;
  stopped = false;
  nodes = 0;
  private readonly _random: SeededRandomFactory;

  private constructor(options: ChessEngineOptions) {
    super();
    this.stopwatch = options.stopwatch ?? systemStopwatch();
    this._random = options.random ?? seededRandom;
  }

  /** An engine at the position of a FEN text; fails with "FEN: <character>" for a letter that names no piece. */
  static fromFen(fen: string, options: ChessEngineOptions = {}): ChessEngine {
    const engine = new ChessEngine(options);
    engine._readFen(fen);
    return engine;
  }

  /** An engine at the standard starting position. */
  static initial(options: ChessEngineOptions = {}): ChessEngine {
    return ChessEngine.fromFen(START_FEN, options);
  }

  /**
   * The move text for the side to move, or null when it has none: one legal
   * move at once; with noise below 1 iterative deepening to `maxDepth` within
   * the budget; otherwise one pass at `maxDepth` with a seeded random term.
   */
  bestMove(maxDepth: number, noise: number, seed: number, timeMs: number): string | null {
    const legal = this._legal();
    if (legal.length === 0) return null;
    this.stopwatch.reset();
    this.budgetMs = timeMs;
    this.stopped = false;
    this.nodes = 0;
    if (legal.length === 1) return ChessEngine.notationOf(legal[0]!);
    const move = noise < 1 ? this._deepen(legal, maxDepth) : this._noisyPass(legal, maxDepth, noise, seed);
    return ChessEngine.notationOf(move);
  }

  private _deepen(legal: readonly number[], maxDepth: number): number {
    const root = legal.slice();
    const scores = new Map<number, number>();
    let chosen = root[0]!;
    for (let depth = 1; depth <= maxDepth; depth++) {
      scores.clear();
      let best = -INFINITY;
      let iterationBest = 0;
      for (let i = 0; i < root.length; i++) {
        const m = root[i]!;
        this._make(m);
        let v: number;
        if (i === 0) {
          v = -this._search(depth - 1, -INFINITY, -best, 1, true);
        } else {
          v = -this._search(depth - 1, -best - 1, -best, 1, true);
          if (!this.stopped && v > best) v = -this._search(depth - 1, -INFINITY, -best, 1, true);
        }
        this._unmake();
        if (this.stopped) break;
        scores.set(m, v);
        if (v > best) {
          best = v;
          iterationBest = m;
        }
      }
      if (iterationBest !== 0) chosen = iterationBest;
      if (this.stopped) return chosen;
      root.sort((a, b) => (scores.get(b) ?? -INFINITY) - (scores.get(a) ?? -INFINITY));
      root.splice(root.indexOf(chosen), 1);
      root.unshift(chosen);
      if (best > MATE_BOUND) return chosen;
      if (2 * this.stopwatch.elapsedMs > this.budgetMs) return chosen;
    }
    return chosen;
  }

  private _noisyPass(legal: readonly number[], maxDepth: number, noise: number, seed: number): number {
    const random = this._random(seed);
    let chosen = legal[0]!;
    let best = -2 * INFINITY;
    for (const m of legal) {
      this._make(m);
      let v = -this._search(maxDepth - 1, -INFINITY, INFINITY, 1, false);
      this._unmake();
      if (this.stopped) break;
      if (v > -MATE_BOUND && v < MATE_BOUND) v += random.nextInt(2 * noise + 1) - noise;
      if (v > best) {
        best = v;
        chosen = m;
      }
    }
    return chosen;
  }

  /** Counts a node; every 1,024th reads the clock and stops the search once the budget is spent. */
  _tick(): void {
    this.nodes++;
    if ((this.nodes & 1023) === 0 && this.stopwatch.elapsedMs >= this.budgetMs) this.stopped = true;
  }

  _search(depth: number, alpha: number, beta: number, ply: number, nullAllowed: boolean): number {
    if (ply > 0 && (this.halfmove >= 100 || this._repeated() || this._insufficient())) return 0;
    const inCheck = this.inCheck();
    if (inCheck) depth++;
    if (depth < 1 || ply >= MAX_PLY) return this._quiesce(alpha, beta, ply);
    this._tick();
    if (this.stopped) return 0;

    const slot = this.hashLo & TT_MASK;
    let hashMove = 0;
    if (this.ttKeysLo[slot] === this.hashLo && this.ttKeysHi[slot] === this.hashHi) {
      hashMove = this.ttMoves[slot]!;
      if (ply >= 1 && this.ttDepths[slot]! >= depth) {
        let s = this.ttScores[slot]!;
        if (s > MATE_BOUND) s -= ply;
        else if (s < -MATE_BOUND) s += ply;
        const flag = this.ttFlags[slot]!;
        if (flag === TT_EXACT || (flag === TT_LOWER && s >= beta) || (flag === TT_UPPER && s <= alpha)) return s;
      }
    }

    if (nullAllowed && beta - alpha <= 1 && !inCheck && depth >= 3 && ply > 0 && this._hasPieces(this.side) && this.evaluate() >= beta) {
      this._makeNull();
      const v = -this._search(depth - 3, -beta, -beta + 1, ply + 1, false);
      this._unmakeNull();
      if (this.stopped) return 0;
      if (v >= beta) return beta;
    }

    const start = ply * PLY_BLOCK;
    const end = this._generate(start, true);
    this._scoreMoves(start, end, hashMove, ply);
    const board = this.board;
    const buf = this.moveBuffer;
    let best = -INFINITY;
    let bestMove = 0;
    let count = 0;
    let a = alpha;
    for (let i = start; i < end; i++) {
      this._pick(i, end);
      const m = buf[i]!;
      const to = (m >> 7) & 127;
      const quiet = board[to] === 0 && ((m >> 14) & 7) === 0 && m >>> 17 !== MOVE_EN_PASSANT;
      if (!this._make(m)) continue;
      count++;
      let v: number;
      if (count === 1) {
        v = -this._search(depth - 1, -beta, -a, ply + 1, true);
      } else {
        let r = 0;
        if (depth >= 3 && count > 4 && quiet && !inCheck && !this.inCheck()) r = count > 10 ? 2 : 1;
        v = -this._search(depth - 1 - r, -a - 1, -a, ply + 1, true);
        if (!this.stopped && v > a && (r > 0 || v < beta)) v = -this._search(depth - 1, -beta, -a, ply + 1, true);
      }
      this._unmake();
      if (this.stopped) return 0;
      if (v > best) {
        best = v;
        bestMove = m;
      }
      if (v > a) a = v;
      if (a >= beta) {
        if (quiet) this._rememberCutoff(m, ply, depth);
        break;
      }
    }
    if (count === 0) return inCheck ? -MATE + ply : 0;

    this.ttKeysHi[slot] = this.hashHi;
    this.ttKeysLo[slot] = this.hashLo;
    this.ttMoves[slot] = bestMove;
    this.ttScores[slot] = best > MATE_BOUND ? best + ply : best < -MATE_BOUND ? best - ply : best;
    this.ttDepths[slot] = Math.min(depth, 127);
    this.ttFlags[slot] = best >= beta ? TT_LOWER : best > alpha ? TT_EXACT : TT_UPPER;
    return best;
  }

  _quiesce(alpha: number, beta: number, ply: number): number {
    this._tick();
    if (this.stopped) return 0;
    const stand = this.evaluate();
    if (ply >= MAX_PLY || stand >= beta) return stand;
    let best = alpha > stand ? alpha : stand;
    const start = ply * PLY_BLOCK;
    const end = this._generate(start, false);
    if (end === start) return best;
    this.inCheck(); // known once here, each capture's legality test looks along one line only
    this._scoreMoves(start, end, 0, ply);
    const board = this.board;
    const buf = this.moveBuffer;
    for (let i = start; i < end; i++) {
      this._pick(i, end);
      const m = buf[i]!;
      const victim = board[(m >> 7) & 127]!;
      if (((m >> 14) & 7) === 0 && victim !== 0 && stand + EG_VALUE[victim & 7]! + 200 < best) continue;
      if (!this._make(m)) continue;
      const v = -this._quiesce(-beta, -best, ply + 1);
      this._unmake();
      if (this.stopped) return 0;
      if (v >= beta) return v;
      if (v > best) best = v;
    }
    return best;
  }

  /** Static score for the side to move: tapered table sums, bishop pair, mop-up of a bare king, 8 for the move. */
  evaluate(): number {
    const p = this.phase < 24 ? this.phase : 24;
    const c = this.counts;
    let mgDiff = this.mg[WHITE]! - this.mg[BLACK]!;
    let egDiff = this.eg[WHITE]! - this.eg[BLACK]!;
    if (c[BISHOP]! >= 2) {
      mgDiff += 25;
      egDiff += 40;
    }
    if (c[8 + BISHOP]! >= 2) {
      mgDiff -= 25;
      egDiff -= 40;
    }
    let score = Math.trunc((p * mgDiff + (24 - p) * egDiff) / 24);
    if (p <= 8 && (score > 250 || score < -250)) {
      const leader = score > 0 ? WHITE : BLACK;
      const loser = leader ^ 1;
      if (c[loser * 8 + PAWN] === 0) {
        const lk = this.kings[loser]!;
        const wk = this.kings[leader]!;
        const lf = lk & 7;
        const lr = lk >> 4;
        const centre = Math.max(3 - lf, lf - 4) + Math.max(3 - lr, lr - 4);
        const apart = Math.max(Math.abs(lf - (wk & 7)), Math.abs(lr - (wk >> 4)));
        const bonus = 12 * centre + 6 * (7 - apart);
        score += leader === WHITE ? bonus : -bonus;
      }
    }
    return this.side === WHITE ? score + 8 : 8 - score;
  }

  private _hasPieces(colour: number): boolean {
    const c = this.counts;
    const base = colour * 8;
    return c[base + KNIGHT]! + c[base + BISHOP]! + c[base + ROOK]! + c[base + QUEEN]! > 0;
  }

  private _scoreMoves(start: number, end: number, hashMove: number, ply: number): void {
    const board = this.board;
    const buf = this.moveBuffer;
    const scores = this.moveScores;
    const killer1 = this.killers[ply * 2]!;
    const killer2 = this.killers[ply * 2 + 1]!;
    for (let i = start; i < end; i++) {
      const m = buf[i]!;
      if (m === hashMove) {
        scores[i] = 2_000_000;
        continue;
      }
      const from = m & 127;
      const to = (m >> 7) & 127;
      const promotion = (m >> 14) & 7;
      const victim = board[to]!;
      if (victim !== 0 || m >>> 17 === MOVE_EN_PASSANT || promotion === QUEEN) {
        scores[i] = 1_000_000 + 16 * ORDER_VALUE[victim & 7]! - ORDER_VALUE[board[from]! & 7]! + (promotion === QUEEN ? 80 : 0);
      } else if (m === killer1) {
        scores[i] = 900_000;
      } else if (m === killer2) {
        scores[i] = 800_000;
      } else {
        scores[i] = this.history[board[from]! * 128 + to]!;
      }
    }
  }

  /** Swaps the highest remaining score to position i; of equal scores the earlier stays first. */
  private _pick(i: number, end: number): void {
    const scores = this.moveScores;
    let best = i;
    let top = scores[i]!;
    for (let j = i + 1; j < end; j++) {
      if (scores[j]! > top) {
        top = scores[j]!;
        best = j;
      }
    }
    if (best === i) return;
    const buf = this.moveBuffer;
    const m = buf[i]!;
    buf[i] = buf[best]!;
    buf[best] = m;
    scores[best] = scores[i]!;
    scores[i] = top;
  }

  private _rememberCutoff(m: number, ply: number, depth: number): void {
    const k = ply * 2;
    if (this.killers[k] !== m) {
      this.killers[k + 1] = this.killers[k]!;
      this.killers[k] = m;
    }
    const at = this.board[m & 127]! * 128 + ((m >> 7) & 127);
    this.history[at] = Math.min(this.history[at]! + depth * depth, 700_000);
  }
}

