/*
 * Tests the board's geometry, its drawing order and its repaint checks without a real canvas. The
 * recorder stands in for the 2D context and lists each call with its name, arguments and paint
 * state, so the tests read coordinates and order from that list. Board sides are picked to give
 * round cells: 320 makes a cell of 40 and 80 makes one of 10.
 */
import { describe, expect, it } from 'vitest';
import { BoardPainter, ChessPiecePainter, chessSymbol } from './board_painter';
import { recorder } from '../../test_support/utils/recording_canvas';

// Each cell is tried from both sides of the board: column 4, row 6 is e2 with white at the bottom
// and d7 with black there, since both axes turn round.
describe('BoardPainter.squareAt', () => {
  it.each([
    [0, 7, false, 'a1'],
    [0, 7, true, 'h8'],
    [7, 0, false, 'h8'],
    [7, 0, true, 'a1'],
    [4, 6, false, 'e2'],
    [4, 6, true, 'd7'],
  ])('column %i, row %i, black at the bottom %s: %s', (column, row, blackBottom, square) => {
    expect(BoardPainter.squareAt(column, row, blackBottom)).toBe(square);
  });

  // 320 / 40 gives column 8, which is held at 7, and -3 gives -1, which is held at 0.
  it('holds taps on the edge inside the board', () => {
    expect(BoardPainter.squareAtPoint(320, 320, 320, false)).toBe('h1');
    expect(BoardPainter.squareAtPoint(-3, 0, 320, false)).toBe('a8');
  });
});

/**
 * The given fields come last and override the defaults. The piece map is built anew on every call,
 * so two boards never share it.
 */
const board = (fields: Partial<ConstructorParameters<typeof BoardPainter>[0]> = {}) =>
  new BoardPainter({ kind: 'chess', pieces: new Map([['e4', 'wP'], ['d5', 'bN']]), blackBottom: false, interactive: false, ...fields });

describe('BoardPainter.paint', () => {
  it('marks an empty target with a dot and an occupied one with a ring, after the pieces', () => {
    const { c, calls } = recorder();
    board({ targets: new Set(['e5', 'd5']) }).paint(c, 320, 320);
    // Marks are told apart by radius: 6.4 for the dot and 18 for the ring. This leaves out the
    // pawn's head, an arc of radius 5.2. The products are written as in the painter so that they
    // match exactly.
    const arcs = calls.filter((k) => k.name === 'arc' && k.args[2] !== undefined && ((k.args[2] as number) === 0.16 * 40 || (k.args[2] as number) === 0.45 * 40));
    // d5 is on the fourth column from the left, fourth row from the top; e5 the fifth column.
    expect(arcs.map((k) => [k.args[0], k.args[1], k.args[2]])).toEqual(
      expect.arrayContaining([
        [4 * 40 + 20, 3 * 40 + 20, 0.16 * 40],
        [3 * 40 + 20, 3 * 40 + 20, 0.45 * 40],
      ]),
    );
    // The knight is the last piece in the map and is drawn as text, while the pawn is made of
    // paths; with labels off, the last fillText is therefore the knight.
    const lastPiece = calls.map((k) => k.name).lastIndexOf('fillText');
    const firstMark = calls.indexOf(arcs[0]!);
    expect(firstMark).toBeGreaterThan(lastPiece);
  });

  it('with black at the bottom writes the ranks 1 to 8 down the left edge and the files h to a along the bottom', () => {
    const { c, calls } = recorder();
    // Without pieces the only texts are labels. Ranks are then sorted by y and files by x, so the
    // order in which they were drawn does not matter.
    board({ pieces: new Map(), interactive: true, blackBottom: true }).paint(c, 320, 320);
    const labels = calls.filter((k) => k.name === 'fillText').map((k) => [k.args[0], k.args[1], k.args[2]] as [string, number, number]);
    const ranks = labels.filter(([t]) => /\d/.test(t)).sort((a, b) => a[2] - b[2]).map(([t]) => t);
    const files = labels.filter(([t]) => /[a-h]/.test(t)).sort((a, b) => a[1] - b[1]).map(([t]) => t);
    expect(ranks.join('')).toBe('12345678');
    expect(files.join('')).toBe('hgfedcba');
  });

  it('draws no labels on the thumbnail', () => {
    const { c, calls } = recorder();
    board({ pieces: new Map() }).paint(c, 132, 132);
    expect(calls.some((k) => k.name === 'fillText')).toBe(false);
  });

  it('colours dark squares where file and rank have the same parity', () => {
    const { c, calls } = recorder();
    board({ pieces: new Map() }).paint(c, 80, 80);
    // Full opacity picks out the base colours and would leave out any tint laid over a square.
    const squares = calls.filter((k) => k.name === 'fillRect' && k.globalAlpha === 1);
    // a1 is the bottom-left square; h1 the bottom-right.
    expect(squares.find((k) => k.args[0] === 0 && k.args[1] === 70)!.fillStyle).toBe('#B58863');
    expect(squares.find((k) => k.args[0] === 70 && k.args[1] === 70)!.fillStyle).toBe('#F0D9B5');
  });
});

describe('ChessPiecePainter', () => {
  it.each([
    ['K', '♚\uFE0E'],
    ['Q', '♛\uFE0E'],
    ['N', '♞\uFE0E'],
    ['X', '?\uFE0E'],
  ])('draws the letter %s as %s, outlined and filled', (letter, symbol) => {
    expect(chessSymbol(letter)).toBe(symbol);
    const { c, calls } = recorder();
    new ChessPiecePainter(`w${letter}`).paint(c, 36, 36);
    // The order matters as well: the outline comes first, so that the fill covers its inner half.
    expect(calls.filter((k) => k.name === 'strokeText' || k.name === 'fillText').map((k) => [k.name, k.args[0]])).toEqual([
      ['strokeText', symbol],
      ['fillText', symbol],
    ]);
  });

  it('repaints only when the code changes', () => {
    expect(new ChessPiecePainter('wQ').shouldRepaint(new ChessPiecePainter('wQ'))).toBe(false);
    expect(new ChessPiecePainter('bQ').shouldRepaint(new ChessPiecePainter('wQ'))).toBe(true);
  });

  it('compares boards by content', () => {
    const a = board({ targets: new Set(['e5']), lastMove: { from: 'e2', to: 'e4', text: 'e2-e4' } });
    const same = board({ targets: new Set(['e5']), lastMove: { from: 'e2', to: 'e4', text: 'e2-e4' } });
    expect(same.shouldRepaint(a)).toBe(false);
    // Both target sets have one member, so the difference must be found by membership and not by
    // size.
    expect(board({ targets: new Set(['e6']), lastMove: a.lastMove }).shouldRepaint(a)).toBe(true);
    // The squares are the same and only the text differs, as with a promotion suffix, which must
    // still cause a repaint.
    expect(board({ targets: a.targets, lastMove: { from: 'e2', to: 'e4', text: 'e2-e4=Ф' } }).shouldRepaint(a)).toBe(true);
  });
});
