// One interface over chess and both draughts: legal moves, play by message
// text, outcome, position. Each position's legal moves are generated once and
// shared by `legalMoves`, `outcome` and `play`, so a long replay stays cheap.
// Chess is chess.js, with the count of repeated positions kept here.
import { Chess } from 'chess.js';
import { BoardGameKind } from '../../../core/games/board_game_kind';
import { Draughts, type DraughtsMove } from './draughts';

export { BoardGameKind };

/** The end of a game; `winnerWhite` null is a draw. The reason is free text. */
export class BoardGameResult {
  constructor(
    readonly winnerWhite: boolean | null,
    readonly reason: string,
  ) {}
}

/** One legal move as a rules engine offers it. */
export class BoardMove {
  constructor(
    readonly from: string,
    readonly to: string,
    /** The move text of the message lines (e2-e4, a7-a8=Ф, c3:e5:g3). */
    readonly text: string,
    /** "Ф", "Л", "С" or "К" for a chess promotion. */
    readonly promotion: string | null = null,
  ) {}
}

export abstract class BoardRules {
  static of(kind: BoardGameKind): BoardRules {
    return kind === 'chess' ? new _ChessRules() : BoardRules.ofDraughts(new Draughts(kind === 'giveaway'));
  }

  /** The rules from a chess position in FEN text; fails on text that is not one. */
  static ofChess(fen: string): BoardRules {
    return new _ChessRules(fen);
  }

  /** The rules over a given draughts position, which they then own. */
  static ofDraughts(position: Draughts): BoardRules {
    return new _DraughtsRules(position);
  }

  abstract get legalMoves(): readonly BoardMove[];
  abstract get outcome(): BoardGameResult | null;
  /** The square of the king in check of the side to move (chess only). */
  abstract get checkSquare(): string | null;
  /** Plays the legal move with exactly this text; null and no change otherwise. */
  abstract play(text: string): BoardMove | null;
  /** Occupied squares to codes: colour "w"/"b" then P N B R Q K, or M K for draughts. */
  abstract get pieces(): ReadonlyMap<string, string>;
  abstract get whiteToMove(): boolean;
}

const PROMOTION_LETTERS = { q: 'Ф', r: 'Л', b: 'С', n: 'К' } as const;
type PromotionPiece = keyof typeof PROMOTION_LETTERS;

/**
 * A move as chess.js generates it: squares are indexes of its 0x88 board
 * (a8 is 0, h1 is 119), the piece and promotion are lower-case letters.
 */
interface LibraryMove {
  readonly from: number;
  readonly to: number;
  readonly piece: string;
  readonly promotion?: PromotionPiece;
}

/**
 * chess.js's generator under its public `moves({ verbose })`, which builds the
 * SAN and two FENs of every move, each a full move generation of its own, and
 * under `move()`, which generates the list again to find the move. Going
 * through the generator keeps one generation per position.
 */
interface LibraryGenerator {
  _moves(): LibraryMove[];
  _makeMove(move: LibraryMove): void;
}

const librarySquare = (index: number) => String.fromCharCode(97 + (index & 15)) + String(8 - (index >> 4));

class _ChessRules extends BoardRules {
  private readonly game: Chess;
  private cached: (readonly [BoardMove, LibraryMove])[] | null = null;
  /** The square passed over by the last move's double pawn step, or "-". */
  private passedOver: string;
  /** The current FEN's fields. */
  private fen: string[];
  private readonly repetitions = new Map<string, number>();

  constructor(fen?: string) {
    super();
    this.game = fen === undefined ? new Chess() : new Chess(fen);
    this.fen = this.game.fen().split(' ');
    this.passedOver = fen?.trim().split(/\s+/)[3] ?? '-';
    this.repetitions.set(this.repetitionKey(), 1);
  }

  private get generator(): LibraryGenerator {
    return this.game as unknown as LibraryGenerator;
  }

  /**
   * Placement, side, castling rights and the square passed over by the last
   * double pawn step, whether or not a pawn could take there (the library's
   * FEN names it only when one can).
   */
  private repetitionKey(): string {
    return `${this.fen[0]} ${this.fen[1]} ${this.fen[2]} ${this.passedOver}`;
  }

