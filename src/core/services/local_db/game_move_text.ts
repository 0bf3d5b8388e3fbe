import { hiddenPreviewMove } from './records';

/**
 * A game-move line (board move, nardy turn or opening roll, duel answer or
 * reveal) that feeds and the search hide. Never fails.
 */
export function isGameMoveText(body: string): boolean {
  try {
    return hiddenPreviewMove(body);
  } catch {
    return false;
  }
}
