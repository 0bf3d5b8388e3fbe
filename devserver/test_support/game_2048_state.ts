// A saved game of 2048 (as the game keeps it in the page's storage "gameState")
// with one move left: Left merges the two 2s of the top row into a 4, and after
// the new tile no move remains whatever it is.
const ROWS = [
  [2, 2, 16, 32],
  [8, 64, 128, 256],
  [16, 32, 64, 128],
  [2, 4, 8, 16],
];

export function lastMove2048State(score: number): string {
  // The game keeps its cells by column: cells[x][y].
  const cells = ROWS[0]!.map((_, x) => ROWS.map((row, y) => ({ position: { x, y }, value: row[x]! })));
  return JSON.stringify({ grid: { size: 4, cells }, score, over: false, won: false, keepPlaying: false });
}

/** The score once the last move is made. */
export const lastMove2048Gain = 4;
