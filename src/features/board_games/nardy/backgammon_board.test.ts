/*
 * Checks the nardy board's geometry, its painter, the die painter and the tap rules without
 * rendering a component. The painters draw on a recorder that keeps canvas calls with their
 * arguments and fill style; helpers pick checkers, rings, marks and texts out of those calls by
 * name, radius or width. Expected places come from a BackgammonGeometry of the same 300 × 270 size
 * and are mostly compared exactly, so an expectation has to follow the painter's own arithmetic.
 * The tap tests need no canvas: they hand legal steps and a selection to plain functions and
 * compare what comes back.
 */
import { describe, expect, it } from 'vitest';
import { recorder, type Call } from '../../../test_support/utils/recording_canvas';
import { BackgammonGeometry, BackgammonPainter, oppositePoint, type PaintedPosition } from './backgammon_painter';
import { DiePainter } from './die_painter';
import { _usedFlags, backgammonPreferredStep, backgammonTap } from './backgammon_tap';

const SIZE = { width: 300, height: 270 };
/**
 * One column's width: the board is 13.92 columns wide, so 300 gives about 21.55, and the tray's
 * 0.9 * u is the 19.4 used in the rows below.
 */
const u = 300 / 13.92;

describe('BackgammonPainter.pointAt', () => {
  const short = new BackgammonGeometry('short', 300, 270);
  // Many rows sit on borders. y = 134 is still the top row, y = 135 (half of 270) already the
  // bottom one. In short nardy the tray is on the right and starts at 300 - 19.397 = 280.603, so x
  // = 280.61 gives 0 and x = 280.4 gives 24; the bar gives 25 in both halves. In long nardy the
  // tray is on the left, and the strip past the last column gives null.
  it.each([
    ['short', 5, 10, 13],
    ['short', 5, 260, 12],
    ['short', 5, 134, 13],
    ['short', 5, 135, 12],
    ['short', 300 - 19.4 + 0.01, 10, 0],
    ['short', 299.9, 260, 0],
    ['short', 300 - 19.4 - 0.2, 10, 24],
    ['short', 6.5 * u, 100, 25],
    ['short', 6.5 * u, 200, 25],
    ['short', 1, 10, null],
    ['short', short.columnLeft(1), 10, 14],
    ['short', short.barLeft, 10, 25],
    ['short', short.columnLeft(6), 10, 19],
    ['short', short.columnLeft(6), 260, 6],
    ['short', short.columnLeft(11) + u, 10, 0],
    ['long', 5, 10, 0],
    ['long', 5, 260, 0],
    ['long', 0.9 * u + 1, 10, 1],
    ['long', 0.9 * u + 1, 260, 24],
    ['long', 0.9 * u + 12.9 * u + 0.5, 10, null],
    ['long', 299.9, 260, null],
  ] as const)('%s nardy, tap at (%f, %f) is %s', (variant, x, y, point) => {
    expect(BackgammonPainter.pointAt(variant, SIZE, { x, y })).toBe(point);
  });

  it('maps every point back to the column it is drawn in', () => {
    for (const variant of ['short', 'long'] as const) {
      const g = new BackgammonGeometry(variant, 300, 270);
      for (let p = 1; p <= 24; p++) {
        const { column, top } = g.placeOf(p);
        // Heights 30 and 240 lie well inside the two halves, so a failure here points to the
        // column or row from placeOf, not to the border at 135.
        expect(BackgammonPainter.pointAt(variant, SIZE, { x: g.columnCentre(column), y: top ? 30 : 240 })).toBe(p);
      }
    }
  });
});

// Short nardy mirrors the numbers, 25 - p, so 13 becomes 12. Long nardy shifts them by half the
// board: 24 - 12 = 12 and 12 + 12 = 24. In both, converting twice gives the first number back.
describe('oppositePoint', () => {
  it.each([
    ['short', 1, 24],
    ['short', 13, 12],
    ['long', 24, 12],
    ['long', 13, 1],
    ['long', 12, 24],
    ['long', 1, 13],
  ] as const)('%s nardy: %i is %i for the other side', (variant, p, q) => {
    expect(oppositePoint(variant, p)).toBe(q);
  });
});

/** A position from the two sides' points, each side in its own numbering; the rest borne off. */
function position(variant: 'short' | 'long', white: Record<number, number>, black: Record<number, number>): PaintedPosition {
  const side = (m: Record<number, number>) => {
    const counts = Array.from({ length: 26 }, (_, i) => m[i] ?? 0);
    // Index 0 holds the checkers borne off, 1 to 24 the points, 25 the bar. What the map leaves
    // short of 15 goes to index 0: { 6: 12 } gives 3, {} gives 15. A map adding up to more than 15
    // would make it negative.
    counts[0] = 15 - counts.reduce((a, b) => a + b, 0);
    return counts;
  };
  return { variant, counts: [side(white), side(black)] };
}

