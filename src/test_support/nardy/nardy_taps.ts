// Taps on a drawn nardy board in jsdom, placed by the painter's own geometry,
// so a test plays a step as a finger would.
import { fireEvent } from '@testing-library/react';
import type { BackgammonStep } from '../../features/board_games/nardy/engine/backgammon_rules';
import { BackgammonGeometry } from '../../features/board_games/nardy/backgammon_painter';

/** Taps a cell of the board canvas (the bottom side's numbering, 0 the tray). */
export function tapNardyCell(canvas: HTMLElement, cell: number, variant: 'short' | 'long' = 'long'): void {
  const width = parseFloat(canvas.style.width);
  const height = parseFloat(canvas.style.height);
  const g = new BackgammonGeometry(variant, width, height);
  if (cell === 0) return void fireEvent.click(canvas, { clientX: g.trayLeft + g.trayWidth / 2, clientY: height / 2 });
  const { column, top } = g.placeOf(cell);
  fireEvent.click(canvas, { clientX: g.columnCentre(column), clientY: top ? 0.2 * height : 0.8 * height });
}

/** Enters steps by taps: each step's source, then its target while the board asks for one. */
export function enterNardySteps(steps: readonly BackgammonStep[], canvas: () => HTMLElement, asksTarget: () => boolean): void {
  for (const s of steps) {
    tapNardyCell(canvas(), s.from);
    if (asksTarget()) tapNardyCell(canvas(), s.to);
  }
}
