// Games are played through chat lines, but the feeds, the unread markers, the
// search, the smart replies and the history for new members leave the pure
// move lines out: the game is seen on its card. A line is hidden exactly when
// a game's own parser reads it as a move, so a look-alike stays visible.
import type { Message } from '../models/message';
import { BackgammonGame } from './backgammon_game';
import { BoardGame } from './board_game';

/** A game's reading of a text: true a move, false a line of the game that is no move, null not its line. */
type MoveReader = (text: string) => boolean | null;

/** In order; the first that reads the text decides. */
const MOVE_READERS: readonly MoveReader[] = [
  (t) => {
    const action = BoardGame.parseAction(t);
    return action ? action.type === 'move' : null;
  },
  (t) => {
    // The opening roll and turns are moves; the accept and resignation are not.
    const action = BackgammonGame.parseAction(t);
    return action ? action.type === 'turn' || action.type === 'opening' : null;
  },
  // The duel joins here: its answers and reveals are moves, its challenge is not.
];

/** The symbols every game line begins with: ♟ ⛀ ⛂ ⚪ ⚫ ✊. */
const GAME_SYMBOLS = new Set([0x265f, 0x26c0, 0x26c2, 0x26aa, 0x26ab, 0x270a]);

/** A move line of a game, which feeds hide. Never fails. */
export function isGameMoveText(text: string): boolean {
  if (!GAME_SYMBOLS.has(text.trimStart().charCodeAt(0))) return false;
  for (const read of MOVE_READERS) {
    const move = read(text);
    if (move !== null) return move;
  }
  return false;
}

/** A text message whose text is a move line. */
export function isGameMove(m: Pick<Message, 'type' | 'decryptedText'>): boolean {
  return m.type === 'text' && isGameMoveText(m.decryptedText ?? '');
}

/**
 * Whether the user's newest move line that passes `test` is still being sent;
 * the user's other game lines (accept, resign, draw) are passed over.
 */
export function lastMoveSending(
  messages: readonly Pick<Message, 'fromUserId' | 'type' | 'isDeleted' | 'decryptedText' | 'status'>[],
  userId: string,
  test: (text: string) => boolean,
): boolean {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]!;
    if (m.fromUserId !== userId || m.isDeleted || m.type !== 'text') continue;
    const text = m.decryptedText ?? '';
    if (isGameMoveText(text) && test(text)) return m.status === 'sending';
  }
  return false;
}
