/**
 * The chess engine's own position: an 0x88 board whose material, table scores,
 * phase, piece counts and Zobrist hash are kept in step by every placement,
 * with moves as plain integers and index-addressed undo stacks. The search
 * makes and takes back millions of moves, so nothing here allocates once the
 * position exists; the app's rules library is never used by it.
 */
import * as tables from './chess_tables';

// Local copies: some loaders read imported names through getters, which the hot loops cannot afford.
const {
  BISHOP, BISHOP_RAYS, BLACK, CASTLE_MASK, EG_SCORE, KING, KING_OFFSETS, KNIGHT, KNIGHT_OFFSETS, LINE_STEP, MG_SCORE,
  MOVE_CASTLING, MOVE_DOUBLE_PUSH, MOVE_EN_PASSANT, PAWN, PHASE_WEIGHT, PROMOTION_LETTER, QUEEN, ROOK, ROOK_RAYS,
  WHITE, Z_CASTLE, Z_EP, Z_HI, Z_LO, Z_SIDE,
} = tables;

export const STACK_SIZE = 12_000;
/** Moves of one ply: block p of the buffer is p × 256 … p × 256 + 255. */
export const PLY_BLOCK = 256;
export const MAX_BLOCKS = 98;

const PIECE_LETTERS = 'pnbrqk';

/** Packs a move: from, to × 128, promotion kind × 16384, move kind × 131072. */
export function _mv(from: number, to: number, promotion = 0, kind = 0): number {
  return from | (to << 7) | (promotion << 14) | (kind << 17);
}

/** "e4" for cell 52. */
export function _name(cell: number): string {
  return String.fromCharCode(97 + (cell & 7)) + String((cell >> 4) + 1);
}

export class ChessPosition {
  readonly board = new Int8Array(128);
  side = WHITE;
  castling = 0;
  epSquare = -1;
  halfmove = 0;
  readonly kings = new Int32Array(2);
  /** The 64-bit Zobrist key as two 32-bit halves. */
  hashHi = 0;
  hashLo = 0;
  readonly mg = new Int32Array(2);
  readonly eg = new Int32Array(2);
  phase = 0;
  readonly counts = new Int32Array(16);
  readonly moveStack = new Int32Array(STACK_SIZE);
  readonly capturedStack = new Int32Array(STACK_SIZE);
  readonly castlingStack = new Int32Array(STACK_SIZE);
  readonly epStack = new Int32Array(STACK_SIZE);
  readonly halfmoveStack = new Int32Array(STACK_SIZE);
  readonly hashStackHi = new Int32Array(STACK_SIZE);
  readonly hashStackLo = new Int32Array(STACK_SIZE);
  /** Entries on the undo stacks: every move made since the FEN, game and search alike. */
  ply = 0;
  readonly moveBuffer = new Int32Array(MAX_BLOCKS * PLY_BLOCK);
  /**
   * Whether the side to move stood in check, per stack index and keyed by the
   * hash there: a move of a piece other than the king, out of no check, can
   * only expose the king along the one line through its from-cell.
   */
  private readonly _checkHi = new Int32Array(STACK_SIZE + 1);
  private readonly _checkLo = new Int32Array(STACK_SIZE + 1);
  private readonly _checkState = new Int8Array(STACK_SIZE + 1);

  /** The Zobrist key as one 64-bit value (for tests and logs; the engine uses the halves). */
  get hash(): bigint {
    return (BigInt(this.hashHi >>> 0) << 32n) | BigInt(this.hashLo >>> 0);
  }

  /** Sets up the position of a FEN text; a piece letter outside "pnbrqk" fails with "FEN: " and the letter. */
  protected _readFen(fen: string): void {
    const fields = fen.trim().split(/\s+/);
    let rank = 7;
    let file = 0;
    for (const ch of fields[0] ?? '') {
      if (ch === '/') {
        rank--;
        file = 0;
      } else if (ch >= '0' && ch <= '9') {
        file += ch.charCodeAt(0) - 48;
      } else {
        const kind = PIECE_LETTERS.indexOf(ch.toLowerCase()) + 1;
        if (kind === 0) throw new Error(`FEN: ${ch}`);
        const colour = ch === ch.toUpperCase() ? WHITE : BLACK;
        const cell = rank * 16 + file;
        this._place(cell, colour * 8 + kind);
        if (kind === KING) this.kings[colour] = cell;
        file++;
      }
    }
    if (fields.length >= 2 && fields[1] === 'b') {
      this.side = BLACK;
      this._xorKey(Z_SIDE);
    }
    const rights = fields.length >= 3 ? fields[2]! : '-';
    this.castling = (rights.includes('K') ? 1 : 0) | (rights.includes('Q') ? 2 : 0) | (rights.includes('k') ? 4 : 0) | (rights.includes('q') ? 8 : 0);
    this._xorKey(Z_CASTLE + this.castling);
    if (fields.length >= 4 && fields[3] !== '-') {
      const ep = fields[3]!;
      this.epSquare = (ep.charCodeAt(1) - 49) * 16 + (ep.charCodeAt(0) - 97);
      this._xorKey(Z_EP + (this.epSquare & 7));
    }
    const clock = fields.length >= 5 ? parseInt(fields[4]!, 10) : 0;
    this.halfmove = Number.isNaN(clock) ? 0 : clock;
  }