/** The checkers drawn, once each (a disc is filled and then outlined; shadows left out). */
function checkers(calls: Call[], radius: number): { x: number; y: number; fill: unknown }[] {
  // Keyed by centre, so the fill and the outline of a disc become one entry. A Map keeps the order
  // of first insertion, so the result follows the drawing order, which the tests below compare.
  // The radius must match exactly; that leaves out rings (1.02 r) and dots (0.45 r).
  const seen = new Map<string, { x: number; y: number; fill: unknown }>();
  for (const k of calls) {
    if (k.name !== 'arc' || k.args[2] !== radius || k.fillStyle === '#000000') continue;
    const [x, y] = k.args as [number, number];
    seen.set(`${x}|${y}`, { x, y, fill: k.fillStyle });
  }
  return [...seen.values()];
}
const texts = (calls: Call[]) => calls.filter((k) => k.name === 'fillText').map((k) => k.args[0]);

describe('BackgammonPainter.paint', () => {
  const g = new BackgammonGeometry('long', 300, 270);

  it('presses a stack of 15 together and writes its count; a stack of 5 stands touching without one', () => {
    const { c, calls } = recorder();
    // With interactive false no point numbers are written, so a '15' or '5' among the texts would
    // be a count and not a label.
    new BackgammonPainter({ position: position('long', { 24: 15 }, { 24: 5 }), bottomSide: 0, interactive: false }).paint(c, 300, 270);
    const shown = texts(calls);
    expect(shown).toContain('15');
    expect(shown).not.toContain('5');
    // White's head (its 24) is the bottom row's first column; black's 24 is white's 12, the top row's last column.
    const whiteX = g.columnCentre(0);
    const blackX = g.columnCentre(11);
    const ys = (x: number) => checkers(calls, g.r).filter((k) => k.x === x).map((k) => k.y);
    const black = ys(blackX);
    expect(black).toHaveLength(5);
    expect(black[1]! - black[0]!).toBeCloseTo(2 * g.r);
    const white = ys(whiteX);
    expect(white).toHaveLength(15);
    // Fifteen touching checkers would need 28 r between the first and last centres; here 14 gaps
    // share 0.42 * 270 - r = 113.4 - r.
    expect(white[0]! - white[1]!).toBeLessThan(2 * g.r - 0.5);
    // Pressed within the limit, from the bottom edge upwards.
    expect(white[0]! - white[14]!).toBeCloseTo(0.42 * 270 + g.r - 2 * g.r);
  });

  it('draws the other side on the opposite point of its own number, and the bottom side from black when black is at the bottom', () => {
    const { c, calls } = recorder();
    // Both checkers end up in column 6, one above the other. The expected list is in drawing
    // order, so it also fixes that white is drawn first although black is at the bottom.
    new BackgammonPainter({ position: position('short', { 6: 1 }, { 6: 1 }), bottomSide: 1, interactive: false }).paint(c, 300, 270);
    const s = new BackgammonGeometry('short', 300, 270);
    // Black's own 6 is the bottom row beside the tray; white's 6 is black's 19, the top row after the bar.
    expect(checkers(calls, s.r).map((k) => [k.fill, k.x, k.y < 135])).toEqual([
      ['#F7F3E8', s.columnCentre(6), true],
      ['#2B2B2B', s.columnCentre(6), false],
    ]);
  });

  it('rings the bottom side’s sources, puts the dot where the next checker stands, and outlines the tray as a target', () => {
    const { c, calls } = recorder();
    new BackgammonPainter({ position: position('long', { 24: 14, 20: 1 }, { 24: 15 }), bottomSide: 0, sources: new Set([24, 20]), targets: new Set([0, 18]), interactive: true }).paint(c, 300, 270);
    const rings = calls.filter((k) => k.name === 'arc' && k.args[2] === 1.02 * g.r);
    // Rings come in ascending point order, 20 (column 4) before 24 (column 0), although the set
    // was filled the other way round.
    expect(rings.map((k) => k.args[0])).toEqual([g.columnCentre(4), g.columnCentre(0)]);
    const dot = calls.filter((k) => k.name === 'arc' && k.args[2] === 0.45 * g.r);
    // Point 18 is empty, so the next checker there would be the first of its stack, with its
    // centre e + r above the bottom edge.
    expect(dot.map((k) => [k.args[0], k.args[1]])).toEqual([[g.columnCentre(6), 270 - (g.e + g.r)]]);
    // The outline is inset by 0.05 u on each side of the 0.9 u tray. toEqual compares doubles
    // exactly, so folding the width into 0.8 * u could fail on the last digit.
    expect(calls.filter((k) => k.name === 'strokeRect').map((k) => k.args)).toEqual([[0.05 * u, 0.05 * u, 0.9 * u - 0.1 * u, 270 - 0.1 * u]]);
    // Point numbers only on an interactive board.
    expect(texts(calls).filter((t) => t === '1' || t === '24')).toEqual(['1', '24']);
  });

  it('marks both cells of each step of the last turn, converted for the other side', () => {
    const { c, calls } = recorder();
    // The second step starts where the first ends, so that cell is marked twice and three marks
    // are expected. The marks follow these steps, not the position, which still has black's
    // checker on 24.
    const lastTurn = { white: false, steps: [{ from: 24, to: 18, die: 6 }, { from: 18, to: 0, die: 3 }] };
    new BackgammonPainter({ position: position('short', {}, { 24: 1 }), bottomSide: 0, lastTurn, interactive: false }).paint(c, 300, 270);
    const s = new BackgammonGeometry('short', 300, 270);
    const marks = calls.filter((k) => k.name === 'fillRect' && k.args[2] === 0.8 * s.u);
    // Black's 24 and 18 are white's 1 and 7, both in the bottom row; borne off is not marked.
    expect(marks.map((k) => [k.args[0], k.args[1]])).toEqual([
      [s.columnLeft(11) + 0.1 * s.u, 270 - 0.2 * s.u],
      [s.columnLeft(5) + 0.1 * s.u, 270 - 0.2 * s.u],
      [s.columnLeft(5) + 0.1 * s.u, 270 - 0.2 * s.u],
    ]);
  });

  it('stacks borne-off slabs beside the bottom side’s home with their count', () => {
    const { c, calls } = recorder();
    // White has 12 of its 15 on the board, so three slabs are due; black has all 15 on its 24 and
    // adds none.
    new BackgammonPainter({ position: position('short', { 6: 12 }, { 24: 15 }), bottomSide: 0, interactive: false }).paint(c, 300, 270);
    const slabs = calls.filter((k) => k.name === 'roundRect');
    expect(slabs).toHaveLength(3);
    expect(slabs.every((k) => (k.args[1] as number) > 200)).toBe(true);
    expect(texts(calls)).toContain('3');
  });

  it('stands checkers on the bar in the bar, the bottom side’s below the middle with its ring when the bar may move', () => {
    const { c, calls } = recorder();
    new BackgammonPainter({ position: position('short', { 25: 2, 6: 1 }, { 25: 1, 6: 1 }), bottomSide: 0, sources: new Set([25]), interactive: false }).paint(c, 300, 270);
    const s = new BackgammonGeometry('short', 300, 270);
    // A bar checker's radius is capped at 0.414 u, so its 0.828 u width fits the 0.9 u bar. When r
    // is the smaller value, checkers on points have the same radius; the filter on x, six columns
    // and half a bar from start, keeps them out.
    const radius = Math.min(s.r, 0.414 * s.u);
    const onBar = checkers(calls, radius).filter((k) => k.x === s.start + 6.45 * s.u);
    expect(onBar.map((k) => [k.fill, k.y > 135])).toEqual([
      ['#F7F3E8', true],
      ['#F7F3E8', true],
      ['#2B2B2B', false],
    ]);
    const rings = calls.filter((k) => k.name === 'arc' && k.args[2] === 1.02 * radius);
    // White's two checkers come first in the list, so index 1 is the later drawn of them; it alone
    // gets the ring.
    expect(rings.map((k) => [k.args[0], k.args[1]])).toEqual([[onBar[1]!.x, onBar[1]!.y]]);
  });

  it('repaints on a changed count, a new last turn or a changed set, not on equal copies', () => {
    const lastTurn = { white: true, steps: [] };
    const fields = { position: position('long', { 24: 15 }, { 24: 15 }), bottomSide: 0 as const, targets: new Set([3]), lastTurn, interactive: true };
    const a = new BackgammonPainter(fields);
    expect(new BackgammonPainter({ ...fields, position: position('long', { 24: 15 }, { 24: 15 }), targets: new Set([3]) }).shouldRepaint(a)).toBe(false);
    expect(new BackgammonPainter({ ...fields, position: position('long', { 24: 14, 23: 1 }, { 24: 15 }) }).shouldRepaint(a)).toBe(true);
    // Counts and sets are compared by content, lastTurn by identity: an equal but new object
    // repaints. A caller should keep the same object while the turn is unchanged.
    expect(new BackgammonPainter({ ...fields, lastTurn: { white: true, steps: [] } }).shouldRepaint(a)).toBe(true);
    expect(new BackgammonPainter({ ...fields, targets: new Set([4]) }).shouldRepaint(a)).toBe(true);
  });
});

