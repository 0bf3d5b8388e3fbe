/**
 * The chess engine's fixed numbers: piece values, the piece-square tables, the
 * Zobrist keys and the castling masks. Built once per process (each worker has
 * its own copy) and never changed after that.
 */
import { seededRandom } from '../../../platform/seeded_random';

export const WHITE = 0;
export const BLACK = 1;
export const PAWN = 1;
export const KNIGHT = 2;
export const BISHOP = 3;
export const ROOK = 4;
export const QUEEN = 5;
export const KING = 6;

/** Move kinds, in bits 17 and up of a move. */
export const MOVE_NORMAL = 0;
export const MOVE_DOUBLE_PUSH = 1;
export const MOVE_EN_PASSANT = 2;
export const MOVE_CASTLING = 3;

export const MG_VALUE = [0, 90, 320, 330, 480, 940, 0] as const;
export const EG_VALUE = [0, 115, 300, 315, 520, 960, 0] as const;
export const PHASE_WEIGHT = [0, 0, 1, 1, 2, 4, 0] as const;

export const KNIGHT_OFFSETS = [33, 31, 18, 14, -33, -31, -18, -14] as const;
export const KING_OFFSETS = [16, -16, 1, -1, 15, 17, -15, -17] as const;
export const BISHOP_RAYS = [15, 17, -15, -17] as const;
export const ROOK_RAYS = [16, -16, 1, -1] as const;

// Tables as seen by their owner: the first row is the owner's far rank, the last its back rank.
const PAWN_MG = [
  0, 0, 0, 0, 0, 0, 0, 0,
  55, 60, 60, 65, 65, 60, 60, 55,
  15, 20, 25, 35, 35, 25, 20, 15,
  5, 5, 10, 25, 25, 10, 5, 5,
  0, 0, 5, 22, 22, 0, 0, 0,
  5, 0, -5, 5, 5, -8, 0, 5,
  5, 10, 10, -18, -18, 10, 10, 5,
  0, 0, 0, 0, 0, 0, 0, 0,
];
const PAWN_EG = [
  0, 0, 0, 0, 0, 0, 0, 0,
  95, 95, 90, 85, 85, 90, 95, 95,
  60, 58, 52, 48, 48, 52, 58, 60,
  32, 30, 26, 22, 22, 26, 30, 32,
  16, 14, 12, 10, 10, 12, 14, 16,
  6, 6, 4, 4, 4, 4, 6, 6,
  0, 0, 0, 0, 0, 0, 0, 0,
  0, 0, 0, 0, 0, 0, 0, 0,
];
const KNIGHT_PST = [
  -50, -35, -30, -30, -30, -30, -35, -50,
  -35, -15, 0, 5, 5, 0, -15, -35,
  -30, 5, 12, 15, 15, 12, 5, -30,
  -30, 5, 15, 22, 22, 15, 5, -30,
  -30, 0, 15, 20, 20, 15, 0, -30,
  -30, 5, 10, 12, 12, 10, 5, -30,
  -35, -15, 0, 5, 5, 0, -15, -35,
  -50, -30, -25, -25, -25, -25, -30, -50,
];
const BISHOP_PST = [
  -18, -10, -10, -10, -10, -10, -10, -18,
  -10, 0, 0, 0, 0, 0, 0, -10,
  -10, 0, 5, 8, 8, 5, 0, -10,
  -10, 5, 5, 10, 10, 5, 5, -10,
  -10, 0, 12, 10, 10, 12, 0, -10,
  -10, 8, 8, 8, 8, 8, 8, -10,
  -10, 12, 0, 4, 4, 0, 12, -10,
  -18, -10, -14, -10, -10, -14, -10, -18,
];
const ROOK_MG = [
  6, 6, 6, 8, 8, 6, 6, 6,
  15, 20, 20, 20, 20, 20, 20, 15,
  -5, 0, 0, 0, 0, 0, 0, -5,
  -5, 0, 0, 0, 0, 0, 0, -5,
  -5, 0, 0, 0, 0, 0, 0, -5,
  -6, 0, 0, 0, 0, 0, 0, -6,
  -8, -2, 0, 2, 2, 0, -2, -8,
  -4, 0, 4, 9, 9, 6, 0, -4,
];
const ROOK_EG = [
  5, 5, 5, 5, 5, 5, 5, 5,
  12, 12, 12, 12, 12, 12, 12, 12,
  2, 2, 2, 2, 2, 2, 2, 2,
  0, 0, 0, 0, 0, 0, 0, 0,
  0, 0, 0, 0, 0, 0, 0, 0,
  0, 0, 0, 0, 0, 0, 0, 0,
  -2, -2, -2, -2, -2, -2, -2, -2,
  -4, -2, 0, 2, 2, 0, -2, -4,
];
const QUEEN_PST = [
  -20, -10, -10, -5, -5, -10, -10, -20,
  -10, 0, 0, 0, 0, 0, 0, -10,
  -10, 0, 4, 4, 4, 4, 0, -10,
  -5, 0, 4, 6, 6, 4, 0, -5,
  -5, 0, 4, 6, 6, 4, 0, -5,
  -10, 2, 4, 4, 4, 4, 2, -10,
  -10, 0, 2, 0, 0, 0, 0, -10,
  -20, -10, -10, -4, -6, -10, -10, -20,
];
const KING_MG = [
  -40, -45, -45, -50, -50, -45, -45, -40,
  -35, -40, -40, -45, -45, -40, -40, -35,
  -30, -35, -35, -40, -40, -35, -35, -30,
  -25, -30, -30, -35, -35, -30, -30, -25,
  -20, -25, -25, -30, -30, -25, -25, -20,
  -10, -15, -15, -20, -20, -15, -15, -10,
  12, 10, -6, -12, -12, -6, 10, 12,
  16, 28, 12, -6, 0, 6, 28, 16,
];
const KING_EG = [
  -40, -25, -20, -15, -15, -20, -25, -40,
  -25, -10, 0, 5, 5, 0, -10, -25,
  -20, 0, 12, 18, 18, 12, 0, -20,
  -15, 5, 20, 28, 28, 20, 5, -15,
  -15, 5, 20, 28, 28, 20, 5, -15,
  -20, 0, 12, 18, 18, 12, 0, -20,
  -25, -10, 0, 5, 5, 0, -10, -25,
  -40, -25, -20, -15, -15, -20, -25, -40,
];