  private _xorKey(index: number): void {
    this.hashHi ^= Z_HI[index]!;
    this.hashLo ^= Z_LO[index]!;
  }

  _place(cell: number, code: number): void {
    this._put(cell, code);
    this.hashHi ^= Z_HI[code * 128 + cell]!;
    this.hashLo ^= Z_LO[code * 128 + cell]!;
  }

  _remove(cell: number): void {
    const code = this._take(cell);
    this.hashHi ^= Z_HI[code * 128 + cell]!;
    this.hashLo ^= Z_LO[code * 128 + cell]!;
  }

  /** `_place` without the hash, for take-backs, which restore the hash from the stack. */
  private _put(cell: number, code: number): void {
    this.board[cell] = code;
    const at = code * 128 + cell;
    this.mg[code >> 3]! += MG_SCORE[at]!;
    this.eg[code >> 3]! += EG_SCORE[at]!;
    this.phase += PHASE_WEIGHT[code & 7]!;
    this.counts[code]!++;
  }

  private _take(cell: number): number {
    const code = this.board[cell]!;
    this.board[cell] = 0;
    const at = code * 128 + cell;
    this.mg[code >> 3]! -= MG_SCORE[at]!;
    this.eg[code >> 3]! -= EG_SCORE[at]!;
    this.phase -= PHASE_WEIGHT[code & 7]!;
    this.counts[code]!--;
    return code;
  }

  /** Whether `by` attacks the cell: pawns, knights, king, then diagonal and straight rays. */
  _attacked(cell: number, by: number): boolean {
    const board = this.board;
    const counts = this.counts;
    const base = by << 3;
    if (by === WHITE) {
      if (((cell - 15) & 0x88) === 0 && board[cell - 15] === PAWN) return true;
      if (((cell - 17) & 0x88) === 0 && board[cell - 17] === PAWN) return true;
    } else {
      if (((cell + 15) & 0x88) === 0 && board[cell + 15] === base + PAWN) return true;
      if (((cell + 17) & 0x88) === 0 && board[cell + 17] === base + PAWN) return true;
    }
    const knight = base + KNIGHT;
    if (counts[knight]! > 0) {
      for (let i = 0; i < 8; i++) {
        const t = cell + KNIGHT_OFFSETS[i]!;
        if ((t & 0x88) === 0 && board[t] === knight) return true;
      }
    }
    // The king is found from its tracked cell rather than by looking round.
    const king = this.kings[by]!;
    if (board[king] === base + KING && Math.abs((king & 7) - (cell & 7)) <= 1 && Math.abs((king >> 4) - (cell >> 4)) <= 1 && king !== cell) {
      return true;
    }
    const queen = base + QUEEN;
    const queens = counts[queen]!;
    const bishop = base + BISHOP;
    if (counts[bishop]! + queens > 0 && this._slidesTo(cell, BISHOP_RAYS, bishop, queen)) return true;
    const rook = base + ROOK;
    if (counts[rook]! + queens > 0 && this._slidesTo(cell, ROOK_RAYS, rook, queen)) return true;
    return false;
  }

  /** Whether the first piece met along one of the rays from the cell is `slider` or `queen`. */
  private _slidesTo(cell: number, rays: readonly number[], slider: number, queen: number): boolean {
    const board = this.board;
    for (let i = 0; i < 4; i++) {
      const d = rays[i]!;
      for (let t = cell + d; (t & 0x88) === 0; t += d) {
        const p = board[t]!;
        if (p === 0) continue;
        if (p === slider || p === queen) return true;
        break;
      }
    }
    return false;
  }

