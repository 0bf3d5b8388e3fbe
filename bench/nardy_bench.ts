// Nardy's share of a card or screen rebuild. A long-nardy game of real chat
// lines (real chains, legal whole turns) is replayed from scratch, and then
// extended by its last turn from the cached replay of the others, in the same
// run: the extension should cost at most 1/20 of the full replay. Then the
// taps of a 6-6 in a crowded position: the screen asks `next` after each tap
// through the state's turn engine, whose memo outlives the rebuilds; no call
// should take over 50 ms. Against it, a fresh engine per rebuild.
//
//   TZ=Europe/Moscow node --expose-gc --import tsx bench/nardy_bench.ts
import type { Message } from '../src/core/models/message';
import { BackgammonPosition, BackgammonTurn, type BackgammonStep } from '../src/features/board_games/nardy/engine/backgammon_rules';
import { BackgammonState } from '../src/features/board_games/nardy/engine/backgammon_state';
import { forgetCardTexts } from '../src/features/cards/text_memo';
import { NardyTable, seededChoice } from '../src/test_support/nardy/nardy_table';
import { median } from './stats';

const TURNS = 120;
const ROUNDS = 21;
/** A game id and seed whose game, played by the choice below, runs past TURNS turns. */
const GAME_ID = '1a000269';
const SEED = 617;

/**
 * Legal whole turns chosen so the game runs long: black keeps white's rolls
 * blocked where it can, white keeps its checkers on its head; ties at random.
 */
function playLong(table: NardyTable, turns: number): void {
  const rnd = seededChoice(SEED);
  while (table.state.phase === 'playing' && table.state.turns.length < turns) {
    const { mover, link, dice } = table.roll();
    const state = table.state;
    const side = state.whiteToMove ? 0 : 1;
    const sequences = state.turnWith(dice).sequences();
    let chosen: readonly BackgammonStep[] = [];
    let best = -Infinity;
    for (const [steps, after] of sequences) {
      let score = rnd(10);
      if (side === 1) {
        for (let a = 1; a <= 6; a++) for (let b = a + 1; b <= 6; b++) score -= 10 * new BackgammonTurn(after, [a, b], false, 0).total;
      } else {
        score += 100 * after.counts[0][24]!;
      }
      if (score > best) [best, chosen] = [score, steps];
    }
    table.say(mover, state.composeTurn(link, chosen));
  }
}

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

function timed(prepare: () => void, run: () => void): number[] {
  const samples: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    prepare();
    globalThis.gc?.();
    const start = process.hrtime.bigint();
    run();
    samples.push(ms(start));
  }
  return samples;
}

const table = new NardyTable(GAME_ID, 'long').start();
playLong(table, TURNS);
const messages: readonly Message[] = table.messages;
const prefix = messages.slice(0, -1);
const game = table.game;
const played = BackgammonState.collect(game, messages);
const forget = () => {
  BackgammonState._cache.clear();
  forgetCardTexts();
};

const full = median(timed(forget, () => BackgammonState.collect(game, messages)));
const extended = median(
  timed(
    () => {
      forget();
      BackgammonState.collect(game, prefix);
    },
    () => BackgammonState.collect(game, messages),
  ),
);
const same = median(timed(() => BackgammonState.collect(game, messages), () => BackgammonState.collect(game, messages)));

console.log(`long nardy, ${played.turns.length} turns (${played.accepted.size} lines counted, phase ${played.phase}), ${messages.length} messages`);
console.log(`  collect from scratch        ${full.toFixed(2)} ms`);
console.log(`  extended by the last turn   ${extended.toFixed(3)} ms  (${(extended / full).toFixed(4)} of the full replay; aim ≤ 0.05: ${extended <= full / 20 ? 'holds' : 'MISSED'})`);
console.log(`  the same messages again     ${same.toFixed(3)} ms`);
if (played.turns.length < TURNS) console.log(`  (the game ended after ${played.turns.length} turns)`);

/** A crowded long-nardy position: white spread over a dozen points (no six in a row), black on its head. */
const crowded = BackgammonPosition.fromMaps('long', { 24: 4, 23: 1, 22: 1, 21: 1, 20: 1, 18: 1, 17: 1, 16: 1, 15: 1, 14: 1, 11: 1, 10: 1 }, { 24: 15 });

/** The longest `next` call over the four taps of a 6-6, taking the first offered step each time. */
function taps(engine: () => BackgammonTurn): { calls: number[]; steps: number } {
  const steps: BackgammonStep[] = [];
  const calls: number[] = [];
  for (;;) {
    const start = process.hrtime.bigint();
    const offered = engine().next(steps);
    calls.push(ms(start));
    if (offered.length === 0) return { calls, steps: steps.length };
    steps.push(offered[0]!);
  }
}

const kept = new BackgammonTurn(crowded, [6, 6], false, 0);
const withMemo = taps(() => kept);
const fresh = taps(() => new BackgammonTurn(crowded, [6, 6], false, 0));
// The same through a replayed state, as the screen asks on each rebuild.
const middle = BackgammonState.collect(game, messages.slice(0, 3 + 40));
const viaState = taps(() => middle.turnWith([6, 6]));

const worst = (c: number[]) => Math.max(...c);
const list = (c: number[]) => c.map((x) => x.toFixed(2)).join(', ');
console.log(`6-6 in a crowded position, ${withMemo.steps} steps (total ${kept.total}):`);
console.log(`  next per tap, one engine kept      ${list(withMemo.calls)} ms  (longest ${worst(withMemo.calls).toFixed(2)}; aim ≤ 50: ${worst(withMemo.calls) <= 50 ? 'holds' : 'MISSED'})`);
console.log(`  next per tap, a fresh engine each  ${list(fresh.calls)} ms  (longest ${worst(fresh.calls).toFixed(2)})`);
console.log(`  next per tap, the game at turn 40  ${list(viaState.calls)} ms  (longest ${worst(viaState.calls).toFixed(2)}; aim ≤ 50: ${worst(viaState.calls) <= 50 ? 'holds' : 'MISSED'})`);
