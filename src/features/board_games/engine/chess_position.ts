// The chess rules written out: legal moves with castling, en passant and
// promotion, check, and the facts the outcome reads (half-move clock,
// insufficient material, the repetition key). Every phone must derive the
// same moves from the same moves, so nothing here depends on time or chance.
import { squareCell, squareName } from './board_squares';

/** Cells 0..63 are 8 × row + column: column 0 is file "a", row 0 is rank 1. */
export type ChessPiece = 'P' | 'N' | 'B' | 'R' | 'Q' | 'K' | 'p' | 'n' | 'b' | 'r' | 'q' | 'k';

/**
 * A castling move is stored as the king's two-column step and an en passant capture as the pawn's
 * plain diagonal step. Neither carries a flag: make recognises them from the piece, the distance
 * and passedOver.
 */
export interface ChessMove {
  readonly from: number;
  readonly to: number;
  /** Lower-case letter of the new piece for a promotion. */
  readonly promotion: 'q' | 'r' | 'b' | 'n' | null;
}

const KNIGHT: readonly (readonly [number, number])[] = [
  [1, 2], [2, 1], [2, -1], [1, -2], [-1, -2], [-2, -1], [-2, 1], [-1, 2],
];
const KING: readonly (readonly [number, number])[] = [
  [1, 0], [1, 1], [0, 1], [-1, 1], [-1, 0], [-1, -1], [0, -1], [1, -1],
];
const ROOK_DIRS: readonly (readonly [number, number])[] = [[1, 0], [-1, 0], [0, 1], [0, -1]];
const BISHOP_DIRS: readonly (readonly [number, number])[] = [[1, 1], [-1, 1], [1, -1], [-1, -1]];
const PROMOTIONS = ['q', 'r', 'b', 'n'] as const;

const col = (cell: number) => cell & 7;
const row = (cell: number) => cell >> 3;
const isWhitePiece = (p: ChessPiece) => p === p.toUpperCase();

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

/**
 * A mutable position: make changes it in place, while legalMoves tries every candidate on a copy
 * and leaves it as it was. A new field that affects the rules must also be carried over in copy,
 * or the legality test and any search on copies will lose it.
 */
export class ChessPosition {
  board: (ChessPiece | null)[] = new Array<ChessPiece | null>(64).fill(null);
  whiteToMove = true;
  /** Castling rights in the order K, Q, k, q. */
  castling = [false, false, false, false];
  /** The square a pawn passed over with its double step just now, or -1. */
  passedOver = -1;
  /**
   * Moves by either side since the last capture or pawn move, so fifty by each side make 100.
   */
  halfMoves = 0;
  fullMoves = 1;

  /** The standard starting position. */
  static start(): ChessPosition {
    return ChessPosition.fromFen(START);
  }

  /** A position from FEN text (trusted input: test fixtures and the start). */
  static fromFen(fen: string): ChessPosition {
    const [placement = '', side = 'w', rights = '-', ep = '-', half = '0', full = '1'] = fen.trim().split(/\s+/);
    const p = new ChessPosition();
    // FEN lists rank 8 first, so entry i belongs to row 7 - i. A digit skips that many empty
    // cells; a letter fills one cell and advances the column.
    placement.split('/').forEach((rank, i) => {
      let c = 0;
      for (const ch of rank) {
        if (/[1-8]/.test(ch)) c += Number(ch);
        else p.board[(7 - i) * 8 + c++] = ch as ChessPiece;
      }
    });
    p.whiteToMove = side === 'w';
    p.castling = ['K', 'Q', 'k', 'q'].map((r) => rights.includes(r));
    p.passedOver = squareCell(ep);
    p.halfMoves = Number(half);
    p.fullMoves = Number(full);
    return p;
  }

  /**
   * Both arrays are sliced so that make on the copy can't reach this position; the pieces
   * themselves are plain strings and can be shared.
   */
  copy(): ChessPosition {
    const p = new ChessPosition();
    p.board = this.board.slice();
    p.whiteToMove = this.whiteToMove;
    p.castling = this.castling.slice();
    p.passedOver = this.passedOver;
    p.halfMoves = this.halfMoves;
    p.fullMoves = this.fullMoves;
    return p;
  }

  /**
   * Returns undefined off the board and null for an empty cell. Callers rely on the difference:
   * slides stop at undefined, and steps need exactly null.
   */
  private at(c: number, r: number): ChessPiece | null | undefined {
    return c < 0 || c > 7 || r < 0 || r > 7 ? undefined : this.board[r * 8 + c];
  }