describe('DiePainter', () => {
  const pips = (value: number, used: boolean) => {
    const { c, calls } = recorder();
    new DiePainter(value, used).paint(c, 34, 34);
    return calls.filter((k) => k.name === 'arc').map((k) => [k.args[0], k.args[1], k.fillStyle]);
  };
  // On a 34 × 34 die the pips stand at a quarter, a half and three quarters: 8.5, 17 and 25.5. The
  // order counts too, the left column from top to bottom and then the right one. Values outside 1
  // to 6 draw no pips and do not throw.
  it.each([
    [1, [[17, 17]]],
    [2, [[8.5, 8.5], [25.5, 25.5]]],
    [6, [[8.5, 8.5], [8.5, 17], [8.5, 25.5], [25.5, 8.5], [25.5, 17], [25.5, 25.5]]],
    [0, []],
    [7, []],
  ])('value %i draws its pips', (value, at) => {
    expect(pips(value, false)).toEqual(at.map(([x, y]) => [x, y, '#1E1E1E']));
  });
  it('greys a used die', () => {
    expect(pips(5, true).every(([, , fill]) => fill === '#B0B0B0')).toBe(true);
  });
});

const step = (from: number, to: number, die: number) => ({ from, to, die });

describe('backgammonTap', () => {
  const oneTarget = [step(13, 7, 6), step(8, 2, 6)];
  // From 13 there are two targets, 7 and 10, so a tap on 13 has to select; from 8 there is one, so
  // a tap on 8 can move straight away, even while 13 is selected.
  const twoTargets = [step(13, 7, 6), step(13, 10, 3), step(8, 5, 3)];
  it.each([
    ['one target moves at once', 13, oneTarget, null, step(13, 7, 6), null],
    ['two targets select', 13, twoTargets, null, null, 13],
    ['a target of the selection moves', 10, twoTargets, 13, step(13, 10, 3), null],
    ['the selected point again deselects', 13, twoTargets, 13, null, null],
    ['a point without steps deselects', 20, twoTargets, 13, null, null],
    ['another source with two targets takes the selection', 13, [...twoTargets, step(8, 2, 6)], 8, null, 13],
    ['a source with one target moves even with another selected', 8, twoTargets, 13, step(8, 5, 3), null],
    ['the tray bears off from the selection', 0, [step(3, 0, 3), step(5, 2, 3)], 3, step(3, 0, 3), null],
  ] as const)('%s', (_name, point, legal, selected, played, next) => {
    expect(backgammonTap(point, legal, selected)).toEqual({ step: played, selected: next });
  });

  it('bears off from point 3 with 3 and 5 left by the 3', () => {
    // Both steps lead from 3 to 0, so there is one target and no selection is needed; what remains
    // is the choice of die.
    expect(backgammonTap(3, [step(3, 0, 5), step(3, 0, 3)], null)).toEqual({ step: step(3, 0, 3), selected: null });
  });
});