  /** Whether the side to move stands in check. */
  inCheck(): boolean {
    const p = this.ply;
    if (this._checkState[p] !== 0 && this._checkLo[p] === this.hashLo && this._checkHi[p] === this.hashHi) return this._checkState[p] === 2;
    const checked = this._attacked(this.kings[this.side]!, this.side ^ 1);
    this._checkLo[p] = this.hashLo;
    this._checkHi[p] = this.hashHi;
    this._checkState[p] = checked ? 2 : 1;
    return checked;
  }

  /** After a move from `from` by `us`: whether the mover's king is attacked, looking only where it can be. */
  private _exposed(us: number, from: number, kind: number, pieceKind: number): boolean {
    const p = this.ply - 1;
    const king = this.kings[us]!;
    const them = us ^ 1;
    const known = this._checkState[p] !== 0 && this._checkLo[p] === this.hashStackLo[p] && this._checkHi[p] === this.hashStackHi[p];
    if (pieceKind === KING || kind === MOVE_EN_PASSANT || !known || this._checkState[p] === 2) return this._attacked(king, them);
    const d = LINE_STEP[from - king + 119]!;
    if (d === 0) return false;
    const slider = d === 16 || d === -16 || d === 1 || d === -1 ? ROOK : BISHOP;
    const board = this.board;
    for (let t = king + d; (t & 0x88) === 0; t += d) {
      const q = board[t]!;
      if (q === 0) continue;
      return q >> 3 === them && ((q & 7) === slider || (q & 7) === QUEEN);
    }
    return false;
  }

  /**
   * Writes the pseudo-legal moves of the side to move into the move buffer from
   * `start` and returns the index after the last; without `all` only captures
   * and queen promotions.
   */
  _generate(start: number, all: boolean): number {
    const board = this.board;
    const buf = this.moveBuffer;
    const us = this.side;
    const them = us ^ 1;
    const ep = this.epSquare;
    let n = start;
    const dir = us === WHITE ? 16 : -16;
    const startRank = us === WHITE ? 1 : 6;
    const lastRank = us === WHITE ? 7 : 0;
    for (let sq = 0; sq < 120; sq++) {
      if (sq & 0x88) {
        sq += 7;
        continue;
      }
      const p = board[sq]!;
      if (p === 0 || p >> 3 !== us) continue;
      const kind = p & 7;
      if (kind === PAWN) {
        const t = sq + dir;
        const promoting = t >> 4 === lastRank;
        if (board[t] === 0) {
          if (promoting) {
            buf[n++] = sq | (t << 7) | (QUEEN << 14);
            if (all) {
              buf[n++] = sq | (t << 7) | (ROOK << 14);
              buf[n++] = sq | (t << 7) | (BISHOP << 14);
              buf[n++] = sq | (t << 7) | (KNIGHT << 14);
            }
          } else if (all) {
            buf[n++] = sq | (t << 7);
            if (sq >> 4 === startRank && board[t + dir] === 0) buf[n++] = sq | ((t + dir) << 7) | (MOVE_DOUBLE_PUSH << 17);
          }
        }
        for (let c = t - 1; c <= t + 1; c += 2) {
          if (c & 0x88) continue;
          const q = board[c]!;
          if (q !== 0) {
            if (q >> 3 !== them) continue;
            if (promoting) {
              buf[n++] = sq | (c << 7) | (QUEEN << 14);
              if (all) {
                buf[n++] = sq | (c << 7) | (ROOK << 14);
                buf[n++] = sq | (c << 7) | (BISHOP << 14);
                buf[n++] = sq | (c << 7) | (KNIGHT << 14);
              }
            } else {
              buf[n++] = sq | (c << 7);
            }
          } else if (c === ep) {
            buf[n++] = sq | (c << 7) | (MOVE_EN_PASSANT << 17);
          }
        }
      } else if (kind === KNIGHT || kind === KING) {
        const offsets = kind === KNIGHT ? KNIGHT_OFFSETS : KING_OFFSETS;
        for (let i = 0; i < 8; i++) {
          const t = sq + offsets[i]!;
          if (t & 0x88) continue;
          const q = board[t]!;
          if (q === 0) {
            if (all) buf[n++] = sq | (t << 7);
          } else if (q >> 3 === them) {
            buf[n++] = sq | (t << 7);
          }
        }
      } else {
        const rays = kind === BISHOP ? BISHOP_RAYS : kind === ROOK ? ROOK_RAYS : KING_OFFSETS;
        const count = rays.length;
        for (let i = 0; i < count; i++) {
          const d = rays[i]!;
          for (let t = sq + d; (t & 0x88) === 0; t += d) {
            const q = board[t]!;
            if (q === 0) {
              if (all) buf[n++] = sq | (t << 7);
              continue;
            }
            if (q >> 3 === them) buf[n++] = sq | (t << 7);
            break;
          }
        }
      }
    }
    if (all) n = this._castlings(n);
    return n;
  }

