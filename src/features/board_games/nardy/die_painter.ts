// A die of the nardy dice row: a rounded square with its pips, greyed once played.
import type { BoardCanvas } from '../board_painter';
import { disc } from './backgammon_painter';

const PIPS: Readonly<Record<number, readonly (readonly [number, number])[]>> = {
  1: [[0.5, 0.5]],
  2: [
    [0.25, 0.25],
    [0.75, 0.75],
  ],
  3: [
    [0.25, 0.25],
    [0.5, 0.5],
    [0.75, 0.75],
  ],
  4: [
    [0.25, 0.25],
    [0.75, 0.25],
    [0.25, 0.75],
    [0.75, 0.75],
  ],
  5: [
    [0.25, 0.25],
    [0.75, 0.25],
    [0.5, 0.5],
    [0.25, 0.75],
    [0.75, 0.75],
  ],
  6: [
    [0.25, 0.25],
    [0.25, 0.5],
    [0.25, 0.75],
    [0.75, 0.25],
    [0.75, 0.5],
    [0.75, 0.75],
  ],
};

/** The pip centres of a die value, as fractions of its side; none outside 1..6. */
export function pipsOf(value: number): readonly (readonly [number, number])[] {
  return PIPS[value] ?? [];
}

export class DiePainter {
  constructor(
    readonly value: number,
    readonly used: boolean,
  ) {}

  /**
   * A die's picture depends on its value and its played state alone, so two painters equal in both
   * draw the same thing at a given size.
   */
  shouldRepaint(old: DiePainter): boolean {
    return old.value !== this.value || old.used !== this.used;
  }

  paint(c: BoardCanvas, width: number, height: number): void {
    const s = Math.min(width, height);
    // The die is the largest square that fits, centred in the cell: 60 by 40 gives a side of 40,
    // starting at x 10 and y 0.
    const x0 = (width - s) / 2;
    const y0 = (height - s) / 2;
    const grey = '#B0B0B0';
    c.save();
    c.fillStyle = this.used ? '#E0E0E0' : '#FFFFFF';
    c.strokeStyle = this.used ? grey : '#424242';
    c.lineWidth = 0.05 * s;
    // A stroke straddles its path, so the outline is inset by half its width to keep it from
    // spilling past the square. With a side of 40 the line is 2 wide and the path starts 1 in and
    // measures 38.
    const half = 0.025 * s;
    c.beginPath();
    c.roundRect(x0 + half, y0 + half, s - 2 * half, s - 2 * half, 0.18 * s);
    c.fill();
    c.stroke();
    c.fillStyle = this.used ? grey : '#1E1E1E';
    for (const [px, py] of pipsOf(this.value)) {
      disc(c, x0 + px * s, y0 + py * s, 0.09 * s);
      c.fill();
    }
    c.restore();
  }
}