// A step is exact when from - to equals the die: 3 - 0 = 3, and from the bar 25 - 20 = 5. From 2
// neither 6 nor 4 is exact, so the smaller 4 is spent and the 6 stays free.
describe('backgammonPreferredStep', () => {
  it.each([
    ['the exact step', [step(3, 0, 5), step(3, 0, 3)], step(3, 0, 3)],
    ['bar entry is exact', [step(25, 20, 5)], step(25, 20, 5)],
    ['else the smallest die, the first of equals', [step(2, 0, 6), step(2, 0, 4), step(2, 0, 4)], step(2, 0, 4)],
  ] as const)('%s', (_name, steps, chosen) => {
    // step() builds a new object per call, so the expected one is looked up in steps by from and
    // die. toBe then compares identity, which is how the first of the two equal 4s is told from
    // the second.
    expect(backgammonPreferredStep(steps)).toBe(steps.find((s) => s === chosen) ?? steps.find((s) => s.from === chosen.from && s.die === chosen.die));
  });
});

// Dice still left are matched from the left and the unmatched ones count as used: with 4, 4 left
// of four 4s, the last two are greyed.
describe('_usedFlags', () => {
  it.each([
    [[4, 4, 4, 4], [4, 4], [false, false, true, true]],
    [[6, 2], [6], [false, true]],
    [[6, 2], [2], [true, false]],
    [[6, 2], [], [true, true]],
    [[3, 5], [3, 5], [false, false]],
  ])('%j with %j left', (all, remaining, flags) => {
    expect(_usedFlags(all, remaining)).toEqual(flags);
  });
});
