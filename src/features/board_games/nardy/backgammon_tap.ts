// Taps on the nardy board become steps here, without state: the caller holds
// the selection and the steps played so far, and hands in the legal next steps.
import type { PaintedStep } from './backgammon_painter';

/** Of several legal steps for one tap: the exact one (its die covers the distance), else the one with the smallest die. */
export function backgammonPreferredStep<S extends PaintedStep>(steps: readonly S[]): S {
  const exact = steps.find((s) => s.from - s.to === s.die);
  if (exact) return exact;
  let best = steps[0]!;
  for (const s of steps) if (s.die < best.die) best = s;
  return best;
}

/**
 * A tap on a cell (0 the tray, 25 the bar): the step to play, or none and the
 * new selection. A tap on a target of the selection plays; a checker with one
 * target moves at once; one with several is selected, or deselected when it was.
 */
export function backgammonTap<S extends PaintedStep>(point: number, legal: readonly S[], selected: number | null): { step: S | null; selected: number | null } {
  if (selected !== null) {
    const onto = legal.filter((s) => s.from === selected && s.to === point);
    if (onto.length > 0) return { step: backgammonPreferredStep(onto), selected: null };
  }
  const from = legal.filter((s) => s.from === point);
  if (from.length === 0) return { step: null, selected: null };
  if (from.every((s) => s.to === from[0]!.to)) return { step: backgammonPreferredStep(from), selected: null };
  return { step: null, selected: point === selected ? null : point };
}

/** Which of the turn's dice are drawn as played: each die still in `remaining` (one for one) is not. */
export function _usedFlags(allDice: readonly number[], remaining: readonly number[]): boolean[] {
  const left = [...remaining];
  return allDice.map((d) => {
    const i = left.indexOf(d);
    if (i < 0) return true;
    left.splice(i, 1);
    return false;
  });
}
