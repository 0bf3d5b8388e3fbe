// A nardy game replays over its own lines only: the card index groups the
// chat's nardy lines by game id once per message list, and each game's state
// is kept with that list until a change touches the game.
import type { Message } from '../../../core/models/message';
import { BackgammonGame, type BackgammonAction } from '../../../core/games/backgammon_game';
import { markFamily, markLinesById, memoFold } from '../../cards/card_fold';
import { TextMemo } from '../../cards/text_memo';
import { BackgammonState } from './engine/backgammon_state';

const invites = new TextMemo((t: string) => BackgammonGame.parse(t));
const actions = new TextMemo((t: string) => BackgammonGame.parseAction(t));

/** The nardy invite a text is, read once per text. */
export function parseBackgammonInvite(text: string): BackgammonGame | null {
  return invites.get(text);
}

/** The nardy follow-up a text is, read once per text. */
export function parseBackgammonAction(text: string): BackgammonAction | null {
  return actions.get(text);
}

const nardyLines = markFamily<{ id: string }>(['⚪', '⚫'], (t) => {
  const invite = parseBackgammonInvite(t);
  if (invite) return { id: invite.id };
  const action = parseBackgammonAction(t);
  return action ? { id: action.gameId } : null;
});

/** The live nardy lines naming this game id, oldest first. */
export function backgammonMessages(messages: readonly Message[], gameId: string): readonly Message[] {
  return (markLinesById(messages, nardyLines).get(gameId) ?? []).map((l) => l.message);
}

/** The game replayed over the chat's messages. */
export function backgammonStateOf(game: BackgammonGame, messages: readonly Message[]): BackgammonState {
  return memoFold(messages, `nardy|${game.key}`, () => BackgammonState.collect(game, backgammonMessages(messages, game.id)), game.id);
}
