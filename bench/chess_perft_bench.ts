// The computer's own chess engine against the rules library the chat games use
// (chess.js), in the same run on the same positions: perft leaf nodes per
// second. chess.js is measured twice: through its public move API (moves,
// move, undo: what an app built on it would do, about a minute for depth 4
// from the start) and through its own internal perft(). Then the strong
// level's search from the same positions: its node rate, and how long its one
// synchronous call runs (the background worker carries that slice; the page
// never runs it).
//
//   npm run bench:chess-perft
import { Chess } from 'chess.js';
import { ChessEngine, START_FEN } from '../src/features/games_ai/chess_engine/chess_engine';
import { median } from './stats';

const KIWIPETE = 'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1';
const AIM = 100;
const ROUNDS = 3;

interface Position {
  name: string;
  fen: string;
  /** Depths at which each side finishes in seconds, and the leaf counts there. */
  own: [number, number];
  api: [number, number];
  internal: [number, number];
}

const POSITIONS: Position[] = [
  { name: 'start', fen: START_FEN, own: [5, 4_865_609], api: [3, 8_902], internal: [4, 197_281] },
  { name: 'Kiwipete', fen: KIWIPETE, own: [4, 4_085_603], api: [2, 2_039], internal: [3, 97_862] },
];

/** Leaf nodes per second of `run`, median of the rounds; fails when a count is wrong. */
function rate(rounds: number, expected: number, run: () => number): number {
  const rates: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    const nodes = run();
    const ms = performance.now() - t0;
    if (nodes !== expected) throw new Error(`perft gave ${nodes}, expected ${expected}`);
    rates.push((nodes / ms) * 1000);
  }
  return median(rates);
}

function apiPerft(chess: Chess, depth: number): number {
  if (depth === 0) return 1;
  let nodes = 0;
  for (const m of chess.moves({ verbose: true })) {
    chess.move(m);
    nodes += apiPerft(chess, depth - 1);
    chess.undo();
  }
  return nodes;
}

const fmt = (n: number) => `${Math.round(n).toLocaleString('en-US')} nodes/s`;
let aimHolds = true;
for (const p of POSITIONS) {
  rate(1, p.own[1], () => ChessEngine.fromFen(p.fen).perft(p.own[0])); // warm-up
  const own = rate(ROUNDS, p.own[1], () => ChessEngine.fromFen(p.fen).perft(p.own[0]));
  const api = rate(1, p.api[1], () => apiPerft(new Chess(p.fen), p.api[0]));
  const internal = rate(ROUNDS, p.internal[1], () => new Chess(p.fen).perft(p.internal[0]));
  aimHolds &&= own / api >= AIM;
  console.log(`${p.name}: own engine ${fmt(own)} (depth ${p.own[0]}); chess.js move API ${fmt(api)} (depth ${p.api[0]}); chess.js perft() ${fmt(internal)} (depth ${p.internal[0]})`);
  console.log(`  ratio: ${(own / api).toFixed(0)}× the move API, ${(own / internal).toFixed(1)}× chess.js's own perft()`);
}
console.log(`aim (≥ ${AIM}× chess.js's move API on the same positions): ${aimHolds ? 'holds' : 'DOES NOT HOLD'}`);

for (const p of POSITIONS) {
  const engine = ChessEngine.fromFen(p.fen);
  const t0 = performance.now();
  const move = engine.bestMove(64, 0, 1, 2_500);
  const ms = performance.now() - t0;
  console.log(`strong search from ${p.name}: ${move} after ${engine.nodes.toLocaleString('en-US')} nodes, ${fmt((engine.nodes / ms) * 1000)}; one synchronous slice of ${ms.toFixed(0)} ms, carried by the worker`);
}