  /** Whether a piece of the given colour attacks the cell. */
  attacked(cell: number, byWhite: boolean): boolean {
    const c = col(cell);
    const r = row(cell);
    const own = (p: ChessPiece | null | undefined, letter: string) =>
      p !== null && p !== undefined && p === (byWhite ? letter.toUpperCase() : letter);
    // Looks backwards from the target: a white pawn attacks upwards, so its attackers stand one
    // row below. For e4 those are pawns on d3 and f3.
    const pawnRow = byWhite ? r - 1 : r + 1;
    if (own(this.at(c - 1, pawnRow), 'p') || own(this.at(c + 1, pawnRow), 'p')) return true;
    if (KNIGHT.some(([dc, dr]) => own(this.at(c + dc, r + dr), 'n'))) return true;
    if (KING.some(([dc, dr]) => own(this.at(c + dc, r + dr), 'k'))) return true;
    const slides = (dirs: typeof ROOK_DIRS, letter: string) =>
      dirs.some(([dc, dr]) => {
        // The loop has no bound of its own; it ends at the board edge or at the first piece, which
        // blocks everything behind it whatever its colour.
        for (let k = 1; ; k++) {
          const p = this.at(c + dc * k, r + dr * k);
          if (p === undefined) return false;
          if (p !== null) return own(p, letter) || own(p, 'q');
        }
      });
    return slides(ROOK_DIRS, 'r') || slides(BISHOP_DIRS, 'b');
  }

  /**
   * Gives -1 when that king is absent; inCheck then answers false, and legalMoves rejects the
   * move.
   */
  kingCell(white: boolean): number {
    return this.board.indexOf(white ? 'K' : 'k');
  }

  inCheck(): boolean {
    const king = this.kingCell(this.whiteToMove);
    return king >= 0 && this.attacked(king, !this.whiteToMove);
  }

  /** The legal moves of the side to move, by cell order of the moving piece. */
  legalMoves(): ChessMove[] {
    const white = this.whiteToMove;
    return this.pseudoMoves().filter((m) => {
      const next = this.copy();
      next.make(m);
      // The king is looked up after the move because it may be the piece that moved. Testing the
      // finished position also covers pins, including a line opened when en passant removes two
      // pawns from one row.
      const king = next.kingCell(white);
      return king >= 0 && !next.attacked(king, !white);
    });
  }

  /**
   * Moves that follow the pieces' movement rules but may leave the own king attacked; legalMoves
   * filters those out.
   */
  private pseudoMoves(): ChessMove[] {
    const moves: ChessMove[] = [];
    const white = this.whiteToMove;
    const add = (from: number, to: number) => moves.push({ from, to, promotion: null });
    const enemy = (p: ChessPiece | null | undefined) => p !== null && p !== undefined && isWhitePiece(p) !== white;
    for (let from = 0; from < 64; from++) {
      const piece = this.board[from];
      if (!piece || isWhitePiece(piece) !== white) continue;
      const c = col(from);
      const r = row(from);
      const kind = piece.toLowerCase();
      if (kind === 'p') {
        const dir = white ? 1 : -1;
        const last = white ? 7 : 0;
        const pawnTo = (to: number) => {
          if (row(to) === last) for (const promotion of PROMOTIONS) moves.push({ from, to, promotion });
          else add(from, to);
        };
        if (this.at(c, r + dir) === null) {
          pawnTo(from + dir * 8);
          // Nested in the single-step test because a double step also needs the first cell empty.
          if (r === (white ? 1 : 6) && this.at(c, r + 2 * dir) === null) add(from, from + dir * 16);
        }
        for (const dc of [-1, 1]) {
          const target = this.at(c + dc, r + dir);
          // On an edge file this number can wrap to another row: a pawn on a5 (32) looking left
          // gives 39, which is h5. The target is then undefined, so both tests below fail and the
          // wrapped cell is never used.
          const to = (r + dir) * 8 + c + dc;
          if (enemy(target) || (target === null && to === this.passedOver)) pawnTo(to);
        }
        continue;
      }
      const jump = (dirs: typeof KNIGHT) => {
        for (const [dc, dr] of dirs) {
          const p = this.at(c + dc, r + dr);
          if (p === null || enemy(p)) add(from, (r + dr) * 8 + c + dc);
        }
      };
      const slide = (dirs: typeof ROOK_DIRS) => {
        for (const [dc, dr] of dirs) {
          for (let k = 1; ; k++) {
            const p = this.at(c + dc * k, r + dr * k);
            if (p === undefined || (p !== null && !enemy(p))) break;
            add(from, (r + dr * k) * 8 + c + dc * k);
            // An enemy piece can be taken but not passed, so the slide ends after adding its cell.
            if (p !== null) break;
          }
        }
      };
      if (kind === 'n') jump(KNIGHT);
      else if (kind === 'b') slide(BISHOP_DIRS);
      else if (kind === 'r') slide(ROOK_DIRS);
      else if (kind === 'q') slide([...ROOK_DIRS, ...BISHOP_DIRS]);
      else {
        jump(KING);
        this.castlingMoves(from, moves);
      }
    }
    return moves;
  }

