// Games and move texts from the rules library the chat games use, as an
// independent oracle for the computer's own chess engine.
import { Chess, type Move } from 'chess.js';
import { pseudoRandom } from '../utils/pseudo_random';

const LETTER: Record<string, string> = { q: 'Ф', r: 'Л', b: 'С', n: 'К' };

/** The library's move in the engine's text: e2-e4, e1-g1, e7-e8=Ф. */
export function oracleText(m: Move): string {
  return `${m.from}-${m.to}${m.promotion ? `=${LETTER[m.promotion]}` : ''}`;
}

/** The library writes the en-passant square only when a capture there is legal; the engine keeps it after every double push. */
export function withEnPassant(fen: string, last: Move | undefined): string {
  if (!last?.isBigPawn()) return fen;
  const fields = fen.split(' ');
  fields[3] = `${last.from[0]}${last.color === 'w' ? 3 : 6}`;
  return fields.join(' ');
}

export interface OracleStep {
  /** FEN before the move, with the en-passant square written whenever a double push made one. */
  fen: string;
  moves: Move[];
  played: Move;
  /** The side to move stands in check. */
  check: boolean;
}

/** Random games from a FEN: every position with its legal moves and the move played from it. */
export function randomGames(seed: number, fen: string, games: number, maxPlies: number): OracleStep[][] {
  const next = pseudoRandom(seed);
  const out: OracleStep[][] = [];
  for (let g = 0; g < games; g++) {
    const chess = new Chess(fen);
    const steps: OracleStep[] = [];
    while (steps.length < maxPlies && !chess.isGameOver()) {
      const moves = chess.moves({ verbose: true });
      // Captures, promotions and double pushes a little more often, so games reach sparse boards,
      // last ranks and en-passant chances.
      const eager = moves.filter((m) => m.captured || m.promotion);
      const pushes = moves.filter((m) => m.isBigPawn());
      const roll = next();
      const pool = eager.length && roll < 0.35 ? eager : pushes.length && roll > 0.8 ? pushes : moves;
      const played = pool[Math.floor(next() * pool.length)]!;
      const last = steps.at(-1)?.played;
      steps.push({ fen: withEnPassant(chess.fen(), last), moves, played, check: /[+#]$/.test(last?.san ?? '') });
      chess.move(played);
    }
    out.push(steps);
  }
  return out;
}