  private moves(): readonly (readonly [BoardMove, LibraryMove])[] {
    if (this.cached) return this.cached;
    const pairs: (readonly [BoardMove, LibraryMove])[] = [];
    const add = (m: LibraryMove) => {
      const from = librarySquare(m.from);
      const to = librarySquare(m.to);
      const letter = m.promotion ? PROMOTION_LETTERS[m.promotion] : null;
      pairs.push([new BoardMove(from, to, letter ? `${from}-${to}=${letter}` : `${from}-${to}`, letter), m]);
    };
    for (const m of this.generator._moves()) {
      if (!m.promotion) add(m);
      // The four promotions of one pawn move are listed queen first.
      else if (m.promotion === 'q') for (const piece of ['q', 'r', 'b', 'n'] as const) add({ ...m, promotion: piece });
    }
    this.cached = pairs;
    return pairs;
  }

  get legalMoves(): readonly BoardMove[] {
    return this.moves().map(([m]) => m);
  }

  get outcome(): BoardGameResult | null {
    if (this.moves().length === 0) {
      return this.game.isCheck() ? new BoardGameResult(!this.whiteToMove, 'мат') : new BoardGameResult(null, 'пат');
    }
    if (this.game.isInsufficientMaterial()) return new BoardGameResult(null, 'не хватает фигур для мата');
    if (Number(this.fen[4]) >= 100) return new BoardGameResult(null, '50 ходов без взятий и ходов пешками');
    if ((this.repetitions.get(this.repetitionKey()) ?? 0) >= 3) {
      return new BoardGameResult(null, 'позиция повторилась трижды');
    }
    return null;
  }

  get checkSquare(): string | null {
    return this.game.isCheck() ? (this.game.findPiece({ type: 'k', color: this.game.turn() })[0] ?? null) : null;
  }

  play(text: string): BoardMove | null {
    const found = this.moves().find(([m]) => m.text === text);
    if (!found) return null;
    const [move, library] = found;
    this.generator._makeMove(library);
    this.cached = null;
    this.fen = this.game.fen().split(' ');
    const double = library.piece === 'p' && Math.abs(library.to - library.from) === 32;
    this.passedOver = double ? librarySquare((library.from + library.to) / 2) : '-';
    const key = this.repetitionKey();
    this.repetitions.set(key, (this.repetitions.get(key) ?? 0) + 1);
    return move;
  }

  get pieces(): ReadonlyMap<string, string> {
    const map = new Map<string, string>();
    for (const rank of this.game.board()) {
      for (const p of rank) if (p) map.set(p.square, p.color + p.type.toUpperCase());
    }
    return map;
  }

  get whiteToMove(): boolean {
    return this.game.turn() === 'w';
  }
}

class _DraughtsRules extends BoardRules {
  private cached: (readonly [BoardMove, DraughtsMove])[] | null = null;

  constructor(private readonly position: Draughts) {
    super();
  }

  private moves(): readonly (readonly [BoardMove, DraughtsMove])[] {
    this.cached ??= this.position.legalMoves().map((m) => {
      const from = Draughts.squareName(m.path[0]!);
      const to = Draughts.squareName(m.path[m.path.length - 1]!);
      return [new BoardMove(from, to, m.notation), m] as const;
    });
    return this.cached;
  }

  get legalMoves(): readonly BoardMove[] {
    return this.moves().map(([m]) => m);
  }

  get outcome(): BoardGameResult | null {
    if (this.moves().length > 0) return null;
    const side = this.position.whiteToMove;
    if (!this.position.giveaway) return new BoardGameResult(!side, 'нечем ходить');
    return new BoardGameResult(side, this.position.hasPieces(side) ? 'все шашки заперты' : 'отданы все шашки');
  }

  get checkSquare(): string | null {
    return null;
  }

  play(text: string): BoardMove | null {
    const found = this.moves().find(([m]) => m.text === text);
    if (!found) return null;
    this.position.apply(found[1]);
    this.cached = null;
    return found[0];
  }

  get pieces(): ReadonlyMap<string, string> {
    const map = new Map<string, string>();
    this.position.board.forEach((p, cell) => {
      if (p) map.set(Draughts.squareName(cell), (p.white ? 'w' : 'b') + (p.king ? 'K' : 'M'));
    });
    return map;
  }

  get whiteToMove(): boolean {
    return this.position.whiteToMove;
  }
}
