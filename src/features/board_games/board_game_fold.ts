// A chat of thousands of messages may hold many games, and every card and echo
// of them is rebuilt on each change: the card index groups the game lines of a
// message list by game id once, so each game replays over its own lines only,
// and each replay is kept until a change touches that game.
import type { Message } from '../../core/models/message';
import { markFamily, markLinesById, memoFold } from '../cards/card_fold';
import { TextMemo } from '../cards/text_memo';
import { BoardGame, type BoardAction } from '../../core/games/board_game';
import { BoardGameState } from './engine/board_game_state';

/** An invite or an action line, by the game id it names. */
interface BoardLine {
  readonly id: string;
}

const invites = new TextMemo((t: string) => BoardGame.parse(t));
const actions = new TextMemo((t: string) => BoardGame.parseAction(t));

/** The invite a text is, read once per text. */
export function parseInvite(text: string): BoardGame | null {
  return invites.get(text);
}

/** The action line a text is, read once per text. */
export function parseBoardAction(text: string): BoardAction | null {
  return actions.get(text);
}

const boardLines = markFamily<BoardLine>(['♟', '⛀', '⛂'], (t) => {
  const invite = parseInvite(t);
  if (invite) return { id: invite.id };
  const action = parseBoardAction(t);
  return action ? { id: action.gameId } : null;
});

/** The live invites and actions naming this id, oldest first. */
export function gameMessages(messages: readonly Message[], gameId: string): readonly Message[] {
  return (markLinesById(messages, boardLines).get(gameId) ?? []).map((l) => l.message);
}

/** The game replayed over the chat's messages. */
export function boardStateOf(game: BoardGame, messages: readonly Message[]): BoardGameState {
  const key = `board|${game.kind}|${game.id}|${game.inviterId}|${String(game.inviterWhite)}`;
  return memoFold(messages, key, () => BoardGameState.collect(game, gameMessages(messages, game.id)), game.id);
}