const MG_TABLES = [null, PAWN_MG, KNIGHT_PST, BISHOP_PST, ROOK_MG, QUEEN_PST, KING_MG];
const EG_TABLES = [null, PAWN_EG, KNIGHT_PST, BISHOP_PST, ROOK_EG, QUEEN_PST, KING_EG];

/** The index into an owner's table for a cell: ranks mirror for White, files never do. */
export function tableIndex(cell: number, colour: number): number {
  const i = (cell >> 4) * 8 + (cell & 7);
  return colour === WHITE ? i ^ 56 : i;
}

function scoreTable(values: readonly number[], tables: readonly (readonly number[] | null)[]): Int32Array {
  const out = new Int32Array(16 * 128);
  for (let code = 1; code < 16; code++) {
    const kind = code & 7;
    const table = tables[kind];
    if (!table) continue;
    for (let cell = 0; cell < 128; cell++) {
      if (cell & 0x88) continue;
      out[code * 128 + cell] = values[kind]! + table[tableIndex(cell, code >> 3)]!;
    }
  }
  return out;
}

/** Value plus table entry of each piece code (× 128) on each cell. */
export const MG_SCORE = scoreTable(MG_VALUE, MG_TABLES);
export const EG_SCORE = scoreTable(EG_VALUE, EG_TABLES);

export const Z_CASTLE = 2048;
export const Z_EP = 2064;
export const Z_SIDE = 2072;

function zobrist(): { hi: Int32Array; lo: Int32Array } {
  const random = seededRandom(20261023);
  const hi = new Int32Array(2073);
  const lo = new Int32Array(2073);
  for (let i = 0; i < 2073; i++) {
    hi[i] = random.nextUint32() | 0;
    lo[i] = random.nextUint32() | 0;
  }
  return { hi, lo };
}

/** The 2,073 keys as their high and low 32-bit halves: piece code × 128 + cell, then castling, en-passant file, side. */
export const { hi: Z_HI, lo: Z_LO } = zobrist();

function castleMask(): Int8Array {
  const mask = new Int8Array(128).fill(15);
  mask[0] = 13;
  mask[7] = 14;
  mask[4] = 12;
  mask[112] = 7;
  mask[119] = 11;
  mask[116] = 3;
  return mask;
}

/** What is left of the castling rights after a move from or to each cell. */
export const CASTLE_MASK = castleMask();

function lineSteps(): Int8Array {
  const steps = new Int8Array(239);
  for (const d of KING_OFFSETS) for (let k = 1; k < 8; k++) steps[d * k + 119] = d;
  return steps;
}

/** For a difference of two cells (+ 119): the unit step along the rank, file or diagonal joining them, 0 when none does. */
export const LINE_STEP = lineSteps();

export const PROMOTION_LETTER = ['', '', 'К', 'С', 'Л', 'Ф'] as const;
