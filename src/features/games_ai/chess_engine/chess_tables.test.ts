/*
 * Checks the built score tables against sums written out by hand, and the hash keys for number and
 * distinctness but not for their values. A retuned piece value or table entry needs its rows here
 * changed too.
 */
import { describe, expect, it } from 'vitest';
import { BLACK, EG_SCORE, KING, KNIGHT, BISHOP, MG_SCORE, PAWN, QUEEN, ROOK, WHITE, Z_HI, Z_LO } from './chess_tables';

/**
 * The 0x88 cell, 16 per rank: "e2" gives 1 × 16 + 4 = 20.
 */
const cell = (name: string) => (Number(name[1]) - 1) * 16 + (name.charCodeAt(0) - 97);
const score = (table: Int32Array, colour: number, kind: number, name: string) => table[(colour * 8 + kind) * 128 + cell(name)];

describe('piece-square scores', () => {
  // Uneven entries catch a mirrored file: a White pawn scores -8 on f3 but -5 on c3.
  it.each([
    // colour, kind, square, middle game, end game: value plus the table entry seen from the owner's side
    [WHITE, PAWN, 'e2', 90 - 18, 115],
    [WHITE, PAWN, 'd4', 90 + 22, 115 + 10],
    [WHITE, PAWN, 'f3', 90 - 8, 115 + 4],
    [WHITE, PAWN, 'a7', 90 + 55, 115 + 95],
    [BLACK, PAWN, 'e7', 90 - 18, 115],
    [BLACK, PAWN, 'f6', 90 - 8, 115 + 4],
    [BLACK, PAWN, 'h2', 90 + 55, 115 + 95],
    [WHITE, KNIGHT, 'd5', 320 + 22, 300 + 22],
    [WHITE, KNIGHT, 'e4', 320 + 20, 300 + 20],
    [WHITE, KNIGHT, 'b1', 320 - 30, 300 - 30],
    [BLACK, KNIGHT, 'b8', 320 - 30, 300 - 30],
    [WHITE, BISHOP, 'b2', 330 + 12, 315 + 12],
    [WHITE, BISHOP, 'c1', 330 - 14, 315 - 14],
    [WHITE, ROOK, 'a7', 480 + 15, 520 + 12],
    [WHITE, ROOK, 'd1', 480 + 9, 520 + 2],
    [BLACK, ROOK, 'f8', 480 + 6, 520 + 0],
    [WHITE, QUEEN, 'e1', 940 - 6, 960 - 6],
    [WHITE, QUEEN, 'd4', 940 + 6, 960 + 6],
    [WHITE, KING, 'g1', 28, -25],
    [WHITE, KING, 'a8', -40, -40],
    [WHITE, KING, 'e4', -30, 28],
    [BLACK, KING, 'g8', 28, -25],
    [BLACK, KING, 'c1', -45, -20],
  ])('colour %i, kind %i on %s: %i and %i', (colour, kind, square, mg, eg) => {
    expect(score(MG_SCORE, colour, kind, square)).toBe(mg);
    expect(score(EG_SCORE, colour, kind, square)).toBe(eg);
  });
});

describe('Zobrist keys', () => {
  it('are 2,073 distinct 64-bit values', () => {
    // Keys clash only when both halves match; equal keys would cancel out under XOR.
    const keys = new Set(Array.from({ length: 2073 }, (_, i) => `${Z_HI[i]}:${Z_LO[i]}`));
    // 16 × 128 piece cells, 16 castling states, 8 files and 1 side make 2,073.
    expect(Z_HI.length).toBe(2073);
    expect(keys.size).toBe(2073);
  });
});
