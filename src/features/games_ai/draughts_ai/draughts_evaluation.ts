// Static scores of a draughts position for the side to move. Russian draughts
// rewards material, advanced and central men and kings on the long diagonals;
// giveaway turns it round, since there the aim is to be rid of every piece.
import type { Draughts } from '../../board_games/engine/draughts';

/** By advancement (rows from the own first rank) of a man, Russian draughts. */
const MAN_ADVANCE = [0, 3, 6, 10, 15, 22, 32, 0] as const;
/** The same for giveaway, where an advanced man is closer to being given away as a king. */
const GIVEAWAY_ADVANCE = [0, 0, 0, 2, 5, 9, 16, 0] as const;

/** Score of a Russian draughts position for the side to move. */
export function evaluateRussian(position: Draughts): number {
  const board = position.board;
  let whiteMen = 0;
  let whiteKings = 0;
  let blackMen = 0;
  let blackKings = 0;
  for (let cell = 0; cell < 64; cell++) {
    const piece = board[cell];
    if (!piece) continue;
    if (piece.white) {
      if (piece.king) whiteKings++;
      else whiteMen++;
    } else if (piece.king) blackKings++;
    else blackMen++;
  }
  if (whiteMen === 0 && blackMen === 0 && whiteKings === 1 && blackKings === 1) return 0;

  let sum = 0;
  for (let cell = 0; cell < 64; cell++) {
    const piece = board[cell];
    if (!piece) continue;
    const r = cell >> 3;
    const c = cell & 7;
    let v: number;
    if (piece.king) {
      v = r === c ? 314 : 300;
      if (r + c === 6 || r + c === 8) v += 6;
    } else {
      const d = piece.white ? r : 7 - r;
      v = MAN_ADVANCE[d]! + 100;
      if (c >= 2 && c <= 5 && r >= 2 && r <= 5) v += 5;
      if (c === 0 || c === 7) v -= 3;
      // A man left on its own first rank guards the crowning cells: c1, e1, g1 for
      // White and their mirror images f8, d8, b8 for Black, while the opponent has no king.
      if (d === 0 && (piece.white ? blackKings === 0 && (c === 2 || c === 4 || c === 6) : whiteKings === 0 && (c === 1 || c === 3 || c === 5)))
        v += 6;
    }
    sum += piece.white ? v : -v;
  }

  const whiteMaterial = whiteMen + 3 * whiteKings;
  const blackMaterial = blackMen + 3 * blackKings;
  const total = whiteMaterial + blackMaterial;
  if (total <= 30) sum += 2 * (whiteMaterial - blackMaterial) * (30 - total);
  return position.whiteToMove ? sum : -sum;
}

/** Score of a giveaway position for the side to move: own pieces count against their owner. */
export function evaluateGiveaway(position: Draughts): number {
  const board = position.board;
  let sum = 0;
  for (let cell = 0; cell < 64; cell++) {
    const piece = board[cell];
    if (!piece) continue;
    let v: number;
    if (piece.king) v = 240;
    else {
      const r = cell >> 3;
      const c = cell & 7;
      const d = piece.white ? r : 7 - r;
      v = 100 + GIVEAWAY_ADVANCE[d]!;
      const ahead = r + (piece.white ? 1 : -1);
      if (!freeCell(board, c - 1, ahead) && !freeCell(board, c + 1, ahead)) v -= 8;
    }
    sum += piece.white ? -v : v;
  }
  return position.whiteToMove ? sum : -sum;
}

/** Off the board counts as taken. */
function freeCell(board: Draughts['board'], c: number, r: number): boolean {
  return c >= 0 && c < 8 && r >= 0 && r < 8 && board[r * 8 + c] === null;
}
