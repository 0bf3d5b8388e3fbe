// The computer's move for each game, computed in place from plain data; the
// worker runs exactly these, and the synchronous forms of the player are these.
import { Draughts } from '../../board_games/engine/draughts';
import { DraughtsAi } from '../draughts_ai/draughts_ai';
import { AiLimits, type AiLevel } from './ai_level';

/** "wK" → "W", "wM" → "w", "bK" → "B", anything else → "b": the codes `Draughts.fromPieces` reads. */
export function draughtsPieceCode(text: string): string {
  const king = text.charAt(1) === 'K';
  if (text.startsWith('w')) return king ? 'W' : 'w';
  return king ? 'B' : 'b';
}

export function draughtsMove(
  pieces: ReadonlyMap<string, string>,
  whiteToMove: boolean,
  level: AiLevel,
  giveaway: boolean,
  seed: number,
): string | null {
  const codes = new Map<string, string>();
  for (const [square, text] of pieces) codes.set(square, draughtsPieceCode(text));
  const limits = AiLimits.draughts(level);
  return new DraughtsAi(Draughts.fromPieces(codes, giveaway, whiteToMove)).bestMove(
    limits.maxDepth,
    limits.noise,
    seed,
    limits.timeMs,
  );
}
