// Which square is drawn at a column and row counted from the top left, for
// either orientation; a tap is turned back into a square the same way.

/** Column and row 0..7 from the top left to a square name. */
export function squareAt(column: number, row: number, blackBottom: boolean): string {
  return blackBottom
    ? String.fromCharCode(104 - column) + String(row + 1)
    : String.fromCharCode(97 + column) + String(8 - row);
}

/** Cells 0..63 are 8 × row + column; column 0 is file "a", row 0 is rank 1. */
export function squareName(cell: number): string {
  return String.fromCharCode(97 + (cell & 7)) + String((cell >> 3) + 1);
}

/** The cell of a square name such as "e4", or -1 for anything else. */
export function squareCell(name: string): number {
  if (!/^[a-h][1-8]$/.test(name)) return -1;
  return (name.charCodeAt(1) - 49) * 8 + (name.charCodeAt(0) - 97);
}
