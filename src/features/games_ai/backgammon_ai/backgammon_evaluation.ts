// What a nardy position is worth to Black, the computer's side: the pip race,
// then in short nardy the made points, the checkers on the bar and the blots
// the side to move may hit, and in long nardy how each side blocks the other's
// path (there is no hitting there).
import { BAR, type BackgammonPosition } from '../../board_games/nardy/engine/backgammon_rules';

type Counts = readonly number[];

/** Short nardy's weight of a made point, points 1 to 24. */
const POINT_WEIGHTS = [2, 3, 5, 7, 9, 8, 7, 5, 3, 2, 1, 1, 1, 1, 1, 1, 1, 2, 4, 7, 6, 4, 3, 2] as const;
const HEAD = 24;

/** Point × checkers over points 1 to 25 (the bar counts 25, borne-off checkers nothing). */
export function _pips(counts: Counts): number {
  let sum = 0;
  for (let p = 1; p <= BAR; p++) sum += p * counts[p]!;
  return sum;
}

/** Home points (1 to 6) holding two or more checkers. */
export function _homePoints(counts: Counts): number {
  let made = 0;
  for (let p = 1; p <= 6; p++) if (counts[p]! >= 2) made++;
  return made;
}

/** Short nardy: made points by weight, a bonus for a long run, a cost for a stack. */
export function _structure(counts: Counts): number {
  let value = 0;
  let run = 0;
  let longest = 0;
  for (let p = 1; p <= 24; p++) {
    const n = counts[p]!;
    if (n >= 2) {
      value += POINT_WEIGHTS[p - 1]!;
      run++;
      if (run > longest) longest = run;
    } else run = 0;
    if (n > 3) value -= 1.5 * (n - 3);
  }
  if (longest >= 3) value += 3 * (longest - 2) ** 2;
  return value;
}

/** Whether a hitter's checker on `d` reaches `t` (its own numbering) with the roll a-b past side `s`'s points. */
function hits(mine: Counts, d: number, t: number, a: number, b: number): boolean {
  const k = d - t;
  if (k <= 0) return false;
  if (k === a || k === b) return true;
  // Side s holds the hitter's point q as its own point 25 − q.
  const open = (q: number, most: number) => q >= 1 && mine[25 - q]! <= most;
  if (a === b) {
    for (let m = 2; m <= 4; m++) {
      if (k !== a * m) continue;
      for (let e = 1; e < m; e++) if (!open(d - a * e, 1)) return false;
      return true;
    }
    return false;
  }
  return k === a + b && (open(d - a, 1) || open(d - b, 1));
}

/** Short nardy: side s's expected loss from being hit, over the 36 ordered rolls. */
export function _exposure(position: BackgammonPosition, s: number): number {
  const mine = position.counts[s as 0 | 1];
  const hitter = position.counts[(1 - s) as 0 | 1];
  const targets: number[] = [];
  const losses: number[] = [];
  const hitterHome = _homePoints(hitter);
  for (let p = 1; p <= 24; p++) {
    if (mine[p] !== 1) continue;
    targets.push(25 - p);
    losses.push(33 - p + 2 * hitterHome);
  }
  if (targets.length === 0) return 0;
  const shooters: number[] = [];
  if (hitter[BAR]! > 0) shooters.push(BAR);
  else for (let p = 1; p <= 24; p++) if (hitter[p]! > 0) shooters.push(p);

  let sum = 0;
  for (let a = 1; a <= 6; a++) {
    for (let b = 1; b <= 6; b++) {
      let value = 0;
      for (let i = 0; i < targets.length; i++) {
        if (losses[i]! <= value) continue;
        if (shooters.some((d) => hits(mine, d, targets[i]!, a, b))) value = losses[i]!;
      }
      sum += value;
    }
  }
  return sum / 36;
}

function sideToMove(blackToMove: boolean): number {
  return blackToMove ? 4 : -4;
}

/** Short nardy, from Black's side. */
export function _short(position: BackgammonPosition, blackToMove: boolean): number {
  const [white, black] = position.counts;
  let v = _pips(white) - _pips(black) + sideToMove(blackToMove);
  // Once the armies have passed each other only the race counts.
  if (position.highest(1) + position.highest(0) <= 25) return v;
  v += _structure(black) - _structure(white);
  v -= (3 * _homePoints(white) + 6) * black[BAR]!;
  v += (3 * _homePoints(black) + 6) * white[BAR]!;
  return blackToMove ? v + _exposure(position, 0) : v - _exposure(position, 1);
}

/** Long nardy: how side s blocks the opponent's path, indexed 0..23 from the opponent's head. */
export function _longStructure(position: BackgammonPosition, s: number): number {
  const mine = position.counts[s as 0 | 1];
  const theirs = position.counts[(1 - s) as 0 | 1];
  const onPath = new Array<number>(24).fill(0);
  for (let q = 1; q <= 24; q++) onPath[24 - q] = theirs[q]!;
  const occupied = new Array<boolean>(24).fill(false);
  let x = -2.5 * Math.max(mine[HEAD]! - 1, 0);
  let points = 0;
  for (let p = 1; p <= 24; p++) {
    const n = mine[p]!;
    if (n === 0) continue;
    const index = p >= 13 ? 36 - p : 12 - p;
    occupied[index] = true;
    if (p !== HEAD && n > 4) x -= 1.5 * (n - 4);
    let behind = 0;
    for (let i = Math.max(index - 6, 0); i < index; i++) behind += onPath[i]!;
    x += 0.6 * Math.min(behind, 6);
    if (p !== HEAD) points++;
  }
  let total = 0;
  let run = 0;
  for (let i = 0; i < 24; i++) {
    total += onPath[i]!;
    if (!occupied[i]) {
      run = 0;
      continue;
    }
    run++;
    if (run > 1 && total > 0) x += 2 * (run - 1);
  }
  return x + 1.2 * points;
}

/** Long nardy, from Black's side. */
export function _long(position: BackgammonPosition, blackToMove: boolean): number {
  const [white, black] = position.counts;
  return (
    _pips(white) - _pips(black) + sideToMove(blackToMove) + _longStructure(position, 1) - _longStructure(position, 0)
  );
}

/** Black's value of a position: a finished game by its points, else by variant. */
export function evaluateBackgammon(position: BackgammonPosition, blackToMove: boolean): number {
  const outcome = position.outcome;
  if (outcome) return (outcome.whiteWon ? -1000 : 1000) * outcome.points;
  return position.variant === 'short' ? _short(position, blackToMove) : _long(position, blackToMove);
}
