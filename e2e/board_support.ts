import type { Locator } from './fixtures';

/** Taps the middle of a square on a board canvas (a-h from the left unless black is at the bottom). */
export async function tapBoardSquare(board: Locator, square: string, blackBottom: boolean): Promise<void> {
  const box = (await board.boundingBox())!;
  const cell = box.width / 8;
  const file = square.charCodeAt(0) - 97;
  const rank = Number(square[1]);
  const column = blackBottom ? 7 - file : file;
  const row = blackBottom ? rank - 1 : 8 - rank;
  await board.click({ position: { x: (column + 0.5) * cell, y: (row + 0.5) * cell } });
}