  /**
   * The rook isn't looked at here; the right stands for it, and make clears that right once a move
   * leaves or reaches the rook's corner.
   */
  private castlingMoves(from: number, moves: ChessMove[]): void {
    const white = this.whiteToMove;
    const home = white ? 4 : 60;
    if (from !== home || this.attacked(home, !white)) return;
    const [kingSide, queenSide] = white ? [this.castling[0], this.castling[1]] : [this.castling[2], this.castling[3]];
    const free = (...cells: number[]) => cells.every((x) => this.board[x] === null);
    const safe = (...cells: number[]) => cells.every((x) => !this.attacked(x, !white));
    if (kingSide && free(home + 1, home + 2) && safe(home + 1, home + 2)) {
      moves.push({ from, to: home + 2, promotion: null });
    }
    // Three cells must be empty, but only the two the king crosses or lands on must be unattacked.
    // An attack on b1 or b8 doesn't prevent castling.
    if (queenSide && free(home - 1, home - 2, home - 3) && safe(home - 1, home - 2)) {
      moves.push({ from, to: home - 2, promotion: null });
    }
  }

  /** Plays a move from `legalMoves`. */
  make(m: ChessMove): void {
    const piece = this.board[m.from];
    if (!piece) return;
    const white = isWhitePiece(piece);
    const kind = piece.toLowerCase();
    // Must be read before the board changes: it decides the clock reset and tells en passant,
    // whose target is empty, from an ordinary capture.
    const captured = this.board[m.to];
    let resets = kind === 'p' || captured !== null;
    if (kind === 'p' && m.to === this.passedOver && captured === null) {
      // The pawn taken stands beside the start cell, not on the target. White going from e5 (36)
      // to d6 (43) removes the pawn on 35, d5.
      this.board[m.to + (white ? -8 : 8)] = null;
      resets = true;
    }
    this.board[m.from] = null;
    const placed = m.promotion ? ((white ? m.promotion.toUpperCase() : m.promotion) as ChessPiece) : piece;
    this.board[m.to] = placed;
    if (kind === 'k' && Math.abs(m.to - m.from) === 2) {
      const kingSide = m.to > m.from;
      // For a king on e1 (4), king side moves the rook from 7 to 5 and queen side from 0 to 3.
      const rookFrom = kingSide ? m.from + 3 : m.from - 4;
      const rookTo = kingSide ? m.from + 1 : m.from - 1;
      this.board[rookTo] = this.board[rookFrom] ?? null;
      this.board[rookFrom] = null;
    }
    const lose = (cell: number) => {
      if (cell === 7) this.castling[0] = false;
      if (cell === 0) this.castling[1] = false;
      if (cell === 63) this.castling[2] = false;
      if (cell === 56) this.castling[3] = false;
    };
    if (kind === 'k') {
      if (white) this.castling[0] = this.castling[1] = false;
      else this.castling[2] = this.castling[3] = false;
    }
    lose(m.from);
    // The target counts too: a rook captured in its corner ends that castling right even though it
    // never moved.
    lose(m.to);
    // Replaced on every move, so en passant lasts one reply, and only after the old value was used
    // above. For e2-e4 it is (12 + 28) / 2 = 20, e3.
    this.passedOver = kind === 'p' && Math.abs(m.to - m.from) === 16 ? (m.from + m.to) / 2 : -1;
    this.halfMoves = resets ? 0 : this.halfMoves + 1;
    if (!white) this.fullMoves++;
    this.whiteToMove = !white;
  }

  /**
   * Placement, side, castling rights and the square passed over by the last
   * double pawn step, whether or not a pawn could take there.
   */
  repetitionKey(): string {
    // Ranks are written from row 7 down, as in FEN. Runs of empty cells become digits, and a run
    // still open at the end of a rank is added there: a lone pawn on e4 gives 4P3. The move
    // counters are left out because they would make every position unique.
    const ranks: string[] = [];
    for (let r = 7; r >= 0; r--) {
      let line = '';
      let empty = 0;
      for (let c = 0; c < 8; c++) {
        const p = this.board[r * 8 + c];
        if (!p) {
          empty++;
          continue;
        }
        if (empty > 0) line += String(empty);
        empty = 0;
        line += p;
      }
      ranks.push(empty > 0 ? line + String(empty) : line);
    }
    const rights = ['K', 'Q', 'k', 'q'].filter((_, i) => this.castling[i]).join('') || '-';
    const ep = this.passedOver >= 0 ? squareName(this.passedOver) : '-';
    return `${ranks.join('/')} ${this.whiteToMove ? 'w' : 'b'} ${rights} ${ep}`;
  }

  /** Bare kings; a king and one minor piece against a king; or only bishops, all on one colour. */
  insufficientMaterial(): boolean {
    const others: { kind: string; cell: number }[] = [];
    this.board.forEach((p, cell) => {
      if (p && p.toLowerCase() !== 'k') others.push({ kind: p.toLowerCase(), cell });
    });
    if (others.length === 0) return true;
    if (others.length === 1 && (others[0]!.kind === 'b' || others[0]!.kind === 'n')) return true;
    if (!others.every((o) => o.kind === 'b')) return false;
    // Cells of one colour share the parity of column plus row: c1 gives 2, even, and d5 gives 7,
    // odd. Which side owns a bishop makes no difference.
    const shade = (cell: number) => (col(cell) + row(cell)) % 2;
    return others.every((o) => shade(o.cell) === shade(others[0]!.cell));
  }
}