  private _castlings(start: number): number {
    const board = this.board;
    const buf = this.moveBuffer;
    const us = this.side;
    const them = us ^ 1;
    const base = us === WHITE ? 0 : 112;
    const rook = us * 8 + ROOK;
    let n = start;
    if (board[base + 4] !== us * 8 + KING) return n;
    const kingSide = us === WHITE ? 1 : 4;
    if (
      this.castling & kingSide && board[base + 5] === 0 && board[base + 6] === 0 && board[base + 7] === rook &&
      !this._attacked(base + 4, them) && !this._attacked(base + 5, them) && !this._attacked(base + 6, them)
    ) {
      buf[n++] = (base + 4) | ((base + 6) << 7) | (MOVE_CASTLING << 17);
    }
    if (
      this.castling & (kingSide * 2) && board[base + 3] === 0 && board[base + 2] === 0 && board[base + 1] === 0 &&
      board[base] === rook &&
      !this._attacked(base + 4, them) && !this._attacked(base + 3, them) && !this._attacked(base + 2, them)
    ) {
      buf[n++] = (base + 4) | ((base + 2) << 7) | (MOVE_CASTLING << 17);
    }
    return n;
  }

  /** Plays a pseudo-legal move; false, with the move taken back, when it leaves the mover's king attacked. */
  _make(m: number): boolean {
    const board = this.board;
    const p = this.ply;
    this.moveStack[p] = m;
    this.castlingStack[p] = this.castling;
    this.epStack[p] = this.epSquare;
    this.halfmoveStack[p] = this.halfmove;
    this.hashStackHi[p] = this.hashHi;
    this.hashStackLo[p] = this.hashLo;
    const from = m & 127;
    const to = (m >> 7) & 127;
    const promotion = (m >> 14) & 7;
    const kind = m >>> 17;
    const us = this.side;
    const piece = board[from]!;
    const capCell = kind === MOVE_EN_PASSANT ? (us === WHITE ? to - 16 : to + 16) : to;
    const captured = board[capCell]!;
    if (captured !== 0) this._remove(capCell);
    this.capturedStack[p] = captured;
    this.ply = p + 1;
    this._remove(from);
    this._place(to, promotion !== 0 ? us * 8 + promotion : piece);
    if (kind === MOVE_CASTLING) {
      if (to === from + 2) {
        this._remove(to + 1);
        this._place(to - 1, us * 8 + ROOK);
      } else {
        this._remove(to - 2);
        this._place(to + 1, us * 8 + ROOK);
      }
    }
    if ((piece & 7) === KING) this.kings[us] = to;
    const rights = this.castling & CASTLE_MASK[from]! & CASTLE_MASK[to]!;
    if (rights !== this.castling) {
      this.hashHi ^= Z_HI[Z_CASTLE + this.castling]! ^ Z_HI[Z_CASTLE + rights]!;
      this.hashLo ^= Z_LO[Z_CASTLE + this.castling]! ^ Z_LO[Z_CASTLE + rights]!;
      this.castling = rights;
    }
    if (this.epSquare >= 0) {
      this.hashHi ^= Z_HI[Z_EP + (this.epSquare & 7)]!;
      this.hashLo ^= Z_LO[Z_EP + (this.epSquare & 7)]!;
    }
    if (kind === MOVE_DOUBLE_PUSH) {
      this.epSquare = (from + to) >> 1;
      this.hashHi ^= Z_HI[Z_EP + (this.epSquare & 7)]!;
      this.hashLo ^= Z_LO[Z_EP + (this.epSquare & 7)]!;
    } else {
      this.epSquare = -1;
    }
    this.halfmove = (piece & 7) === PAWN || captured !== 0 ? 0 : this.halfmove + 1;
    this.side = us ^ 1;
    this.hashHi ^= Z_HI[Z_SIDE]!;
    this.hashLo ^= Z_LO[Z_SIDE]!;
    if (this._exposed(us, from, kind, piece & 7)) {
      this._unmake();
      return false;
    }
    return true;
  }

