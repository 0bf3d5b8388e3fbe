// The computer's move for each game, computed in place from plain data; the
// worker runs exactly these, and the synchronous forms of the player are these.
import { Draughts } from '../../board_games/engine/draughts';
import type { BackgammonPosition, BackgammonStep } from '../../board_games/nardy/engine/backgammon_rules';
import { BackgammonAi } from '../backgammon_ai/backgammon_ai';
import { ChessEngine } from '../chess_engine/chess_engine';
import { DraughtsAi } from '../draughts_ai/draughts_ai';
import { AiLimits, type AiLevel } from './ai_level';

/**
 * The computer's chess move after the game's moves (e2-e4, e7-e8=Ф, castling as
 * the king's move), or null with no legal move. The whole game is replayed so
 * the search sees repetitions of earlier positions.
 */
export function chessMove(moves: readonly string[], level: AiLevel, seed: number): string | null {
  const engine = ChessEngine.initial();
  for (const text of moves) {
    const move = engine._legal().find((m) => ChessEngine.notationOf(m) === text);
    if (move === undefined) throw new Error(`Недопустимый ход в партии: ${text}`);
    engine._make(move);
  }
  const limits = AiLimits.chess(level);
  return engine.bestMove(limits.maxDepth, limits.noise, seed, limits.timeMs);
}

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

/** Nardy has no search limits: the easy level only blurs each candidate's score by this much. */
const EASY_NARDY_NOISE = 20;

/** The steps of the computer's nardy turn as Black; empty when no die can be played. */
export function backgammonTurn(
  position: BackgammonPosition,
  dice: readonly number[],
  level: AiLevel,
  firstTurn: boolean,
  opponentFirstTurn: boolean,
  seed: number,
): BackgammonStep[] {
  return BackgammonAi.choose(dice, firstTurn, level === 'strong', opponentFirstTurn, position, seed, level === 'easy' ? EASY_NARDY_NOISE : 0);
}