  /** Takes back the last move made. */
  _unmake(): void {
    const p = --this.ply;
    const us = (this.side ^= 1);
    const m = this.moveStack[p]!;
    const from = m & 127;
    const to = (m >> 7) & 127;
    const promotion = (m >> 14) & 7;
    const kind = m >>> 17;
    const piece = this.board[to]!;
    this._take(to);
    this._put(from, promotion !== 0 ? us * 8 + PAWN : piece);
    if (kind === MOVE_CASTLING) {
      if (to === from + 2) {
        this._take(to - 1);
        this._put(to + 1, us * 8 + ROOK);
      } else {
        this._take(to + 1);
        this._put(to - 2, us * 8 + ROOK);
      }
    }
    const captured = this.capturedStack[p]!;
    if (captured !== 0) this._put(kind === MOVE_EN_PASSANT ? (us === WHITE ? to - 16 : to + 16) : to, captured);
    if ((piece & 7) === KING) this.kings[us] = from;
    this.castling = this.castlingStack[p]!;
    this.epSquare = this.epStack[p]!;
    this.halfmove = this.halfmoveStack[p]!;
    this.hashHi = this.hashStackHi[p]!;
    this.hashLo = this.hashStackLo[p]!;
  }

  /** Passes the move: no en-passant square and a clock of 0, so the repetition test never looks back past it. */
  _makeNull(): void {
    const p = this.ply;
    this.moveStack[p] = 0;
    this.castlingStack[p] = this.castling;
    this.epStack[p] = this.epSquare;
    this.halfmoveStack[p] = this.halfmove;
    this.hashStackHi[p] = this.hashHi;
    this.hashStackLo[p] = this.hashLo;
    this.capturedStack[p] = 0;
    this.ply = p + 1;
    if (this.epSquare >= 0) {
      this.hashHi ^= Z_HI[Z_EP + (this.epSquare & 7)]!;
      this.hashLo ^= Z_LO[Z_EP + (this.epSquare & 7)]!;
      this.epSquare = -1;
    }
    this.halfmove = 0;
    this.side ^= 1;
    this.hashHi ^= Z_HI[Z_SIDE]!;
    this.hashLo ^= Z_LO[Z_SIDE]!;
  }

  _unmakeNull(): void {
    const p = --this.ply;
    this.side ^= 1;
    this.epSquare = this.epStack[p]!;
    this.halfmove = this.halfmoveStack[p]!;
    this.hashHi = this.hashStackHi[p]!;
    this.hashLo = this.hashStackLo[p]!;
  }

  /** The legal moves of the side to move, in generation order. */
  _legal(): number[] {
    this.inCheck();
    const end = this._generate(0, true);
    const out: number[] = [];
    for (let i = 0; i < end; i++) {
      const m = this.moveBuffer[i]!;
      if (this._make(m)) {
        this._unmake();
        out.push(m);
      }
    }
    return out;
  }

  /** The move text: e2-e4, e1-g1 for castling, e7-e8=Ф for a promotion. */
  static notationOf(m: number): string {
    const text = `${_name(m & 127)}-${_name((m >> 7) & 127)}`;
    const promotion = (m >> 14) & 7;
    return promotion ? `${text}=${PROMOTION_LETTER[promotion]}` : text;
  }

  /** The same position has stood with the same side to move since the last irreversible move. */
  _repeated(): boolean {
    const floor = Math.max(0, this.ply - this.halfmove);
    for (let i = this.ply - 2; i >= floor; i -= 2) {
      if (this.hashStackLo[i] === this.hashLo && this.hashStackHi[i] === this.hashHi) return true;
    }
    return false;
  }

  /** No pawn, rook or queen on the board and fewer than two knights and bishops together. */
  _insufficient(): boolean {
    const c = this.counts;
    if (c[PAWN]! + c[ROOK]! + c[QUEEN]! + c[8 + PAWN]! + c[8 + ROOK]! + c[8 + QUEEN]! > 0) return false;
    return c[KNIGHT]! + c[BISHOP]! + c[8 + KNIGHT]! + c[8 + BISHOP]! < 2;
  }

  /** Leaf positions `depth` plies on: the standard count that checks generation, make and take-back together. */
  perft(depth: number): number {
    return depth < 1 ? 1 : this._perft(depth, 0);
  }

  private _perft(depth: number, level: number): number {
    this.inCheck();
    const start = level * PLY_BLOCK;
    const end = this._generate(start, true);
    let nodes = 0;
    for (let i = start; i < end; i++) {
      if (!this._make(this.moveBuffer[i]!)) continue;
      nodes += depth > 1 ? this._perft(depth - 1, level + 1) : 1;
      this._unmake();
    }
    return nodes;
  }
}
